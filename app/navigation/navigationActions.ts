import { CommonActions } from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './types';

/** Replaces the whole stack by one entry of `routeName`: back from it leaves the app. */
export function getResetNavigationAction<K extends RootRouteName>(
  routeName: K,
  params?: RootStackParamList[K],
) {
  return CommonActions.reset({
    index: 0,
    routes: [
      params === undefined ? { name: routeName } : { name: routeName, params: params as object },
    ],
  });
}
