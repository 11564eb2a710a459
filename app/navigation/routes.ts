import type React from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';

import { font666Color } from '../utils/theme';
import MainTabs from './MainTabs';
import Login from '../pages/login';
import CarouselPage from '../pages/carousel';
import Webview from '../pages/webview';
import FilePreview from '../pages/filePreview';
import { UserPlan, UserPlanMy } from '../pages/agreement';
import Splash from '../pages/splash';
import { ROUTE_NAMES } from './routeNames';
import type { RootRouteName } from './types';

export type RouteEntry = {
  name: RootRouteName;
  // Screens differ in their route props; the navigator checks them by route name.
  component: React.ComponentType<any>;
  options?: StackNavigationOptions;
  /** Settings for a gradient header; no route uses one. */
  lineGradientOptions?: Record<string, unknown>;
};

/** Every route of the stack, in registration order; `Splash` comes last and starts the app. */
// Keyed by route name: a listed route without a screen here fails the type check.
const screens: Record<RootRouteName, Omit<RouteEntry, 'name'>> = {
  Main: { component: MainTabs, options: { headerShown: false } },
  Login: {
    component: Login,
    options: { headerTransparent: true, title: '', headerTintColor: font666Color },
  },
  CarouselPage: { component: CarouselPage, options: { headerShown: false } },
  Webview: { component: Webview, options: { headerShown: false } },
  FilePreview: { component: FilePreview, options: { title: '文件预览' } },
  UserPlan: { component: UserPlan, options: { title: '' } },
  UserPlanMy: { component: UserPlanMy, options: { title: '' } },
  Splash: { component: Splash, options: { headerShown: false } },
};

export const routes: RouteEntry[] = ROUTE_NAMES.map((name) => ({ name, ...screens[name] }));
