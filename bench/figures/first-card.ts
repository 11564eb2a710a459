// The first-card figures (first card cold and warm, boot, first card from Main): the app's start
// against a bare page that fetches the same first page, and against the floor app's boot.
import { RUNS, phonePage, printRatio, printRuns, ratioStats, stats } from '../lib';
import { openHome, paintProbe, readMarks, waitForMark, type Marks, type Urls } from './shared';

/** The splash screen's fixed wait before it hands over (its MOVE_DELAY_MS). */
const SPLASH_MS = 1000;
const FLOOR_PROBE = paintProbe('text', '[data-testid="floor-text"]');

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

export async function firstCard(urls: Urls) {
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
