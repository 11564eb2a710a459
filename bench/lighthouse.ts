// Lighthouse figures: a page audited with Lighthouse's mobile preset (its default settings:
// a phone screen, simulated slow 4G and a 4x slower CPU) in Debian's Chromium. The CLI runs in a
// process of its own and starts a fresh browser for every run.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Result as Lhr } from 'lighthouse/types/lh.js';
import { ROOT, chromiumPath } from './lib';

const CLI = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Largest contentful paint, ms. */
  lcp: number;
  /** Total blocking time, ms. */
  tbt: number;
  /** Bytes the page's load took over the network (compressed, as sent). */
  bytes: number;
  /** Lighthouse's own measure of the machine's speed during the run (higher is faster). */
  benchmarkIndex: number;
  /** Audits of the scored categories that did not pass, by id. */
  failed: string[];
}

export function runLighthouse(url: string): Promise<LighthouseRun> {
  const args = [
    CLI,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    // --no-sandbox as for Playwright's browsers: the bench may run as root.
    '--chrome-flags=--headless=new --no-sandbox --disable-dev-shm-usage --no-first-run',
  ];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, CHROME_PATH: chromiumPath() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: Buffer[] = [];
  let err = '';
  child.stdout.on('data', (d: Buffer) => out.push(d));
  child.stderr.on('data', (d: Buffer) => {
    err = (err + d.toString()).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited with ${code}:\n${err}`));
        return;
      }
      try {
        const lhr = JSON.parse(Buffer.concat(out).toString('utf8')) as Lhr;
        if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
        resolve(figuresOf(lhr));
      } catch (e) {
        reject(e as Error);
      }
    });
  });
}

function figuresOf(lhr: Lhr): LighthouseRun {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const failed = new Set<string>();
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (
        audit &&
        ref.weight > 0 &&
        audit.score !== null &&
        audit.score < 1 &&
        (audit.scoreDisplayMode === 'binary' || id !== 'performance')
      )
        failed.add(ref.id);
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
    failed: [...failed].sort(),
  };
}
