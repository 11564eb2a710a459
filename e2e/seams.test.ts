// Seams of the start-up a person meets on a phone: what shows while the splash screen is in front,
// and what the app does with news that arrives then.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeAll, isPhone, openApp, resetPlatform, signedInStorage, testControl } from './harness';
import { press } from './touch';

const HOME_PATH = '/app/home/drama/all';

/**
 * Records, frame by frame from the first script on, what `sample` (a JavaScript expression, run in
 * the page with `onScreen(el)` at hand) reads: what a person saw, in order. Read back with
 * `framesOf`.
 */
async function recordFrames(page: Page, sample: string): Promise<void> {
  // A string, not a function: the test runner's transform would wrap inner functions in a helper
  // the page does not have.
  await page.addInitScript(`(() => {
    const frames = (window.__frames = []);
    const onScreen = (el) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.right > 0 && r.left < window.innerWidth;
    };
    const next = () => {
      frames.push(${sample});
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  })()`);
}

const framesOf = <F>(page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: F[] }).__frames);

type ToastFrame = { splash: boolean; toast: string | null };

/** Whether the splash screen is on screen, and which toast text is drawn. */
const TOAST_FRAME = `(() => {
  const toast = document.querySelector('[data-testid="toast-text"]');
  return {
    splash: onScreen(document.querySelector('[data-testid="splash"]')),
    toast: toast && onScreen(toast) ? toast.textContent || '' : null,
  };
})()`;

async function toastAfterSplash(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor({ timeout: 15000 });
  const frames = await framesOf<ToastFrame>(page);
  const overSplash = frames.filter((f) => f.splash && f.toast !== null);
  assert.deepEqual(overSplash, [], 'no toast is drawn over the splash screen');
  assert.ok(
    frames.some((f) => !f.splash && f.toast === text),
    `"${text}" is drawn once the splash screen is gone`,
  );
}

after(closeAll);

describe('while the splash screen is in front', { skip: !isPhone() && 'phone only' }, () => {
  before(resetPlatform);
  afterEach(() => testControl('faults/clear'));

  it('a session refused by the early first page ends with Login on top once Main is in front', async () => {
    const storage = await signedInStorage();
    const { page } = await openApp({ storage, navigate: false });
    await recordFrames(page, TOAST_FRAME);
    await testControl('faults', { path: HOME_PATH, count: 1, kind: 'code', code: 401 });
    await page.goto(new URL('/', process.env.E2E_APP_URL).toString(), { waitUntil: 'load' });
    await toastAfterSplash(page, '您的登录已失效，请重新登录');
    await page.getByTestId('login-heading').waitFor({ timeout: 10000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
    // Login is on top of Main: its back arrow returns to the home page.
    await press(page.getByLabel('返回').first());
    await page.getByTestId('home-page').waitFor();
  });

  it('a platform that cannot be reached is told after the hand-over, not over the splash', async () => {
    const { page } = await openApp({ navigate: false });
    await recordFrames(page, TOAST_FRAME);
    await testControl('faults', { path: HOME_PATH, count: 1, kind: 'drop' });
    await page.goto(new URL('/', process.env.E2E_APP_URL).toString(), { waitUntil: 'load' });
    await toastAfterSplash(page, '服务器开小差啦！');
  });
});

const appAt = (path: string) => new URL(path, process.env.E2E_APP_URL).toString();
const pathOf = (page: Page) => page.evaluate(() => location.pathname + location.search);

describe('the hand-over', { skip: !isPhone() && 'phone only' }, () => {
  before(resetPlatform);

  it('fades the splash pictures out over Main in place: nothing slides, no strip shows', async () => {
    const { page } = await openApp({ navigate: false });
    // Every frame: where the splash pictures are (the splash screen, or the page's launch screen
    // that draws them again as they fade) and their opacity, where the home page is and whether
    // it is painted (it is laid out, unpainted, beneath the splash screen before it is uncovered).
    await recordFrames(
      page,
      `(() => {
        const splash = document.querySelector('[data-testid="splash"]');
        const launch = document.getElementById('launch-screen');
        const home = document.querySelector('[data-testid="home-page"]');
        return {
          splashX: splash ? Math.round(splash.getBoundingClientRect().left) : null,
          launchX: launch ? Math.round(launch.getBoundingClientRect().left) : null,
          launchOpacity: launch ? Number(getComputedStyle(launch).opacity) : null,
          homeX: home ? Math.round(home.getBoundingClientRect().left) : null,
          homePainted: !!home && getComputedStyle(home).visibility === 'visible',
        };
      })()`,
    );
    await page.goto(appAt('/'), { waitUntil: 'load' });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    type Frame = {
      splashX: number | null;
      launchX: number | null;
      launchOpacity: number | null;
      homeX: number | null;
      homePainted: boolean;
    };
    const frames = await framesOf<Frame>(page);
    const uncovered = frames.findIndex((f) => f.homePainted);
    assert.ok(uncovered > 0, 'the home page is painted once the splash screen has gone');
    assert.ok(
      frames.some(
        (f) =>
          f.homePainted && f.launchOpacity !== null && f.launchOpacity > 0 && f.launchOpacity < 1,
      ),
      'the splash pictures fade out over the painted home page',
    );
    assert.deepEqual(
      frames.slice(0, uncovered).filter((f) => f.splashX === null && f.launchX === null),
      [],
      'until the home page is painted the splash pictures are on screen: no blank frame',
    );
    assert.deepEqual(
      [...new Set(frames.flatMap((f) => [f.splashX, f.launchX]).filter((x) => x !== null))],
      [0],
      'the splash pictures stay in place',
    );
    assert.deepEqual(
      [...new Set(frames.filter((f) => f.homePainted).map((f) => f.homeX))],
      [0],
      'the home page is painted only at its place',
    );
  });
});

describe('links and history', { skip: !isPhone() && 'phone only' }, () => {
  before(resetPlatform);

  it('keeps the address of the screen in front: the link during the splash, no segment added by a round trip, a reload on the same screen', async () => {
    const { page } = await openApp({ path: '/Main/Mine' });
    assert.equal(await pathOf(page), '/Main/Mine', 'during the splash screen');
    await page.getByTestId('mine-page').waitFor({ timeout: 15000 });
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    assert.equal(await pathOf(page), '/Main/Mine');
    await press(page.getByTestId('mine-name'));
    await page.getByTestId('login-heading').waitFor();
    assert.equal(await pathOf(page), '/Login');
    await press(page.getByLabel('返回').first());
    await page.getByTestId('login-heading').waitFor({ state: 'detached' });
    assert.equal(await pathOf(page), '/Main/Mine', 'back on Mine, with its own address');
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('mine-page').waitFor();
    assert.ok(await page.getByTestId('mine-page').isVisible(), 'the reload lands on Mine');
  });

  it('a reload while the splash screen is up starts on the same link', async () => {
    const { page } = await openApp({ path: '/Main/Mine' });
    await page.getByTestId('splash-picture').waitFor();
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('mine-page').waitFor();
    assert.equal(await pathOf(page), '/Main/Mine');
  });

  for (const [path, shown] of [
    ['/Login', 'login-heading'],
    ['/UserPlan', 'agreement-title'],
    ['/CarouselPage', 'carousel'],
  ] as const) {
    it(`started on ${path}: one first-page request, and back goes to Main, not out of the app`, async () => {
      const { page } = await openApp({ navigate: false });
      let homeRequests = 0;
      page.on('request', (r) => {
        if (r.url().includes(HOME_PATH)) homeRequests += 1;
      });
      await page.goto(appAt(path), { waitUntil: 'load' });
      await page.getByTestId(shown).first().waitFor({ timeout: 15000 });
      await page.getByTestId('splash').waitFor({ state: 'detached' });
      assert.equal(await pathOf(page), path);
      await page.goBack();
      await page.getByTestId('home-page').waitFor();
      assert.equal(new URL(page.url()).origin, new URL(appAt('/')).origin, 'still in the app');
      await page
        .locator('[data-testid="tender-card"], [data-testid="transfer-card"]')
        .first()
        .waitFor();
      assert.equal(homeRequests, 1, 'the home page took the early request');
    });
  }
});

describe('small seams', { skip: !isPhone() && 'phone only' }, () => {
  const uncovered = async (page: Page) =>
    page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15000 });

  it('the header back arrow stands 15 from the left edge', async () => {
    const { page } = await openApp({ path: '/UserPlan' });
    await uncovered(page);
    // The stack draws it as a link back to the screen below.
    const arrow = page.getByLabel('返回').locator('svg').first();
    await arrow.waitFor();
    // Once the screen has slid in and stopped.
    let box = await arrow.boundingBox();
    for (let last = null as typeof box; JSON.stringify(last) !== JSON.stringify(box); ) {
      last = box;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      box = await arrow.boundingBox();
    }
    assert.ok(box && Math.abs(box.x - 15) <= 1, `the arrow's left edge is at ${box?.x}`);
  });

  it("a focused text field shows the field's own line, not the browser's ring", async () => {
    const { page } = await openApp({ path: '/Login' });
    await uncovered(page);
    const phone = page.getByTestId('login-phone');
    await phone.waitFor();
    await phone.focus();
    const look = await phone.evaluate((el) => {
      const style = getComputedStyle(el);
      return { outline: style.outlineStyle, shadow: style.boxShadow };
    });
    assert.equal(look.outline, 'none');
    assert.match(look.shadow, /rgb\(78, 83, 242\).*inset|inset.*rgb\(78, 83, 242\)/);
  });

  it('a sideways swipe stays in the app (no overscroll navigation)', async () => {
    const { page } = await openApp();
    await uncovered(page);
    const behaviour = await page.evaluate(() =>
      ['html', 'body', '#root'].map(
        (s) => getComputedStyle(document.querySelector(s)!).overscrollBehaviorX,
      ),
    );
    assert.deepEqual(behaviour, ['none', 'none', 'none']);
  });

  it('a linked screen whose code cannot be downloaded still offers the way back to Main', async () => {
    const { page } = await openApp({ navigate: false });
    // The bundles index.html names load; every screen chunk fetched later fails.
    const html = await (await fetch(appAt('/'))).text();
    const started = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
    await page.route(
      (url) => url.pathname.startsWith('/_expo/static/js/') && !started.includes(url.pathname),
      (route) => route.abort('internetdisconnected'),
    );
    await page.goto(appAt('/Webview?path=%2Fbidding%2Fdetail%2Findex'), { waitUntil: 'load' });
    await page.getByTestId('screen-load-failed').waitFor({ timeout: 15000 });
    await press(page.getByTestId('screen-load-back'));
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('screen-load-failed').waitFor({ state: 'detached' });
  });
});
