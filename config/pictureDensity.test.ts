import { transformSync } from '@babel/core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The plugin on real files: a picture with 2x and 3x files beside it, one with none.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'picture-density-'));
const app = path.join(root, 'app');
fs.mkdirSync(app, { recursive: true });
for (const name of ['banner.png', 'banner@2x.png', 'banner@3x.png', 'icon.png']) {
  fs.writeFileSync(path.join(app, name), '');
}
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function compile(code: string, platform: string, file = path.join(app, 'screen.js')): string {
  return (
    transformSync(code, {
      filename: file,
      babelrc: false,
      configFile: false,
      caller: { name: 'test', platform } as never,
      plugins: [[require.resolve('./pictureDensity'), { root: app }]],
    })?.code ?? ''
  );
}

/** What the compiled module exports, with the files' requires answered as the web export does. */
function run(code: string, devicePixelRatio: number) {
  const module = { exports: {} as { picture?: { uri: string; width: number } } };
  const requireAsset = (p: string) => ({
    uri: `/assets/app/${p.slice(2, -4)}.0a1b.png`,
    width: 375,
  });
  new Function('module', 'require', 'window', code)(module, requireAsset, { devicePixelRatio });
  return module.exports.picture;
}

const SOURCE = "module.exports.picture = require('./banner.png');";

describe('pictures at the density of the screen on the web', () => {
  it.each([
    [3, '/assets/app/banner.0a1b@3x.png'],
    [2.625, '/assets/app/banner.0a1b@3x.png'],
    [2, '/assets/app/banner.0a1b@2x.png'],
    [1, '/assets/app/banner.0a1b.png'],
  ])('a window at %p draws %s, at the same size', (ratio, uri) => {
    expect(run(compile(SOURCE, 'web'), ratio)).toEqual({ uri, width: 375 });
  });

  it.each([
    ['a device build', SOURCE, 'ios', path.join(app, 'screen.js')],
    ['a picture with no 2x or 3x file', "require('./icon.png');", 'web', path.join(app, 'a.js')],
    ['code outside the app', SOURCE, 'web', path.join(root, 'node_modules', 'x.js')],
  ])('leaves the require alone for %s', (_what, code, platform, file) => {
    expect(compile(code, platform, file)).toBe(code);
  });
});
