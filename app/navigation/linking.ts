import {
  CommonActions,
  StackActions,
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
  type NavigationAction,
} from '@react-navigation/native';

import { FIRST_TAB, ROUTE_NAMES as ROUTE_LIST } from './routeNames';
import type { RootRouteName, RootStackParamList } from './types';

// Deep links are "vorn://<RouteName>?param=value"; on the web the page path names the route the
// same way. A link never opens a screen before the splash screen has put the session back, so a
// link that arrives while the splash screen is up is held here and opened by the splash screen.

export const LINK_PREFIX = 'vorn://';

export const ROUTE_NAMES: readonly RootRouteName[] = ROUTE_LIST;

type LinkState = NonNullable<ReturnType<typeof getStateFromPathDefault>>;
type LinkConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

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

export const linkingConfig: LinkConfig = {
  screens: {
    Main: {
      path: 'Main',
      screens: { IndexPage: 'IndexPage', Bidding: 'Bidding', Check: 'Check', Mine: 'Mine' },
    },
    Login: 'Login',
    CarouselPage: 'CarouselPage',
    Webview: {
      path: 'Webview',
      // The page query is an object: it travels as JSON text in the link.
      parse: { query: parseQuery },
      stringify: { query: (q: unknown) => JSON.stringify(q ?? {}) },
    },
    FilePreview: {
      path: 'FilePreview',
      parse: { downloadable: (v: string) => v === 'true' },
    },
    UserPlan: 'UserPlan',
    UserPlanMy: 'UserPlanMy',
    Splash: 'Splash',
  },
};

const MAIN_STATE: LinkState = { routes: [{ name: 'Main' }] };

/** The route a link path names; anything unknown (or malformed) opens `Main`. */
export function resolveLinkPath(path: string): LinkState {
  const bare = path.replace(/^\/+/, '');
  const first = bare.split(/[/?#]/)[0] ?? '';
  let name: string;
  try {
    name = decodeURIComponent(first);
  } catch {
    return MAIN_STATE;
  }
  if (!(ROUTE_NAMES as readonly string[]).includes(name) || name === 'Splash') return MAIN_STATE;
  let state: LinkState | undefined;
  try {
    state = getStateFromPathDefault(
      bare,
      linkingConfig as Parameters<typeof getStateFromPathDefault>[1],
    );
  } catch {
    state = undefined;
  }
  const route = state?.routes?.[0];
  if (!route || route.name !== name) return MAIN_STATE;
  // The web page host cannot open anything without a page path.
  if (name === 'Webview') {
    const params = route.params as { path?: unknown } | undefined;
    if (typeof params?.path !== 'string' || params.path === '') return MAIN_STATE;
  }
  return { routes: [route] } as LinkState;
}

let started = false;
let pending: LinkState | undefined;

/** Linking's path reader: while the splash screen is up, the target is held for it. */
export function getStateFromPath(path: string): LinkState | undefined {
  const bare = path.replace(/^\/+/, '');
  if (!started) {
    // An empty path (the web's own "/") names nothing to open later.
    if (bare !== '' && !bare.startsWith('?')) pending = resolveLinkPath(path);
    return undefined;
  }
  return resolveLinkPath(path);
}

/** The splash screen is showing again (first start, or after "exit"): hold links once more. */
export function holdLinks(): void {
  started = false;
}

/**
 * The action that takes the splash screen, the stack's one route, to `Main`: the whole stack
 * becomes `Main`, with the screen a held link named on top of it (or the tab it named). Plain
 * `Main` replaces the splash screen, which keeps the `Main` it drew ahead (a preloaded route is
 * taken over by a replace, and dropped by a reset).
 */
export function takeStartAction(): NavigationAction {
  started = true;
  const target = pending;
  pending = undefined;
  const route = target?.routes[0];
  // A reload of the web page on the first tab names it: that is plain `Main` too.
  const tab = route?.state?.routes?.[route.state.index ?? 0];
  const plainMain =
    route?.name === 'Main' && (!tab || (tab.name === FIRST_TAB && tab.params === undefined));
  if (!route || plainMain) return StackActions.replace('Main');
  if (route.name === 'Main') {
    return CommonActions.reset({
      index: 0,
      routes: [{ name: 'Main', state: route.state } as never],
    });
  }
  return CommonActions.reset({
    index: 1,
    routes: [{ name: 'Main' }, { name: route.name, params: route.params } as never],
  });
}

/** For tests: forget held links and start over. */
export function resetLinkingForTests(): void {
  started = false;
  pending = undefined;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_PREFIX],
  config: linkingConfig,
  getStateFromPath: (path) =>
    getStateFromPath(path) as ReturnType<
      NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
    >,
};
