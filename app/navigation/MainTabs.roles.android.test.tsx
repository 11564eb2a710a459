// The tab bar as a screen reader meets it on Android: four tabs by name, the chosen one selected,
// and only the chosen tab's screen readable. (On iOS the library draws its items as buttons with
// the selected state, as VoiceOver expects of a tab bar.)
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';
import { setToken } from '../session/token';
import storage, { StorageKeys } from '../storage';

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
jest.mock('../platform/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));
jest.mock('../network/homeFirstPage', () => ({
  prefetchHomeFirstPage: jest.fn(() => Promise.resolve()),
}));

const TABS = ['首页', '招拍', '查数据', '我的'];

async function startApp() {
  render(<App />);
  await screen.findByTestId('splash');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  await screen.findByTestId('screen-home');
}

const selectedTabs = () =>
  TABS.filter((name) => screen.queryByRole('tab', { name, selected: true }));

beforeEach(async () => {
  jest.useFakeTimers();
  setToken(undefined);
  // Consent given on an earlier start: the splash screen goes straight on to Main.
  await storage.save(StorageKeys.initAppMain, true);
  global.fetch = jest.fn(() => new Promise(() => undefined)) as unknown as typeof fetch;
});

afterEach(() => jest.useRealTimers());

describe('tab bar roles', () => {
  it.each([
    ['招拍', 'trading'],
    ['查数据', 'actorSearch'],
    ['我的', 'mine'],
  ])('choosing %s selects it alone and leaves only its screen readable', async (tab, stub) => {
    await startApp();
    expect(TABS.map((name) => screen.getAllByRole('tab', { name }).length)).toEqual([1, 1, 1, 1]);
    expect(selectedTabs()).toEqual(['首页']);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByTestId(`screen-${stub}`)).toBeTruthy();
    expect(selectedTabs()).toEqual([tab]);
    // The home screen stays mounted under it, out of a screen reader's reach.
    expect(screen.queryByTestId('screen-home')).toBeNull();
    expect(screen.getByTestId('screen-home', { includeHiddenElements: true })).toBeTruthy();
  });
});
