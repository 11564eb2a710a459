// The long-list figures: the home list paged to its end, its last page against its second in the
// same run (time to the next page painted, mounted cards, DOM nodes, JS heap).
import type { Page } from 'playwright-core';
import { RUNS, heapAfterGc, printRatio, printRuns, ratioStats, stats } from '../lib';
import { CARD, kb, openHome, settle, type Urls } from './shared';

/** How many pages the list is paged through (`BENCH_PAGES`); the runner seeds enough projects. */
export const LONG_LIST_PAGES = Number(process.env.BENCH_PAGES) || 50;

/**
 * Scrolls the home list to its end and waits for the next page's cards to be painted: the list's
 * reply for it has arrived and the list has grown. The list is left to settle first, so every
 * page starts from the same idle state.
 */
async function loadNextPage(page: Page): Promise<{ ms: number; nudges: number; settled: boolean }> {
  const settled = await settle(page);
  const step = await page.evaluate(async () => {
    const replies = () =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/home/drama/'))
        .length;
    const repliesBefore = replies();
    const list = document.querySelector('[data-testid="home-list"]') as HTMLElement;
    const scroller = (
      list.scrollHeight > list.clientHeight ? list : list.querySelector('div')
    ) as HTMLElement;
    const before = scroller.scrollHeight;
    const toEnd = () => {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    };
    const start = performance.now();
    toEnd();
    return new Promise<{ ms: number; nudges: number }>((resolve, reject) => {
      let nudged = start;
      let nudges = 0;
      const tick = () => {
        const now = performance.now();
        if (scroller.scrollHeight > before && replies() > repliesBefore) {
          requestAnimationFrame(() => resolve({ ms: performance.now() - start, nudges }));
        } else if (now - start > 30_000) {
          reject(new Error(`no new page within 30 s (height ${before})`));
        } else {
          // A scroll that ended while the list was still busy is not a trigger; scroll again.
          if (now - nudged > 3000) {
            nudged = now;
            nudges += 1;
            toEnd();
          }
          requestAnimationFrame(tick);
        }
      };
      requestAnimationFrame(tick);
    });
  });
  return { ...step, settled };
}

async function pageFigures(page: Page) {
  const [cards, nodes] = await page.evaluate(
    (sel) => [document.querySelectorAll(sel).length, document.getElementsByTagName('*').length],
    CARD,
  );
  return { cards, nodes, heap: await heapAfterGc(page) };
}

export async function longList(urls: Urls) {
  const time = { p2: [] as number[], pN: [] as number[] };
  const at2: { cards: number; nodes: number; heap: number }[] = [];
  const atN: typeof at2 = [];
  const nudged: number[] = [];
  const restless: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await openHome(urls);
    let nudges = 0;
    let unsettled = 0;
    for (let p = 2; p <= LONG_LIST_PAGES; p++) {
      const t = await loadNextPage(page).catch((e: Error) => {
        throw new Error(`page ${p}: ${e.message}`);
      });
      nudges += t.nudges;
      if (!t.settled) unsettled += 1;
      if (p === 2) {
        time.p2.push(t.ms);
        at2.push(await pageFigures(page));
      }
      if (p === LONG_LIST_PAGES) {
        time.pN.push(t.ms);
        atN.push(await pageFigures(page));
      }
    }
    nudged.push(nudges);
    restless.push(unsettled);
    await page.context().close();
  }
  const pick = (list: typeof at2, k: 'cards' | 'nodes' | 'heap') => list.map((x) => x[k]);
  const t2 = stats(time.p2).median;
  const tN = stats(time.pN).median;
  printRatio(
    `long list time p${LONG_LIST_PAGES}/p2`,
    ratioStats(time.pN, time.p2),
    1.3,
    `${tN.toFixed(0)} ms vs ${t2.toFixed(0)} ms`,
  );
  printRuns(
    time.p2.map((t, i) => ({
      p2: t,
      [`p${LONG_LIST_PAGES}`]: time.pN[i],
      'cards p2': at2[i].cards,
      [`cards p${LONG_LIST_PAGES}`]: atN[i].cards,
      're-scrolls': nudged[i],
      'pages begun unsettled': restless[i],
    })),
  );
  printRatio(
    'long list cards',
    ratioStats(pick(atN, 'cards'), pick(at2, 'cards')),
    1.5,
    `${stats(pick(atN, 'cards')).median} vs ${stats(pick(at2, 'cards')).median} mounted`,
  );
  printRatio(
    'long list DOM nodes',
    ratioStats(pick(atN, 'nodes'), pick(at2, 'nodes')),
    1.5,
    `${stats(pick(atN, 'nodes')).median} vs ${stats(pick(at2, 'nodes')).median}`,
  );
  printRatio(
    'long list JS heap',
    ratioStats(pick(atN, 'heap'), pick(at2, 'heap')),
    1.5,
    `${kb(stats(pick(atN, 'heap')).median)} vs ${kb(stats(pick(at2, 'heap')).median)} after GC`,
  );
}
