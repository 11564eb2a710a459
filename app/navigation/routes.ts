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

/** The web page's title before a screen names it, and for screens that have no name of their own. */
export const APP_TITLE = '短剧交易';

// A header drawn without a title draws no heading either (an empty heading reads as nothing).
const noTitle = () => null;

// The web page's title for routes whose header title is empty (or that have no header).
const DOCUMENT_TITLES: Partial<Record<RootRouteName, string>> = {
  Login: '登录',
  CarouselPage: '使用引导',
  UserPlan: '隐私协议',
  UserPlanMy: '使用协议',
};

/**
 * The web page's title for the screen in front: its header title (a tab's title inside `Main`),
 * else the route's own name for the page, else the app's.
 */
export function documentTitleOf(title: string | undefined, routeName: string | undefined): string {
  if (title) return title;
  return DOCUMENT_TITLES[routeName as RootRouteName] ?? APP_TITLE;
}

/** Every route of the stack, in registration order; `Splash` comes last and starts the app. */
// Keyed by route name: a listed route without a screen here fails the type check.
const screens: Record<RootRouteName, Omit<RouteEntry, 'name'>> = {
  Main: { component: MainTabs, options: { headerShown: false } },
  Login: {
    component: Login,
    options: {
      headerTransparent: true,
      title: '',
      headerTitle: noTitle,
      headerTintColor: font666Color,
    },
  },
  CarouselPage: { component: CarouselPage, options: { headerShown: false } },
  Webview: { component: Webview, options: { headerShown: false } },
  FilePreview: { component: FilePreview, options: { title: '文件预览' } },
  UserPlan: { component: UserPlan, options: { title: '', headerTitle: noTitle } },
  UserPlanMy: { component: UserPlanMy, options: { title: '', headerTitle: noTitle } },
  Splash: { component: Splash, options: { headerShown: false } },
};

export const routes: RouteEntry[] = ROUTE_NAMES.map((name) => ({ name, ...screens[name] }));
