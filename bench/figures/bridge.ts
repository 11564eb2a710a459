// The bridge figure: round trips through the web page host and the H5 page's bridge runtime
// against raw postMessage echoes between the same two frames.
import type { Page } from 'playwright-core';
import { RUNS, printRatio, printRuns, ratioStats, stats } from '../lib';
import {
  CARD,
  interleaved,
  openHome,
  printProfile,
  settle,
  type CpuProfile,
  type Urls,
} from './shared';

/** Signs the demo account in; what a signed-in start has stored. */
export async function signedInStorage(apiUrl: string): Promise<Record<string, string>> {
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

export async function bridge(urls: Urls) {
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
