// A phone turned while the app is open, and a tablet-wide window. The screens lay themselves out
// for the window they are in now, not for the one the app started in: after a turn nothing is
// cut off at the side, nothing stays half as wide as the window, and what was reachable before
// the turn can still be tapped.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { closeAll, isPhone, openApp, resetPlatform, snapshot } from './harness';
import { press } from './touch';

const START = { initAppMain: 'true' };
const UPRIGHT = { width: 375, height: 812 };
const LANDSCAPE = { width: 812, height: 375 };
const TABLET = { width: 820, height: 1180 };
const TIMEOUT = 20_000;
const TABS = [
  ['IndexPage', '首页'],
  ['Bidding', '招拍'],
  ['Check', '查数据'],
  ['Mine', '我的'],
] as const;

type Box = { left: number; top: number; right: number; bottom: number; width: number };
type Viewport = { width: number; height: number };

/** The app, past its splash screen, on the home page of a window of this size. */
async function openIn(viewport: Viewport): Promise<Page> {
  const { page } = await openApp({ storage: START, viewport });
  await page.getByTestId('home-page').waitFor({ timeout: TIMEOUT });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: TIMEOUT });
  return page;
}

async function openTab(page: Page, tab: string, screen: string): Promise<void> {
  await press(page.getByTestId(`tab-${tab}`));
  await page.getByTestId(screen).waitFor({ state: 'visible', timeout: TIMEOUT });
}

/**
 * The boxes (as drawn, in the viewport) of the visible element with each testID, once the window
 * is `viewport` and those boxes have held still for a few frames: the screen has been drawn again
 * for the new window, however it came out.
 */
async function steadyBoxes(
  page: Page,
  viewport: Viewport,
  ids: string[],
): Promise<Record<string, Box | null>> {
  const key = `__boxes${Math.random().toString(36).slice(2)}`;
  const handle = await page.waitForFunction(
    ([k, want, list]) => {
      const w = window as unknown as Record<string, { print: string; quiet: number } | undefined>;
      if (window.innerWidth !== want.width || window.innerHeight !== want.height) return false;
      const boxes: Record<string, Box | null> = {};
      for (const id of list) {
        const shown = Array.from(document.querySelectorAll(`[data-testid="${id}"]`))
          .map((el) => el.getBoundingClientRect())
          .find((r) => r.width > 0 && r.height > 0);
        boxes[id] = shown
          ? {
              left: shown.left,
              top: shown.top,
              right: shown.right,
              bottom: shown.bottom,
              width: shown.width,
            }
          : null;
      }
      const print = JSON.stringify(boxes);
      const last = w[k];
      const quiet = last && last.print === print ? last.quiet + 1 : 0;
      w[k] = { print, quiet };
      return quiet >= 5 ? boxes : false;
    },
    [key, viewport, ids] as const,
    { polling: 'raf', timeout: TIMEOUT },
  );
  return (await handle.jsonValue()) as Record<string, Box | null>;
}

async function turn(page: Page, viewport: Viewport, ids: string[]) {
  await page.setViewportSize(viewport);
  return steadyBoxes(page, viewport, ids);
}

function assertInside(box: Box | null, viewport: Viewport, what: string) {
  assert.ok(box, `${what} is drawn`);
  const where = `${what} at ${JSON.stringify(box)} in a window ${viewport.width} x ${viewport.height}`;
  assert.ok(box.left >= 0 && box.right <= viewport.width, `${where}: inside the window's width`);
  assert.ok(box.top >= 0 && box.bottom <= viewport.height, `${where}: inside the window's height`);
}

/** Reaches (nearly) from one side of the window to the other: only the page's margins beside it. */
function assertSpans(box: Box | null, viewport: Viewport, margin: number, what: string) {
  assert.ok(box, `${what} is drawn`);
  const where = `${what} at ${JSON.stringify(box)} in a window ${viewport.width} wide`;
  assert.ok(box.left >= -0.5 && box.left <= margin, `${where}: starts at the left edge`);
  assert.ok(
    box.right <= viewport.width + 0.5 && box.right >= viewport.width - margin,
    `${where}: reaches the right edge`,
  );
}

/** What a tap at the centre of the element with this testID lands on: the element itself? */
async function hitAtCentre(page: Page, id: string) {
  return page.evaluate((testId) => {
    const target = Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).find(
      (el) => el.getBoundingClientRect().width > 0,
    );
    if (!target) return { centre: null, hits: false };
    const r = target.getBoundingClientRect();
    const centre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const hit = document.elementFromPoint(centre.x, centre.y);
    return { centre, hits: hit !== null && target.contains(hit) };
  }, id);
}

/** Each tab's label box against its icon box. */
async function tabLabels(page: Page) {
  const out: { tab: string; icon: Box | null; label: Box | null }[] = [];
  for (const [tab, title] of TABS) {
    const button = page.getByTestId(`tab-${tab}`);
    const icon = await button.locator('img').first().boundingBox();
    const label = await button.getByText(title, { exact: true }).boundingBox();
    const box = (b: typeof icon): Box | null =>
      b && { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, width: b.width };
    out.push({ tab, icon: box(icon), label: box(label) });
  }
  return out;
}

async function assertLabelsBelowIcons(page: Page, viewport: Viewport) {
  await steadyBoxes(
    page,
    viewport,
    TABS.map(([tab]) => `tab-${tab}`),
  );
  for (const { tab, icon, label } of await tabLabels(page)) {
    assert.ok(icon && label, `tab ${tab} draws its icon and its label`);
    assert.ok(
      label.top >= icon.bottom - 0.5,
      `tab ${tab} in a window ${viewport.width} wide: the label ${JSON.stringify(label)} is below the icon ${JSON.stringify(icon)}`,
    );
  }
}

async function withSnapshot(page: Page, name: string, run: () => Promise<void>) {
  try {
    await run();
  } catch (err) {
    await snapshot(page, `rotation-${name}`);
    throw err;
  } finally {
    await page.context().close();
  }
}

const MINE_CARDS = ['mine-card-business', 'mine-card-functions'];

before(resetPlatform);
after(closeAll);

describe('a phone turned with the app open', { skip: !isPhone() && 'phone profile only' }, () => {
  it('started in landscape and turned upright, Mine fits the window and its switch takes a tap', async () => {
    const page = await openIn(LANDSCAPE);
    await withSnapshot(page, 'upright', async () => {
      await openTab(page, 'Mine', 'mine-page');
      const boxes = await turn(page, UPRIGHT, [...MINE_CARDS, 'mine-switch-2']);
      for (const id of MINE_CARDS) assertInside(boxes[id], UPRIGHT, id);
      assertInside(boxes['mine-switch-2'], UPRIGHT, 'the 转让 switch');

      const hit = await hitAtCentre(page, 'mine-switch-2');
      assert.ok(
        hit.hits,
        `a tap at the 转让 switch's centre ${JSON.stringify(hit.centre)} finds it`,
      );
      await press(page.getByTestId('mine-switch-2'));
      // The transfer entries take the tender ones' place.
      await page.getByText('已成交', { exact: true }).waitFor({ state: 'visible' });
      await page.getByText('待开标', { exact: true }).waitFor({ state: 'detached' });
    });
  });

  it('started upright and turned to landscape, the trading header and Mine span the window', async () => {
    const page = await openIn(UPRIGHT);
    await withSnapshot(page, 'landscape', async () => {
      await openTab(page, 'Bidding', 'trading-page');
      const header = page.getByRole('heading', { name: '招拍' });
      await header.waitFor({ state: 'visible' });
      const trading = await turn(page, LANDSCAPE, ['trading-search']);
      const headerBox = await header.boundingBox();
      assertSpans(
        headerBox && {
          left: headerBox.x,
          top: headerBox.y,
          right: headerBox.x + headerBox.width,
          bottom: headerBox.y + headerBox.height,
          width: headerBox.width,
        },
        LANDSCAPE,
        0.5,
        'the trading header picture',
      );
      assertSpans(trading['trading-search'], LANDSCAPE, 20, 'the trading search bar');

      await openTab(page, 'Mine', 'mine-page');
      const mine = await steadyBoxes(page, LANDSCAPE, MINE_CARDS);
      for (const id of MINE_CARDS) assertSpans(mine[id], LANDSCAPE, 20, id);

      await assertLabelsBelowIcons(page, LANDSCAPE);
    });
  });

  it('in a tablet-wide window the tab labels sit below their icons', async () => {
    const page = await openIn(TABLET);
    await withSnapshot(page, 'tablet', async () => {
      await assertLabelsBelowIcons(page, TABLET);
    });
  });
});
