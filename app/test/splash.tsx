// Shared pieces of the splash screen's tests (Android and iOS projects).
import React from 'react';
import { render } from '@testing-library/react-native';

import Splash from '../pages/splash';

export function makeNavigation() {
  return { dispatch: jest.fn() };
}

export function renderSplash() {
  const navigation = makeNavigation();

  const utils = render(
    <Splash navigation={navigation as any} route={{ key: 'Splash-1', name: 'Splash' } as any} />,
  );
  return { navigation, ...utils };
}

type StackAction = {
  type: string;
  payload: { routes?: { name: string }[]; name?: string };
};

/**
 * Names of the routes the dispatched actions leave on the start stack (Main beneath the splash
 * screen), in the order they were dispatched.
 */
export function stackAfter(navigation: { dispatch: jest.Mock }): string[] {
  let stack = ['Main', 'Splash'];
  for (const [action] of navigation.dispatch.mock.calls as [StackAction][]) {
    const { type, payload } = action;
    if (type === 'RESET') stack = payload.routes!.map((r) => r.name);
    else if (type === 'REPLACE') stack = [...stack.slice(0, -1), payload.name!];
    else if (type === 'PUSH') stack = [...stack, payload.name!];
    else if (type === 'POP_TO') {
      const at = stack.lastIndexOf(payload.name!);
      stack = at === -1 ? [...stack.slice(0, -1), payload.name!] : stack.slice(0, at + 1);
    } else throw new Error(`unexpected action ${type}`);
  }
  return stack;
}
