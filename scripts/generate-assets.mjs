#!/usr/bin/env node
// Draws every picture the app ships (tab icons, badges, logos, backgrounds, guide pages) from
// SVG/HTML in the brand colours and renders each at 1x, 2x and 3x with the system Chromium, so
// the app's `require('.../name.png')` picks the right density on every device.
//
//   node scripts/generate-assets.mjs            all pictures
//   node scripts/generate-assets.mjs badge      only those whose path contains "badge"
//   node scripts/generate-assets.mjs launch     only the web launch screen's inlined pictures
//
// The web page's launch screen (public/index.html) carries the splash screen's two pictures
// inside the page, at 3x as WebP; they are written there whenever either is drawn.
import { mkdirSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app', 'assets');

const BRAND = '#4E53F2';
const GREEN = '#24C8BE';
const INK = '#373738';
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif`;

// ---------------------------------------------------------------------------------------------
// Drawings

const tabGlyphs = {
  // house
  index_page: {
    outline: `<path d="M4 12.2 13 4.5l9 7.7V21a1.5 1.5 0 0 1-1.5 1.5h-4.5v-6h-6v6H5.5A1.5 1.5 0 0 1 4 21z"/>`,
    detail: `<path d="M10.5 22.5v-5h5v5" />`,
  },
  // gavel over a block: tenders and transfers
  bidding: {
    outline: `<path d="M8.2 5.6l5.6 5.6-3 3-5.6-5.6z"/><path d="M12.5 4.3l5.6 5.6"/><path d="M4.2 9.9l5.6 5.6"/><path d="M14.5 12.4l6.3 6.3"/><rect x="3.5" y="20" width="11" height="2.5" rx="1"/>`,
    detail: ``,
  },
  // bar chart with a magnifier: looking data up
  check: {
    outline: `<rect x="4" y="4" width="18" height="18" rx="3"/><path d="M8.5 17v-4"/><path d="M12.5 17V9"/><path d="M16.5 17v-6"/>`,
    detail: ``,
  },
  // person
  mine: {
    outline: `<circle cx="13" cy="9" r="4.5"/><path d="M4.5 22c.6-4.6 4.1-7.3 8.5-7.3s7.9 2.7 8.5 7.3z"/>`,
    detail: ``,
  },
};

function tabIcon(name, active) {
  const g = tabGlyphs[name];
  const fill = active ? BRAND : 'none';
  const stroke = active ? BRAND : INK;
  const extra = active
    ? `<g fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round">${activeDetail(name)}</g>`
    : '';
  return svg(
    26,
    26,
    `
    <g fill="${fill}" stroke="${stroke}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
      ${g.outline}
      ${active ? '' : `<g fill="none">${g.detail}</g>`}
    </g>${extra}`,
  );
}

function activeDetail(name) {
  switch (name) {
    case 'index_page':
      return `<path d="M10.5 22v-4.5h5V22"/>`;
    case 'check':
      return `<path d="M8.5 17v-4"/><path d="M12.5 17V9"/><path d="M16.5 17v-6"/>`;
    default:
      return '';
  }
}

function svg(w, h, body, extra = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" ${extra}>${body}</svg>`;
}

// The product mark: a rounded play frame with a film notch.
function mark(size, color, accent) {
  return `<svg width="${size}" height="${size}" viewBox="0 0 48 48">
    <rect x="3" y="3" width="42" height="42" rx="12" fill="${color}"/>
    <path d="M19 15.5v17a1.5 1.5 0 0 0 2.3 1.3l13.2-8.5a1.5 1.5 0 0 0 0-2.6l-13.2-8.5A1.5 1.5 0 0 0 19 15.5z" fill="${accent}"/>
    <circle cx="11" cy="11" r="2.2" fill="${accent}" opacity=".55"/>
    <circle cx="11" cy="37" r="2.2" fill="${accent}" opacity=".55"/>
  </svg>`;
}

function logo(w, h, onDark) {
  // The tagline is only legible on the larger splash logo; the 88-wide header logo shows the name.
  const tagline = w >= 120;
  const text = onDark ? '#ffffff' : BRAND;
  const sub = onDark ? 'rgba(255,255,255,.8)' : '#828285';
  const markColor = onDark ? '#ffffff' : BRAND;
  const accent = onDark ? BRAND : '#ffffff';
  // Laid out on an 88 x 34 grid and scaled to the requested size.
  return html(
    w,
    h,
    `
    <div style="width:88px;height:34px;transform:scale(${w / 88});transform-origin:0 0;display:flex;align-items:center;gap:4px">
      ${mark(30, markColor, accent)}
      <div style="display:flex;flex-direction:column;line-height:1">
        <span style="font:800 ${tagline ? 16 : 19}px ${FONT};color:${text};letter-spacing:.5px">plovo</span>
        ${tagline ? `<span style="font:500 7.5px ${FONT};color:${sub};margin-top:2px;letter-spacing:1px">短剧交易</span>` : ''}
      </div>
    </div>`,
  );
}

function badge(text, from, to) {
  // Hangs from the card's top edge: square top, rounded lower corners, a soft fold line.
  return html(
    36,
    27,
    `
    <div style="position:absolute;inset:0;border-radius:0 0 10px 10px;background:linear-gradient(135deg,${from},${to});
      display:flex;align-items:center;justify-content:center;box-shadow:inset 0 -2px 0 rgba(0,0,0,.08)">
      <span style="font:700 12px ${FONT};color:#fff;letter-spacing:1px;margin-left:1px">${text}</span>
    </div>`,
  );
}

function noData() {
  return svg(
    120,
    120,
    `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E6E8FD"/><stop offset="1" stop-color="#F6F7FE"/></linearGradient></defs>
    <ellipse cx="60" cy="100" rx="38" ry="6" fill="#E9EAF5"/>
    <circle cx="60" cy="56" r="42" fill="url(#g)"/>
    <rect x="38" y="30" width="38" height="48" rx="5" fill="#fff" stroke="#C9CCF8" stroke-width="2"/>
    <path d="M45 42h22M45 50h22M45 58h14" stroke="#C9CCF8" stroke-width="3" stroke-linecap="round"/>
    <circle cx="74" cy="70" r="10" fill="#fff" stroke="${BRAND}" stroke-width="3"/>
    <path d="M81 77l7 7" stroke="${BRAND}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="30" cy="34" r="3" fill="#C9CCF8"/><circle cx="92" cy="40" r="2" fill="#C9CCF8"/>`,
  );
}

function avatar() {
  return svg(
    48,
    48,
    `
    <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#DCDDFC"/><stop offset="1" stop-color="#C4F0EC"/></linearGradient>
    <clipPath id="c"><circle cx="24" cy="24" r="24"/></clipPath></defs>
    <circle cx="24" cy="24" r="24" fill="url(#a)"/>
    <g clip-path="url(#c)" fill="#fff"><circle cx="24" cy="19" r="8.5"/><ellipse cx="24" cy="45" rx="16" ry="13"/></g>`,
  );
}

// Soft brand gradient with floating film frames; used behind headers.
function backdrop(
  w,
  h,
  { title = '', subtitle = '', titleTop = 0, light = false, fadeOut = false, centred = false } = {},
) {
  const bg = light
    ? `linear-gradient(180deg,#E9EAFE 0%,#F4F5FF 60%,#ffffff 100%)`
    : `linear-gradient(135deg,#3F44E6 0%,${BRAND} 45%,#5C7BF0 75%,${GREEN} 130%)`;
  const shapeColor = light ? 'rgba(78,83,242,.10)' : 'rgba(255,255,255,.12)';
  const frame = (
    x,
    y,
    s,
    r,
  ) => `<div style="position:absolute;left:${x}px;top:${y}px;width:${s}px;height:${s * 0.72}px;
    border:${Math.max(2, s / 16)}px solid ${shapeColor};border-radius:${s / 6}px;transform:rotate(${r}deg)"></div>`;
  const dot = (
    x,
    y,
    s,
    o,
  ) => `<div style="position:absolute;left:${x}px;top:${y}px;width:${s}px;height:${s}px;border-radius:50%;
    background:${light ? `rgba(36,200,190,${o})` : `rgba(255,255,255,${o})`}"></div>`;
  return html(
    w,
    h,
    `
    <div style="position:absolute;inset:0;background:${bg};overflow:hidden">
      ${dot(w * 0.72, -h * 0.25, h * 0.8, light ? 0.08 : 0.08)}
      ${dot(-w * 0.15, h * 0.55, h * 0.6, light ? 0.06 : 0.06)}
      ${frame(w * 0.7, h * 0.18, Math.min(w, h) * 0.32, 12)}
      ${frame(w * 0.06, h * 0.08, Math.min(w, h) * 0.18, -10)}
      ${frame(w * 0.52, h * 0.62, Math.min(w, h) * 0.16, -6)}
      ${
        title
          ? `<div style="position:absolute;left:24px;${centred ? 'right:24px;text-align:center;' : ''}top:${titleTop}px;color:${light ? INK : '#fff'}">
        <div style="font:800 26px ${FONT};letter-spacing:2px">${title}</div>
        ${subtitle ? `<div style="font:400 13px ${FONT};opacity:.85;margin-top:8px;letter-spacing:1px">${subtitle}</div>` : ''}
      </div>`
          : ''
      }
      ${fadeOut ? `<div style="position:absolute;left:0;right:0;bottom:0;height:${h * 0.3}px;background:linear-gradient(180deg,rgba(255,255,255,0),#ffffff)"></div>` : ''}
    </div>`,
  );
}

function loginLogo() {
  return html(
    176,
    176,
    `
    <div style="position:absolute;inset:18px;border-radius:36px;background:#fff;
      box-shadow:0 10px 28px rgba(78,83,242,.28);display:flex;flex-direction:column;align-items:center;justify-content:center">
      ${mark(74, BRAND, '#fff')}
      <div style="font:800 22px ${FONT};color:${BRAND};margin-top:6px;letter-spacing:1px">plovo</div>
    </div>`,
  );
}

const guidePages = [
  { title: '发现好剧本', subtitle: '海量短剧剧本，按类别随时浏览', icon: 'script', tint: BRAND },
  {
    title: '承制一站对接',
    subtitle: '找到合适的制作团队，高效开机',
    icon: 'camera',
    tint: '#5B62F5',
  },
  { title: '发行渠道直达', subtitle: '作品上线更快，触达更多观众', icon: 'send', tint: GREEN },
  {
    title: '招标转让 公开透明',
    subtitle: '每一笔交易，进度清晰可查',
    icon: 'gavel',
    tint: '#6C5CE7',
  },
  { title: '开启短剧之旅', subtitle: '立即体验，让好故事被看见', icon: 'star', tint: BRAND },
];

const guideIcons = {
  script: `<rect x="46" y="30" width="108" height="140" rx="14" fill="#fff"/><path d="M70 70h60M70 92h60M70 114h40" stroke="TINT" stroke-width="9" stroke-linecap="round"/><circle cx="150" cy="150" r="26" fill="TINT"/><path d="M141 150l7 7 13-14" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  camera: `<rect x="30" y="62" width="110" height="84" rx="16" fill="#fff"/><path d="M140 92l34-20v64l-34-20z" fill="#fff"/><circle cx="85" cy="104" r="22" fill="TINT"/><circle cx="85" cy="104" r="9" fill="#fff"/>`,
  send: `<path d="M30 100L170 40l-40 130-30-48z" fill="#fff"/><path d="M100 122l70-82" stroke="TINT" stroke-width="8" stroke-linecap="round"/>`,
  gavel: `<rect x="70" y="46" width="44" height="80" rx="10" fill="#fff" transform="rotate(-45 92 86)"/><path d="M110 104l48 48" stroke="#fff" stroke-width="16" stroke-linecap="round"/><rect x="34" y="150" width="90" height="18" rx="9" fill="#fff"/>`,
  star: `<path d="M100 30l20 44 48 5-36 32 10 47-42-24-42 24 10-47-36-32 48-5z" fill="#fff"/><circle cx="100" cy="98" r="14" fill="TINT"/>`,
};

function guidePage({ title, subtitle, icon, tint }, index) {
  const art = guideIcons[icon].replaceAll('TINT', tint);
  return html(
    375,
    812,
    `
    <div style="position:absolute;inset:0;background:linear-gradient(180deg,#F3F4FF 0%,#ffffff 70%)"></div>
    <div style="position:absolute;left:50%;top:150px;width:300px;height:300px;margin-left:-150px;border-radius:50%;
      background:linear-gradient(135deg,${tint},${GREEN});box-shadow:0 24px 60px rgba(78,83,242,.25)"></div>
    <div style="position:absolute;left:50%;top:110px;width:380px;height:380px;margin-left:-190px;border-radius:50%;border:2px dashed rgba(78,83,242,.18)"></div>
    <svg style="position:absolute;left:87px;top:200px" width="200" height="200" viewBox="0 0 200 200">${art}</svg>
    <div style="position:absolute;left:0;right:0;top:520px;text-align:center">
      <div style="font:800 28px ${FONT};color:#0F0F0F;letter-spacing:2px">${title}</div>
      <div style="font:400 15px ${FONT};color:#828285;margin-top:14px;letter-spacing:1px">${subtitle}</div>
      <div style="font:700 13px ${FONT};color:${BRAND};margin-top:26px;letter-spacing:3px;opacity:.6">0${index + 1} / 05</div>
    </div>`,
  );
}

function html(w, h, body) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;background:transparent;width:${w}px;height:${h}px;overflow:hidden}
    body{position:relative;-webkit-font-smoothing:antialiased}
  </style></head><body>${body}</body></html>`;
}

function page(content) {
  return content.startsWith('<svg') ? html(...sizeOf(content), content) : content;
}

function sizeOf(svgText) {
  const w = Number(/width="(\d+)"/.exec(svgText)[1]);
  const h = Number(/height="(\d+)"/.exec(svgText)[1]);
  return [w, h];
}

// ---------------------------------------------------------------------------------------------
// The catalogue: path under app/assets, size in layout units, drawing.

const assets = [];
const add = (path, w, h, content, densities = [1, 2, 3]) =>
  assets.push({ path, w, h, content: page(content), densities });

for (const name of Object.keys(tabGlyphs)) {
  add(`vorn/${name}.png`, 26, 26, tabIcon(name, false));
  add(`vorn/${name}_active.png`, 26, 26, tabIcon(name, true));
}
add('vorn/logo2.png', 132, 51, logo(132, 51, false));
add('vorn/no-data.png', 120, 120, noData());

add('images/logo.png', 88, 34, logo(88, 34, true));
add('images/logo2.png', 88, 34, logo(88, 34, false));
add('images/no-data.png', 120, 120, noData());
add(
  'images/banner.png',
  375,
  260,
  backdrop(375, 260, { title: '短剧项目交易平台', subtitle: '剧本 · 承制 · 发行', titleTop: 116 }),
);
add('images/header_bg.png', 375, 198, backdrop(375, 198));
add('images/mine_bg.png', 375, 160, backdrop(375, 160));
add('images/user_avatar.png', 48, 48, avatar());
// The login logo covers the middle of the lower half and the back arrow the top left corner,
// so the greeting sits centred in the upper part.
add(
  'images/login_bg.png',
  375,
  241,
  backdrop(375, 241, { title: '欢迎来到 plovo', titleTop: 54, centred: true }),
);
add('images/login_logo.png', 176, 176, loginLogo());
add(
  'images/qim/qdBack.png',
  375,
  375,
  backdrop(375, 375, {
    light: true,
    fadeOut: true,
    title: '让好故事被看见',
    subtitle: '短剧剧本 · 承制 · 发行',
    titleTop: 150,
  }),
);
guidePages.forEach((g, i) => add(`images/splash/image${i + 1}.png`, 375, 812, guidePage(g, i)));

// The launcher icon (square, full bleed; the stores round the corners themselves).
add(
  'images/app_icon.png',
  1024,
  1024,
  html(
    1024,
    1024,
    `
    <div style="position:absolute;inset:0;background:linear-gradient(135deg,#3F44E6,${BRAND} 55%,${GREEN} 130%)"></div>
    <div style="position:absolute;left:212px;top:212px">${mark(600, '#ffffff', BRAND)}</div>`,
  ),
  [1],
);

add('images/zhaobiao.png', 36, 27, badge('招标', '#6A6FF7', BRAND));
add('images/zhongbiao.png', 36, 27, badge('中标', '#FF8A5B', '#FE6149'));
add('images/liubiao.png', 36, 27, badge('流标', '#B8B8BE', '#939399'));
add('images/zhuanrang.png', 36, 27, badge('转让', '#3ED8CC', GREEN));
add('images/chengjiao.png', 36, 27, badge('成交', '#FFC15A', '#F59A23'));

// The launch screen's pictures: `<img id>` in public/index.html, the drawing at 3x, WebP quality.
const launchPage = join(root, 'public', 'index.html');
const launchPictures = [
  { id: 'launch-picture', path: 'images/qim/qdBack.png', quality: 0.8 },
  { id: 'launch-logo', path: 'vorn/logo2.png', quality: 0.9 },
];

async function inlineLaunchPictures(browser) {
  const tab = await browser.newPage();
  let page = readFileSync(launchPage, 'utf8');
  for (const picture of launchPictures) {
    const png = readFileSync(join(out, picture.path.replace(/\.png$/, '@3x.png')));
    const webp = await tab.evaluate(
      async ({ src, quality }) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d').drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', quality);
      },
      { src: `data:image/png;base64,${png.toString('base64')}`, quality: picture.quality },
    );
    const tag = new RegExp(`<img\\b[^>]*\\bid="${picture.id}"[^>]*>`).exec(page);
    if (!tag) throw new Error(`public/index.html has no <img id="${picture.id}">`);
    const filled = tag[0].replace(/\bsrc="[^"]*"/, () => `src="${webp}"`);
    page = page.replace(tag[0], () => filled);
  }
  writeFileSync(launchPage, page);
  await tab.close();
}

// ---------------------------------------------------------------------------------------------

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) {
    console.error(
      'Chromium was not found; set CHROMIUM_PATH (scripts/ensure-chromium installs it).',
    );
    process.exit(1);
  }
  return found;
}

const filter = process.argv[2];
const todo = filter ? assets.filter((a) => a.path.includes(filter)) : assets;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  for (const density of [1, 2, 3]) {
    const context = await browser.newContext({ deviceScaleFactor: density });
    const tab = await context.newPage();
    for (const asset of todo) {
      if (!asset.densities.includes(density)) continue;
      await tab.setViewportSize({ width: asset.w, height: asset.h });
      await tab.setContent(asset.content, { waitUntil: 'load' });
      await tab.evaluate(() => document.fonts.ready);
      const file = join(
        out,
        density === 1 ? asset.path : asset.path.replace(/\.png$/, `@${density}x.png`),
      );
      mkdirSync(dirname(file), { recursive: true });
      await tab.screenshot({
        path: file,
        omitBackground: true,
        clip: { x: 0, y: 0, width: asset.w, height: asset.h },
      });
    }
    await context.close();
  }
  console.log(`wrote ${todo.length} pictures at 1x, 2x and 3x under app/assets/`);
  if (
    filter === undefined ||
    filter === 'launch' ||
    todo.some((a) => launchPictures.some((p) => p.path === a.path))
  ) {
    await inlineLaunchPictures(browser);
    console.log('wrote the launch screen pictures into public/index.html');
  }
} finally {
  await browser.close();
}
