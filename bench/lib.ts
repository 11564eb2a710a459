// Shared pieces of the benchmarks: statistics, a throttled Chromium page, the platform on free ports.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openDb } from '../platform/db';
import { seed } from '../platform/seed';
import { startPlatform, type Platform } from '../platform/server';

export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
export const VIEWPORT = { width: 375, height: 812 };

export interface Stats {
  median: number;
  min: number;
  max: number;
}

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** Ratios of paired runs (app run i / floor run i), so both sides share the machine's state. */
export function ratioStats(app: number[], floor: number[]): Stats {
  return stats(app.map((a, i) => a / floor[i]));
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);

export function printRatio(name: string, r: Stats, goal: number, detail: string) {
  const verdict = r.median <= goal ? 'ok' : 'OVER GOAL';
  console.log(
    `${name.padEnd(22)} ratio ${fmt(r.median)} (min ${fmt(r.min)}, max ${fmt(r.max)}; goal <= ${goal}) ${verdict}  ${detail}`,
  );
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function choosePorts() {
  const ports = new Set<number>();
  while (ports.size < 3) ports.add(await freePort());
  const [api, h5, app] = [...ports];
  return { api, h5, app };
}

/**
 * Seeds a fresh data directory and multiplies the seeded projects so the long-list figure can
 * page 50 times through the home list.
 */
export function prepareData(minProjects: number): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-bench-'));
  const db = openDb(dataDir);
  seed(db);
  const cols = (db.prepare('PRAGMA table_info(projects)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  // The home list's first category is the one the figures page through.
  const count = () =>
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM projects WHERE CAST(transaction_mode_id AS TEXT) = '1'")
        .get() as { n: number }
    ).n;
  while (count() < minProjects) {
    db.exec(`INSERT INTO projects (${cols.join(', ')}) SELECT ${cols.join(', ')} FROM projects`);
  }
  db.close();
  return dataDir;
}

export async function platformOn(
  ports: { api: number; h5: number; app: number },
  dataDir: string,
  appDir?: string,
): Promise<Platform> {
  return startPlatform({
    apiPort: ports.api,
    h5Port: ports.h5,
    appPort: appDir ? ports.app : undefined,
    appDir,
    dataDir,
    testControls: true,
    fixedSmsCode: '123456',
    log: () => undefined,
  });
}

function chromiumPath(): string {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (c && fs.existsSync(c)) return c;
  }
  throw new Error('Chromium was not found: run scripts/ensure-chromium or set CHROMIUM_PATH.');
}

let browserP: Promise<Browser> | undefined;

export function browser(): Promise<Browser> {
  browserP ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
      '--js-flags=--expose-gc',
    ],
  });
  return browserP;
}

export async function closeBrowser() {
  if (browserP) await (await browserP).close();
  browserP = undefined;
}

/** A fresh 375 x 812 page with the CPU slowed 4x, standing for a mid-range phone. */
export async function throttledPage(
  storage?: Record<string, string>,
  origin?: string,
): Promise<Page> {
  const b = await browser();
  const context = await b.newContext({
    viewport: VIEWPORT,
    storageState:
      storage && origin
        ? {
            cookies: [],
            origins: [
              {
                origin,
                localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
              },
            ],
          }
        : undefined,
  });
  // tsx keeps function names with a __name helper, which functions sent to the page call too.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}
