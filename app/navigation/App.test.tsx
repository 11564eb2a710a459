/*
 * Renders the real App, with its stack, splash hand-over, linking and session handling, over stub
 * screens and a stub fetch, and checks which routes are on the stack at given moments of a fake
 * clock. Most tests begin with startApp, which ends with Main alone; those about the splash second
 * itself render App directly and move the clock in steps. Token, user record and linking state
 * live in modules that outlast a test, so beforeEach sets them back before anything renders. From
 * there a test drives the app by navigation calls, presses, links or bus events, lets time pass,
 * and reads the stack, toast, user record and requests.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App, { ROOT_ERROR_LOG } from './App';
import { IconFanhui } from '../components/icons';
import { setToken } from '../session/token';
import { validResponse } from '../network/config';
import { models } from '../models';
import { eventBus, EVENTS } from '../utils/eventBus';
import { getCurrentToast } from '../utils/toast';
import { font484Color, font666Color } from '../utils/theme';
import { resetLinkingForTests } from './linking';
import { getResetNavigationAction } from './navigationActions';
import { navigationRef } from './navigationRef';
import type { RootRouteName } from './types';
import { advance } from '../test/timers';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../pages/home', () => jest.requireActual('../test/navigation').stubScreen('home'));
jest.mock('../pages/trading', () => jest.requireActual('../test/navigation').stubScreen('trading'));
jest.mock('../pages/actorSearch', () =>
  jest.requireActual('../test/navigation').stubScreen('actorSearch'),
);
jest.mock('../pages/mine', () => jest.requireActual('../test/navigation').stubScreen('mine'));
jest.mock('../pages/login', () => jest.requireActual('../test/navigation').stubScreen('login'));
jest.mock('../pages/webview', () => jest.requireActual('../test/navigation').stubScreen('webview'));
jest.mock('../pages/filePreview', () =>
  jest.requireActual('../test/navigation').stubScreen('filePreview'),
);
jest.mock('../platform/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));
// The home screen is a stand-in here, so its early first page is not asked for either.
jest.mock('../network/homeFirstPage', () => ({
  prefetchHomeFirstPage: jest.fn(() => Promise.resolve()),
}));

/**
 * `status` is the HTTP status and `body.code` the envelope's own result: a refused session is
 * played as status 200 with code 401.
 */
type FetchReply = { status: number; body: unknown };
let fetchMock: jest.Mock;

/**
 * Holds for later requests until called again, so a test that needs another answer calls it before
 * the request goes out. The reply offers only `status` and `text()`; code that read headers or
 * `json()` would need them added here.
 */
function replyWith(reply: FetchReply) {
  fetchMock.mockImplementation(() =>
    Promise.resolve({
      status: reply.status,
      text: () => Promise.resolve(JSON.stringify(reply.body)),
    }),
  );
}

// The icon is memoised: look for the component it wraps.
const arrowType = (IconFanhui as unknown as { type: React.ComponentType }).type;

/**
 * Bottom of the stack first, so the last name is the screen in front.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** Renders the app and lets the splash screen hand over to Main. */
async function startApp() {
  // The checks inside make a broken start fail here, not as a puzzling stack later in the test.
  render(<App />);
  expect(await screen.findByTestId('splash')).toBeTruthy();
  await advance(1000);
  expect(stackNames()).toEqual(['Main']);
}

beforeEach(() => {
  // Fake timers must be in place before the render, or the splash second would run on the real
  // clock and `advance` would not move it.
  jest.useFakeTimers();
  resetLinkingForTests();
  setToken(undefined);
  // A filled record, so that a later `toEqual({})` proves the session's end emptied it.
  models.userStore.setState({ user: { id: 7, nickName: 'Ann' } });
  fetchMock = jest.fn();
  replyWith({ status: 200, body: { code: 1 } });
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  // Undoes the spies on Linking and console.error. The fetch mock is a plain assignment, which
  // this does not touch; the next beforeEach replaces it.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('stack', () => {
  it('starts on the splash screen and leaves only Main on the stack a second later', async () => {
    render(<App />);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    // One millisecond short of the hand-over: 999 still shows both routes, and the next 1 takes
    // Splash away, which pins the wait to exactly 1000 ms.
    await advance(999);
    expect(stackNames()).toEqual(['Main', 'Splash']);
    await advance(1);
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each<[RootRouteName, object | undefined]>([
    ['Login', undefined],
    ['CarouselPage', undefined],
    ['Webview', { path: '/a' }],
    ['FilePreview', {}],
    ['UserPlan', undefined],
    ['UserPlanMy', undefined],
  ])('%s has no swipe-back and slides in horizontally', async (name, params) => {
    await startApp();
    await act(async () => {
      (navigationRef.navigate as any)(name, params);
    });
    // Gives the options of the route in front, so it is read only after the navigation has been
    // committed inside `act`.
    const options = navigationRef.getCurrentOptions() as Record<string, unknown>;
    expect(options.gestureEnabled).toBe(false);
    expect(options.animation).toBe('slide_from_right');
  });

  it('titles FilePreview "文件预览" with the dark back arrow', async () => {
    await startApp();
    await act(async () => navigationRef.navigate('FilePreview', { url: 'https://x/y.pdf' }));
    expect(screen.getByText('文件预览')).toBeTruthy();
    const arrows = screen.UNSAFE_getAllByType(arrowType);
    // Screens lower in the stack may still be rendered with arrows of their own; the last match
    // belongs to the screen on top.
    expect(arrows[arrows.length - 1].props.color).toBe(font484Color);
  });

  it('gives Login a transparent header with only a grey (font666Color) back arrow', async () => {
    await startApp();
    await act(async () => navigationRef.navigate('Login'));
    const options = navigationRef.getCurrentOptions() as Record<string, unknown>;
    expect(options.headerTransparent).toBe(true);
    expect(options.title).toBe('');
    const arrows = screen.UNSAFE_getAllByType(arrowType);
    expect(arrows[arrows.length - 1].props.color).toBe(font666Color);
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await advance(500);
    expect(stackNames()).toEqual(['Main']);
  });

  it('leaves nothing to go back to after a reset to Main', async () => {
    await startApp();
    await act(async () => navigationRef.navigate('UserPlan'));
    // Shows there was something to go back to, so the `false` after the reset is the reset's
    // doing.
    expect(navigationRef.canGoBack()).toBe(true);
    await act(async () => navigationRef.dispatch(getResetNavigationAction('Main')));
    expect(stackNames()).toEqual(['Main']);
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('deep links', () => {
  let urlListener: ((e: { url: string }) => void) | undefined;

  beforeEach(() => {
    urlListener = undefined;
    // Keeps the listener the app registers, so a test can deliver a link by calling it. The spy
    // has to be set before the render, since that is when the app subscribes.
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _: string,
      fn: (e: { url: string }) => void,
    ) => {
      urlListener = fn;
      return { remove: () => undefined };
    }) as never);
  });

  it('a start by "vorn://CarouselPage" passes through the splash screen, then opens the guide over Main', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('vorn://CarouselPage');
    render(<App />);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(stackNames()).toEqual(['Main', 'Splash']);
    await advance(1000);
    // Main uncovered first, then the guide opened over it.
    await advance(1);
    expect(stackNames()).toEqual(['Main', 'CarouselPage']);
    expect(screen.getByTestId('carousel')).toBeTruthy();
  });

  // An unknown page and a Webview without a path leave the stack as it was. `%2Fh5%2Fa` is `/h5/a`
  // encoded; only route names are compared, not the path that arrives.
  it.each([
    ['vorn://CarouselPage', ['Main', 'CarouselPage']],
    ['vorn://UserPlan', ['Main', 'UserPlan']],
    ['vorn://NoSuchPage', ['Main']],
    ['vorn://Webview', ['Main']],
    ['vorn://Webview?path=%2Fh5%2Fa', ['Main', 'Webview']],
  ])('a link %s while the app runs gives the stack %j', async (url, expected) => {
    await startApp();
    expect(urlListener).toBeDefined();
    await act(async () => urlListener!({ url }));
    await advance(600);
    expect(stackNames()).toEqual(expected);
  });

  it('a link arriving while the splash screen is up waits for it', async () => {
    render(<App />);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    await act(async () => urlListener!({ url: 'vorn://UserPlanMy' }));
    expect(stackNames()).toEqual(['Main', 'Splash']);
    await advance(1000);
    await advance(1);
    expect(stackNames()).toEqual(['Main', 'UserPlanMy']);
  });
});

describe('Main', () => {
  it('is drawn behind the splash screen, waits to check the session and is the screen that takes over', async () => {
    setToken('abc');
    render(<App />);
    await screen.findByTestId('splash');
    await advance(10);
    // Drawn (a tap counts) but not in front: no session check, and a login event sends nowhere.
    fireEvent.press(screen.getByTestId('screen-home-tap', { includeHiddenElements: true }));
    act(() => eventBus.emit(EVENTS.GLOBAL_PUSH_TO_LOGIN));
    // Longer than the 250 ms a login event takes to open Login, so an event that had been kept
    // would have shown by now.
    await advance(500);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Main', 'Splash']);
    // 10 + 500 + 490 makes up the full splash second.
    await advance(490);
    expect(stackNames()).toEqual(['Main']);
    // The tap made behind the splash still counts: the Main that comes forward is the one drawn
    // earlier, not a new one.
    expect(screen.getByText('home:1')).toBeTruthy();
    expect(String(fetchMock.mock.calls[0]?.[0])).toMatch(/\/auth\/refreshToken$/);
  });

  it('a session refused while Main waits behind the splash ends with Login on top once it is in front', async () => {
    setToken('abc');
    render(<App />);
    await screen.findByTestId('splash');
    await advance(10);
    // The early first page's 401, told as the envelope rules tell it, twice as in a burst.
    act(() => {
      validResponse({ code: 401 });
      validResponse({ code: 401 });
    });
    await advance(500);
    expect(stackNames()).toEqual(['Main', 'Splash']);
    expect(getCurrentToast()).toBeNull();
    await advance(490);
    // Once the splash screen has slid away: the toast, and Login on top of Main.
    await advance(600);
    expect(getCurrentToast()?.text).toBe('您的登录已失效，请重新登录');
    expect(stackNames()).toEqual(['Main', 'Login']);
    expect(models.userStore.getState().user).toEqual({});
    // Time enough for the second 401 to open another Login, if the two were not taken as one.
    await advance(1000);
    expect(stackNames()).toEqual(['Main', 'Login']);
    // A token was set at the start, yet no refresh is sent: the session had ended before Main came
    // to the front.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends no refresh without a token', async () => {
    await startApp();
    await advance(100);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a 401 refresh reply ends the session: toast, then Login on top of Main with an empty user record', async () => {
    setToken('abc');
    replyWith({ status: 200, body: { code: 401, msg: 'expired' } });
    await startApp();
    // Moves no time, but lets the reply's promises settle so that the toast is up.
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/auth\/refreshToken$/);
    expect(fetchMock.mock.calls[0][1].method).toBe('POST');
    expect(getCurrentToast()?.text).toBe('您的登录已失效，请重新登录');
    // 249 and then 1: Login opens 250 ms after the refusal, not sooner.
    await advance(249);
    expect(stackNames()).toEqual(['Main']);
    await advance(1);
    expect(stackNames()).toEqual(['Main', 'Login']);
    expect(models.userStore.getState().user).toEqual({});
    await act(async () => navigationRef.goBack());
    await advance(500);
    expect(stackNames()).toEqual(['Main']);
  });

  it('three push events 100 ms apart open Login once, 250 ms after the third', async () => {
    await startApp();
    const spy = jest.spyOn(navigationRef, 'getRootState');
    // Events go out at 0, 100 and 200 ms and the loop ends at 300. Were the wait counted from the
    // first event, Login would be open at 250 and the next check would fail; restarted by the
    // third, it ends at 450, which is the 150 ms added below.
    for (let i = 0; i < 3; i += 1) {
      act(() => eventBus.emit(EVENTS.GLOBAL_PUSH_TO_LOGIN));
      await advance(100);
    }
    expect(stackNames()).toEqual(['Main']);
    await advance(150);
    expect(stackNames()).toEqual(['Main', 'Login']);
    await advance(1000);
    expect(stackNames()).toEqual(['Main', 'Login']);
    spy.mockRestore();
  });

  it('the push event returns to a Login already on the stack instead of stacking a second one', async () => {
    await startApp();
    await act(async () => navigationRef.navigate('Login'));
    await act(async () => navigationRef.navigate('Webview', { path: '/a' }));
    await advance(500);
    expect(stackNames()).toEqual(['Main', 'Login', 'Webview']);
    act(() => eventBus.emit(EVENTS.GLOBAL_PUSH_TO_LOGIN));
    // First the 250 ms wait, then 500 ms for Webview to slide away.
    await advance(250);
    await advance(500);
    expect(stackNames()).toEqual(['Main', 'Login']);
  });

  it('the redirect event leaves Login alone on the stack with an empty user record', async () => {
    await startApp();
    await act(async () => navigationRef.navigate('UserPlan'));
    act(() => eventBus.emit(EVENTS.GLOBAL_REDIRECT_TO_LOGIN));
    await advance(250);
    // Unlike the push event, this one replaces the stack: Main and UserPlan are both gone.
    expect(stackNames()).toEqual(['Login']);
    expect(models.userStore.getState().user).toEqual({});
  });

  it('creates a tab on first choice and keeps each tab as it was left', async () => {
    await startApp();
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw.
    expect(screen.queryByTestId('screen-mine')).toBeNull();
    fireEvent.press(screen.getByTestId('screen-home-tap'));
    expect(screen.getByText('home:1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-Mine'));
    expect(screen.getByTestId('screen-mine')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-IndexPage'));
    // A tab mounted afresh on return would have lost the tap.
    expect(screen.getByText('home:1')).toBeTruthy();
  });

  it('shows the four tab titles in order', async () => {
    await startApp();
    // `getByText` throws unless exactly one element matches, so this proves that no title is
    // missing or doubled; the order is checked by the query below, which returns matches in tree
    // order.
    expect(['首页', '招拍', '查数据', '我的'].map((t) => screen.getByText(t))).toHaveLength(4);
    const labels = screen.getAllByText(/^(首页|招拍|查数据|我的)$/).map((n) => n.props.children);
    expect(labels).toEqual(['首页', '招拍', '查数据', '我的']);
  });
});

describe('render errors', () => {
  it('a screen that throws shows "页面出错了"; "返回首页" brings back Main alone, without the splash screen', async () => {
    // React reports the caught error too; both are expected here.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await startApp();
    // `crash` is no part of the route's params, hence the cast; it makes the stub throw while
    // rendering.
    await act(async () => navigationRef.navigate('Webview', { path: '/a', crash: true } as never));
    expect(screen.getByText('页面出错了')).toBeTruthy();
    // The error screen takes the place of the whole navigation container, so Main is gone too, not
    // merely covered.
    expect(screen.queryByTestId('screen-home')).toBeNull();
    // Counts only the app's own line, since React writes to console.error as well.
    expect(errors.mock.calls.filter(([first]) => first === ROOT_ERROR_LOG)).toHaveLength(1);

    // No time is advanced after the press: the recovery state holds Main alone, so there is no
    // splash second to wait for.
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(stackNames()).toEqual(['Main']);
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);

    // The new stack works as the old one did.
    await act(async () => navigationRef.navigate('UserPlan'));
    expect(stackNames()).toEqual(['Main', 'UserPlan']);
  });
});
