/* eslint-disable @typescript-eslint/no-require-imports */
function statusBarHeightFor(windowHeight: number): number {
  let value = NaN;
  jest.isolateModules(() => {
    const { Dimensions } = require('react-native');
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 375, height: windowHeight, scale: 3, fontScale: 1 });
    value = require('./statusBar').getStatusBarHeight();
  });
  return value;
}

describe('getStatusBarHeight on iOS', () => {
  it.each([
    [812, 44],
    [896, 44],
    [811, 20],
    [667, 20],
  ])('a window %d high gives %d', (windowHeight, expected) => {
    expect(statusBarHeightFor(windowHeight)).toBe(expected);
  });
});
