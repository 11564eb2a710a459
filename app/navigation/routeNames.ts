// The names of the stack's routes, in registration order. Kept apart from the route table so the
// deep-link rules can read them without importing every screen (the splash screen imports them).
import type { MainTabParamList, RootRouteName } from './types';

export const ROUTE_NAMES = [
  'Main',
  'Login',
  'CarouselPage',
  'Webview',
  'FilePreview',
  'UserPlan',
  'UserPlanMy',
  'Splash',
] as const satisfies readonly RootRouteName[];

// A route in RootStackParamList but missing here fails the type check.
type UnlistedRoute = Exclude<RootRouteName, (typeof ROUTE_NAMES)[number]>;
/** @public Compile-time check only. */
export const EVERY_ROUTE_LISTED: [UnlistedRoute] extends [never] ? true : never = true;

/** The tab `Main` opens on. */
export const FIRST_TAB: keyof MainTabParamList = 'IndexPage';
