// npm run bench: each figure is the app measured against its floor in the same run, printed as a
// ratio (median of the paired runs, with min and max). Nothing here is a test; it only prints.
import path from 'node:path';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { exportWeb, measureBundle, ROOT } from './bundle';
import { buildEchoPage, startEchoServer } from './echo';
import {
  RUNS,
  choosePorts,
  closeBrowser,
  freePort,
  heapAfterGc,
  platformOn,
  prepareData,
  printRatio,
  ratioStats,
  stats,
  throttledPage,
} from './lib';

const OUT = path.join(ROOT, 'bench', 'results');
const LONG_LIST_PAGES = Number(process.env.BENCH_PAGES) || 50;
const CARD = '[data-testid="tender-card"], [data-testid="transfer-card"]';
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

type Urls = { apiUrl: string; appUrl: string; echoUrl: string; appOrigin: string };

// Marks the moment the main tabs mount (the home page is their first screen) and the first card
// painted, from a MutationObserver installed before the app's own script runs.
const FIRST_CARD_PROBE = `
  window.__bench = {};
  new MutationObserver(() => {
    const b = window.__bench;
    if (b.main === undefined && document.querySelector('[data-testid="home-page"]')) b.main = performance.now();
    if (b.main !== undefined && b.card === undefined && b.pending === undefined && document.querySelector('${CARD}')) {
      b.pending = true;
      requestAnimationFrame(() => { b.card = performance.now(); });
    }
  }).observe(document, { subtree: true, childList: true });
`;

async function openHome(
  urls: Urls,
  storage: Record<string, string> = { initAppMain: 'true' },
  profile = false,
): Promise<Page> {
  const page = await throttledPage(storage, urls.appOrigin);
  await page.addInitScript(FIRST_CARD_PROBE);
  const profiler = profile ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  await page.goto(urls.appUrl, { waitUntil: 'load' });
  await page.waitForFunction(
    () => (window as unknown as { __bench: { card?: number } }).__bench.card !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  if (profiler)
    printProfile(((await profiler.send('Profiler.stop')) as { profile: CpuProfile }).profile);
  return page;
}

async function firstCard(urls: Urls) {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await openHome(urls, undefined, Boolean(process.env.BENCH_PROFILE) && i === 0);
    app.push(
      await page.evaluate(() => {
        const b = (window as unknown as { __bench: { main: number; card: number } }).__bench;
        return b.card - b.main;
      }),
    );
    await page.context().close();
    const bare = await throttledPage();
    await bare.goto(`${urls.echoUrl}/first-card.html?api=${encodeURIComponent(urls.apiUrl)}`);
    await bare.waitForFunction(
      () => (window as unknown as { __firstCard?: number }).__firstCard !== undefined,
    );
    floor.push(
      await bare.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard),
    );
    await bare.context().close();
  }
  const s = stats(app);
  const f = stats(floor);
  printRatio(
    'first card',
    ratioStats(app, floor),
    2.0,
    `app ${s.median.toFixed(0)} ms, bare page ${f.median.toFixed(0)} ms`,
  );
}

/**
 * Scrolls the home list to its end and waits for the next page's cards to be painted. The list
 * is left to settle first, so every page starts from the same idle state.
 */
async function loadNextPage(page: Page): Promise<number> {
  await page.waitForTimeout(400);
  return page.evaluate(async () => {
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
    return new Promise<number>((resolve, reject) => {
      let nudged = start;
      const tick = () => {
        const now = performance.now();
        if (scroller.scrollHeight > before) {
          requestAnimationFrame(() => resolve(performance.now() - start));
        } else if (now - start > 30_000) {
          reject(new Error(`no new page within 30 s (height ${before})`));
        } else {
          // A scroll that ended while the list was still busy is not a trigger; scroll again.
          if (now - nudged > 3000) {
            nudged = now;
            toEnd();
          }
          requestAnimationFrame(tick);
        }
      };
      requestAnimationFrame(tick);
    });
  });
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
  for (let i = 0; i < RUNS; i++) {
    const page = await openHome(urls);
    for (let p = 2; p <= LONG_LIST_PAGES; p++) {
      const t = await loadNextPage(page).catch((e: Error) => {
        throw new Error(`page ${p}: ${e.message}`);
      });
      if (p === 2) {
        time.p2.push(t);
        at2.push(await pageFigures(page));
      }
      if (p === LONG_LIST_PAGES) {
        time.pN.push(t);
        atN.push(await pageFigures(page));
      }
    }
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

async function bridge(urls: Urls) {
  const N = 1000;
  const storage = await signedInStorage(urls.apiUrl);
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await openHome(urls, storage);
    // A tap while the list is still settling can be taken as a scroll; tap again until the host shows.
    for (let attempt = 0; ; attempt++) {
      await page.locator(CARD).first().click();
      const shown = await page
        .waitForFunction(
          () =>
            Boolean(
              (globalThis as unknown as { __plovoBench?: { frame?: unknown } }).__plovoBench?.frame,
            ),
          undefined,
          {
            timeout: 10_000,
          },
        )
        .then(
          () => true,
          () => false,
        );
      if (shown) break;
      if (attempt === 2) throw new Error('the web page host did not open');
    }
    // Give the frame its load and the deviceInfo exchange before counting.
    await page.frameLocator('iframe').locator('body:has-text("bench echo")').waitFor();
    const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.start');
    }
    const viaHost = await page.evaluate(async (count) => {
      type Frame = { send: (m: { type: 'back' }) => void };
      const bench = (
        globalThis as unknown as { __plovoBench: { frame: Frame; onHandled?: () => void } }
      ).__plovoBench;
      // A round trip ends when the host has checked, parsed and handled the page's answer.
      let arrived: (() => void) | null = null;
      bench.onHandled = () => arrived?.();
      const start = performance.now();
      for (let n = 0; n < count; n++) {
        await new Promise<void>((resolve) => {
          arrived = resolve;
          bench.frame.send({ type: 'back' });
        });
      }
      bench.onHandled = undefined;
      return performance.now() - start;
    }, N);
    if (profiler)
      printProfile(((await profiler.send('Profiler.stop')) as { profile: CpuProfile }).profile);
    const raw = await page.evaluate(async (count) => {
      const iframe = document.querySelector('iframe') as HTMLIFrameElement;
      const target = new URL(iframe.src).origin;
      let echoed: (() => void) | null = null;
      const onEcho = (e: MessageEvent) => {
        if (e.data && typeof e.data === 'object' && 'echoed' in e.data) echoed?.();
      };
      window.addEventListener('message', onEcho);
      const start = performance.now();
      for (let n = 0; n < count; n++) {
        await new Promise<void>((resolve) => {
          echoed = resolve;
          iframe.contentWindow!.postMessage({ echo: n }, target);
        });
      }
      window.removeEventListener('message', onEcho);
      return performance.now() - start;
    }, N);
    app.push(viaHost);
    floor.push(raw);
    await page.context().close();
  }
  printRatio(
    'bridge',
    ratioStats(app, floor),
    1.5,
    `${N} round trips: host ${stats(app).median.toFixed(0)} ms, raw postMessage ${stats(floor).median.toFixed(0)} ms`,
  );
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
  for (let i = 0; i < RUNS; i++) {
    const [viaClient, raw] = await page.evaluate(
      async ({ count, apiUrl }) => {
        type Post = (path: string, body: unknown) => Promise<unknown>;
        const post = (globalThis as unknown as { __plovoBench: { postRequestByUrl: Post } })
          .__plovoBench.postRequestByUrl;
        const body = {
          isPage: true,
          pageNum: 1,
          pageSize: 10,
          conditionVo: { projectTransactionModeId: '1' },
        };
        let start = performance.now();
        for (let n = 0; n < count; n++) await post('/home/drama/all', body);
        const clientTime = performance.now() - start;
        start = performance.now();
        for (let n = 0; n < count; n++) {
          const res = await fetch(`${apiUrl}/home/drama/all`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          await res.json();
        }
        return [clientTime, performance.now() - start];
      },
      { count: N, apiUrl: urls.apiUrl },
    );
    app.push(viaClient);
    floor.push(raw);
  }
  await page.context().close();
  printRatio(
    'client',
    ratioStats(app, floor),
    1.15,
    `${N} list requests: app client ${stats(app).median.toFixed(0)} ms, raw fetch ${stats(floor).median.toFixed(0)} ms`,
  );
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const want = (name: string) => only.size === 0 || only.has(name);
  fs.mkdirSync(OUT, { recursive: true });
  const ports = await choosePorts();
  const echoPort = await freePort();
  const apiUrl = `http://127.0.0.1:${ports.api}/app`;
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  const echoUrl = `http://127.0.0.1:${echoPort}`;
  const appDist = path.join(OUT, 'app-dist');
  const floorDist = path.join(ROOT, 'bench', 'floor', 'dist');

  console.log(`bench: ${RUNS} runs per figure, CPU throttled 4x, 375 x 812`);
  exportWeb(ROOT, appDist, {
    EXPO_PUBLIC_API_ENV: 'local',
    EXPO_PUBLIC_LOCAL_API_URL: apiUrl,
    EXPO_PUBLIC_LOCAL_H5_URL: echoUrl,
    EXPO_PUBLIC_BENCH: '1',
  });

  if (want('bundle')) {
    exportWeb(path.join(ROOT, 'bench', 'floor'), floorDist);
    const a = measureBundle(appDist);
    const f = measureBundle(floorDist);
    printRatio(
      'bundle',
      stats([a.startGz / f.startGz]),
      1.5,
      `app ${kb(a.startGz)} gz, floor ${kb(f.startGz)} gz at start`,
    );
    for (const l of a.lazy) console.log(`  lazy chunk ${l.file}: ${kb(l.gz)} gz`);
    console.log(
      `  largest in the start bundle (minified, before gzip): ${a.topModules.map((m) => `${m.source} ${kb(m.bytes)}`).join(', ')}`,
    );
  }

  const dataDir = prepareData(LONG_LIST_PAGES * 10 + 20);
  const platform = await platformOn(ports, dataDir, appDist);
  await buildEchoPage(path.join(OUT, 'echo'));
  const echo = await startEchoServer(echoPort, path.join(OUT, 'echo'), apiUrl, appOrigin);
  const urls: Urls = { apiUrl, appUrl: `${appOrigin}/`, echoUrl, appOrigin };
  try {
    if (want('first-card')) await firstCard(urls);
    if (want('long-list')) await longList(urls);
    if (want('bridge')) await bridge(urls);
    if (want('client')) await client(urls);
  } finally {
    await closeBrowser();
    await echo.close();
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
