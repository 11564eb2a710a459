import React from 'react';
import { Linking, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { setStatusBarStyle } from 'expo-status-bar';

import MinePage from './index';
import * as api from '../../network/api';
import { RequestError } from '../../network/client';
import { models } from '../../models';
import { eventBus, EVENTS } from '../../utils/eventBus';
import type { RootStackParamList } from '../../navigation/types';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../network/api');
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn(),
}));

const mocked = api as jest.Mocked<typeof api>;
const statusBar = setStatusBarStyle as jest.Mock;
const navRef = createNavigationContainerRef<RootStackParamList>();
const Stack = createStackNavigator<RootStackParamList>();

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const SIGNED_IN = { userId: 7, registerMobile: '13812345678', avatar: 'http://127.0.0.1/a.png' };

async function renderMine() {
  render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator
        initialRouteName="Main"
        screenOptions={{ animation: 'none', headerShown: false }}
      >
        <Stack.Screen name="Main" component={MinePage as React.ComponentType<any>} />
        <Stack.Screen name="Login" component={Stub} />
        <Stack.Screen name="Webview" component={Stub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('mine-page');
  await act(async () => undefined);
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const current = () => ({
  name: navRef.getCurrentRoute()?.name,
  params: navRef.getCurrentRoute()?.params,
});
const backToMine = () => act(() => navRef.navigate('Main'));
const badge = (type: string) => screen.queryByTestId(`mine-badge-${type}`);

beforeEach(() => {
  // The stack's cards open and close over animation frames, the list batches its rows on a timer:
  // on fake timers none of them lands after a test's last act.
  jest.useFakeTimers();
  jest.clearAllMocks();
  models.userStore.setState({ user: {} });
  mocked.getUserInfo.mockResolvedValue({ code: 1, data: SIGNED_IN });
  mocked.getApplicationCount.mockResolvedValue({
    code: 1,
    data: { bidOpenPendingCount: 0, bidOpeningCount: 0, transferAppliedCount: 0 },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('guest', () => {
  it('sees the sign-in prompt and no badges, and asks nothing of the server', async () => {
    await renderMine();
    expect(screen.getByText('点击登录账号')).toBeTruthy();
    expect(screen.getByTestId('mine-avatar').props.source).not.toHaveProperty('uri');
    expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
    expect(mocked.getUserInfo).not.toHaveBeenCalled();
    expect(mocked.getApplicationCount).not.toHaveBeenCalled();
  });

  it.each([
    ['the name line', 1, 'mine-name'],
    ['待开标', 1, 'mine-entry-2'],
    ['开标中', 1, 'mine-entry-3'],
    ['已结束', 1, 'mine-entry-7'],
    ['已中标', 1, 'mine-entry-6'],
    ['已报名', 2, 'mine-entry-22'],
    ['已成交', 2, 'mine-entry-25'],
    ['实名认证', 1, 'mine-realname'],
    ['设置', 1, 'mine-setting'],
  ])('%s opens Login', async (_label, tab, testID) => {
    await renderMine();
    if (tab === 2) await press('mine-switch-2');
    await press(testID);
    expect(current().name).toBe('Login');
    expect(statusBar).not.toHaveBeenCalledWith('dark');
  });

  it('the filing line opens the filing site in the system browser', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderMine();
    await press('mine-icp');
    expect(open).toHaveBeenCalledWith('https://beian.miit.gov.cn/');
    expect(screen.getByText('客服联系热线：400-000-0000')).toBeTruthy();
  });
});

describe('signed in', () => {
  beforeEach(() => {
    models.userStore.setState({ user: { userId: 7, registerMobile: '13800000000' } });
  });

  it.each([
    [0, null],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %p shows badge %p', async (count, text) => {
    mocked.getApplicationCount.mockResolvedValue({ code: 1, data: { bidOpenPendingCount: count } });
    await renderMine();
    if (text === null) expect(badge('2')).toBeNull();
    else expect(screen.getByTestId('mine-badge-2')).toHaveTextContent(text);
  });

  it('a counts reply with only bidOpeningCount badges 开标中 alone', async () => {
    mocked.getApplicationCount.mockResolvedValue({ code: 1, data: { bidOpeningCount: 3 } });
    await renderMine();
    expect(screen.getByTestId('mine-badge-3')).toHaveTextContent('3');
    for (const type of ['2', '7', '6']) expect(badge(type)).toBeNull();
    await press('mine-switch-2');
    for (const type of ['22', '25']) expect(badge(type)).toBeNull();
  });

  it('shows the fresh profile: masked number and avatar', async () => {
    await renderMine();
    expect(mocked.getUserInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('mine-name')).toHaveTextContent('138****5678');
    expect(screen.getByTestId('mine-avatar').props.source).toEqual({ uri: SIGNED_IN.avatar });
  });

  it('the switch shows the transfer entries and back', async () => {
    await renderMine();
    await press('mine-switch-2');
    expect(screen.getByText('已报名')).toBeTruthy();
    expect(screen.getByText('已成交')).toBeTruthy();
    expect(screen.queryByText('待开标')).toBeNull();
    await press('mine-switch-1');
    for (const name of ['待开标', '开标中', '已结束', '已中标'])
      expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText('已报名')).toBeNull();
  });

  it.each([
    [
      'a tender entry',
      1,
      'mine-entry-3',
      { path: '/mine/tender/index', query: { type: '3' } },
      true,
    ],
    [
      'a transfer entry',
      2,
      'mine-entry-25',
      { path: '/mine/transfer/index', query: { type: '25' } },
      true,
    ],
    ['实名认证', 1, 'mine-realname', { path: '/mine/realNameCheck/index' }, false],
    ['设置', 1, 'mine-setting', { path: '/mine/setting/index' }, false],
  ])('%s opens its H5 page', async (_label, tab, testID, params, dark) => {
    await renderMine();
    if (tab === 2) await press('mine-switch-2');
    statusBar.mockClear();
    await press(testID);
    expect(current()).toEqual({ name: 'Webview', params });
    expect(statusBar.mock.calls).toEqual(dark ? [['dark']] : []);
    // Back on the tab the header picture needs light content again.
    backToMine();
    await waitFor(() => expect(statusBar).toHaveBeenLastCalledWith('light'));
  });

  it('pull-down sends both requests again and replaces the record with the fresh profile', async () => {
    await renderMine();
    mocked.getUserInfo.mockResolvedValue({
      code: 1,
      data: { userId: 7, registerMobile: '13900001111' },
    });
    mocked.getApplicationCount.mockResolvedValue({ code: 1, data: { transferAppliedCount: 5 } });
    await act(async () => {
      fireEvent(screen.getByTestId('mine-list'), 'refresh');
    });
    await screen.findByText('139****1111');
    expect(mocked.getUserInfo).toHaveBeenCalledTimes(2);
    expect(mocked.getApplicationCount).toHaveBeenCalledTimes(2);
    expect(models.userStore.getState().user).toEqual({ userId: 7, registerMobile: '13900001111' });
    await press('mine-switch-2');
    expect(screen.getByTestId('mine-badge-22')).toHaveTextContent('5');
  });

  it.each([
    [
      'a reply with code 500 and no data',
      () => mocked.getUserInfo.mockResolvedValue({ code: 500, msg: '服务器繁忙' }),
    ],
    [
      'a failed request',
      () => mocked.getUserInfo.mockRejectedValue(new RequestError('服务器开小差啦！')),
    ],
  ])('%s keeps the record and the signed-in page', async (_label, arrange) => {
    arrange();
    await renderMine();
    expect(models.userStore.getState().user).toEqual({ userId: 7, registerMobile: '13800000000' });
    expect(screen.getByTestId('mine-name')).toHaveTextContent('138****0000');
  });

  it.each([
    [
      'a counts request that fails',
      () => mocked.getApplicationCount.mockRejectedValue(new RequestError('服务器开小差啦！')),
    ],
    [
      'a counts reply with code 500 and no data',
      () => mocked.getApplicationCount.mockResolvedValue({ code: 500, msg: '服务器繁忙' }),
    ],
  ])('%s keeps the counts', async (_label, arrange) => {
    mocked.getApplicationCount.mockResolvedValue({ code: 1, data: { bidOpenPendingCount: 4 } });
    await renderMine();
    arrange();
    await act(async () => eventBus.emit(EVENTS.LOGIN_SUCCESS));
    expect(mocked.getApplicationCount).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('mine-badge-2')).toHaveTextContent('4');
  });

  it('a successful counts reply without data sets every count to 0', async () => {
    mocked.getApplicationCount.mockResolvedValue({ code: 1, data: { bidOpenPendingCount: 4 } });
    await renderMine();
    mocked.getApplicationCount.mockResolvedValue({ code: 1 });
    await act(async () => eventBus.emit(EVENTS.LOGIN_SUCCESS));
    expect(badge('2')).toBeNull();
  });
});

it('after a sign-in elsewhere, badges and the masked number appear without a pull-down', async () => {
  mocked.getApplicationCount.mockResolvedValue({
    code: 1,
    data: { bidOpenPendingCount: 2, transferAppliedCount: 1 },
  });
  await renderMine();
  expect(screen.getByText('点击登录账号')).toBeTruthy();
  // What the login screen does: a record with the token, the event, then the profile.
  await act(async () => {
    models.userStore.getState().setUser({ swordToken: 't' });
    eventBus.emit(EVENTS.LOGIN_SUCCESS);
  });
  expect(mocked.getApplicationCount).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('mine-badge-2')).toHaveTextContent('2');
  await act(async () => {
    models.userStore.setState({ user: { swordToken: 't', ...SIGNED_IN } });
  });
  expect(screen.getByTestId('mine-name')).toHaveTextContent('138****5678');
  expect(mocked.getUserInfo).not.toHaveBeenCalled();
});

it('stops hearing LOGIN_SUCCESS once the tab is gone', async () => {
  await renderMine();
  screen.unmount();
  eventBus.emit(EVENTS.LOGIN_SUCCESS);
  expect(mocked.getApplicationCount).not.toHaveBeenCalled();
});
