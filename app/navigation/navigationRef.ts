import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** The root navigator's handle, for code outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
