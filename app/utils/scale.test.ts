/* eslint-disable @typescript-eslint/no-require-imports */
type ScaleModule = typeof import('./scale');

// The window size is read once when the module loads, so each case loads a fresh copy.
function loadFor(width: number, height = 800): ScaleModule {
  let mod: ScaleModule | undefined;
  jest.isolateModules(() => {
    const { Dimensions } = require('react-native');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    mod = require('./scale');
  });
  return mod!;
}

describe('scale', () => {
  it.each([
    [360, 375, 360],
    [360, 24, 23.04],
    [600, 375, 600],
    [600, 10, 16],
    [800, 768, 800],
    [800, 384, 400],
  ])('on a window %d wide turns %d design units into %d', (windowWidth, units, expected) => {
    expect(loadFor(windowWidth).scale(units)).toBeCloseTo(expected, 10);
  });

  it('is not rounded', () => {
    expect(loadFor(360).scale(1)).toBe(0.96);
  });

  it('keeps the window size read at start even when the window changes later', () => {
    const mod = loadFor(360, 780);
    const { Dimensions } = require('react-native');
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 1024, height: 768, scale: 2, fontScale: 1 });
    expect([mod.width, mod.height, mod.sizes.width, mod.sizes.inputComponentHeight]).toEqual([
      360, 780, 360, 50,
    ]);
    expect(mod.scale(375)).toBe(360);
  });
});
