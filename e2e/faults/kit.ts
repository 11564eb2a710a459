// Shared pieces of the fault journeys: an app page that records every toast and every route it
// moves to, the stored values, list contents and scrolling, and the pass/fail tally whose summary
// line closes the run.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { env, openApp, snapshot, testControl } from '../harness';
import { scrollerOf, scrollState, swipeList, swipeToEnd } from '../touch';
import { scrollRest, still } from '../waits';

export const TIP_SERVER_DOWN = '服务器开小差啦！';
export const TIP_SESSION_EXPIRED = '您的登录已失效，请重新登录';
export const TIP_OFFLINE = '网络已断开，请检查网络设置!';

export interface WatchedApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

// Runs in the page before the app: each toast the app shows is a new element (keyed by toast),
// so counting inserted toast elements counts toasts; each history entry the navigator writes is
// a route change, so counting them counts screen openings. A toast that only moves from a closing
// Modal's host to the root host is the same toast and is not counted again.
// Plain JavaScript text: a compiled function would carry the compiler's helpers into the page.
const RECORDERS = `(() => {
  window.__toasts = [];
  window.__routes = [];
  function record(kind, url) {
    try {
      window.__routes.push(kind + ' ' + new URL(String(url == null ? '' : url), location.href).pathname);
    } catch (e) {
      // An odd URL is the navigator's business, not the recorder's.
    }
  }
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = function (data, unused, url) { record('push', url); return push(data, unused, url); };
  history.replaceState = function (data, unused, url) { record('replace', url); return replace(data, unused, url); };
  const seen = new WeakSet();
  let last = null;
  function hostOf(el) {
    const layer = el.closest('[data-testid="toast-layer"]');
    return layer ? layer.parentElement : null;
  }
  function scan(node) {
    if (!(node instanceof Element)) return;
    const found = node.matches('[data-testid="toast-info"]')
      ? [node]
      : Array.from(node.querySelectorAll('[data-testid="toast-info"]'));
    for (const el of found) {
      if (seen.has(el)) continue;
      seen.add(el);
      const text = (el.textContent || '').trim();
      const host = hostOf(el);
      // A toast whose host went away (a Modal closing) is drawn again by the host below it:
      // the same toast moved, not a new one.
      const moved = last && last.text === text && !last.el.isConnected && last.host !== host;
      last = { el: el, text: text, host: host };
      if (!moved) window.__toasts.push(text);
    }
  }
  new MutationObserver(function (mutations) {
    for (const m of mutations) m.addedNodes.forEach(scan);
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A fresh app (optionally with stored values) whose toasts and route changes are recorded. */
export async function openWatched(storage?: Record<string, string>): Promise<WatchedApp> {
  const { context, page, errors } = await openApp({ storage, navigate: false });
  await context.addInitScript({ content: RECORDERS });
  await page.goto(env().appUrl, { waitUntil: 'load' });
  return { context, page, errors };
}

/** Every toast text shown so far, in order. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/** Route changes written to the address bar so far ("push /Login", "replace /Main/IndexPage"...). */
export async function routeChanges(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __routes: string[] }).__routes.slice());
}

export async function waitForToast(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t),
    text,
    { timeout },
  );
}

export async function countToasts(page: Page, text: string): Promise<number> {
  return (await toasts(page)).filter((t) => t === text).length;
}

/** The app origin's stored values. */
export async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const k = localStorage.key(i);
      if (k !== null) out[k] = localStorage.getItem(k) ?? '';
    }
    return out;
  });
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

/** Waits until the element with this testID is visible. */
export async function visible(page: Page, id: string, timeout = 20_000): Promise<void> {
  await byTestId(page, id).first().waitFor({ state: 'visible', timeout });
}

/** The home tab is up: the app started and got past the splash screen. */
export async function reachHome(page: Page): Promise<void> {
  await visible(page, 'home-page');
  await visible(page, 'tab-IndexPage');
}

/** Main is in front, to be used: the splash screen over it has gone and nothing moves. */
export async function mainInFront(page: Page): Promise<void> {
  await byTestId(page, 'splash').waitFor({ state: 'hidden', timeout: 20_000 });
  await still(page);
}

/** Texts of the cards (matched by testID) inside a list, in order. */
export async function cardTexts(
  page: Page,
  listId: string,
  cardSelector: string,
): Promise<string[]> {
  return page
    .locator(`[data-testid="${listId}"]`)
    .first()
    .locator(cardSelector)
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/**
 * Texts of every card the list holds, mounted or not: lists mount only a window of cards, so this
 * walks the list from the top in half-screen steps, stopping a screen short of the end so that no
 * further page is asked for. It leaves the list where the walk stopped.
 */
export async function listedCardTexts(
  page: Page,
  listId: string,
  cardSelector: string,
): Promise<string[]> {
  const list = page.locator(`[data-testid="${listId}"]`).first();
  const scrollView = await scrollerOf(list);
  return scrollView.evaluate(async (scroller, sel) => {
    // (No named helpers in here: the page has no __name, which the test runner's compiler adds.)
    const seen = new Set<string>();
    const last = Math.max(0, scroller.scrollHeight - 2 * scroller.clientHeight);
    for (let y = 0; ; y = Math.min(last, y + scroller.clientHeight / 2)) {
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 150));
      for (const card of Array.from(scroller.querySelectorAll(sel)))
        seen.add((card as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
      if (y >= last) break;
    }
    return [...seen];
  }, cardSelector);
}

export async function waitForCards(
  page: Page,
  listId: string,
  cardSelector: string,
  atLeast: number,
  timeout = 20_000,
) {
  await page.waitForFunction(
    ([l, c, n]) => {
      const list = document.querySelector(`[data-testid="${l}"]`);
      return !!list && list.querySelectorAll(c as string).length >= (n as number);
    },
    [listId, cardSelector, atLeast] as const,
    { timeout },
  );
}

/**
 * Swipes a list's own scroll view away from its end and then to its end, the way a finger comes
 * back down to the bottom (lists fire their end-of-list event once per visit).
 */
export async function scrollToEnd(page: Page, listId: string): Promise<void> {
  const list = page.locator(`[data-testid="${listId}"]`).first();
  const { top, end, height } = await scrollState(list);
  const away = Math.max(0, end - 2 * height);
  if (top > away) await swipeList(page, list, away - top);
  // At rest away from the end, so that the way back down is a new visit.
  await scrollRest(list);
  await swipeToEnd(page, list);
}

/** Arms one fault on the next reply of an API path ("/home/drama/all" or "/app/..."). */
export async function armFault(
  path: string,
  fault: Record<string, unknown>,
  count = 1,
): Promise<void> {
  await testControl('faults', { path, count, ...fault });
}

export async function clearFaults(): Promise<void> {
  await testControl('faults/clear');
}

// ---- tally -------------------------------------------------------------------------------------

const tally = { passed: 0, failed: 0 };

/** Wraps a case body so the summary counts it; a failure keeps a screenshot of the page. */
export function counted(
  name: string,
  body: (track: (p: Page) => void) => Promise<void>,
): () => Promise<void> {
  return async () => {
    let last: Page | undefined;
    try {
      await body((p) => {
        last = p;
      });
      tally.passed += 1;
    } catch (err) {
      tally.failed += 1;
      if (last) await snapshot(last, `fault-${name}`);
      throw err;
    }
  };
}

export function summaryLine(): string {
  return `faults: ${tally.passed} passed, ${tally.failed} failed`;
}

export function assertNoCrash(errors: string[]): void {
  assert.deepEqual(
    errors.filter((e) => e.startsWith('pageerror')),
    [],
    'no uncaught error in the page',
  );
}
