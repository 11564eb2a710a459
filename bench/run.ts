// npm run bench: each figure is the app measured against its floor in the same run, printed as a
// ratio (median of the paired runs, with min and max). Nothing here is a test; it only prints.
import path from 'node:path';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { exportNative, exportWeb, measureBundle, measureHermes } from './bundle';
import { buildEchoPage, startEchoServer } from './echo';
import { runLighthouse, type LighthouseRun } from './lighthouse';
import {
  CPU_SLOWDOWN,
  PHONE,
  ROOT,
  RUNS,
  choosePorts,
  closeBrowser,
  freePort,
  heapAfterGc,
  phonePage,
  prepareData,
  printRatio,
  printRuns,
  printValue,
  ratioStats,
  startPlatformProcess,
  stats,
  type PlatformProcess,
} from './lib';

const OUT = path.join(ROOT, 'bench', 'results');
const LONG_LIST_PAGES = Number(process.env.BENCH_PAGES) || 50;
const CARD = '[data-testid="tender-card"], [data-testid="transfer-card"]';
/** The splash screen's fixed wait before it hands over (its MOVE_DELAY_MS). */
const SPLASH_MS = 1000;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

type Urls = {
  apiUrl: string;
  appUrl: string;
  appOrigin: string;
  echoUrl: string;
  floorAppUrl: string;
};

type Marks = {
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
const paintProbe = (key: 'card' | 'text', selector: string, main?: string) => `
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
const FLOOR_PROBE = paintProbe('text', '[data-testid="floor-text"]');

async function waitForMark(page: Page, key: 'card' | 'text') {
  await page.waitForFunction(
    (k) => (window as unknown as { __bench: Marks }).__bench[k] !== undefined,
    key,
    { timeout: 60_000 },
  );
}

/** What the probe marked, the splash's hand-over, and when the home list's first reply ended. */
function readMarks(page: Page): Promise<Marks> {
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

async function openHome(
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

/** A first start: nothing stored but the agreement, nothing in the browser's cache. */
async function coldStart(urls: Urls, profile: boolean): Promise<Marks> {
  const page = await openHome(urls, undefined, profile);
  const marks = await readMarks(page);
  await page.context().close();
  return marks;
}

/**
 * A second start: the app is run once (a first visit, which keeps what it keeps, whatever the
 * keys), left until its store stops changing, then the page is loaded again.
 */
async function warmStart(urls: Urls): Promise<Marks & { stored: string[] }> {
  const page = await openHome(urls);
  const snapshot = () => page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
  let last = await snapshot();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(250);
    const now = await snapshot();
    if (now === last && i >= 3) break;
    last = now;
  }
  const stored = await page.evaluate(() => Object.keys(localStorage).sort());
  await page.reload({ waitUntil: 'load' });
  await waitForMark(page, 'card');
  const marks = await readMarks(page);
  await page.context().close();
  return { ...marks, stored };
}

/** The floor of the first-card figures: fetch the same first page and paint ten plain cards. */
async function barePage(urls: Urls): Promise<number> {
  const bare = await phonePage();
  await bare.goto(`${urls.echoUrl}/first-card.html?api=${encodeURIComponent(urls.apiUrl)}`);
  await bare.waitForFunction(
    () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const t = await bare.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  await bare.context().close();
  return t;
}

/** The floor of the boot figure: the floor app from navigation start to its first text drawn. */
async function floorBoot(urls: Urls): Promise<number> {
  const page = await phonePage();
  await page.addInitScript(FLOOR_PROBE);
  await page.goto(urls.floorAppUrl, { waitUntil: 'load' });
  await waitForMark(page, 'text');
  const { text } = await readMarks(page);
  await page.context().close();
  return text!;
}

async function firstCard(urls: Urls) {
  const cold: Marks[] = [];
  const warm: (Marks & { stored: string[] })[] = [];
  const bareCold: number[] = [];
  const bareWarm: number[] = [];
  const floorApp: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each side goes first in every other run, so a drift of the machine falls on both alike.
    const appFirst = i % 2 === 0;
    const pair = async (app: () => Promise<void>, floor: () => Promise<void>) => {
      if (appFirst) {
        await app();
        await floor();
      } else {
        await floor();
        await app();
      }
    };
    // A first start gives the cold and boot figures; its floors are the bare page and the floor app.
    await pair(
      async () => void cold.push(await coldStart(urls, Boolean(process.env.BENCH_PROFILE) && !i)),
      async () => {
        bareCold.push(await barePage(urls));
        floorApp.push(await floorBoot(urls));
      },
    );
    await pair(
      async () => void warm.push(await warmStart(urls)),
      async () => void bareWarm.push(await barePage(urls)),
    );
  }
  const since = (list: Marks[], from: 'handover' | 'main') =>
    list.map((m) => {
      if (m.card === undefined || m[from] === undefined)
        throw new Error(`first card: no ${m.card === undefined ? 'card' : from} mark`);
      return m.card - m[from]!;
    });
  const coldMs = since(cold, 'handover');
  const warmMs = since(warm, 'handover');
  const mainMs = since(cold, 'main');
  const bootMs = cold.map((m) => m.card! - SPLASH_MS);
  const med = (v: number[]) => stats(v).median.toFixed(0);
  printRatio(
    'first card, cold',
    ratioStats(coldMs, bareCold),
    2.0,
    `hand-over to card: app ${med(coldMs)} ms, bare page ${med(bareCold)} ms`,
  );
  printRuns(
    cold.map((m, i) => ({
      ...rel(m),
      'bare page': bareCold[i],
    })),
  );
  const storedKeys = [...new Set(warm.flatMap((w) => w.stored))].join(', ');
  printRatio(
    'first card, warm',
    ratioStats(warmMs, bareWarm),
    1.0,
    `app ${med(warmMs)} ms, bare page ${med(bareWarm)} ms; kept by the first visit: ${storedKeys}`,
  );
  printRuns(warm.map((m, i) => ({ ...rel(m), 'bare page': bareWarm[i] })));
  printRatio(
    'boot',
    ratioStats(bootMs, floorApp),
    1.3,
    `navigation start to first card less the splash's ${SPLASH_MS} ms: app ${med(bootMs)} ms, floor app to its text ${med(floorApp)} ms`,
  );
  printRuns(bootMs.map((b, i) => ({ app: b, 'floor app': floorApp[i] })));
  // Main now enters the page behind the splash screen, so this includes the rest of its wait.
  const inPageMs = cold.map((m) => (m.inPage ?? NaN) - (m.main ?? NaN));
  printRatio(
    'first card from Main',
    ratioStats(mainMs, bareCold),
    undefined,
    `home page mounted to card: app ${med(mainMs)} ms (mounted behind the splash: its first card is in the page ${med(inPageMs)} ms after it, and on screen at the hand-over), bare page ${med(bareCold)} ms`,
  );
}

/** A run's marks as ms from navigation start, rounded, for the per-run lines. */
function rel(m: Marks): Record<string, number | string> {
  const r = (v?: number) => (v === undefined ? '-' : Math.round(v));
  return {
    reply: r(m.reply),
    main: r(m.main),
    'card in page': r(m.inPage),
    handover: r(m.handover),
    card: r(m.card),
  };
}

/**
 * Waits until nothing on the page changes for half a second and at least 30 frames: no screen or
 * overlay moving (inline transforms and opacities, which the stack's transitions drive frame by
 * frame), the home list's height and mounted cards the same, no request finishing. A figure that
 * starts earlier measures the tail of that work along with its own: the rest of the first page
 * drawn just after its first cards, or the web page host's screen still sliding in.
 */
async function settle(page: Page): Promise<boolean> {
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

async function longList(urls: Urls) {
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

async function signedInStorage(apiUrl: string): Promise<Record<string, string>> {
  const { createHash } = await import('node:crypto');
  const res = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      mobile: '13800138000',
      password: createHash('md5').update('demo1234').digest('hex'),
    }),
  });
  const reply = (await res.json()) as { data?: { userinfo?: { appToken?: string } } };
  const token = reply.data?.userinfo?.appToken;
  if (!token) throw new Error('bench sign-in failed');
  return { initAppMain: 'true', token: JSON.stringify(token), user: JSON.stringify({ userId: 1 }) };
}

/**
 * Runs `total` repetitions of each side in `blocks` blocks that take turns (which side opens a block
 * alternates too), and returns each side's summed time: a moment of load on the machine falls on
 * both sides alike instead of on whichever ran during it.
 */
async function interleaved(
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

/** Host → page → host round trips through the web page host and the page's bridge runtime. */
function hostRoundTrips(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    type Frame = { send: (m: { type: 'back' }) => void };
    const bench = (
      globalThis as unknown as { __plovoBench: { frame: Frame; onHandled?: () => void } }
    ).__plovoBench;
    // A round trip ends when the host has checked, parsed and handled the page's answer.
    let arrived: (() => void) | null = null;
    bench.onHandled = () => arrived?.();
    const start = performance.now();
    for (let k = 0; k < n; k++) {
      await new Promise<void>((resolve) => {
        arrived = resolve;
        bench.frame.send({ type: 'back' });
      });
    }
    bench.onHandled = undefined;
    return performance.now() - start;
  }, count);
}

/** The same number of raw postMessage echoes between the same two frames. */
function rawRoundTrips(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const iframe = document.querySelector('iframe') as HTMLIFrameElement;
    const target = new URL(iframe.src).origin;
    let echoed: (() => void) | null = null;
    const onEcho = (e: MessageEvent) => {
      if (e.data && typeof e.data === 'object' && 'echoed' in e.data) echoed?.();
    };
    window.addEventListener('message', onEcho);
    const start = performance.now();
    for (let k = 0; k < n; k++) {
      await new Promise<void>((resolve) => {
        echoed = resolve;
        iframe.contentWindow!.postMessage({ echo: k }, target);
      });
    }
    window.removeEventListener('message', onEcho);
    return performance.now() - start;
  }, count);
}

async function bridge(urls: Urls) {
  const N = 1000;
  const storage = await signedInStorage(urls.apiUrl);
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await openHome(urls, storage);
    // A tap while the list is still settling can be taken as a scroll; tap again until the host shows.
    for (let attempt = 0; ; attempt++) {
      await page.locator(CARD).first().tap();
      const shown = await page
        .waitForFunction(
          () =>
            Boolean(
              (globalThis as unknown as { __plovoBench?: { frame?: unknown } }).__plovoBench?.frame,
            ),
          undefined,
          { timeout: 10_000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (shown) break;
      if (attempt === 2) throw new Error('the web page host did not open');
    }
    // Give the frame its load and the deviceInfo exchange, and the screen its slide in, before
    // counting.
    await page.frameLocator('iframe').locator('body:has-text("bench echo")').waitFor();
    await settle(page);
    const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.start');
    }
    const [viaHost, raw] = await interleaved(
      i,
      (n) => hostRoundTrips(page, n),
      (n) => rawRoundTrips(page, n),
      N,
      10,
    );
    app.push(viaHost);
    floor.push(raw);
    if (profiler)
      printProfile(((await profiler.send('Profiler.stop')) as { profile: CpuProfile }).profile);
    await page.context().close();
  }
  printRatio(
    'bridge',
    ratioStats(app, floor),
    1.5,
    `${N} round trips: host ${stats(app).median.toFixed(0)} ms, raw postMessage ${stats(floor).median.toFixed(0)} ms`,
  );
  printRuns(app.map((a, i) => ({ host: a, raw: floor[i] })));
}

type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
  }[];
};

/** With BENCH_PROFILE set: the functions that took the most samples, to find what a ratio pays for. */
function printProfile(profile: CpuProfile) {
  const self = new Map<string, number>();
  for (const n of profile.nodes) {
    const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}:${(n.callFrame as { columnNumber?: number }).columnNumber ?? 0}`;
    self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0));
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [k, v] of top) console.log(`    ${String(v).padStart(6)}  ${k}`);
}

async function client(urls: Urls) {
  const N = 500;
  const app: number[] = [];
  const floor: number[] = [];
  const page = await openHome(urls);
  const body = {
    isPage: true,
    pageNum: 1,
    pageSize: 10,
    conditionVo: { projectTransactionModeId: '1' },
  };
  const viaClient = (count: number) =>
    page.evaluate(
      async ({ count, b }) => {
        type Post = (path: string, body: unknown) => Promise<unknown>;
        const post = (globalThis as unknown as { __plovoBench: { postRequestByUrl: Post } })
          .__plovoBench.postRequestByUrl;
        const start = performance.now();
        for (let n = 0; n < count; n++) await post('/home/drama/all', b);
        return performance.now() - start;
      },
      { count, b: body },
    );
  const raw = (count: number) =>
    page.evaluate(
      async ({ count, apiUrl, b }) => {
        const start = performance.now();
        for (let n = 0; n < count; n++) {
          const res = await fetch(`${apiUrl}/home/drama/all`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(b),
          });
          await res.json();
        }
        return performance.now() - start;
      },
      { count, apiUrl: urls.apiUrl, b: body },
    );
  await settle(page);
  for (let i = 0; i < RUNS; i++) {
    const [c, r] = await interleaved(i, viaClient, raw, N, 50);
    app.push(c);
    floor.push(r);
  }
  await page.context().close();
  printRatio(
    'client',
    ratioStats(app, floor),
    1.15,
    `${N} list requests: app client ${stats(app).median.toFixed(0)} ms, raw fetch ${stats(floor).median.toFixed(0)} ms`,
  );
  printRuns(app.map((a, i) => ({ client: a, raw: floor[i] })));
}

function bundleFigures(prodDist: string, floorDist: string) {
  const a = measureBundle(prodDist);
  const f = measureBundle(floorDist);
  printRatio(
    'bundle',
    stats([a.startGz / f.startGz]),
    1.2,
    `app ${kb(a.startGz)} gz, floor ${kb(f.startGz)} gz at start`,
  );
  for (const l of a.lazy)
    console.log(`  lazy chunk ${path.basename(l.file)} (${l.main}): ${kb(l.gz)} gz`);
  console.log(
    `  largest in the start bundle (minified, before gzip): ${a.topModules.map((m) => `${m.source} ${kb(m.bytes)}`).join(', ')}`,
  );
}

function hermesFigures(appNative: string, floorNative: string) {
  const a = measureHermes(appNative);
  const f = measureHermes(floorNative);
  for (const p of ['android', 'ios'] as const) {
    printRatio(
      `hermes bundle, ${p}`,
      stats([a[p] / f[p]]),
      1.2,
      `app ${mb(a[p])}, floor ${mb(f[p])} of bytecode`,
    );
  }
}

async function lighthouseFigures(appUrl: string, floorAppUrl: string) {
  const app: LighthouseRun[] = [];
  const floor: LighthouseRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      app.push(await runLighthouse(appUrl));
      floor.push(await runLighthouse(floorAppUrl));
    } else {
      floor.push(await runLighthouse(floorAppUrl));
      app.push(await runLighthouse(appUrl));
    }
  }
  type Figure = keyof Omit<LighthouseRun, 'failed'>;
  const of = (list: LighthouseRun[], k: Figure) => stats(list.map((r) => r[k]));
  const floorSays = (k: Figure, unit = '', scale = 1) =>
    `floor app ${(of(floor, k).median / scale).toFixed(scale === 1 ? 0 : 2)}${unit}`;
  printValue('lighthouse performance', of(app, 'performance'), {
    goal: 90,
    atLeast: true,
    detail: floorSays('performance'),
  });
  printValue('lighthouse LCP', stats(app.map((r) => r.lcp / 1000)), {
    goal: 2.5,
    unit: ' s',
    digits: 2,
    detail: floorSays('lcp', ' s', 1000),
  });
  printValue('lighthouse TBT', of(app, 'tbt'), {
    goal: 200,
    unit: ' ms',
    detail: floorSays('tbt', ' ms'),
  });
  printValue('lighthouse accessibility', of(app, 'accessibility'), {
    detail: floorSays('accessibility'),
  });
  printValue('lighthouse best practices', of(app, 'bestPractices'), {
    goal: 100,
    atLeast: true,
    detail: floorSays('bestPractices'),
  });
  printValue('lighthouse bytes at start', stats(app.map((r) => r.bytes / 1024)), {
    unit: ' KB',
    digits: 1,
    detail: `as sent; floor app ${kb(of(floor, 'bytes').median)}`,
  });
  const failed = [...new Set(app.flatMap((r) => r.failed))];
  if (failed.length) console.log(`  audits not passed in some run: ${failed.join(', ')}`);
  // TBT is simulated from the tasks the page really ran, so it grows with the machine's load.
  console.log(
    `  machine speed (Lighthouse's benchmark index, higher is faster): ${stats(app.map((r) => r.benchmarkIndex)).median.toFixed(0)}`,
  );
  printRuns(
    app.map((r) => ({
      performance: r.performance,
      'LCP ms': r.lcp,
      'TBT ms': r.tbt,
      accessibility: r.accessibility,
      'best practices': r.bestPractices,
    })),
  );
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const want = (name: string) => only.size === 0 || only.has(name);
  const browserFigures = ['first-card', 'long-list', 'bridge', 'client'].some(want);
  fs.mkdirSync(OUT, { recursive: true });
  const ports = await choosePorts();
  const lhPorts = await choosePorts();
  const floorPorts = await choosePorts();
  const echoPort = await freePort();
  const apiUrl = `http://127.0.0.1:${ports.api}/app`;
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  const echoUrl = `http://127.0.0.1:${echoPort}`;
  const appDist = path.join(OUT, 'app-dist');
  const prodDist = path.join(OUT, 'app-prod');
  const floorDist = path.join(ROOT, 'bench', 'floor', 'dist');
  const floorDir = path.join(ROOT, 'bench', 'floor');

  const { width, height } = PHONE.viewport;
  console.log(
    `bench: ${RUNS} runs per figure, a ${width} x ${height} touch phone at ${PHONE.deviceScaleFactor}x, CPU slowed ${CPU_SLOWDOWN}x`,
  );
  const local = (api: number, h5: string) => ({
    EXPO_PUBLIC_API_ENV: 'local',
    EXPO_PUBLIC_LOCAL_API_URL: `http://127.0.0.1:${api}/app`,
    EXPO_PUBLIC_LOCAL_H5_URL: h5,
  });
  if (browserFigures)
    exportWeb(ROOT, appDist, { ...local(ports.api, echoUrl), EXPO_PUBLIC_BENCH: '1' });
  // The production build: what users load, with no bench handles; the bundle and Lighthouse
  // figures measure it.
  if (want('bundle') || want('lighthouse'))
    exportWeb(ROOT, prodDist, local(lhPorts.api, `http://127.0.0.1:${lhPorts.h5}`));
  if (want('bundle') || want('first-card') || want('lighthouse')) exportWeb(floorDir, floorDist);

  if (want('bundle')) bundleFigures(prodDist, floorDist);
  if (want('hermes')) {
    const appNative = path.join(OUT, 'app-native');
    const floorNative = path.join(OUT, 'floor-native');
    exportNative(ROOT, appNative, { EXPO_PUBLIC_API_ENV: 'local' });
    exportNative(floorDir, floorNative);
    hermesFigures(appNative, floorNative);
  }

  const dataDir = prepareData(LONG_LIST_PAGES * 10 + 20);
  const floorData = fs.mkdtempSync(path.join(path.dirname(dataDir), 'plovo-bench-floor-'));
  const started: PlatformProcess[] = [];
  const echoDir = path.join(OUT, 'echo');
  let echo: Awaited<ReturnType<typeof startEchoServer>> | undefined;
  try {
    if (want('first-card') || want('lighthouse'))
      started.push(await startPlatformProcess(floorPorts, floorData, floorDist));
    const floorAppUrl = `http://127.0.0.1:${floorPorts.app}/`;
    if (browserFigures) {
      started.push(await startPlatformProcess(ports, dataDir, appDist));
      await buildEchoPage(echoDir);
      echo = await startEchoServer(echoPort, echoDir, apiUrl, appOrigin);
      const urls: Urls = { apiUrl, appUrl: `${appOrigin}/`, echoUrl, appOrigin, floorAppUrl };
      // Each figure gets a browser of its own, so none inherits what an earlier one left behind.
      for (const [name, figure] of [
        ['first-card', firstCard],
        ['long-list', longList],
        ['bridge', bridge],
        ['client', client],
      ] as const) {
        if (!want(name)) continue;
        try {
          await figure(urls);
        } finally {
          await closeBrowser();
        }
      }
    }
    if (want('lighthouse')) {
      const lhData = prepareData(20);
      const served = await startPlatformProcess(lhPorts, lhData, prodDist);
      try {
        await lighthouseFigures(`${served.appUrl}/`, floorAppUrl);
      } finally {
        await served.close();
        fs.rmSync(lhData, { recursive: true, force: true });
      }
    }
  } finally {
    await closeBrowser();
    await echo?.close();
    for (const p of started) await p.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(floorData, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
