// Every screen of the app, declared once: its link, its name where no header shows one, its
// header and how its code is loaded. The route list, the param list's keys, the link map, the
// titles and the lazily loaded screens are all read from here.
//
// Only metadata and loader functions: the deep-link rules read this table and the splash screen
// imports them, so nothing here may import a screen. A loader runs only when the route table
// (routes.ts, MainTabs.tsx) makes the screen; the few screens drawn from the start bundle are
// marked `eager` and given their component there, where the type check asks for each of them.
import { Platform, type ImageSourcePropType } from 'react-native';
import type { PathConfig } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';

import { font666Color } from '../utils/theme';
import type { LazyScreenOptions, ScreenModule } from './lazyScreen.types';

/**
 * How `vorn://<path>` (and, on the web, the page path) names the screen, and how its parameters
 * read from and write to the link. Required: a screen the link map left out would open `Main`
 * without a word.
 */
type Link = string | (Omit<PathConfig<object>, 'initialRouteName'> & { path: string });

type Source =
  /** Drawn from the start bundle; its component is bound beside the navigator. */
  | { eager: true }
  /** Loaded when first shown (on the web a chunk of its own, see lazyScreen). */
  | ({
      // Screens differ in their route props; the navigator checks them by route name.
      load: () => Promise<ScreenModule<any>>;
    } & LazyScreenOptions);

type Screen = Source & {
  link: Link;
  /** Its name where no header shows a title: the web page's title and the main region's name. */
  title?: string;
  /** Header and transition, over the stack's defaults. */
  options?: StackNavigationOptions;
};

export type Tab = Source & {
  link: string;
  /** The tab button's label, and the tab's title. */
  title: string;
  icon: ImageSourcePropType;
  activeIcon: ImageSourcePropType;
};

/** The tabs of `Main`, in display order. */
const TAB_TABLE = {
  IndexPage: {
    eager: true,
    link: 'IndexPage',
    title: '首页',
    icon: require('../assets/vorn/index_page.png'),
    activeIcon: require('../assets/vorn/index_page_active.png'),
  },
  Bidding: {
    load: () => import('../pages/trading'),
    link: 'Bidding',
    title: '招拍',
    icon: require('../assets/vorn/bidding.png'),
    activeIcon: require('../assets/vorn/bidding_active.png'),
  },
  Check: {
    load: () => import('../pages/actorSearch'),
    link: 'Check',
    title: '查数据',
    icon: require('../assets/vorn/check.png'),
    activeIcon: require('../assets/vorn/check_active.png'),
  },
  Mine: {
    load: () => import('../pages/mine'),
    link: 'Mine',
    title: '我的',
    icon: require('../assets/vorn/mine.png'),
    activeIcon: require('../assets/vorn/mine_active.png'),
  },
} as const;

export type TabName = keyof typeof TAB_TABLE;

// Checked here, not on the table itself: the pages' own types name the routes, so the table's
// type cannot wait on them. An entry without its link (or with a loader that gives no screen)
// fails here.
export const TABS: Record<TabName, Tab> = TAB_TABLE;

/** The tab `Main` opens on. */
export const FIRST_TAB: TabName = 'IndexPage';

// A header drawn without a title draws no heading either (an empty heading reads as nothing).
const noTitle = () => null;

// The splash screen lies over Main and fades away from over it, as a launch screen does: Main
// stays laid out beneath it (not detached) so nothing moves or is drawn anew at the hand-over.
// In a browser the splash screen goes at once and the page's launch screen, the same pictures
// taking no touch, does the fading (platform/launchScreen), so Main can be used from the start.
/** How long the splash pictures take to fade away at the hand-over (the splash screen's too). */
export const SPLASH_FADE_MS = 150;
const SPLASH_FADE = { animation: 'timing', config: { duration: SPLASH_FADE_MS } } as const;

/** Every route of the stack, in registration order; `Splash` comes last and starts the app. */
const SCREEN_TABLE = {
  Main: {
    eager: true,
    link: { path: 'Main', screens: tabLinks() },
    options: { headerShown: false },
  },
  Login: {
    load: () => import('../pages/login'),
    link: 'Login',
    title: '登录',
    options: {
      headerTransparent: true,
      title: '',
      headerTitle: noTitle,
      headerTintColor: font666Color,
    },
  },
  // Headerless screens draw their own way back while their chunk cannot be had.
  CarouselPage: {
    load: () => import('../pages/consentScreens').then((m) => ({ default: m.CarouselPage })),
    ownBackArrow: true,
    link: 'CarouselPage',
    title: '使用引导',
    options: { headerShown: false },
  },
  Webview: {
    load: () => import('../pages/frameScreens').then((m) => ({ default: m.WebviewPage })),
    ownBackArrow: true,
    link: {
      path: 'Webview',
      // The page query is an object: it travels as JSON text in the link.
      parse: { query: parseQuery },
      stringify: { query: (q: unknown) => JSON.stringify(q ?? {}) },
    },
    options: { headerShown: false },
  },
  FilePreview: {
    load: () => import('../pages/frameScreens').then((m) => ({ default: m.FilePreviewPage })),
    link: { path: 'FilePreview', parse: { downloadable: (v: string) => v === 'true' } },
    options: { title: '文件预览' },
  },
  UserPlan: {
    load: () => import('../pages/consentScreens').then((m) => ({ default: m.UserPlan })),
    link: 'UserPlan',
    title: '隐私协议',
    options: { title: '', headerTitle: noTitle },
  },
  UserPlanMy: {
    load: () => import('../pages/consentScreens').then((m) => ({ default: m.UserPlanMy })),
    link: 'UserPlanMy',
    title: '使用协议',
    options: { title: '', headerTitle: noTitle },
  },
  Splash: {
    eager: true,
    link: 'Splash',
    options: {
      headerShown: false,
      animation: Platform.OS === 'web' ? 'none' : 'fade',
      transitionSpec: { open: SPLASH_FADE, close: SPLASH_FADE },
      detachPreviousScreen: false,
    },
  },
} as const;

export type ScreenName = keyof typeof SCREEN_TABLE;

/** Every screen's entry, checked as the tabs' are. */
export const SCREENS: Record<ScreenName, Screen> = SCREEN_TABLE;

type EagerName<R> = { [K in keyof R]: R[K] extends { eager: true } ? K : never }[keyof R];
/** The screens and tabs drawn from the start bundle: their components are bound by name. */
export type EagerScreen = EagerName<typeof SCREEN_TABLE>;
export type EagerTab = EagerName<typeof TAB_TABLE>;

/** The stack's routes in registration order. */
export const ROUTE_NAMES = Object.keys(SCREENS) as readonly ScreenName[];

/** The link map: every screen by its link, the tabs inside `Main`. */
export const LINK_SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, SCREENS[name].link]),
) as Record<ScreenName, Link>;

function tabLinks(): Record<TabName, string> {
  const links = {} as Record<TabName, string>;
  for (const name of Object.keys(TABS) as TabName[]) links[name] = TABS[name].link;
  return links;
}

function parseQuery(text: string): Record<string, string | number | undefined> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const out: Record<string, string | number | undefined> = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        if (typeof v === 'string' || typeof v === 'number') out[k] = v;
      }
      return out;
    }
  } catch {
    // A damaged query in a link is dropped, never thrown into the navigator.
  }
  return undefined;
}
