// Shared pieces of the benchmarks: statistics and printing, a phone page with the CPU slowed, and
// the platform run as its own process on free ports.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PROFILES } from '../e2e/harness';
import { platformArgs } from '../scripts/platformArgs.mjs';
import { openDb } from '../platform/db';
import { seed } from '../platform/seed';

export const ROOT = path.resolve(__dirname, '..');
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
export const CPU_SLOWDOWN = 4;
/** The device every figure is measured as: how our users meet the web build. */
export const PHONE = PROFILES.phone;
/** With BENCH_VERBOSE set, every run's values are printed under its figure. */
export const VERBOSE = Boolean(process.env.BENCH_VERBOSE);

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

function verdict(median: number, goal: number, atLeast: boolean): string {
  return (atLeast ? median >= goal : median <= goal) ? 'ok' : 'OVER GOAL';
}

/** A ratio against its goal; a figure kept only for comparison has none. */
export function printRatio(name: string, r: Stats, goal: number | undefined, detail: string) {
  const against =
    goal === undefined ? 'no goal)' : `goal <= ${goal}) ${verdict(r.median, goal, false)}`;
  console.log(
    `${name.padEnd(26)} ratio ${fmt(r.median)} (min ${fmt(r.min)}, max ${fmt(r.max)}; ${against}  ${detail}`,
  );
}

/**
 * A figure that is not a ratio (a Lighthouse score or metric). `goal` with `atLeast` is a floor
 * the median must reach, otherwise a ceiling; a missed goal prints as over it either way.
 */
export function printValue(
  name: string,
  s: Stats,
  opts: { goal?: number; atLeast?: boolean; unit?: string; digits?: number; detail?: string },
) {
  const d = opts.digits ?? 0;
  const u = opts.unit ?? '';
  const goal =
    opts.goal === undefined
      ? ''
      : `; goal ${opts.atLeast ? '>=' : '<='} ${fmt(opts.goal, d)}${u}) ${verdict(s.median, opts.goal, Boolean(opts.atLeast))}`;
  console.log(
    `${name.padEnd(26)} ${fmt(s.median, d)}${u} (min ${fmt(s.min, d)}${u}, max ${fmt(s.max, d)}${u}${goal || ')'}  ${opts.detail ?? ''}`.trimEnd(),
  );
}

/** With BENCH_VERBOSE: one line per run, so an outlier can be traced to what that run did. */
export function printRuns(rows: Record<string, number | string>[]) {
  if (!VERBOSE) return;
  rows.forEach((row, i) => {
    const cells = Object.entries(row).map(
      ([k, v]) => `${k} ${typeof v === 'number' ? (Number.isInteger(v) ? v : v.toFixed(1)) : v}`,
    );
    console.log(`    run ${i + 1}: ${cells.join(', ')}`);
  });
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

export type PlatformPorts = { api: number; h5: number; app: number };

const taken = new Set<number>();

export async function choosePorts(): Promise<PlatformPorts> {
  const ports: number[] = [];
  while (ports.length < 3) {
    const p = await freePort();
    if (!taken.has(p)) {
      taken.add(p);
      ports.push(p);
    }
  }
  const [api, h5, app] = ports;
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

export interface PlatformProcess {
  apiUrl: string;
  appUrl: string;
  close(): Promise<void>;
}

/**
 * The platform as `npm run platform` starts it, in a process of its own: its replies do not wait
 * behind the bench's own work (the browser driver, Lighthouse), as they would in this process.
 */
export function startPlatformProcess(
  ports: PlatformPorts,
  dataDir: string,
  appDir?: string,
  /** Further options of the platform (`--fixed-sms-code`, `--sms-per-window`, ...). */
  extra: string[] = [],
): Promise<PlatformProcess> {
  const args = platformArgs(ports, [
    '--data-dir',
    dataDir,
    ...(appDir ? ['--app-dir', appDir] : []),
    ...extra,
  ]);
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let errText = '';
  child.stderr!.on('data', (d: Buffer) => {
    errText = (errText + d.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A bench that dies on the way takes its platform with it.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  void exited.then(() => process.off('exit', orphaned));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /PLATFORM_READY (\{.*\})/.exec(out);
      if (!m) return;
      // Keep reading what it prints so its pipe never fills.
      out = '';
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      const ready = JSON.parse(m[1]) as { apiUrl: string; appUrl?: string };
      resolve({
        apiUrl: ready.apiUrl,
        appUrl: ready.appUrl ?? `http://127.0.0.1:${ports.app}`,
        close: () => stopChild(child, exited),
      });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`the platform exited (${code}) before it was ready:\n${errText}`)),
    );
  });
}

async function stopChild(child: ChildProcess, exited: Promise<void>) {
  if (child.exitCode === null) child.kill('SIGTERM');
  await exited;
}

export function chromiumPath(): string {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (c && fs.existsSync(c)) return c;
  }
  throw new Error('Chromium was not found: run scripts/ensure-chromium or set CHROMIUM_PATH.');
}

let browserP: Promise<Browser> | undefined;

function browser(): Promise<Browser> {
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

/** Ends the browser; the next page starts a new one, so no figure inherits another's state. */
export async function closeBrowser() {
  const b = browserP;
  browserP = undefined;
  if (b) await (await b).close();
}

/** A fresh phone page (its own context and storage) with the CPU slowed, for a mid-range phone. */
export async function phonePage(storage?: Record<string, string>, origin?: string): Promise<Page> {
  const b = await browser();
  const context = await b.newContext({
    ...PHONE,
    locale: 'zh-CN',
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}
