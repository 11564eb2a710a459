// Pictures: every one the app's code requires exists, and its 2x and 3x files are exactly twice
// and three times its size, so each device density lays out the same.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const assets = join(root, 'app', 'assets');

function walk(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) {
      if (name !== 'node_modules') walk(file, keep, out);
    } else if (keep(file)) out.push(file);
  }
  return out;
}

// Width and height from the PNG header (IHDR follows the 8-byte signature).
function pngSize(file: string): [number, number] {
  const head = readFileSync(file).subarray(0, 24);
  expect(head.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

const basePictures = walk(assets, (f) => f.endsWith('.png') && !/@\dx\.png$/.test(f));

describe('pictures', () => {
  it('are all there', () => {
    const names = basePictures.map((f) => relative(assets, f)).sort();
    expect(names).toEqual(
      expect.arrayContaining([
        'vorn/index_page.png',
        'vorn/index_page_active.png',
        'vorn/bidding.png',
        'vorn/bidding_active.png',
        'vorn/check.png',
        'vorn/check_active.png',
        'vorn/mine.png',
        'vorn/mine_active.png',
        'vorn/logo2.png',
        'vorn/no-data.png',
        'images/qim/qdBack.png',
        'images/splash/image1.png',
        'images/splash/image2.png',
        'images/splash/image3.png',
        'images/splash/image4.png',
        'images/splash/image5.png',
        'images/login_bg.png',
        'images/login_logo.png',
        'images/banner.png',
        'images/logo.png',
        'images/logo2.png',
        'images/no-data.png',
        'images/header_bg.png',
        'images/mine_bg.png',
        'images/user_avatar.png',
        'images/zhongbiao.png',
        'images/liubiao.png',
        'images/zhaobiao.png',
        'images/chengjiao.png',
        'images/zhuanrang.png',
      ]),
    );
  });

  it.each(
    basePictures
      .filter((f) => existsSync(f.replace(/\.png$/, '@2x.png')))
      .map((f) => [relative(assets, f)]),
  )('%s has 2x and 3x files of exactly two and three times its size', (name) => {
    const [w, h] = pngSize(join(assets, name));
    expect(pngSize(join(assets, name.replace(/\.png$/, '@2x.png')))).toEqual([w * 2, h * 2]);
    expect(pngSize(join(assets, name.replace(/\.png$/, '@3x.png')))).toEqual([w * 3, h * 3]);
  });

  it.each([
    ['vorn/index_page.png', 26, 26],
    ['images/zhaobiao.png', 36, 27],
    ['vorn/logo2.png', 132, 51],
    ['images/logo.png', 88, 34],
    ['images/no-data.png', 120, 120],
    ['images/login_logo.png', 176, 176],
    ['images/header_bg.png', 375, 198],
    ['images/banner.png', 375, 260],
    ['images/qim/qdBack.png', 375, 375],
    ['images/splash/image1.png', 375, 812],
  ])('%s is drawn at %d by %d', (name, w, h) => {
    expect(pngSize(join(assets, name))).toEqual([w, h]);
  });

  it('cover every picture the app requires', () => {
    const sources = walk(
      join(root, 'app'),
      (f) => /\.(ts|tsx)$/.test(f) && !f.includes(`${join('app', 'assets')}`),
    );
    const missing: string[] = [];
    for (const file of sources) {
      for (const match of readFileSync(file, 'utf8').matchAll(
        /require\(\s*['"]([^'"]+\.png)['"]\s*\)/g,
      )) {
        const target = resolve(dirname(file), match[1]);
        const any = [
          target,
          target.replace(/\.png$/, '@2x.png'),
          target.replace(/\.png$/, '@3x.png'),
        ];
        if (!any.some((p) => existsSync(p))) missing.push(`${relative(root, file)} → ${match[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

// Width and height of a WebP picture with the extended header (VP8X), as the browser encodes it.
function webpSize(data: Buffer): [number, number] {
  expect(data.subarray(8, 16).toString('ascii')).toBe('WEBPVP8X');
  return [data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1];
}

describe('the web launch screen', () => {
  const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');

  it.each([
    ['launch-picture', 'images/qim/qdBack@3x.png'],
    ['launch-logo', 'vorn/logo2@3x.png'],
  ])('carries %s inside the page at the size of %s', (id, picture) => {
    const tag = new RegExp(`<img\\b[^>]*\\bid="${id}"[^>]*>`).exec(page)?.[0] ?? '';
    const src = /\bsrc="data:image\/webp;base64,([^"]+)"/.exec(tag)?.[1];
    expect(src).toBeDefined();
    expect(webpSize(Buffer.from(src!, 'base64'))).toEqual(pngSize(join(assets, picture)));
  });
});
