// The Lighthouse figures: the production build, served by a platform of its own, audited with
// Lighthouse's mobile preset, with the floor app's values printed beside (no ratio).
import fs from 'node:fs';
import { runLighthouse, type LighthouseRun } from '../lighthouse';
import {
  RUNS,
  prepareData,
  printRuns,
  printValue,
  startPlatformProcess,
  stats,
  type PlatformPorts,
} from '../lib';
import { kb } from './shared';

/** `ports` are the ones the production build was made for (its API address is built in). */
export async function lighthouseFigures(
  prodDist: string,
  ports: PlatformPorts,
  floorAppUrl: string,
) {
  const lhData = prepareData(20);
  const served = await startPlatformProcess(ports, lhData, prodDist);
  try {
    await audits(`${served.appUrl}/`, floorAppUrl);
  } finally {
    await served.close();
    fs.rmSync(lhData, { recursive: true, force: true });
  }
}

async function audits(appUrl: string, floorAppUrl: string) {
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
