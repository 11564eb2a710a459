import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import App from './App';

jest.mock('../network/api', () => ({ refreshToken: jest.fn(() => Promise.resolve({ code: 1 })), getAgreement: jest.fn(() => new Promise(() => {})) }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../pages/home', () => require('./testStubs').stubScreen('home'));
jest.mock('../pages/trading', () => require('./testStubs').stubScreen('trading'));
jest.mock('../pages/actorSearch', () => require('./testStubs').stubScreen('actorSearch'));
jest.mock('../pages/mine', () => require('./testStubs').stubScreen('mine'));
jest.mock('../pages/login', () => require('./testStubs').stubScreen('login'));
jest.mock('../pages/webview', () => require('./testStubs').stubScreen('webview'));
jest.mock('../pages/filePreview', () => require('./testStubs').stubScreen('filePreview'));

it('starts on the splash screen and moves to the home tab after a second', async () => {
  jest.useFakeTimers();
  render(<App />);
  expect(await screen.findByTestId('splash')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(screen.getByTestId('screen-home')).toBeTruthy();
});
