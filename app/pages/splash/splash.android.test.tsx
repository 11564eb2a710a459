import { BackHandler, StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import storage from '../../storage';
import { getToken, setToken } from '../../session/token';
import { getAgreement } from '../../network/api';
import { models } from '../../models';
import { registerWeChatApp } from '../../platform/wechat';
import { exitApp } from '../../platform/exitApp';
import { resetLinkingForTests } from '../../navigation/linking';
import { windowSize } from '../../test/window';
import { mainColor } from '../../utils/theme';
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
const readKeys = () => getStorage.mock.calls.map((c) => c[0]);

// The consent dialog is a lazy part of the splash screen: loaded here, so the first test to ask
// does not spend its time limit loading the dialog's modules.
beforeAll(() => import('../../components/agreement/ConsentDialog'));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetLinkingForTests();
  clearMockStore();
  setToken(undefined);
  models.userStore.setState({ user: {} });
});

afterEach(() => jest.useRealTimers());

describe('Android consent', () => {
  it.each([
    ['nothing is stored', undefined],
    ['the stored answer is false', false],
  ])('asks when %s and reads nothing else until answered', async (_label, answer) => {
    if (answer !== undefined) mockStored.initAppMain = answer;
    mockStored.token = 'tok';
    const { navigation } = renderSplash();
    await advance(3000);
    expect(screen.getByText('使用协议与隐私条款')).toBeTruthy();
    expect(screen.getByText(/本应用尊重并保护所有用户的个人隐私权/)).toBeTruthy();
    expect(screen.getByTestId('consent-link-use').props.children).toBe('《使用协议》');
    expect(StyleSheet.flatten(screen.getByTestId('consent-link-privacy').props.style).color).toBe(
      mainColor,
    );
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter(Boolean),
    ).toEqual(['退出APP', '同意']);
    expect(readKeys()).toEqual(['initAppMain']);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('"同意" registers with WeChat, stores true and opens Main a second later without reading the session', async () => {
    mockStored.token = 'tok';
    const { navigation } = renderSplash();
    await advance(0);
    fireEvent.press(screen.getByLabelText('同意'));
    await advance(0);
    expect(registerWeChatApp).toHaveBeenCalledTimes(1);
    expect(mockStored.initAppMain).toBe(true);
    expect(screen.queryByText('使用协议与隐私条款')).toBeNull();
    await advance(999);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await advance(1);
    expect(stackAfter(navigation)).toEqual(['Main']);
    expect(readKeys()).toEqual(['initAppMain']);
    expect(getToken()).toBeUndefined();
  });

  it('"退出APP" stores false, leaves only Splash on the stack and exits', async () => {
    const { navigation } = renderSplash();
    await advance(0);
    fireEvent.press(screen.getByLabelText('退出APP'));
    await advance(0);
    expect(mockStored.initAppMain).toBe(false);
    expect(stackAfter(navigation)).toEqual(['Splash']);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(registerWeChatApp).not.toHaveBeenCalled();
    await advance(2000);
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  });

  it('the privacy link opens a sheet 70% of the window high over the dialog; a tap outside closes it', async () => {
    renderSplash();
    await advance(0);
    fireEvent.press(screen.getByTestId('consent-link-privacy'));
    expect(screen.getByTestId('agreement-sheet-5')).toBeTruthy();
    expect(getAgreement).toHaveBeenCalledWith('5');
    expect(screen.getByTestId('agreement-5')).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByTestId('agreement-sheet-panel').props.style).height,
    ).toBeCloseTo(windowSize().height * 0.7);
    expect(screen.getByText('使用协议与隐私条款')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-sheet-backdrop'));
    expect(screen.queryByTestId('agreement-sheet-5')).toBeNull();
    expect(screen.getByText('使用协议与隐私条款')).toBeTruthy();
    expect(screen.getByLabelText('同意')).toBeTruthy();
  });

  it('the use link opens the use agreement; the close icon closes it and leaves the dialog', async () => {
    renderSplash();
    await advance(0);
    fireEvent.press(screen.getByTestId('consent-link-use'));
    expect(screen.getByTestId('agreement-sheet-4')).toBeTruthy();
    expect(getAgreement).toHaveBeenCalledWith('4');
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('agreement-sheet-4')).toBeNull();
    expect(screen.getByText('使用协议与隐私条款')).toBeTruthy();
  });

  it('once agreed, a start asks nothing and puts the session back', async () => {
    mockStored.initAppMain = true;
    mockStored.token = 'tok-9';
    mockStored.user = { id: 9 };
    const { navigation } = renderSplash();
    await advance(1000);
    expect(screen.queryByText('使用协议与隐私条款')).toBeNull();
    expect(readKeys()).toEqual(['initAppMain', 'token', 'user']);
    expect(getToken()).toBe('tok-9');
    expect(models.userStore.getState().user).toEqual({ id: 9 });
    expect(stackAfter(navigation)).toEqual(['Main']);
  });

  it('takes the back key while it is up, so Main beneath is not uncovered early', async () => {
    mockStored.initAppMain = true;
    const handlers: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove };
    });
    const { navigation, unmount } = renderSplash();
    await advance(500);
    expect(handlers.map((handler) => handler())).toEqual([true]);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await advance(500);
    expect(stackAfter(navigation)).toEqual(['Main']);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});
