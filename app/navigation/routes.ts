import type React from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';

import MainTabs from './MainTabs';
import Splash from '../pages/splash';
import { lazyScreen } from './lazyScreen';
import { ROUTE_NAMES, SCREENS, type EagerScreen } from './screens';
import type { RootRouteName } from './types';

export type RouteEntry = {
  name: RootRouteName;
  // Screens differ in their route props; the navigator checks them by route name.
  component: React.ComponentType<any>;
  options?: StackNavigationOptions;
  /** Settings for a gradient header; no route uses one. */
  lineGradientOptions?: Record<string, unknown>;
};

// The screens drawn from the start bundle (`Splash`, then `Main` with the home tab); every other
// one is loaded when it is first shown. A screen marked eager in the table but missing here
// fails the type check.
const EAGER: Record<EagerScreen, React.ComponentType<any>> = {
  Main: MainTabs,
  Splash,
};

function componentOf(name: RootRouteName): React.ComponentType<any> {
  const screen = SCREENS[name];
  return 'load' in screen ? lazyScreen(screen.load, screen) : EAGER[name as EagerScreen];
}

/** Every route of the stack, in registration order; `Splash` comes last and starts the app. */
export const routes: RouteEntry[] = ROUTE_NAMES.map((name) => ({
  name,
  component: componentOf(name),
  options: SCREENS[name].options,
}));
