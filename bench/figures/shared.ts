// What the browser figures share: the run's addresses, the paint probe and the app's home page
// opened under it, the wait for a page at rest, turns between two sides, and the CPU profile.
import type { Page } from 'playwright-core';
import { phonePage } from '../lib';

export const CARD = '[data-testid="tender-card"], [data-testid="transfer-card"]';
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export type Urls = {
  apiUrl: string;
  appUrl: string;
  appOrigin: string;
  echoUrl: string;
  floorAppUrl: string;
};

export type Marks = {
  main?: number;
  inPage?: number;
  card?: number;
  text?: number;
  handover?: number;
  reply?: number;
};

// Installed before any script of the page runs. `main` is when the home page enters the page,
// `inPage` when its first card does (both behind the splash screen, which draws Main ahead);
// `card` (the floor app's `text`) when the first one is on screen and that frame has been drawn:
// a task posted from an animation frame callback runs once its frame is painted. An element can
// be in the page before it is on screen (a screen sliding in, or Main laid out beneath the
// splash screen), so it is checked every frame, and counts only where a hit test at its centre
// finds it: a card under the splash picture is not shown.
export const paintProbe = (key: 'card' | 'text', selector: string, main?: string) => `
  (() => {
    // Every request of a long session stays countable (the default keeps only the first 250).
    performance.setResourceTimingBufferSize(1e5);
    const marks = (window.__bench = {});
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      const onScreen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      if (!onScreen || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && el.contains(hit);
    };
    // From the first card in the page on, every frame until one is shown (cards can be replaced).
    const frame = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el || !shown(el)) return void requestAnimationFrame(frame);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks.${key} = performance.now(); };
      channel.port2.postMessage(0);
    };
    let seen = false;
    const observer = new MutationObserver(() => {
      ${main ? `if (marks.main === undefined && document.querySelector(${JSON.stringify(main)})) marks.main = performance.now();` : ''}
      if (!seen && document.querySelector(${JSON.stringify(selector)})) {
        seen = true;
        marks.inPage = performance.now();
        requestAnimationFrame(frame);
      }
      if (seen ${main ? '&& marks.main !== undefined' : ''}) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  })();
`;
const APP_PROBE = paintProbe('card', CARD, '[data-testid="home-page"]');

export async function waitForMark(page: Page, key: 'card' | 'text') {
  await page.waitForFunction(
    (k) => (window as unknown as { __bench: Marks }).__bench[k] !== undefined,
    key,
    { timeout: 60_000 },
  );
}

/** What the probe marked, the splash's hand-over, and when the home list's first reply ended. */
export function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const marks = { ...(window as unknown as { __bench: Marks }).__bench };
    marks.handover = (
      globalThis as unknown as { __plovoBench?: { handover?: number } }
    ).__plovoBench?.handover;
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/home/drama/'));
    marks.reply = reply ? (reply as PerformanceResourceTiming).responseEnd : undefined;
    return marks;
  });
}

export async function openHome(
  urls: Urls,
  storage: Record<string, string> = { initAppMain: 'true' },
  profile = false,
): Promise<Page> {
  const page = await phonePage(storage, urls.appOrigin);
  await page.addInitScript(APP_PROBE);
  const profiler = profile ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  await page.goto(urls.appUrl, { waitUntil: 'load' });
  await waitForMark(page, 'card');
  if (profiler)
    printProfile(((await profiler.send('Profiler.stop')) as { profile: CpuProfile }).profile);
  return page;
}

/**
 * Waits until nothing on the page changes for half a second and at least 30 frames: no screen or
 * overlay moving (inline transforms and opacities, which the stack's transitions drive frame by
 * frame), the home list's height and mounted cards the same, no request finishing. A figure that
 * starts earlier measures the tail of that work along with its own: the rest of the first page
 * drawn just after its first cards, or the web page host's screen still sliding in.
 */
export async function settle(page: Page): Promise<boolean> {
  return page.evaluate(async (card) => {
    const signature = () => {
      const list = document.querySelector('[data-testid="home-list"]');
      const moving = Array.from(
        document.querySelectorAll<HTMLElement>('[style*="transform"], [style*="opacity"]'),
        (e) => `${e.style.transform}/${e.style.opacity}`,
      );
      return [
        list?.scrollHeight,
        document.querySelectorAll(card).length,
        performance.getEntriesByType('resource').length,
        moving.join(),
      ].join('|');
    };
    const start = performance.now();
    let last = signature();
    let since = performance.now();
    let frames = 0;
    while (performance.now() - start < 15_000) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = signature();
      if (now !== last) {
        last = now;
        since = performance.now();
        frames = 0;
      } else if (++frames >= 30 && performance.now() - since >= 500) {
        return true;
      }
    }
    return false;
  }, CARD);
}

/**
 * Runs `total` repetitions of each side in `blocks` blocks that take turns (which side opens a block
 * alternates too), and returns each side's summed time: a moment of load on the machine falls on
 * both sides alike instead of on whichever ran during it.
 */
export async function interleaved(
  run: number,
  app: (n: number) => Promise<number>,
  floor: (n: number) => Promise<number>,
  total: number,
  blocks: number,
): Promise<[number, number]> {
  const n = total / blocks;
  let a = 0;
  let f = 0;
  for (let b = 0; b < blocks; b++) {
    if ((run + b) % 2 === 0) {
      a += await app(n);
      f += await floor(n);
    } else {
      f += await floor(n);
      a += await app(n);
    }
  }
  return [a, f];
}

export type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
  }[];
};

/** With BENCH_PROFILE set: the functions that took the most samples, to find what a ratio pays for. */
export function printProfile(profile: CpuProfile) {
  const self = new Map<string, number>();
  for (const n of profile.nodes) {
    const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}:${(n.callFrame as { columnNumber?: number }).columnNumber ?? 0}`;
    self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0));
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [k, v] of top) console.log(`    ${String(v).padStart(6)}  ${k}`);
}
