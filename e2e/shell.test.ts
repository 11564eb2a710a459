// The app shell in a browser: the splash picture first, the home tab a second later, the four
// tabs, deep links by page path, and the guide.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeAll, openApp, snapshot } from './harness';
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
        .locator(`${byId(`carousel-dot-${dot}`)}[aria-selected="true"]`)
        .waitFor({ timeout: 5000 });
    }
    await press(guide.page.getByLabel('开始体验'));
    await visible(guide.page, 'home-page', 'guide-start');
    await guide.page.locator(byId('carousel')).waitFor({ state: 'detached', timeout: 5000 });

    const unknown = await openApp({ path: '/NoSuchPage' });
    await visible(unknown.page, 'home-page', 'unknown-home');
  });
});
