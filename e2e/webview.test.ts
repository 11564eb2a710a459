// H5 pages inside the app: the web page host in a browser (its iframe layer), the bridge both ways,
// the image viewer, uploads, stored values, logout, the file preview and the guest redirect.
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { closeAll, openApp, signedInStorage, snapshot, testControl } from './harness';
import { doubleTap, pinch, press, tapAt } from './touch';
import { nothingMoreWithin, still } from './waits';

const HOST = '[data-testid="webview-host"]';
const SECOND_MOBILE = '13900139000';

/** Waits until no web page host is left in the app. */
async function hostsGone(page: Page) {
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, HOST, {
    timeout: 10000,
  });
}

/** The app's address that opens one H5 page in the host (held by the splash screen, then opened). */
function hostLink(path: string, query?: Record<string, string | number>): string {
  const q = query ? `&query=${encodeURIComponent(JSON.stringify(query))}` : '';
  return `/Webview?path=${encodeURIComponent(path)}${q}`;
}

/** The frame of the H5 page whose address holds `part`, once it is there. */
async function h5Frame(page: Page, part: string, timeoutMs = 15000): Promise<Frame> {
  const isIt = (f: Frame) => f !== page.mainFrame() && f.url().includes(part);
  // Listening before looking: a frame that gets there in between is not missed.
  const arrival = page.waitForEvent('framenavigated', { predicate: isIt, timeout: timeoutMs });
  arrival.catch(() => undefined);
  const there = page.frames().find(isIt);
  if (there) return there;
  const arrived = await arrival.catch(() => undefined);
  if (arrived) return arrived;
  await snapshot(page, `no-frame-${part}`);
  throw new Error(
    `no H5 frame for ${part}; frames: ${page
      .frames()
      .map((f) => f.url())
      .join(', ')}`,
  );
}

/** Waits until the page in `frame` has received deviceInfo from the host. */
async function deviceInfoArrived(frame: Frame) {
  await frame.waitForFunction(
    () => document.documentElement.dataset.platform === 'ios',
    undefined,
    { timeout: 10000 },
  );
}

/** Starts recording, inside the H5 frame, what the host posts to it. */
async function recordHostTraffic(frame: Frame) {
  await frame.evaluate(() => {
    const w = window as unknown as { __hostTraffic: unknown[] };
    w.__hostTraffic = [];
    window.addEventListener('message', (event) => w.__hostTraffic.push(event.data));
  });
}

async function hostTraffic(
  frame: Frame,
): Promise<{ kind: string; message?: { type: string; data?: Record<string, unknown> } }[]> {
  return frame.evaluate(() => (window as unknown as { __hostTraffic: never[] }).__hostTraffic);
}

async function appStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/** A screenshot once transitions have settled. */
async function settledSnapshot(page: Page, name: string) {
  await still(page);
  await snapshot(page, name);
}

/** A small valid PDF document. */
function pdfBytes(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n' +
      'x'.repeat(64 * 1024),
  );
}

describe('H5 pages in the app', () => {
  beforeEach(async () => {
    await testControl('reset');
  });

  after(async () => {
    await closeAll();
  });

  it('a signed-in user opens a project detail page: the page shows the record and receives deviceInfo', async () => {
    const { page } = await openApp({ storage: await signedInStorage() });
    // A message the host posts before the frame's own page has loaded reaches its blank first
    // document; the browser says so on the console and the message is lost.
    const lost: string[] = [];
    page.on('console', (m) => {
      if (/postMessage/.test(m.text())) lost.push(`${m.type()}: ${m.text()}`);
    });
    const card = page.locator('[data-testid="transfer-card"]').first();
    await card.waitFor({ timeout: 20000 });
    const cardText = await card.innerText();
    await press(card);
    const frame = await h5Frame(page, '/transfer/detail/index');
    assert.match(frame.url(), /#\/transfer\/detail\/index\?t=vorn[^&]+&projectId=\d+$/);
    const name = frame.locator('[data-testid="project-name"]');
    await name.waitFor({ timeout: 15000 });
    const projectName = (await name.innerText()).trim();
    assert.ok(projectName.length > 0);
    assert.ok(cardText.includes(projectName), `card "${cardText}" should name "${projectName}"`);
    await deviceInfoArrived(frame);
    await settledSnapshot(page, 'webview-transfer-detail');
    assert.deepEqual(lost, [], 'no host message was posted to the blank first document');
  });

  it('a jump opens a second page on top, and back closes it', async () => {
    const { page } = await openApp({
      storage: await signedInStorage(),
      path: hostLink('/mine/setting/index'),
    });
    const setting = await h5Frame(page, '/mine/setting/index');
    await press(setting.getByRole('button', { name: '实名认证' }));
    const check = await h5Frame(page, '/mine/realNameCheck/index');
    await check.locator('[data-testid="page-title"]').waitFor();
    assert.equal(await page.locator(HOST).count(), 2);
    await deviceInfoArrived(check);
    await settledSnapshot(page, 'webview-jump');

    await press(check.getByRole('button', { name: '返回' }));
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, HOST, {
      timeout: 10000,
    });
    assert.ok(!page.frames().some((f) => f.url().includes('/mine/realNameCheck/index')));
    await setting.getByRole('button', { name: '实名认证' }).waitFor();
  });

  it('viewImg shows the image viewer over the page', async () => {
    const { page } = await openApp({
      storage: await signedInStorage(),
      path: hostLink('/searchData/actorMainPage/actorMainPage', { id: 101 }),
    });
    const frame = await h5Frame(page, '/searchData/actorMainPage/actorMainPage');
    const photo = frame.getByRole('button', { name: /^查看.+的照片$/ });
    await photo.waitFor({ timeout: 15000 });
    const src = await photo.locator('img').getAttribute('src');
    await press(photo);
    const viewer = page.locator('[data-testid="image-viewer"]');
    await viewer.waitFor({ timeout: 10000 });
    const shown = await page
      .locator('[data-testid="image-viewer-image-0"] img')
      .getAttribute('src');
    assert.equal(shown, src);
    await settledSnapshot(page, 'webview-image-viewer');

    // A double tap zooms to twice the size and leaves the viewer open; a second one zooms back.
    const zoom = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="image-viewer-image-0"]')?.parentElement;
        const m = /scale\(([\d.]+)\)/.exec(el?.style.transform ?? '');
        return m ? Number(m[1]) : 1;
      });
    /** Waits until the image on screen is drawn at `scale` (1: no zoom). */
    const zoomedTo = (scale: number) =>
      page.waitForFunction(
        (s) => {
          const el = document.querySelector('[data-testid="image-viewer-image-0"]')?.parentElement;
          if (!el) return false;
          const m = /scale\(([\d.]+)\)/.exec(el.style.transform);
          return (m ? Number(m[1]) : 1) === s;
        },
        scale,
        { timeout: 5000 },
      );
    const box = (await page.locator('[data-testid="image-viewer-image-0"]').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await doubleTap(page, centre);
    await zoomedTo(2);
    // A lone tap closes the viewer once the double-tap window (280 ms) has passed: the viewer
    // staying open past it is the check.
    await nothingMoreWithin(page, 500);
    assert.equal(await zoom(), 2);
    assert.equal(await viewer.count(), 1);
    await doubleTap(page, centre);
    await zoomedTo(1);
    assert.equal(await zoom(), 1);

    // Two fingers spreading zoom in; a tap on the image closes the viewer.
    await pinch(page, page.locator('[data-testid="image-viewer-image-0"]'), 160);
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="image-viewer-image-0"]')?.parentElement;
        const m = /scale\(([\d.]+)\)/.exec(el?.style.transform ?? '');
        return m !== null && Number(m[1]) > 1;
      },
      undefined,
      { timeout: 5000 },
    );
    await tapAt(page, centre);
    await viewer.waitFor({ state: 'detached', timeout: 10000 });
  });

  it('a PDF fileUpload reports progress and succeeds, and its preview opens with its title', async () => {
    // The second seeded account has not been verified yet, so its page offers the upload.
    const { page } = await openApp({
      storage: await signedInStorage(SECOND_MOBILE),
      path: hostLink('/mine/realNameCheck/index'),
    });
    const frame = await h5Frame(page, '/mine/realNameCheck/index');
    const pick = frame.getByRole('button', { name: '选择PDF文件' });
    await pick.waitFor({ timeout: 15000 });
    await recordHostTraffic(frame);
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await press(pick);
    await (
      await chooser
    ).setFiles({ name: '授权书.pdf', mimeType: 'application/pdf', buffer: pdfBytes() });
    await frame.locator('[data-testid="pdf-done"]').waitFor({ timeout: 20000 });

    const uploads = (await hostTraffic(frame))
      .filter((e) => e.kind === 'message' && e.message?.type === 'fileUpload')
      .map((e) => e.message!.data!);
    const progress = uploads.filter((d) => d.status === 1);
    const done = uploads.filter((d) => d.status === 2);
    assert.ok(progress.length >= 1, 'at least one progress report');
    assert.ok(
      progress.every(
        (d) =>
          d.name === '授权书.pdf' && typeof d.progress === 'number' && d.size === pdfBytes().length,
      ),
    );
    assert.equal(done.length, 1);
    assert.match(String(done[0].url), /^https?:\/\//);

    await press(frame.getByRole('button', { name: '预览授权书.pdf' }));
    await page.locator('[data-testid="file-preview"]').waitFor({ timeout: 10000 });
    await page.getByText('文件预览').first().waitFor();
    await page.locator('[data-testid="file-preview-frame"]').waitFor({ timeout: 10000 });
    await settledSnapshot(page, 'file-preview');
  });

  it('a search history stored with setStorageSync comes back in the next deviceInfo', async () => {
    const { page } = await openApp({
      storage: await signedInStorage(),
      path: hostLink('/searchData/screenplaySearch/screenplaySearch', { type: '0' }),
    });
    let frame = await h5Frame(page, '/searchData/screenplaySearch/screenplaySearch');
    await deviceInfoArrived(frame);
    const input = frame.getByRole('searchbox', { name: '搜索项目名称' });
    await input.fill('短剧');
    await input.press('Enter');
    await page.waitForFunction(
      () => localStorage.getItem('searchHistoryList') !== null,
      undefined,
      { timeout: 10000 },
    );
    assert.deepEqual(JSON.parse((await appStorage(page)).searchHistoryList), ['短剧']);

    // A full reload of the page: the host sends deviceInfo again, with the stored history.
    const old = frame;
    const reloaded = page.waitForEvent('framenavigated', {
      predicate: (f) => f === old,
      timeout: 10000,
    });
    await frame.evaluate(() => location.reload());
    await reloaded;
    frame = await h5Frame(page, '/searchData/screenplaySearch/screenplaySearch');
    await frame
      .locator('[data-testid="history"]')
      .getByRole('button', { name: '搜索短剧' })
      .waitFor({ timeout: 10000 });
  });

  it('logout from an H5 page ends on Main with an empty store', async () => {
    const { page } = await openApp({
      storage: await signedInStorage(),
      path: hostLink('/mine/setting/index'),
    });
    const frame = await h5Frame(page, '/mine/setting/index');
    // The home page's own loading notice replaces the logout toast at once (one toast at a time),
    // so what was shown is recorded as it appears.
    await page.evaluate(() => {
      const w = window as unknown as { __shownTexts: string[] };
      w.__shownTexts = [];
      new MutationObserver(() => w.__shownTexts.push(document.body.innerText)).observe(
        document.body,
        { childList: true, subtree: true, characterData: true },
      );
    });
    await press(frame.getByRole('button', { name: '退出登录' }));
    await press(
      frame.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }),
    );
    await page.locator('[data-testid="home-page"]').waitFor({ timeout: 10000 });
    await page.waitForFunction(() => localStorage.length === 0, undefined, { timeout: 10000 });
    await hostsGone(page);
    const shown = await page.evaluate(
      () => (window as unknown as { __shownTexts: string[] }).__shownTexts,
    );
    assert.ok(
      shown.some((t) => t.includes('已退出登录')),
      'the logout message was shown',
    );
    await settledSnapshot(page, 'webview-after-logout');
  });

  it('a guest opening a detail page lands on Login with the store emptied', async () => {
    const { page } = await openApp({
      storage: { initAppMain: 'true' },
      path: hostLink('/transfer/detail/index', { projectId: 1 }),
    });
    await page.getByText('您的登录已失效，请重新登录').waitFor({ timeout: 15000 });
    await page.locator('[data-testid="login-phone"]').waitFor({ timeout: 10000 });
    await hostsGone(page);
    assert.deepEqual(await appStorage(page), {});
    await settledSnapshot(page, 'webview-guest-login');
  });
});
