// Waits for the state a journey's next step needs, instead of a guess at how long it takes: a
// number of drawn frames, a page where nothing moves, a list that has stopped scrolling or has
// grown. And the one wait that is a length of time: a window in which nothing more may happen.
import type { Frame, Locator, Page } from 'playwright-core';

import { scrollerOf } from './touch';

const LIMIT_MS = 15_000;

/** Resolves once the page has drawn `count` more frames. */
export async function frames(page: Page | Frame, count = 2): Promise<void> {
  // Plain JavaScript text: a compiled function with a named helper would call the compiler's
  // __name, which the page does not have.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${Math.max(1, Math.floor(count))};
    const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);
}

/**
 * Waits until nothing on the page moves: no CSS animation or transition is running (endless ones,
 * such as a spinner's, aside) and no inline style, where Animated writes each step of a slide or
 * a fade, has changed for `quietFrames` frames in a row.
 */
export async function still(
  page: Page | Frame,
  { quietFrames = 5, timeout = LIMIT_MS }: { quietFrames?: number; timeout?: number } = {},
): Promise<void> {
  const key = `__still${Math.random().toString(36).slice(2)}`;
  await page.waitForFunction(
    ([k, quiet]) => {
      const w = window as unknown as Record<string, { print: string; quiet: number } | undefined>;
      const moving = document.getAnimations().some((a) => {
        if (a.playState !== 'running') return false;
        return a.effect?.getComputedTiming().iterations !== Infinity;
      });
      let print = '';
      if (!moving) {
        for (const el of Array.from(document.querySelectorAll('[style]')))
          print += `${el.getAttribute('style')}|`;
      }
      const last = w[k as string];
      const same = !moving && last !== undefined && last.print === print;
      w[k as string] = { print, quiet: same ? last.quiet + 1 : 0 };
      return w[k as string]!.quiet >= (quiet as number);
    },
    [key, quietFrames] as const,
    { polling: 'raf', timeout },
  );
}

/** Waits until a list's scroll view has come to rest (a fling or a smooth scroll has ended). */
export async function scrollRest(
  list: Locator,
  { quietFrames = 5, timeout = LIMIT_MS }: { quietFrames?: number; timeout?: number } = {},
): Promise<void> {
  const scroller = await scrollerOf(list);
  const handle = await scroller.elementHandle();
  if (!handle) throw new Error('the list to watch is not on the page');
  const key = `__rest${Math.random().toString(36).slice(2)}`;
  await list.page().waitForFunction(
    ([el, k, quiet]) => {
      const w = window as unknown as Record<string, { top: number; quiet: number } | undefined>;
      const top = (el as HTMLElement).scrollTop;
      const last = w[k as string];
      w[k as string] = { top, quiet: last && last.top === top ? last.quiet + 1 : 0 };
      return w[k as string]!.quiet >= (quiet as number);
    },
    [handle, key, quietFrames] as const,
    { polling: 'raf', timeout },
  );
  await handle.dispose();
}

/** `promise`, or a failure naming `what` when it has not settled within `ms`. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Moves a list down to its end (`move`) and waits for what reaching it brings: the next page
 * drawn below it (the content grows) or `footer`, the text that ends the list, in the list.
 */
export async function reachEndForMore(
  list: Locator,
  footer: string,
  move: () => Promise<void>,
  timeout = LIMIT_MS,
): Promise<void> {
  const scroller = await (await scrollerOf(list)).elementHandle();
  if (!scroller) throw new Error('the list is not on the page');
  const height = await scroller.evaluate((el) => el.scrollHeight);
  await move();
  await list
    .page()
    .waitForFunction(
      ([el, before, end]) => el.scrollHeight > before || (el.textContent ?? '').includes(end),
      [scroller, height, footer] as const,
      { timeout },
    );
  await scroller.dispose();
}

/**
 * A window in which the check that follows expects nothing more to happen (a second message, a
 * second screen, a window that must not move): nothing happening has no event to wait for, so
 * waiting it out is the point of the check, not a guess at how long something takes.
 */
export function nothingMoreWithin(page: Page, ms: number): Promise<void> {
  return page.waitForTimeout(ms);
}
