// npm run bench: each figure is the app measured against its floor in the same run, printed as a
// ratio (median of the paired runs, with min and max). Nothing here is a test; it only prints.
// This is the runner: it picks the figures named on the command line (all without names), makes
// the web builds and starts the processes they need, once each, and runs every figure in a browser
// of its own. The figures are in figures/ (and preview.ts, server.ts); bench/README.md lists them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportWeb } from './bundle';
import { buildEchoPage, startEchoServer } from './echo';
import { bridge } from './figures/bridge';
import { bundleFigures } from './figures/bundle';
import { client } from './figures/client';
import { firstCard } from './figures/first-card';
import { hermesFigures } from './figures/hermes';
import { lighthouseFigures } from './figures/lighthouse';
import { LONG_LIST_PAGES, longList } from './figures/long-list';
import type { Urls } from './figures/shared';
import { previewFigure } from './preview';
import { serverFigures } from './server';
import {
  CPU_SLOWDOWN,
  PHONE,
  ROOT,
  RUNS,
  choosePorts,
  closeBrowser,
  freePort,
  prepareData,
  startPlatformProcess,
  type PlatformProcess,
} from './lib';

const OUT = path.join(ROOT, 'bench', 'results');

/** Web builds: the app with the bench handles, the production build, the floor app. */
type Build = 'app' | 'prod' | 'floor';
/** Processes shared by the figures: the floor app's platform; the app's platform and the echo origin. */
type Service = 'floor' | 'app';

interface Figure {
  /** The name that selects it: `npm run bench -- <name>`. */
  name: string;
  builds?: Build[];
  services?: Service[];
  run: () => Promise<void> | void;
}

async function main() {
  const only = new Set(process.argv.slice(2));
  fs.mkdirSync(OUT, { recursive: true });
  const ports = await choosePorts();
  const lhPorts = await choosePorts();
  const floorPorts = await choosePorts();
  const echoPort = await freePort();
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  const urls: Urls = {
    apiUrl: `http://127.0.0.1:${ports.api}/app`,
    appUrl: `${appOrigin}/`,
    echoUrl: `http://127.0.0.1:${echoPort}`,
    appOrigin,
    floorAppUrl: `http://127.0.0.1:${floorPorts.app}/`,
  };
  const floorDir = path.join(ROOT, 'bench', 'floor');
  const dist: Record<Build, string> = {
    app: path.join(OUT, 'app-dist'),
    prod: path.join(OUT, 'app-prod'),
    floor: path.join(floorDir, 'dist'),
  };

  // In the order they run and print.
  const figures: Figure[] = [
    { name: 'bundle', builds: ['prod', 'floor'], run: () => bundleFigures(dist.prod, dist.floor) },
    { name: 'hermes', run: () => hermesFigures(ROOT, floorDir, OUT) },
    // The platform API alone, in a process of its own; no web build.
    { name: 'server', run: serverFigures },
    {
      name: 'first-card',
      builds: ['app', 'floor'],
      services: ['floor', 'app'],
      run: () => firstCard(urls),
    },
    { name: 'long-list', builds: ['app'], services: ['app'], run: () => longList(urls) },
    { name: 'bridge', builds: ['app'], services: ['app'], run: () => bridge(urls) },
    { name: 'client', builds: ['app'], services: ['app'], run: () => client(urls) },
    { name: 'preview', run: () => previewFigure(ROOT, OUT) },
    {
      name: 'lighthouse',
      builds: ['prod', 'floor'],
      services: ['floor'],
      run: () => lighthouseFigures(dist.prod, lhPorts, urls.floorAppUrl),
    },
  ];
  const chosen = figures.filter((f) => only.size === 0 || only.has(f.name));
  const builds = new Set(chosen.flatMap((f) => f.builds ?? []));

  const { width, height } = PHONE.viewport;
  console.log(
    `bench: ${RUNS} runs per figure, a ${width} x ${height} touch phone at ${PHONE.deviceScaleFactor}x, CPU slowed ${CPU_SLOWDOWN}x`,
  );
  const local = (api: number, h5: string) => ({
    EXPO_PUBLIC_API_ENV: 'local',
    EXPO_PUBLIC_LOCAL_API_URL: `http://127.0.0.1:${api}/app`,
    EXPO_PUBLIC_LOCAL_H5_URL: h5,
  });
  if (builds.has('app'))
    exportWeb(ROOT, dist.app, { ...local(ports.api, urls.echoUrl), EXPO_PUBLIC_BENCH: '1' });
  // The production build: what users load, with no bench handles; the bundle and Lighthouse
  // figures measure it.
  if (builds.has('prod'))
    exportWeb(ROOT, dist.prod, local(lhPorts.api, `http://127.0.0.1:${lhPorts.h5}`));
  if (builds.has('floor')) exportWeb(floorDir, dist.floor);

  const started: PlatformProcess[] = [];
  const dataDirs: string[] = [];
  let echo: Awaited<ReturnType<typeof startEchoServer>> | undefined;
  const running = new Set<Service>();
  const start: Record<Service, () => Promise<void>> = {
    // The floor app needs no data.
    floor: async () => {
      const data = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-bench-floor-'));
      dataDirs.push(data);
      started.push(await startPlatformProcess(floorPorts, data, dist.floor));
    },
    // Enough projects for the long list's pages; every browser figure shares the one platform.
    app: async () => {
      const data = prepareData(LONG_LIST_PAGES * 10 + 20);
      dataDirs.push(data);
      started.push(await startPlatformProcess(ports, data, dist.app));
      const echoDir = path.join(OUT, 'echo');
      await buildEchoPage(echoDir);
      echo = await startEchoServer(echoPort, echoDir, urls.apiUrl, urls.appOrigin);
    },
  };
  try {
    for (const figure of chosen) {
      for (const s of figure.services ?? []) {
        if (running.has(s)) continue;
        running.add(s);
        await start[s]();
      }
      // Each figure gets a browser of its own, so none inherits what an earlier one left behind.
      try {
        await figure.run();
      } finally {
        await closeBrowser();
      }
    }
  } finally {
    await closeBrowser();
    await echo?.close();
    for (const p of started) await p.close();
    for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
