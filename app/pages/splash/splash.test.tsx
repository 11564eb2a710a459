import { act, screen } from '@testing-library/react-native';

import storage from '../../storage';
import { getToken, setToken } from '../../session/token';
import { models } from '../../models';
import { registerWeChatApp } from '../../platform/wechat';
import { prefetchHomeFirstPage } from '../../network/homeFirstPage';
import { resetLinkingForTests } from '../../navigation/linking';
import {
  firstScreenDrawn,
  firstScreenPending,
  holdStartGate,
  isStartGateOpen,
} from '../../navigation/startGate';
import { FIRST_SCREEN_WAIT_MS } from './index';
import { clearMockStore, mockStored } from '../../test/storage';
import { renderSplash, stackAfter } from '../../test/splash';
import { advance } from '../../test/timers';

jest.mock('../../storage', () => jest.requireActual('../../test/storage').mockStorageModule());
jest.mock('../../platform/wechat', () => ({
  registerWeChatApp: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('../../platform/exitApp', () => ({ exitApp: jest.fn() }));
jest.mock('../../network/api', () => ({ getAgreement: jest.fn(() => new Promise(() => {})) }));
jest.mock('../../network/homeFirstPage', () => ({
  prefetchHomeFirstPage: jest.fn(() => Promise.resolve()),
}));

const getStorage = storage.getStorage as jest.Mock;
const prefetch = prefetchHomeFirstPage as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  holdStartGate();
  // No first screen drawing beneath unless a test says so.
  firstScreenDrawn();
  jest.clearAllMocks();
  resetLinkingForTests();
  clearMockStore();
  setToken(undefined);
  models.userStore.setState({ user: {} });
});

afterEach(() => jest.useRealTimers());

describe('iOS start', () => {
  it('shows the splash picture, asks nothing, registers no WeChat app and opens Main after a second', async () => {
    const { navigation } = renderSplash();
    expect(screen.getByTestId('splash-picture')).toBeTruthy();
    await advance(999);
    expect(screen.queryByText('使用协议与隐私条款')).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await advance(1);
    expect(stackAfter(navigation)).toEqual(['Main']);
    expect(registerWeChatApp).not.toHaveBeenCalled();
  });

  it('a stored token without a user record: the token is restored, the user record stays empty', async () => {
    mockStored.initAppMain = true;
    mockStored.token = 'tok-1';
    const { navigation } = renderSplash();
    await advance(1000);
    expect(getStorage.mock.calls.map((c) => c[0])).toEqual(['initAppMain', 'token', 'user']);
    expect(getToken()).toBe('tok-1');
    expect(models.userStore.getState().user).toEqual({});
    expect(stackAfter(navigation)).toEqual(['Main']);
  });

  it('asks for the home list while it waits, once, with the restored session in place', async () => {
    mockStored.initAppMain = true;
    mockStored.token = 'tok-5';
    const tokens: (string | undefined)[] = [];
    prefetch.mockImplementation(() => {
      tokens.push(getToken());
      return Promise.resolve();
    });
    const { navigation } = renderSplash();
    await advance(10);
    expect(tokens).toEqual(['tok-5']);
    // Main, beneath the splash screen, may draw its tabs now; the hand-over uncovers it.
    expect(isStartGateOpen()).toBe(true);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await advance(1000);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch.mock.calls).toEqual([
      [
        expect.objectContaining({
          type: 'POP_TO',
          payload: expect.objectContaining({ name: 'Main' }),
        }),
      ],
    ]);
  });

  it('waits past its second for the first screen beneath to draw, a moment at most', async () => {
    firstScreenPending();
    const { navigation } = renderSplash();
    await advance(1100);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    act(() => firstScreenDrawn());
    await advance(0);
    expect(stackAfter(navigation)).toEqual(['Main']);

    firstScreenPending();
    const late = renderSplash();
    await advance(1000 + FIRST_SCREEN_WAIT_MS - 1);
    expect(late.navigation.dispatch).not.toHaveBeenCalled();
    await advance(1);
    expect(stackAfter(late.navigation)).toEqual(['Main']);
  });

  it('a token and a user record: both are put back', async () => {
    mockStored.token = 'tok-2';
    mockStored.user = { id: 3, nickName: 'Bo' };
    renderSplash();
    await advance(1000);
    expect(getToken()).toBe('tok-2');
    expect(models.userStore.getState().user).toEqual({ id: 3, nickName: 'Bo' });
  });

  it('a user record without a token: a guest, and the record is not loaded', async () => {
    mockStored.user = { id: 3 };
    const { navigation } = renderSplash();
    await advance(1000);
    expect(getStorage.mock.calls.map((c) => c[0])).toEqual(['initAppMain', 'token']);
    expect(getToken()).toBeUndefined();
    expect(models.userStore.getState().user).toEqual({});
    expect(stackAfter(navigation)).toEqual(['Main']);
  });

  it.each([
    ['a number', 42],
    ['an object', { a: 1 }],
    ['an empty text', ''],
  ])('a stored token that is %s counts as none', async (_label, token) => {
    mockStored.token = token;
    mockStored.user = { id: 1 };
    const { navigation } = renderSplash();
    await advance(1000);
    expect(getToken()).toBeUndefined();
    expect(models.userStore.getState().user).toEqual({});
    expect(stackAfter(navigation)).toEqual(['Main']);
  });

  it('a store that cannot be read counts as holding nothing', async () => {
    getStorage.mockRejectedValueOnce(new Error('disk'));
    const { navigation } = renderSplash();
    await advance(1000);
    expect(stackAfter(navigation)).toEqual(['Main']);
    expect(getToken()).toBeUndefined();
  });

  it('closing the screen before the second is up cancels the move', async () => {
    const { navigation, unmount } = renderSplash();
    await advance(500);
    unmount();
    await advance(1000);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
