// What a screen reader meets on the login screen in each mode: a heading naming the mode, the
// fields with the autofill hints their contents need, the buttons by name, links to the other two
// modes, and the agreement box as a checkbox with its state.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import LoginPage from './index';
import type { RootStackParamList } from '../../navigation/types';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));
jest.mock('../../network/api');

const Stack = createStackNavigator<RootStackParamList>();

async function renderLogin() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('login-phone');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const MODES = [
  {
    link: null,
    heading: '验证码登录',
    fields: { 手机号码: 'tel', 验证码: 'one-time-code' },
    buttons: ['获取验证码', '登录'],
    links: ['密码登录', '注册账号'],
  },
  {
    link: '密码登录',
    heading: '密码登录',
    fields: { 手机号码: 'tel', 密码: 'current-password' },
    buttons: ['登录'],
    links: ['验证码登录', '注册账号'],
  },
  {
    link: '注册账号',
    heading: '注册账号',
    fields: { 手机号码: 'tel', 验证码: 'one-time-code', 密码: 'new-password' },
    buttons: ['获取验证码', '注册'],
    links: ['验证码登录', '密码登录'],
  },
];

describe('login screen roles', () => {
  it.each(MODES)('$heading', async ({ link, heading, fields, buttons, links }) => {
    await renderLogin();
    if (link) fireEvent.press(screen.getByRole('link', { name: link }));
    expect(screen.getAllByRole('header').map((h) => h.props.accessibilityLabel)).toEqual([heading]);
    for (const [name, autoComplete] of Object.entries(fields))
      expect(screen.getByLabelText(name).props.autoComplete).toBe(autoComplete);
    for (const absent of ['验证码', '密码'].filter((name) => !(name in fields)))
      expect(screen.queryByLabelText(absent)).toBeNull();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(
      screen.getAllByRole('link', { name: /登录|注册/ }).map((l) => l.props.accessibilityLabel),
    ).toEqual(links);
  });

  it('the agreement box is a checkbox that reports its state', async () => {
    await renderLogin();
    const box = (checked: boolean) =>
      screen.getByRole('checkbox', { name: '我已阅读并同意', checked });
    await act(async () => fireEvent.press(box(false)));
    expect(box(true)).toBeTruthy();
    await act(async () => fireEvent.press(box(true)));
    expect(box(false)).toBeTruthy();
  });
});
