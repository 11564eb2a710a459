// Seams of the start-up a person meets on a phone: what shows while the splash screen is in front,
// and what the app does with news that arrives then.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeAll, isPhone, openApp, resetPlatform, signedInStorage, testControl } from './harness';
import { press } from './touch';

const HOME_PATH = '/app/home/drama/all';

type Frame = { splash: boolean; toast: string | null };

/**
 * Records, frame by frame from the first script on, whether the splash screen is on screen and
 * which toast text is drawn: what a person saw, in order.
 */
async function recordFrames(page: Page): Promise<void> {
  // A string, not a function: the test runner's transform would wrap inner functions in a helper
  // the page does not have.
  await page.addInitScript(`(() => {
    const frames = (window.__frames = []);
    const onScreen = (el) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.right > 0 && r.left < window.innerWidth;
    };
    const sample = () => {
      const toast = document.querySelector('[data-testid="toast-text"]');
      frames.push({
        splash: onScreen(document.querySelector('[data-testid="splash"]')),
        toast: toast && onScreen(toast) ? toast.textContent || '' : null,
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })()`);
}

const framesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

async function toastAfterSplash(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor({ timeout: 15000 });
  const frames = await framesOf(page);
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
    await recordFrames(page);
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
    await recordFrames(page);
    await testControl('faults', { path: HOME_PATH, count: 1, kind: 'drop' });
    await page.goto(new URL('/', process.env.E2E_APP_URL).toString(), { waitUntil: 'load' });
    await toastAfterSplash(page, '服务器开小差啦！');
  });
});
