// Gestures as a user makes them. On the phone profile: taps through the touchscreen and swipes,
// pulls and pinches as real touch sequences through the DevTools protocol, so the browser's own
// gesture handling (scrolling, flings, overscroll) runs as on a phone. On the desktop profile the
// same helpers click and turn the mouse wheel.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { isPhone } from './harness';

type Point = { x: number; y: number };

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({
      x: Math.round(p.x),
      y: Math.round(p.y),
      id,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    })),
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A tap on the phone, a click on the desktop. */
export async function press(
  target: Locator,
  options: { timeout?: number; position?: Point } = {},
): Promise<void> {
  if (isPhone()) await target.tap(options);
  else await target.click(options);
}

export interface DragOptions {
  /** Moves between the first and the last point; more steps make a slower, steadier finger. */
  steps?: number;
  /** Time between two moves. */
  stepMs?: number;
  /** Time the finger rests at the end before it lifts: rest to stop a fling, lift at once to fling. */
  holdMs?: number;
}

/** One finger from `from` to `to` (viewport coordinates). */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  options: DragOptions = {},
): Promise<void> {
  const { steps = 12, stepMs = 16, holdMs = 120 } = options;
  await touch(page, 'touchStart', [from]);
  for (let i = 1; i <= steps; i += 1) {
    await pause(stepMs);
    await touch(page, 'touchMove', [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ]);
  }
  if (holdMs > 0) await pause(holdMs);
  await touch(page, 'touchEnd', []);
}

async function centreOf(target: Locator): Promise<Point & { width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe on is not on screen');
  return {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    width: box.width,
    height: box.height,
  };
}

/**
 * Scrolls a list by about `distance` px towards its end (negative: towards its start): a finger
 * swipe up across the middle of the element on the phone, the mouse wheel on the desktop.
 */
export async function swipeList(page: Page, target: Locator, distance: number): Promise<void> {
  const c = await centreOf(target);
  if (!isPhone()) {
    await page.mouse.move(c.x, c.y);
    await page.mouse.wheel(0, distance);
    return;
  }
  // One swipe covers at most 60% of the element; longer distances take several.
  const reach = Math.max(40, c.height * 0.6);
  let left = distance;
  // A rest shorter than a real swipe is dropped: a finger that barely moves is a tap.
  while (Math.abs(left) >= 20) {
    const step = Math.sign(left) * Math.min(Math.abs(left), reach);
    await drag(page, { x: c.x, y: c.y + step / 2 }, { x: c.x, y: c.y - step / 2 });
    left -= step;
  }
}

/** A finger swipe sideways across the element: positive `distance` moves its content to the left. */
export async function swipeSideways(
  page: Page,
  target: Locator,
  distance: number,
  options: DragOptions = {},
): Promise<void> {
  const c = await centreOf(target);
  if (!isPhone()) {
    await page.mouse.move(c.x, c.y);
    await page.mouse.wheel(distance, 0);
    return;
  }
  await drag(page, { x: c.x + distance / 2, y: c.y }, { x: c.x - distance / 2, y: c.y }, options);
}

/** A pull down from near the top of the element, as for pull-to-refresh. */
export async function pullDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to pull is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(60, box.height / 4);
  await drag(page, { x, y }, { x, y: y + distance }, { steps: 16, stepMs: 20, holdMs: 150 });
}

/** Two fingers moving apart (`spread` > 0) or together around the element's centre. */
export async function pinch(
  page: Page,
  target: Locator,
  spread: number,
  steps = 10,
): Promise<void> {
  const c = await centreOf(target);
  const start = 40;
  const at = (d: number): Point[] => [
    { x: c.x - d, y: c.y - d },
    { x: c.x + d, y: c.y + d },
  ];
  await touch(page, 'touchStart', at(start));
  for (let i = 1; i <= steps; i += 1) {
    await pause(16);
    await touch(page, 'touchMove', at(start + (spread / 2) * (i / steps)));
  }
  await pause(80);
  await touch(page, 'touchEnd', []);
}

/** A tap on the phone, a click on the desktop, at a point of the viewport. */
export async function tapAt(page: Page, point: Point): Promise<void> {
  if (isPhone()) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

/** Two quick taps on one point (a double tap on the phone, a double click on the desktop). */
export async function doubleTap(page: Page, point: Point): Promise<void> {
  if (!isPhone()) {
    await page.mouse.dblclick(point.x, point.y);
    return;
  }
  await page.touchscreen.tap(point.x, point.y);
  await pause(80);
  await page.touchscreen.tap(point.x, point.y);
}

let scrollerMarks = 0;

/**
 * A list's scroll view: the element itself or its first descendant that scrolls and has more
 * than it shows. The one place that knows how react-native-web lays a list out; the node is
 * marked so that later steps can address it.
 */
export async function scrollerOf(target: Locator): Promise<Locator> {
  scrollerMarks += 1;
  const mark = `s${scrollerMarks}`;
  await target.evaluate((el, value) => {
    const scroller = ([el, ...Array.from(el.querySelectorAll('*'))].find((n) => {
      const s = getComputedStyle(n as Element);
      return (
        /(auto|scroll)/.test(s.overflowY) &&
        (n as HTMLElement).scrollHeight > (n as HTMLElement).clientHeight
      );
    }) ?? el) as HTMLElement;
    scroller.setAttribute('data-e2e-scroller', value);
  }, mark);
  return target.page().locator(`[data-e2e-scroller="${mark}"]`);
}

/** Where a list's scroll view stands. */
export async function scrollState(
  target: Locator,
): Promise<{ top: number; end: number; height: number }> {
  return (await scrollerOf(target)).evaluate((scroller) => ({
    top: scroller.scrollTop,
    end: scroller.scrollHeight - scroller.clientHeight,
    height: scroller.clientHeight,
  }));
}

/** Swipes a list until its scroll view reaches its end (as far as the content reaches now). */
export async function swipeToEnd(page: Page, target: Locator, maxSwipes = 40): Promise<void> {
  for (let i = 0; i < maxSwipes; i += 1) {
    const { top, end, height } = await scrollState(target);
    if (end - top < 2) return;
    await swipeList(page, target, Math.min(end - top + 40, height * 0.6));
  }
}
