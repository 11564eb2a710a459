import type React from 'react';
import { Platform } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';

import { font666Color } from '../utils/theme';
import MainTabs from './MainTabs';
import Splash, { SPLASH_FADE_MS } from '../pages/splash';
import { lazyScreen } from './lazyScreen';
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

// A header drawn without a title draws no heading either (an empty heading reads as nothing).
const noTitle = () => null;

// The splash screen lies over Main and fades away from over it, as a launch screen does: Main
// stays laid out beneath it (not detached) so nothing moves or is drawn anew at the hand-over.
// In a browser the splash screen goes at once and the page's launch screen, the same pictures
// taking no touch, does the fading (platform/launchScreen), so Main can be used from the start.
const SPLASH_FADE = { animation: 'timing', config: { duration: SPLASH_FADE_MS } } as const;
const splashOptions: StackNavigationOptions = {
  headerShown: false,
  animation: Platform.OS === 'web' ? 'none' : 'fade',
  transitionSpec: { open: SPLASH_FADE, close: SPLASH_FADE },
  detachPreviousScreen: false,
};

// The first screens (`Splash`, then `Main` with the home tab) come with the app; every other one
// is loaded when it is first shown (on the web a chunk of its own, see lazyScreen).
const Login = lazyScreen(() => import('../pages/login'));
// Headerless screens draw their own way back while their chunk cannot be had.
const CarouselPage = lazyScreen(() => import('../pages/carousel'), { ownBackArrow: true });
const Webview = lazyScreen(() => import('../pages/webview'), { ownBackArrow: true });
const FilePreview = lazyScreen(() => import('../pages/filePreview'));
const UserPlan = lazyScreen(() =>
  import('../pages/agreement').then((m) => ({ default: m.UserPlan })),
);
const UserPlanMy = lazyScreen(() =>
  import('../pages/agreement').then((m) => ({ default: m.UserPlanMy })),
);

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
  Splash: { component: Splash, options: splashOptions },
};

export const routes: RouteEntry[] = ROUTE_NAMES.map((name) => ({ name, ...screens[name] }));
