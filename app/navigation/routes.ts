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
export const routes: RouteEntry[] = [
  { name: 'Main', component: MainTabs, options: { headerShown: false } },
  {
    name: 'Login',
    component: Login,
    options: { headerTransparent: true, title: '', headerTintColor: font666Color },
  },
  { name: 'CarouselPage', component: CarouselPage, options: { headerShown: false } },
  { name: 'Webview', component: Webview, options: { headerShown: false } },
  { name: 'FilePreview', component: FilePreview, options: { title: '文件预览' } },
  { name: 'UserPlan', component: UserPlan, options: { title: '' } },
  { name: 'UserPlanMy', component: UserPlanMy, options: { title: '' } },
  { name: 'Splash', component: Splash, options: { headerShown: false } },
];

export default routes;
