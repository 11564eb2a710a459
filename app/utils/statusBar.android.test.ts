import { StatusBar } from 'react-native';

import { getStatusBarHeight } from './statusBar';

describe('getStatusBarHeight on Android', () => {
  const original = StatusBar.currentHeight;
  afterEach(() => {
    (StatusBar as { currentHeight?: number }).currentHeight = original;
  });

  it('reads the platform value at the time of the call', () => {
    (StatusBar as { currentHeight?: number }).currentHeight = 24;
    expect(getStatusBarHeight()).toBe(24);
    (StatusBar as { currentHeight?: number }).currentHeight = 31.5;
    expect(getStatusBarHeight()).toBe(31.5);
  });

  it('gives 0 when the platform reports nothing', () => {
    (StatusBar as { currentHeight?: number }).currentHeight = undefined;
    expect(getStatusBarHeight()).toBe(0);
  });
});
