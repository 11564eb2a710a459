// The preview figure: from the tap on a PDF attachment of a tender page in the app to the first
// page of that PDF painted in the file preview, against a bare page that, from a tap, draws the
// same page with the same pdf.js (the very files the viewer is served with) at the same size.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';

import { PDFJS_PATH, copyPdfjs } from '../platform/h5/build.mjs';
import { compressReplies } from '../platform/server/compression';
import { exportWeb } from './bundle';
import { signedInStorage } from './figures/bridge';
import {
  RUNS,
  choosePorts,
  freePort,
  phonePage,
  prepareData,
  printRatio,
  printRuns,
  ratioStats,
  startPlatformProcess,
  stats,
} from './lib';

const PAGE_ONE = '[data-testid="viewer-page"][data-page="1"][data-state="drawn"]';

type Marks = { tap?: number; painted?: number };

// In every frame, before its scripts: the first tap's time, and the time the first page is
// painted: the frame after the one in which it is first in the page drawn (a task posted from an
// animation frame callback runs once that frame is painted). Times are from the epoch, so that a
// tap in one frame and a paint in another compare.
const PROBE = `
  (() => {
    const marks = (window.__preview = {});
    const now = () => performance.timeOrigin + performance.now();
    addEventListener('pointerdown', (e) => {
      if (marks.tap === undefined) marks.tap = performance.timeOrigin + e.timeStamp;
    }, true);
    const frame = () => {
      if (!document.querySelector(${JSON.stringify(PAGE_ONE)})) return void requestAnimationFrame(frame);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks.painted = now(); };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  })();
`;

/** The bare page: a button, and on its tap pdf.js draws page 1 of `?file=` across the width. */
function bareHtml(pdfjs: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;background:#f2f3fa}button{margin:8px;height:44px;width:120px}
#page{margin:8px;background:#fff}canvas{display:block;width:100%}</style></head>
<body><button id="open" data-testid="bare-open">打开</button>
<div id="page" data-testid="viewer-page" data-page="1"></div>
<script type="module">
const file = new URLSearchParams(location.search).get('file');
const at = (f) => new URL(${JSON.stringify(pdfjs)} + f, location.href).href;
document.getElementById('open').addEventListener('click', async () => {
  const lib = await import(at('pdf.min.mjs'));
  lib.GlobalWorkerOptions.workerSrc = at('pdf.worker.min.mjs');
  const doc = await lib.getDocument({
    url: file, cMapUrl: at('cmaps/'), cMapPacked: true, standardFontDataUrl: at('standard_fonts/'),
    wasmUrl: at('wasm/'), iccUrl: at('iccs/'), isEvalSupported: false, verbosity: 0,
  }).promise;
  const page = await doc.getPage(1);
  const holder = document.getElementById('page');
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: holder.clientWidth / base.width });
  const out = devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * out);
  canvas.height = Math.floor(viewport.height * out);
  await page.render({ canvas, viewport, transform: out === 1 ? undefined : [out, 0, 0, out, 0, 0] }).promise;
  holder.append(canvas);
  holder.dataset.state = 'drawn';
});
</script></body></html>`;
}

async function startBareServer(dir: string, port: number) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  copyPdfjs(dir);
  fs.writeFileSync(path.join(dir, 'bare.html'), bareHtml(PDFJS_PATH));
  const app = Fastify({ logger: false });
  // Sent as the H5 site sends it.
  compressReplies(app);
  app.register(fastifyStatic, { root: dir });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

function marksOf(frame: Frame | Page): Promise<Marks> {
  return frame.evaluate(() => ({
    ...(window as unknown as { __preview: Marks }).__preview,
  }));
}

async function waitForPaint(frame: Frame | Page) {
  await frame.waitForFunction(
    () => (window as unknown as { __preview?: Marks }).__preview?.painted !== undefined,
    undefined,
    { timeout: 60_000 },
  );
}

/** Waits until the element has kept its place on the screen for 30 frames. */
async function standsStill(page: Page, target: Locator) {
  let last = '';
  for (let same = 0; same < 30; ) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const box = JSON.stringify(await target.boundingBox());
    same = box === last && box !== 'null' ? same + 1 : 0;
    last = box;
  }
}

/** A tender's page in the app, signed in; the tap on its first attachment to page 1 painted. */
async function appRun(appUrl: string, storage: Record<string, string>, id: number) {
  const page = await phonePage(storage, new URL(appUrl).origin);
  await page.addInitScript(PROBE);
  const query = encodeURIComponent(JSON.stringify({ id }));
  await page.goto(
    `${appUrl}/Webview?path=${encodeURIComponent('/bidding/detail/index')}&query=${query}`,
  );
  const isDetail = (f: Frame) => f.url().includes('/bidding/detail/index');
  const detail =
    page.frames().find(isDetail) ??
    (await page.waitForEvent('framenavigated', { predicate: isDetail, timeout: 60_000 }));
  const attachment = detail.getByRole('button', { name: /^预览/ }).first();
  await attachment.waitFor({ timeout: 60_000 });
  // The page has taken the host's deviceInfo and its screen has slid in and stopped.
  await detail.waitForFunction(() => document.documentElement.dataset.platform === 'ios');
  await standsStill(page, attachment);
  await attachment.tap();
  const isViewer = (f: Frame) => f.url().includes('/viewer.html');
  const viewer =
    page.frames().find(isViewer) ??
    (await page.waitForEvent('framenavigated', { predicate: isViewer, timeout: 60_000 }));
  await waitForPaint(viewer);
  const { tap } = await marksOf(detail);
  const { painted } = await marksOf(viewer);
  await page.context().close();
  if (tap === undefined || painted === undefined) throw new Error('preview: a mark is missing');
  return painted - tap;
}

async function bareRun(bareUrl: string) {
  const page = await phonePage();
  await page.addInitScript(PROBE);
  await page.goto(bareUrl, { waitUntil: 'load' });
  const open = page.getByTestId('bare-open');
  await standsStill(page, open);
  await open.tap();
  await waitForPaint(page);
  const { tap, painted } = await marksOf(page);
  await page.context().close();
  if (tap === undefined || painted === undefined)
    throw new Error('preview: a bare mark is missing');
  return painted - tap;
}

/** Builds the app for its own platform (the real H5 site), runs the pairs and prints the ratio. */
export async function previewFigure(root: string, out: string) {
  const ports = await choosePorts();
  const apiUrl = `http://127.0.0.1:${ports.api}/app`;
  const appDist = path.join(out, 'preview-app');
  exportWeb(root, appDist, {
    EXPO_PUBLIC_API_ENV: 'local',
    EXPO_PUBLIC_LOCAL_API_URL: apiUrl,
    EXPO_PUBLIC_LOCAL_H5_URL: `http://127.0.0.1:${ports.h5}`,
  });
  const dataDir = prepareData(20);
  const platform = await startPlatformProcess(ports, dataDir, appDist);
  const barePort = await freePort();
  const bare = await startBareServer(path.join(out, 'preview-bare'), barePort);
  try {
    const list = (await (
      await fetch(`${apiUrl}/project/tender`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ conditionVo: {}, pageNum: 1 }),
      })
    ).json()) as { data?: { data?: { projectId: number }[] } };
    const id = list.data?.data?.[0]?.projectId;
    if (!id) throw new Error('preview: no tender to open');
    const detail = (await (await fetch(`${apiUrl}/project/detail?id=${id}`)).json()) as {
      data?: { files?: { url: string; suffix?: string }[] };
    };
    const file = detail.data?.files?.find((f) => f.suffix === 'pdf' || /\.pdf$/i.test(f.url));
    if (!file) throw new Error('preview: the tender has no PDF attachment');
    const fileUrl = new URL(file.url, apiUrl).href;
    const bareUrl = `http://127.0.0.1:${barePort}/bare.html?file=${encodeURIComponent(fileUrl)}`;
    const storage = await signedInStorage(apiUrl);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each side goes first in every other run, so a drift of the machine falls on both alike.
      if (i % 2 === 0) {
        app.push(await appRun(platform.appUrl, storage, id));
        floor.push(await bareRun(bareUrl));
      } else {
        floor.push(await bareRun(bareUrl));
        app.push(await appRun(platform.appUrl, storage, id));
      }
    }
    const med = (v: number[]) => stats(v).median.toFixed(0);
    printRatio(
      'preview',
      ratioStats(app, floor),
      1.5,
      `tap to the PDF's first page painted: app ${med(app)} ms, bare pdf.js page ${med(floor)} ms`,
    );
    printRuns(app.map((a, i) => ({ app: a, bare: floor[i] })));
  } finally {
    await bare.close();
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
