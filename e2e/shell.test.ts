// The app shell in a browser: the splash picture first, the home tab a second later, the four
// tabs, deep links by page path, and the guide.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeAll, env, isPhone, openApp, snapshot } from './harness';
import { press, swipeSideways } from './touch';

const byId = (id: string) => `[data-testid="${id}"]`;

async function visible(page: Page, id: string, name: string, timeout = 15000) {
  try {
    await page.locator(byId(id)).first().waitFor({ state: 'visible', timeout });
  } catch (e) {
    await snapshot(page, `shell-${name}`);
    throw e;
  }
}

after(closeAll);

describe('app shell', () => {
  it('starts on the splash picture, moves to the home tab, and opens each tab when tapped', async () => {
    const { page, errors } = await openApp();
    await visible(page, 'splash-picture', 'splash', 5000);
    await snapshot(page, 'shell-splash');
    await visible(page, 'home-page', 'home');
    // The splash screen is gone from the stack, not merely covered.
    await page.locator(byId('splash')).waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(
      await page
        .locator('[data-testid^="tab-"]')
        .allInnerTexts()
        .then((t) => t.filter(Boolean).map((s) => s.trim())),
      ['首页', '招拍', '查数据', '我的'],
    );
    for (const [tab, screenId] of [
      ['tab-Bidding', 'trading-page'],
      ['tab-Check', 'actor-search-page'],
      ['tab-Mine', 'mine-page'],
      ['tab-IndexPage', 'home-page'],
    ] as const) {
      await press(page.locator(byId(tab)));
      await visible(page, screenId, screenId);
    }
    await snapshot(page, 'shell-tabs');
    assert.deepEqual(
      errors.filter((e) => e.startsWith('pageerror')),
      [],
    );
  });

  it('a page path naming the guide opens it after the splash screen; an unknown one opens the home tab', async () => {
    const guide = await openApp({ path: '/CarouselPage' });
    await visible(guide.page, 'splash-picture', 'guide-splash', 5000);
    await visible(guide.page, 'carousel', 'guide');
    await visible(guide.page, 'carousel-page-0', 'guide-page');
    await snapshot(guide.page, 'shell-guide');

    // Page by page to the last one. The web reports no end of a scroll: the guide must find its
    // page from the scroll itself.
    for (let dot = 1; dot <= 4; dot++) {
      await swipeSideways(guide.page, guide.page.locator(byId('carousel-pager')), 240);
      await guide.page
        .locator(`${byId('carousel-dots')}[aria-valuenow="${dot + 1}"]`)
        .waitFor({ timeout: 5000 });
    }
    await press(guide.page.getByLabel('开始体验'));
    await visible(guide.page, 'home-page', 'guide-start');
    await guide.page.locator(byId('carousel')).waitFor({ state: 'detached', timeout: 5000 });

    const unknown = await openApp({ path: '/NoSuchPage' });
    await visible(unknown.page, 'home-page', 'unknown-home');
  });
});

describe('a screen whose chunk fails to download', () => {
  it('offers a retry in its place, with the tabs still there, and the retry draws it', async () => {
    const { page } = await openApp();
    await visible(page, 'home-page', 'chunk-home');
    // Every chunk but those the page started with: the screens loaded when first shown.
    const started = await page.evaluate(() => Array.from(document.scripts, (s) => s.src));
    const later = (url: URL) =>
      url.pathname.startsWith('/_expo/static/js/') && !started.includes(url.toString());
    await page.route(later, (route) => route.abort('internetdisconnected'));

    await press(page.locator(byId('tab-Bidding')));
    await visible(page, 'screen-load-failed', 'chunk-failed');
    assert.equal(await page.locator(byId('tab-IndexPage')).isVisible(), true, 'the tabs stay');

    await page.unroute(later);
    await press(page.locator(byId('screen-load-retry')));
    await visible(page, 'trading-page', 'chunk-retried');
    assert.equal(await page.locator(byId('screen-load-failed')).count(), 0);
  });
});

describe('the launch screen', () => {
  type Box = { x: number; y: number; width: number; height: number };
  const near = (a: Box, b: Box) =>
    (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(a[k] - b[k]) <= 1);

  for (const [what, viewport] of [
    ['a phone', { width: 375, height: 812 }],
    ['a window wider than a phone', { width: 1024, height: 768 }],
  ] as const) {
    it(`on ${what} the page draws the splash pictures before any script, where the splash screen draws them, and gives way once those are drawn`, async () => {
      const { page } = await openApp({ navigate: false, viewport });
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\/web\/[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The splash screen's own pictures come slowly, as on a phone's network.
      const pictures: string[] = [];
      await page.route(
        /\/assets\/app\/assets\/(images\/qim\/qdBack|vorn\/logo2)\./,
        async (route) => {
          pictures.push(new URL(route.request().url()).pathname);
          await new Promise((resolve) => setTimeout(resolve, 600));
          await route.continue();
        },
      );
      await page.goto(env().appUrl, { waitUntil: 'commit' });
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#launch-screen img')).every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      const launchPicture = await page.locator('#launch-picture').boundingBox();
      const launchLogo = await page.locator('#launch-logo').boundingBox();
      // What the app has drawn, and where, at the moment the launch screen goes.
      type Drawn = { drawn: boolean; box: Box };
      await page.evaluate(() => {
        const seen = new MutationObserver(() => {
          if (document.getElementById('launch-screen')) return;
          seen.disconnect();
          const picture = document.querySelector('[data-testid="splash-picture"]');
          (window as { launchGone?: Drawn[] }).launchGone = [picture, picture?.nextElementSibling]
            .filter((image) => image instanceof HTMLElement)
            .map((image) => {
              const { x, y, width, height } = image.getBoundingClientRect();
              const img = image.querySelector('img');
              const drawn = Boolean(img?.complete && img.naturalWidth > 0);
              return { drawn, box: { x, y, width, height } };
            });
        });
        seen.observe(document.body, { childList: true });
      });
      release();

      await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 15_000 });
      const gone = await page.evaluate(() => (window as { launchGone?: Drawn[] }).launchGone);
      assert.deepEqual(
        gone?.map((g) => g.drawn),
        [true, true],
        'both splash pictures were drawn before the launch screen went',
      );
      // The files of the screen's density: 3x on a phone.
      const density = isPhone() ? '@3x' : '';
      assert.deepEqual(pictures.map((p) => p.replace(/\.[0-9a-f]{32}/, '')).sort(), [
        `/assets/app/assets/images/qim/qdBack${density}.png`,
        `/assets/app/assets/vorn/logo2${density}.png`,
      ]);
      const [{ box: frame }, { box: logo }] = gone!;
      assert.ok(launchPicture && launchLogo);
      // The square picture is drawn whole ("contain"), centred in its frame.
      const side = Math.min(frame.width, frame.height);
      const drawn = {
        x: frame.x + (frame.width - side) / 2,
        y: frame.y,
        width: side,
        height: side,
      };
      assert.ok(near(launchPicture, drawn), `picture ${JSON.stringify([launchPicture, drawn])}`);
      assert.ok(near(launchLogo, logo), `logo ${JSON.stringify([launchLogo, logo])}`);
    });
  }
});
