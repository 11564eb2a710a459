// Shared pieces of the splash screen's tests (Android and iOS projects).
import React from 'react';
import { render } from '@testing-library/react-native';

import Splash from '../pages/splash';

export function makeNavigation() {
  return { dispatch: jest.fn(), preload: jest.fn() };
}

export function renderSplash() {
  const navigation = makeNavigation();

  const utils = render(
    <Splash navigation={navigation as any} route={{ key: 'Splash-1', name: 'Splash' } as any} />,
  );
  return { navigation, ...utils };
}

/** Names of the routes a dispatched action leaves on a stack that held only the splash screen. */
export function stackAfter(navigation: { dispatch: jest.Mock }, call = 0): string[] {
  const action = navigation.dispatch.mock.calls[call]?.[0] as {
    type: string;
    payload: { routes?: { name: string }[]; name?: string };
  };
  if (action.type === 'REPLACE') return [action.payload.name!];
  expect(action.type).toBe('RESET');
  return action.payload.routes!.map((r) => r.name);
}
