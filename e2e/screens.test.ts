// Approved pictures of the main screens on the phone (375 x 812, touch). Each screen is brought to
// a steady state and pictured, and the picture is compared with its approved copy in
// e2e/screens/<name>.png. A difference fails with the actual picture, the approved one and a
// picture of the differing pixels saved under e2e/artifacts/screens/.
//
//   npm run approve:screens     takes the current pictures as the approved ones
//
// Pictures are taken in CSS pixels (375 x 812): at the 3x device scale a screen full of cards
// comes to about half a megabyte, a dozen of them to several megabytes in the repo rewritten on
// every approval, while a layout change of one CSS pixel still shows at 1x.
//
// Nothing is masked: the seed's dates are fixed (counted from a set day, not from today), no
// screen shows a time counted from now, and the file starts from a freshly seeded platform, so
// nothing drawn legitimately changes from run to run or from day to day.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { api, closeAll, env, isPhone, openApp, resetPlatform, signedInStorage } from './harness';
import { press, scrollerOf } from './touch';

const APPROVE = process.env.E2E_APPROVE_SCREENS === '1';
const APPROVED_DIR = path.join(__dirname, 'screens');
const ARTIFACTS_DIR = path.join(__dirname, 'artifacts', 'screens');

// pixelmatch's colour distance (0..1) under which two pixels count as the same: enough to absorb
// a text renderer's slightly different grey, far from a moved edge.
const THRESHOLD = 0.1;
// Differing pixels allowed, as a share of the picture (0.1 % of 375 x 812: about 300 pixels). A
// card moved by one pixel changes thousands.
const MAX_DIFF_SHARE = 0.001;
// How long the page's DOM must stay unchanged before a picture is taken, and how many pictures
// may be taken before two in a row match.
const QUIET_MS = 300;
const MAX_SHOTS = 10;
const TIMEOUT = 20_000;
/** How far the scrolled home picture is scrolled down, in CSS pixels. */
const HOME_SCROLL = 480;
const START = { initAppMain: 'true' };

// Put into every document of the page (the H5 frame too) before its own scripts run:
// - the time of the last change to the DOM, so a picture waits for the page to be quiet;
// - timed carousels (the guide) turn their pages by smooth programmatic scrolls along x: those are
//   dropped, so a carousel holds still on the page it starts on, its first. Instant scrolls (a
//   pager placing its first page, a loop jumping back) and the user's own scrolling still work.
const PAGE_SCRIPT = `(() => {
  window.__screensChanged = performance.now();
  new MutationObserver(() => {
    window.__screensChanged = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const scroll = Element.prototype.scroll;
  Element.prototype.scroll = function (options) {
    if (
      options && typeof options === 'object' && options.behavior === 'smooth' &&
      typeof options.left === 'number' && options.left !== this.scrollLeft
    ) return;
    return scroll.apply(this, arguments);
  };
})();`;

type Project = { projectId: number; projectName: string; projectTransactionTypeId: number };
type Listing<T> = { data?: T[] };

/** A fresh phone page with PAGE_SCRIPT in place, on an app path. */
async function open(storage: Record<string, string> = START, pagePath = '/'): Promise<Page> {
  const { context, page } = await openApp({ storage, navigate: false });
  await context.addInitScript({ content: PAGE_SCRIPT });
  await page.goto(new URL(pagePath, env().appUrl).toString(), { waitUntil: 'load' });
  return page;
}

/** Waits for a screen that comes after the splash screen, and for the splash screen to be gone. */
async function pastSplash(page: Page, screen: string): Promise<void> {
  await page.getByTestId(screen).first().waitFor({ timeout: TIMEOUT });
  // The first screen is drawn behind the splash screen before that gives way.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: TIMEOUT });
}

const drawn = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: TIMEOUT });

/** The cards the home page draws for its first page (auctions draw none). */
async function homeCards(): Promise<Project[]> {
  const reply = await api<Listing<Project>>('/home/drama/all', {
    method: 'POST',
    body: {
      isPage: true,
      pageNum: 1,
      pageSize: 10,
      conditionVo: { projectTransactionModeId: '1' },
    },
  });
  const cards = (reply.data?.data ?? []).filter((r) =>
    [1, 3].includes(Number(r.projectTransactionTypeId)),
  );
  assert.ok(cards.length >= 4, 'the seed fills the home page with cards');
  return cards;
}

async function openHome(storage: Record<string, string> = START): Promise<Page> {
  const page = await open(storage);
  await pastSplash(page, 'home-page');
  const [first, second] = await homeCards();
  await drawn(page, first.projectName);
  await drawn(page, second.projectName);
  return page;
}

async function openTab(tab: 'Bidding' | 'Check' | 'Mine', screen: string, page?: Page) {
  const opened = page ?? (await openHome());
  await press(opened.getByTestId(`tab-${tab}`));
  await opened.getByTestId(screen).waitFor({ timeout: TIMEOUT });
  return opened;
}

async function openLogin(): Promise<Page> {
  const page = await openTab('Mine', 'mine-page');
  await press(page.getByTestId('mine-name'));
  await page.getByTestId('login-phone').waitFor({ timeout: TIMEOUT });
  return page;
}

async function loginMode(mode: 'password' | 'register'): Promise<Page> {
  const page = await openLogin();
  await press(page.getByTestId(`login-mode-${mode}`));
  await page.getByTestId('login-password').waitFor({ timeout: TIMEOUT });
  if (mode === 'password') await page.getByTestId('login-code').waitFor({ state: 'detached' });
  await page
    .getByTestId('login-submit')
    .getByText(mode === 'register' ? '注册' : '登录')
    .waitFor();
  return page;
}

async function signedInHome(): Promise<Page> {
  return openHome({ ...(await signedInStorage()), ...START });
}

const SCREENS: { name: string; what: string; open: () => Promise<Page> }[] = [
  { name: 'home', what: 'the home page at its top', open: () => openHome() },
  {
    name: 'home-scrolled',
    what: 'the home page scrolled down, under its fixed header and sticky tabs',
    open: async () => {
      const page = await openHome();
      // The first screen's cards come first and the rest of the page just after: the whole page.
      const cards = await homeCards();
      await drawn(page, cards[cards.length - 1].projectName);
      const list = await scrollerOf(page.getByTestId('home-list'));
      const top = await list.evaluate((el, y) => {
        el.scrollTop = y;
        return el.scrollTop;
      }, HOME_SCROLL);
      assert.equal(top, HOME_SCROLL, 'the home list reaches the distance');
      await page.getByTestId('home-sticky').waitFor({ timeout: TIMEOUT });
      return page;
    },
  },
  {
    name: 'trading',
    what: 'the trading tab',
    open: async () => {
      const reply = await api<Listing<Project>>('/project/tender', {
        method: 'POST',
        body: { conditionVo: {}, pageNum: 1 },
      });
      const page = await openTab('Bidding', 'trading-page');
      await drawn(page, reply.data?.data?.[0]?.projectName ?? 'no tender in the seed');
      return page;
    },
  },
  {
    name: 'actor-search',
    what: 'the actor search tab',
    open: async () => {
      const reply = await api<Listing<{ stageName: string }>>('/search/actor/pageQuery', {
        method: 'POST',
        body: { conditionVo: {}, isPage: true, pageNum: 1, pageSize: 10 },
      });
      const page = await openTab('Check', 'actor-search-page');
      await drawn(page, reply.data?.data?.[0]?.stageName ?? 'no actor in the seed');
      return page;
    },
  },
  {
    name: 'mine-guest',
    what: 'the Mine tab of a guest',
    open: async () => {
      const page = await openTab('Mine', 'mine-page');
      await page.getByTestId('mine-name').getByText('点击登录账号').waitFor({ timeout: TIMEOUT });
      return page;
    },
  },
  {
    name: 'mine-signed-in',
    what: 'the Mine tab of the demo account',
    open: async () => {
      const page = await openTab('Mine', 'mine-page', await signedInHome());
      await page.getByTestId('mine-name').getByText('138****8000').waitFor({ timeout: TIMEOUT });
      await page.getByTestId('mine-badge-2').waitFor({ timeout: TIMEOUT });
      return page;
    },
  },
  {
    name: 'login-sms',
    what: 'Login by SMS code (its first mode)',
    open: async () => {
      const page = await openLogin();
      await page.getByTestId('login-code').waitFor();
      assert.equal(await page.getByTestId('login-password').count(), 0);
      return page;
    },
  },
  { name: 'login-password', what: 'Login by password', open: () => loginMode('password') },
  {
    name: 'login-register',
    what: 'Login as registration',
    open: async () => {
      const page = await loginMode('register');
      await page.getByTestId('login-code').waitFor();
      return page;
    },
  },
  {
    name: 'agreement',
    what: 'the use agreement, opened from Login',
    open: async () => {
      const reply = await api<{ page?: { agrName?: string; agrContent?: string } }>(
        '/common/getAgrContent',
        { query: { tag: '4' } },
      );
      const name = reply.data?.page?.agrName ?? '';
      const heading = /<h3>([^<]+)<\/h3>/.exec(reply.data?.page?.agrContent ?? '')?.[1] ?? '';
      assert.ok(name && heading, 'the seed has the use agreement with headings');
      const page = await openLogin();
      await press(page.getByTestId('login-link-use'));
      await page.getByTestId('agreement-4').waitFor({ timeout: TIMEOUT });
      await page.getByTestId('agreement-title').getByText(name).waitFor({ timeout: TIMEOUT });
      // The text is drawn in a frame of its own.
      await page
        .frameLocator('[data-testid="agreement-body-frame"]')
        .getByText(heading, { exact: true })
        .waitFor({ timeout: TIMEOUT });
      return page;
    },
  },
  {
    name: 'h5-host',
    what: 'the web page host with a tender detail page drawn in its frame',
    open: async () => {
      const tender = (await homeCards()).find((r) => Number(r.projectTransactionTypeId) === 1);
      assert.ok(tender, 'the home page shows a tender');
      const page = await signedInHome();
      await press(page.getByText(tender.projectName, { exact: true }).first());
      await page.getByTestId('webview-host').waitFor({ timeout: TIMEOUT });
      await page
        .frameLocator('[data-testid="webview-frame-frame"]')
        .getByTestId('project-name')
        .filter({ hasText: tender.projectName })
        .waitFor({ timeout: TIMEOUT });
      return page;
    },
  },
  {
    name: 'guide',
    what: 'the guide on its first page',
    open: async () => {
      const page = await open(START, '/CarouselPage');
      await pastSplash(page, 'carousel-page-0');
      await page.locator('[data-testid="carousel-dots"][aria-valuenow="1"]').waitFor();
      // The pager has put its first real page in view (the one after the copy of the last).
      const pager = await page.getByTestId('carousel-pager').elementHandle();
      await page.waitForFunction(
        (el) => {
          const scroller = [el, ...Array.from(el!.querySelectorAll('*'))].find(
            (n) => n.scrollWidth > n.clientWidth,
          );
          return scroller !== undefined && scroller.scrollLeft === scroller.clientWidth;
        },
        pager,
        { timeout: TIMEOUT },
      );
      return page;
    },
  },
];

/** Waits for the page and each of its frames to be drawn and quiet. */
async function settle(page: Page): Promise<void> {
  await page.getByTestId('toast-layer').waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (const frame of page.frames()) {
    if (frame.isDetached()) continue;
    await frame.evaluate(() => document.fonts.ready.then(() => undefined));
    await frame.waitForFunction(
      () => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
      undefined,
      { timeout: TIMEOUT },
    );
    // A picture shows through its <img> and through a background of the same address: decoded
    // once, both are ready to paint.
    await frame.evaluate(() =>
      Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined))),
    );
    // A frame's first blank document has no record of changes: nothing changes there.
    await frame.waitForFunction(
      (ms) =>
        performance.now() -
          ((window as unknown as { __screensChanged?: number }).__screensChanged ?? 0) >=
        ms,
      QUIET_MS,
      { timeout: TIMEOUT },
    );
  }
}

/** A picture of the settled page once two in a row come out the same. */
async function steadyPicture(page: Page, name: string): Promise<Buffer> {
  let last: Buffer | undefined;
  for (let shot = 0; shot < MAX_SHOTS; shot += 1) {
    await settle(page);
    const picture = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
    const pixels = PNG.sync.read(picture).data;
    if (last?.equals(pixels)) return picture;
    last = pixels;
  }
  throw new Error(`screen "${name}" did not hold still over ${MAX_SHOTS} pictures`);
}

/** An opaque magenta picture: the padding of a smaller picture, or a missing approved one. */
function blank(width: number, height: number): PNG {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 0, 255, 255], i);
  return png;
}

function padded(png: PNG, width: number, height: number): PNG {
  if (png.width === width && png.height === height) return png;
  const out = blank(width, height);
  PNG.bitblt(png, out, 0, 0, png.width, png.height, 0, 0);
  return out;
}

/** Compares a picture with its approved copy, or (approving) makes it the approved copy. */
function compare(name: string, picture: Buffer): void {
  const approvedFile = path.join(APPROVED_DIR, `${name}.png`);
  const files = {
    actual: path.join(ARTIFACTS_DIR, `${name}.actual.png`),
    expected: path.join(ARTIFACTS_DIR, `${name}.expected.png`),
    diff: path.join(ARTIFACTS_DIR, `${name}.diff.png`),
  };
  for (const file of Object.values(files)) fs.rmSync(file, { force: true });
  if (APPROVE) {
    fs.mkdirSync(APPROVED_DIR, { recursive: true });
    fs.writeFileSync(approvedFile, picture);
    return;
  }

  const actual = PNG.sync.read(picture);
  const approved = fs.existsSync(approvedFile)
    ? PNG.sync.read(fs.readFileSync(approvedFile))
    : undefined;
  const width = Math.max(actual.width, approved?.width ?? 0);
  const height = Math.max(actual.height, approved?.height ?? 0);
  const expected = approved ? padded(approved, width, height) : blank(width, height);
  const diff = new PNG({ width, height });
  const differing = pixelmatch(
    padded(actual, width, height).data,
    expected.data,
    diff.data,
    width,
    height,
    { threshold: THRESHOLD },
  );
  const allowed = Math.floor(width * height * MAX_DIFF_SHARE);
  const sameSize = approved?.width === actual.width && approved.height === actual.height;
  if (approved && sameSize && differing <= allowed) return;

  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  fs.writeFileSync(files.actual, picture);
  fs.writeFileSync(files.expected, PNG.sync.write(expected));
  fs.writeFileSync(files.diff, PNG.sync.write(diff));
  const why = !approved
    ? `has no approved picture ${path.relative(process.cwd(), approvedFile)}`
    : !sameSize
      ? `is ${actual.width} x ${actual.height}, its approved picture ${approved.width} x ${approved.height}`
      : `differs from its approved picture in ${differing} pixels (${((100 * differing) / (width * height)).toFixed(2)} %; ${allowed} allowed)`;
  const shown = Object.values(files)
    .map((f) => path.relative(process.cwd(), f))
    .join(', ');
  assert.fail(
    `screen "${name}" ${why}. See ${shown}. If the change is meant, approve it: npm run approve:screens`,
  );
}

after(closeAll);

describe(
  'the main screens look as approved',
  { skip: isPhone() ? false : 'the pictures are approved for the phone profile only' },
  () => {
    before(resetPlatform);

    for (const screen of SCREENS) {
      it(`${screen.name}: ${screen.what}`, async () => {
        const page = await screen.open();
        try {
          compare(screen.name, await steadyPicture(page, screen.name));
        } finally {
          await page.context().close();
        }
      });
    }
  },
);
