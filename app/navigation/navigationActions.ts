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

/**
 * `navigate` options for a screen the user means to go back to, such as the sign-in: when it is
 * already on the stack the stack returns to it instead of pushing a second copy (React
 * Navigation 7's `navigate` reuses only the top route).
 */
export const RETURN_IF_ON_STACK = { pop: true } as const;
