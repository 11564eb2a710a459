// The file preview as a person meets it: a PDF drawn page by page inside the app's sandboxed
// frame (and in a window of its own), zoomed by fingers, a long one drawn as it scrolls into view,
// an office file offered for download, and a file that cannot be read saying why.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Download, Frame, Page } from 'playwright-core';

import {
  api,
  closeAll,
  env,
  openApp,
  resetPlatform,
  signIn,
  signedInStorage,
  snapshot,
} from './harness';
import { pageShows, pdfWithPages, type PageSeen } from './pdfPage';
import { doubleTap, pinch, press, swipeList } from './touch';

const SECOND_MOBILE = '13900139000';
const BRIEF = 'Project brief - sample attachment of the embedded platform';
const FRAME = '[data-testid="file-preview-frame-frame"]';

/** Uploads a file as the account of `token`; returns its address. */
async function upload(token: string, name: string, bytes: Buffer, type: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${env().apiUrl}/common/upload`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  const reply = (await res.json()) as { code?: number; data?: { fullurl?: string } };
  assert.equal(Number(reply.code), 1, `upload of ${name}`);
  return reply.data!.fullurl!;
}

/** The app's address that opens the preview of one file (held by the splash screen, then opened). */
function previewLink(file: { url: string; fileName: string; suffix: string }): string {
  return `/FilePreview?${new URLSearchParams(file)}`;
}

/** The file viewer's frame inside the preview, once it is there. */
async function viewerFrame(page: Page): Promise<Frame> {
  const isIt = (f: Frame) => f !== page.mainFrame() && f.url().startsWith(`${env().h5Url}/viewer`);
  const arrival = page.waitForEvent('framenavigated', { predicate: isIt, timeout: 15000 });
  arrival.catch(() => undefined);
  return page.frames().find(isIt) ?? (await arrival);
}

/** Waits until page `n` of the viewer in `frame` is drawn on the screen with `text` on it. */
async function shows(frame: Frame | Page, n: number, text: string): Promise<PageSeen> {
  const handle = await frame.waitForFunction(pageShows, [n, text] as [number, string], {
    timeout: 20000,
  });
  const seen = (await handle.jsonValue()) as PageSeen;
  assert.ok(seen.ink > 200, `page ${n} has ink: ${JSON.stringify(seen)}`);
  assert.ok(seen.cover > 0.5, `the ink stands where "${text}" reads: ${JSON.stringify(seen)}`);
  return seen;
}

/** The preview's frame is on the app's screen, uncovered at its middle. */
async function frameOnTop(page: Page) {
  await page.waitForFunction(
    (sel) => {
      const frame = document.querySelector(sel);
      if (!frame) return false;
      const r = frame.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom > innerHeight + 1) return false;
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === frame;
    },
    FRAME,
    { timeout: 15000 },
  );
}

async function openPreview(file: { url: string; fileName: string; suffix: string }) {
  const opened = await openApp({ storage: await signedInStorage(), path: previewLink(file) });
  await opened.page.getByTestId('file-preview').waitFor({ timeout: 15000 });
  return { ...opened, viewer: await viewerFrame(opened.page) };
}

/** The state of page `n` (idle, drawing, drawn, failed) and its width on the screen. */
function pageState(frame: Frame, n: number) {
  return frame.locator(`[data-testid="viewer-page"][data-page="${n}"]`).evaluate((el) => ({
    state: (el as HTMLElement).dataset.state,
    width: el.getBoundingClientRect().width,
    canvasWidth: el.querySelector('canvas')?.width ?? 0,
  }));
}

describe('the file preview', () => {
  let token: string;

  before(async () => {
    await resetPlatform();
    token = await signIn();
  });

  after(async () => {
    await closeAll();
  });

  it('a PDF attachment opened from a tender page shows its first page drawn, also in a window of its own', async () => {
    const list = await api<{ data?: { projectId: number }[] }>('/project/tender', {
      body: { conditionVo: {}, pageNum: 1 },
    });
    const id = list.data?.data?.[0]?.projectId;
    assert.ok(id, 'a tender');
    const query = encodeURIComponent(JSON.stringify({ id }));
    const { page, errors } = await openApp({
      storage: await signedInStorage(),
      path: `/Webview?path=${encodeURIComponent('/bidding/detail/index')}&query=${query}`,
    });
    const isDetail = (f: Frame) => f.url().includes('/bidding/detail/index');
    const detail =
      page.frames().find(isDetail) ??
      (await page.waitForEvent('framenavigated', { predicate: isDetail, timeout: 15000 }));
    const attachment = detail.getByRole('button', { name: /^预览/ }).first();
    await attachment.waitFor({ timeout: 15000 });
    await press(attachment);
    await page.getByTestId('file-preview').waitFor({ timeout: 10000 });
    const viewer = await viewerFrame(page);
    await shows(viewer, 1, BRIEF);
    await frameOnTop(page);
    await snapshot(page, 'preview-pdf');

    // The viewer again, in a pop-up that keeps the frame's sandbox: it draws there too.
    const popup = page.waitForEvent('popup', { timeout: 10000 });
    await press(viewer.getByRole('link', { name: '新窗口打开' }));
    const opened = await popup;
    await shows(opened, 1, BRIEF);
    await opened.close();
    assert.deepEqual(
      errors.filter((e) => e.startsWith('pageerror')),
      [],
    );
  });

  it('a double tap zooms the page in and out about the finger, two fingers spread it, and it is drawn again sharp', async () => {
    const { page, viewer } = await openPreview({
      url: `${env().apiOrigin}/static/files/project-brief.pdf`,
      fileName: '项目说明书',
      suffix: 'pdf',
    });
    await shows(viewer, 1, BRIEF);
    const fit = await pageState(viewer, 1);
    const ratio = fit.canvasWidth / fit.width;
    const text = viewer.locator('[data-page="1"] .textLayer span', { hasText: BRIEF });
    const at = await text.boundingBox();
    assert.ok(at);
    const finger = { x: at.x + at.width / 4, y: at.y + at.height / 2 };

    const zoomedTo = async (factor: number) =>
      viewer.waitForFunction(
        ([w, f, r]) => {
          const el = document.querySelector('[data-page="1"]') as HTMLElement;
          const canvas = el.querySelector('canvas');
          const width = el.getBoundingClientRect().width;
          // Laid out at the new size and drawn again for it, as sharp as at the start.
          return (
            Math.abs(width - w * f) < 2 &&
            el.dataset.state === 'drawn' &&
            !!canvas &&
            Math.abs(canvas.width - width * r) < r * 2
          );
        },
        [fit.width, factor, ratio] as const,
        { timeout: 10000 },
      );
    await doubleTap(page, finger);
    await zoomedTo(2);
    // The text under the finger stays under it.
    const after = await text.boundingBox();
    assert.ok(after && Math.abs(after.y + after.height / 2 - finger.y) < 4, 'the text stayed');
    assert.ok(Math.abs(after.x + after.width / 4 - finger.x) < 4 * 2, 'the text stayed across');
    await shows(viewer, 1, BRIEF);
    await snapshot(page, 'preview-zoomed');
    await doubleTap(page, finger);
    await zoomedTo(1);

    await pinch(page, page.locator(FRAME), 160);
    await viewer.waitForFunction(
      (w) => {
        const el = document.querySelector('[data-page="1"]') as HTMLElement;
        return el.getBoundingClientRect().width > w * 1.3 && el.dataset.state === 'drawn';
      },
      fit.width,
      { timeout: 10000 },
    );
  });

  it('a long PDF draws the pages near the screen, the rest as they come into view, and lets far ones go', async () => {
    const texts = Array.from({ length: 12 }, (_, i) => `Page ${i + 1} of the long brief`);
    const url = await upload(token, '长文件.pdf', pdfWithPages(texts), 'application/pdf');
    const { page, viewer } = await openPreview({ url, fileName: '长文件', suffix: 'pdf' });
    await shows(viewer, 1, texts[0]);
    // Once the drawing near the screen is done, the end of the document is not drawn.
    await viewer.waitForFunction(
      () =>
        document.querySelector('[data-page="2"]')?.getAttribute('data-state') === 'drawn' &&
        !document.querySelector('[data-state="drawing"]'),
      undefined,
      { timeout: 10000 },
    );
    assert.equal((await pageState(viewer, 12)).state, 'idle');

    const scroller = page.frameLocator(FRAME).getByTestId('viewer-pdf');
    for (let i = 0; i < 30; i += 1) {
      if (await viewer.evaluate(pageShows, [12, texts[11]] as [number, string])) break;
      await swipeList(page, scroller, 500);
    }
    await shows(viewer, 12, texts[11]);
    // Far above the screen now, the first page has given its picture back.
    assert.equal((await pageState(viewer, 1)).state, 'idle');
  });

  it('a .docx offers its download through the app, and the download starts', async () => {
    const bytes = Buffer.from('PK\u0003\u0004 not really a document, but its own bytes');
    const url = await upload(
      token,
      '合同.docx',
      bytes,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    const { page, context, viewer } = await openPreview({
      url,
      fileName: '合同.docx',
      suffix: 'docx',
    });
    await viewer
      .getByTestId('viewer-message')
      .filter({ hasText: '暂不支持预览该文件类型' })
      .waitFor({ timeout: 15000 });
    // The download opens outside the preview's sandbox: in the app's page or a window it opens.
    const download = new Promise<Download>((resolve) => {
      page.on('download', resolve);
      context.on('page', (p) => p.on('download', resolve));
    });
    await press(page.getByRole('button', { name: '下载' }));
    const file = await download;
    assert.equal(await file.failure(), null);
    assert.equal(file.suggestedFilename(), '合同.docx');
    assert.deepEqual(fs.readFileSync(await file.path()), bytes);
  });

  describe('a file that cannot be read says why', () => {
    const cases: {
      name: string;
      file: () => Promise<{ url: string; suffix: string }>;
      title: string;
      refused?: boolean;
    }[] = [
      {
        name: 'bad bytes named .pdf',
        file: async () => ({
          url: await upload(token, '损坏.pdf', Buffer.from('not a PDF at all'), 'application/pdf'),
          suffix: 'pdf',
        }),
        title: '文件无法打开',
      },
      {
        name: "another account's PDF",
        file: async () => ({
          url: await upload(
            await signIn(SECOND_MOBILE),
            '授权书.pdf',
            pdfWithPages(['x']),
            'application/pdf',
          ),
          suffix: 'pdf',
        }),
        title: '文件不存在',
        refused: true,
      },
      {
        name: "another account's picture",
        file: async () => {
          const png = await fetch(`${env().apiOrigin}/static/avatar/u1.png`);
          const bytes = Buffer.from(await png.arrayBuffer());
          return {
            url: await upload(await signIn(SECOND_MOBILE), '身份证.png', bytes, 'image/png'),
            suffix: 'png',
          };
        },
        title: '文件不存在',
        refused: true,
      },
      {
        name: 'an upload that does not exist',
        file: async () => ({
          url: `${env().apiOrigin}/uploads/${'0'.repeat(32)}.pdf`,
          suffix: 'pdf',
        }),
        title: '文件不存在',
      },
    ];
    for (const c of cases) {
      it(`${c.name}: "${c.title}"`, async () => {
        const file = await c.file();
        if (c.refused) {
          // The platform keeps refusing the signed-in user another account's upload.
          const res = await fetch(file.url, { headers: { token } });
          assert.equal(res.status, 404);
        }
        const { page, viewer } = await openPreview({ ...file, fileName: c.name });
        await viewer
          .getByTestId('viewer-message')
          .filter({ hasText: c.title })
          .waitFor({ timeout: 15000 });
        assert.equal(await viewer.locator('canvas, img').count(), 0);
        await frameOnTop(page);
      });
    }
  });
});
