import {
  StackActions,
  getPathFromState as getPathFromStateDefault,
  getStateFromPath as getStateFromPathDefault,
  type InitialState,
  type LinkingOptions,
  type NavigationAction,
} from '@react-navigation/native';

import { toPageTarget } from '../bridge/pageTarget';
import { navigationRef } from './navigationRef';
import { FIRST_TAB, LINK_SCREENS, ROUTE_NAMES as ROUTE_LIST } from './screens';
import type { RootRouteName, RootStackParamList } from './types';

// Deep links are "vorn://<RouteName>?param=value"; on the web the page path names the route the
// same way. A link never opens a screen before the splash screen has put the session back, so a
// link that arrives while the splash screen is up is held here and opened by the splash screen.
// The app starts as Main with the splash screen over it; the splash screen's hand-over uncovers
// Main and, for a link to another screen, opens that screen over it, so Main is below it in the
// stack and, in a browser, in the history as well.

export const LINK_PREFIX = 'vorn://';

export const ROUTE_NAMES: readonly RootRouteName[] = ROUTE_LIST;

type LinkState = NonNullable<ReturnType<typeof getStateFromPathDefault>>;
type LinkConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

// Every screen's link comes from the screen table, so none can be missing here.
export const linkingConfig: LinkConfig = { screens: LINK_SCREENS };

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
    const params = route.params as { path?: unknown; query?: unknown } | undefined;
    if (typeof params?.path !== 'string' || params.path === '') return MAIN_STATE;
    // A query written into the path is the page's query, never a token of its own; a path that
    // is no page path goes to the host as it came, which shows that there is no such page.
    const target = toPageTarget(params.path, params.query);
    if (target) return { routes: [{ ...route, params: target }] } as LinkState;
  }
  return { routes: [route] } as LinkState;
}

/** The first stack: Main, laid out under the splash screen. */
export const START_STATE: InitialState = {
  index: 1,
  routes: [{ name: 'Main' }, { name: 'Splash' }],
};

let started = false;
let pending: LinkState | undefined;
// The address the app was started on, shown while the splash screen is up.
let startPath: string | undefined;

/** Linking's path reader: while the splash screen is up, the target is held for it. */
export function getStateFromPath(path: string): LinkState | undefined {
  const bare = path.replace(/^\/+/, '');
  if (!started) {
    startPath = `/${bare}`;
    // An empty path (the web's own "/") names nothing to open later.
    if (bare !== '' && !bare.startsWith('?')) pending = resolveLinkPath(path);
    return undefined;
  }
  return resolveLinkPath(path);
}

type PathOptions = Parameters<typeof getPathFromStateDefault>[1];

/**
 * Linking's address writer. While the splash screen is in front the address stays the one the
 * app was started on, so a reload then starts on the same link; after it, the screen in front.
 */
export function getPathFromState(
  state: Parameters<typeof getPathFromStateDefault>[0],
  options?: PathOptions,
): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top?.name === 'Splash') return startPath ?? '/';
  return getPathFromStateDefault(state, options);
}

/** The splash screen is showing again (first start, or after "exit"): hold links once more. */
export function holdLinks(): void {
  started = false;
}

/**
 * The hand-over from the splash screen: `uncover` takes the splash screen away (Main beneath it
 * shows, on the tab a held link named); `open`, when a link named another screen, then opens it
 * over Main. Two steps, so the browser history gets Main's entry before the linked screen's and
 * back goes to Main. A stack without Main beneath (after "exit") gets Main in the splash
 * screen's place.
 */
export function takeStartAction(): { uncover: NavigationAction; open?: NavigationAction } {
  started = true;
  startPath = undefined;
  const target = pending;
  pending = undefined;
  const route = target?.routes[0];
  if (!route || route.name === 'Main') {
    const tab = route?.state?.routes?.[route.state.index ?? 0];
    // A reload of the web page on the first tab names it: that is plain Main too.
    if (!tab || (tab.name === FIRST_TAB && tab.params === undefined)) {
      return { uncover: StackActions.popTo('Main') };
    }
    return { uncover: StackActions.popTo('Main', { screen: tab.name, params: tab.params }) };
  }
  return {
    uncover: StackActions.popTo('Main'),
    open: StackActions.push(route.name as never, route.params as never),
  };
}

/**
 * Carries out the hand-over with the splash screen's `dispatch`. The linked screen is opened once
 * the stack (and the browser history, which follows it) holds Main alone.
 */
export function handOver(dispatch: (action: NavigationAction) => void): void {
  const { uncover, open } = takeStartAction();
  dispatch(uncover);
  if (!open) return;
  if (!navigationRef.isReady()) {
    dispatch(open);
    return;
  }
  const off = navigationRef.addListener('state', () => {
    off();
    // After the history has taken Main's entry (it follows the state in a later task).
    setTimeout(() => navigationRef.dispatch(open), 0);
  });
}

/** For tests: forget held links and start over. */
export function resetLinkingForTests(): void {
  started = false;
  pending = undefined;
  startPath = undefined;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_PREFIX],
  config: linkingConfig,
  getStateFromPath: (path) =>
    getStateFromPath(path) as ReturnType<
      NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
    >,
  getPathFromState,
};
