// The H5 site in a plain host page that plays the app: an iframe of the H5 origin inside a page of
// the app's origin. Each page loads with a token and shows the API's data, takes deviceInfo, and
// its actions post bridge messages that the contract's parser accepts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';
import { hostEnvelope, REFRESH_ENVELOPE, type HostMessage } from '../app/bridge/contract';
import { H5_PATHS } from '../app/bridge/h5Paths';
import { parseBridgeMessage, type BridgeMessage } from '../app/bridge/messages';
import { api, env, freePort, signIn, snapshot, testControl, VIEWPORT } from './harness';
import { pageShows } from './pdfPage';
import { press } from './touch';

const HOST_PATH = '/__h5-host.html';
const NAVBAR = 30;
const SECOND_MOBILE = '13900139000';
/** The text of the seeded attachment every project carries. */
const BRIEF = 'Project brief - sample attachment of the embedded platform';

let stopOwnPlatform: (() => Promise<void>) | undefined;

/** Outside `npm run test:e2e`, starts the platform itself so this file also runs on its own. */
async function ensurePlatform(): Promise<void> {
  if (process.env.E2E_API_URL && process.env.E2E_H5_URL && process.env.E2E_APP_URL) return;
  const { startPlatform } = await import('../platform/server/index');
  const appPort = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'h5-e2e-'));
  const platform = await startPlatform({
    apiPort: 0,
    h5Port: 0,
    appPort,
    dataDir,
    reset: true,
    testControls: true,
    log: () => undefined,
  });
  process.env.E2E_API_URL = platform.apiUrl;
  process.env.E2E_H5_URL = platform.h5Url;
  // Nothing listens here: the host page below is answered by the browser's request routing.
  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`;
  stopOwnPlatform = async () => {
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

function hostHtml(h5Origin: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>host</title>
<style>html,body{margin:0;height:100%}iframe{display:block;border:0;width:100%;height:100%}</style></head>
<body><iframe id="h5" title="h5"></iframe><script>
const H5 = ${JSON.stringify(h5Origin)};
const frame = document.getElementById('h5');
window.__received = [];
window.__loads = 0;
window.addEventListener('message', (event) => {
  if (event.origin !== H5 || event.source !== frame.contentWindow) return;
  // The page's word that it unloads is for the app's frame to read, not a bridge message.
  if (event.data && event.data.channel === 'vorn-bridge') return;
  window.__received.push(event.data);
});
window.__send = (envelope) => frame.contentWindow.postMessage(envelope, H5);
frame.addEventListener('load', () => {
  window.__loads += 1;
  if (window.__deviceInfo) window.__send(window.__deviceInfo);
});
window.__open = (src, deviceInfo) => { window.__deviceInfo = deviceInfo; frame.src = src; };
</script></body></html>`;
}

type Host = {
  page: Page;
  frame: () => Frame;
  open(
    pathName: string,
    query?: Record<string, string | number>,
    options?: { token?: string; history?: unknown },
  ): Promise<void>;
  send(message: HostMessage): Promise<void>;
  refresh(): Promise<void>;
  /** waits for the next bridge message and returns it parsed by the contract */
  next(): Promise<BridgeMessage>;
  drain(): Promise<unknown[]>;
};

let browser: Browser;
let context: BrowserContext;
let host: Host;
let token: string;

function deviceInfo(history: unknown = []): HostMessage {
  return {
    type: 'deviceInfo',
    data: {
      navbarHeight: NAVBAR,
      platform: 'android',
      safeBottom: 20,
      storageData: { searchHistoryList: history as never },
    },
  };
}

async function makeHost(): Promise<Host> {
  const { appUrl, h5Url } = env();
  // The host page is answered by request routing, which Chromium counts as a public address; its
  // check on public pages framing loopback addresses is therefore switched off for this browser.
  browser = await chromium.launch({
    executablePath: [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find(
      (p) => p && fs.existsSync(p),
    ),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
      '--no-sandbox',
      '--disable-features=LocalNetworkAccessChecks',
    ],
  });
  context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const hostUrl = new URL(HOST_PATH, appUrl).toString();
  await page.route(hostUrl, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: hostHtml(new URL(h5Url).origin),
    }),
  );
  await page.goto(hostUrl);
  const frame = () => {
    const found = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(found, 'the H5 frame exists');
    return found;
  };
  let consumed = 0;
  const drain = async () => {
    const all = await page.evaluate(
      () => (window as unknown as { __received: unknown[] }).__received,
    );
    const rest = all.slice(consumed);
    consumed = all.length;
    return rest;
  };
  return {
    page,
    frame,
    async open(pathName, query = {}, options = {}) {
      const pageToken = options.token ?? token;
      let src = `${h5Url}/#${pathName}?t=vorn${pageToken}`;
      for (const [name, value] of Object.entries(query))
        src += `&${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
      const loads = await page.evaluate(() => (window as unknown as { __loads: number }).__loads);
      const info = JSON.stringify(hostEnvelope(deviceInfo(options.history ?? [])));
      await page.evaluate(
        ([s, i]) =>
          (window as unknown as { __open: (a: string, b: unknown) => void }).__open(
            s,
            JSON.parse(i),
          ),
        [src, info],
      );
      await page.waitForFunction(
        (n) => (window as unknown as { __loads: number }).__loads > n,
        loads,
      );
      await drain();
    },
    async send(message) {
      const text = JSON.stringify(hostEnvelope(message));
      await page.evaluate(
        (t) => (window as unknown as { __send: (e: unknown) => void }).__send(JSON.parse(t)),
        text,
      );
    },
    async refresh() {
      const text = JSON.stringify(REFRESH_ENVELOPE);
      await page.evaluate(
        (t) => (window as unknown as { __send: (e: unknown) => void }).__send(JSON.parse(t)),
        text,
      );
    },
    async next() {
      await page.waitForFunction(
        (n) => (window as unknown as { __received: unknown[] }).__received.length > n,
        consumed,
        { timeout: 5000 },
      );
      const raw = await page.evaluate(
        (n) => (window as unknown as { __received: unknown[] }).__received[n],
        consumed,
      );
      consumed += 1;
      assert.equal(typeof raw, 'string', 'bridge messages are posted as text');
      const parsed = parseBridgeMessage(raw);
      assert.ok(parsed, `the contract accepts ${String(raw)}`);
      return parsed;
    },
    drain,
  };
}

async function listFirst<T>(apiPath: string, body: unknown, tokenValue?: string): Promise<T> {
  const reply = await api<{ data?: T[] }>(apiPath, { method: 'POST', body, token: tokenValue });
  const first = reply.data?.data?.[0];
  assert.ok(first, `${apiPath} returns records`);
  return first;
}

/** The title bar sits below the status bar height that deviceInfo gave. */
async function assertUnderStatusBar(frame: Frame) {
  const paddingTop = await frame
    .locator('header.titlebar')
    .evaluate((el) => getComputedStyle(el).paddingTop);
  assert.equal(paddingTop, `${NAVBAR}px`);
}

async function backHonoured() {
  await host.send({ type: 'back' });
  assert.deepEqual(await host.next(), { type: 'back' });
}

describe('H5 site in a host page', () => {
  before(async () => {
    await ensurePlatform();
    token = await signIn();
    host = await makeHost();
  });

  after(async () => {
    // Leave the platform as seeded for the journeys that follow (this file registers and verifies).
    await testControl('reset').catch(() => undefined);
    await browser?.close();
    await stopOwnPlatform?.();
  });

  it('tender detail: the record, attachments with preview and download, back', async () => {
    const record = await listFirst<{ projectId: number; projectName: string }>('/project/tender', {
      conditionVo: {},
      pageNum: 1,
    });
    const detail = await api<{ projectOwnerName: string; files: { name: string; url: string }[] }>(
      '/project/detail',
      { query: { id: String(record.projectId) } },
    );
    await host.open(H5_PATHS.tenderDetail, { id: record.projectId });
    const frame = host.frame();
    await frame.getByTestId('project-name').filter({ hasText: record.projectName }).waitFor();
    assert.equal(
      await frame.getByTestId('owner').locator('.row-value').textContent(),
      detail.data?.projectOwnerName,
    );
    await assertUnderStatusBar(frame);
    await snapshot(host.page, 'h5-tender-detail');

    const file = detail.data?.files[0];
    assert.ok(file);
    await press(frame.getByRole('button', { name: `预览${file.name}` }));
    assert.deepEqual(await host.next(), {
      type: 'filePreview',
      data: { name: file.name, suffix: 'pdf', url: file.url },
    });
    await press(frame.getByRole('button', { name: `下载${file.name}` }));
    assert.deepEqual(await host.next(), { type: 'fileDownload', data: { url: file.url } });
    await press(frame.getByRole('button', { name: '返回' }));
    assert.deepEqual(await host.next(), { type: 'back' });
    await backHonoured();
  });

  it('tender detail: an open tender takes one application, then shows it', async () => {
    const reply = await api<{ data?: { projectId: number; projectStatusId: number | string }[] }>(
      '/project/tender',
      {
        method: 'POST',
        body: { conditionVo: {}, pageNum: 1 },
      },
    );
    let openId: number | undefined;
    for (const r of reply.data?.data ?? []) {
      if (Number(r.projectStatusId) !== 1) continue;
      const d = await api<{ applied?: boolean }>('/project/detail', {
        query: { id: String(r.projectId) },
        token,
      });
      if (!d.data?.applied) {
        openId = r.projectId;
        break;
      }
    }
    assert.ok(openId, 'the seed has an open tender the demo account has not applied to');
    await host.open(H5_PATHS.tenderDetail, { id: openId });
    const frame = host.frame();
    const action = frame.getByRole('button', { name: '我要报名' });
    await press(action);
    await frame.getByText('报名成功').waitFor();
    const done = frame.getByRole('button', { name: '已报名' });
    await done.waitFor();
    assert.equal(await done.isDisabled(), true);
    const after = await api<{ applied?: boolean }>('/project/detail', {
      query: { id: String(openId) },
      token,
    });
    assert.equal(after.data?.applied, true);
    await backHonoured();
  });

  it('transfer detail: price and transferor from the API, refresh reloads', async () => {
    const record = await listFirst<{
      projectId: number;
      projectName: string;
      projectOwnerName: string;
    }>('/project/transfer', {
      conditionVo: {},
      pageNum: 1,
    });
    await host.open(H5_PATHS.transferDetail, { projectId: record.projectId });
    const frame = host.frame();
    await frame.getByTestId('project-name').filter({ hasText: record.projectName }).waitFor();
    assert.equal(
      await frame.getByTestId('owner').locator('.row-value').textContent(),
      record.projectOwnerName,
    );
    assert.match((await frame.getByTestId('price').textContent()) ?? '', /^￥[\d,]+(\.\d\d)?$/);
    await snapshot(host.page, 'h5-transfer-detail');
    await host.refresh();
    await frame.getByTestId('project-name').filter({ hasText: record.projectName }).waitFor();
    await backHonoured();
  });

  it('screenplay search: history from deviceInfo, saved through setStorageSync, results open details', async () => {
    const record = await listFirst<{ projectName: string; projectId: number }>('/project/tender', {
      conditionVo: {},
      pageNum: 1,
    });
    const keyword = record.projectName.slice(0, 2);
    await host.open(H5_PATHS.screenplaySearch, { type: '1' }, { history: ['古装', 7, '古装'] });
    const frame = host.frame();
    await frame.getByTestId('history').getByRole('button', { name: '搜索古装' }).waitFor();
    assert.equal(
      await frame.getByTestId('history').getByRole('button').count(),
      1,
      'non-texts and repeats are dropped',
    );
    assert.equal(await frame.getByRole('tab', { selected: true }).textContent(), '招标');
    await snapshot(host.page, 'h5-search-history');

    await frame.getByRole('searchbox', { name: '搜索项目名称' }).fill(keyword);
    await press(frame.getByRole('button', { name: '搜索', exact: true }));
    assert.deepEqual(await host.next(), {
      type: 'setStorageSync',
      data: { key: 'searchHistoryList', value: [keyword, '古装'] },
    });
    const first = frame.getByTestId('results').getByRole('button').first();
    await first.waitFor();
    assert.match((await first.textContent()) ?? '', new RegExp(keyword));
    await snapshot(host.page, 'h5-search-results');
    await press(first);
    const jump = await host.next();
    assert.equal(jump.type, 'jump');
    assert.ok(
      jump.type === 'jump' && jump.path === 'Webview' && jump.params.path === H5_PATHS.tenderDetail,
    );

    // The first back leaves the results for the history, the second closes the page.
    await host.send({ type: 'back' });
    await frame.getByTestId('history').waitFor();
    assert.deepEqual(await host.drain(), []);
    await backHonoured();
  });

  it('actor page: the actor from the API, the picture opens the image viewer', async () => {
    const actor = await listFirst<{ id: number; stageName: string; avatar: string }>(
      '/search/actor/pageQuery',
      { conditionVo: {}, isPage: true, pageNum: 1, pageSize: 10 },
    );
    await host.open(H5_PATHS.actorMainPage, { id: actor.id });
    const frame = host.frame();
    await frame.getByTestId('actor-name').filter({ hasText: actor.stageName }).waitFor();
    await snapshot(host.page, 'h5-actor');
    await press(frame.getByRole('button', { name: `查看${actor.stageName}的照片` }));
    assert.deepEqual(await host.next(), { type: 'viewImg', data: { url: actor.avatar } });
    await backHonoured();
  });

  for (const [label, pathName, kind, type, otherTab, otherType] of [
    ['my tenders', H5_PATHS.myTender, 'tender', '2', '已中标', '6'],
    ['my transfers', H5_PATHS.myTransfer, 'transfer', '22', '已成交', '25'],
  ] as const) {
    it(`${label}: the user's records of each status, a record opens its detail`, async () => {
      const mine = await api<{ data: { projectName: string; projectId: number }[] }>(
        '/my/project/list',
        { method: 'POST', token, body: { kind, type, pageNum: 1 } },
      );
      const rows = mine.data?.data ?? [];
      assert.ok(rows.length > 0, 'the demo account has records of this status');
      await host.open(pathName, { type });
      const frame = host.frame();
      const list = frame.getByTestId('my-list');
      await list.getByText(rows[0].projectName).waitFor();
      assert.equal(await list.getByRole('button').count(), rows.length);
      await snapshot(host.page, `h5-${label.replace(' ', '-')}`);

      await press(frame.getByRole('tab', { name: otherTab }));
      const other = await api<{ data: { projectName: string }[] }>('/my/project/list', {
        method: 'POST',
        token,
        body: { kind, type: otherType, pageNum: 1 },
      });
      const expected = other.data?.data?.[0]?.projectName;
      if (expected) await list.getByText(expected).waitFor();
      assert.equal(await frame.getByRole('tab', { selected: true }).textContent(), otherTab);

      await press(frame.getByRole('tab', { name: kind === 'tender' ? '待开标' : '已报名' }));
      await list.getByText(rows[0].projectName).waitFor();
      await press(list.getByRole('button').first());
      const jump = await host.next();
      assert.ok(jump.type === 'jump' && jump.path === 'Webview');
      assert.equal(
        jump.params.path,
        kind === 'tender' ? H5_PATHS.tenderDetail : H5_PATHS.transferDetail,
      );
      await backHonoured();
    });
  }

  it('real-name verification: ID photos by album and camera, PDF with progress and cancel, submit', async () => {
    const secondToken = await signIn(SECOND_MOBILE);
    await host.open(H5_PATHS.realNameCheck, {}, { token: secondToken });
    const frame = host.frame();
    await frame.getByRole('textbox', { name: '真实姓名' }).waitFor();
    await assertUnderStatusBar(frame);
    const picture = `${env().apiOrigin}/static/avatar/u1.png`;

    await press(frame.getByRole('button', { name: '身份证人像面从相册选择' }));
    assert.deepEqual(await host.next(), {
      type: 'chooseImage',
      data: { key: 'idFront', limit: 1, maxSize: 5 },
    });
    await host.send({ type: 'chooseImage', data: { key: 'idFront', url: picture } });
    await frame.getByRole('button', { name: '查看身份证人像面' }).waitFor();

    await press(frame.getByRole('button', { name: '身份证国徽面拍照' }));
    assert.deepEqual(await host.next(), {
      type: 'chooseCamera',
      data: { key: 'idBack', maxSize: 5 },
    });
    await host.send({ type: 'chooseCamera', data: { key: 'idBack', url: picture } });
    await press(frame.getByRole('button', { name: '查看身份证国徽面' }));
    assert.deepEqual(await host.next(), { type: 'viewImg', data: { url: picture } });

    await press(frame.getByRole('button', { name: '选择PDF文件' }));
    assert.deepEqual(await host.next(), {
      type: 'fileUpload',
      data: { key: 'authLetter', maxSize: 10 },
    });
    await host.send({
      type: 'fileUpload',
      data: { key: 'authLetter', status: 1, progress: 40, name: '授权书.pdf', size: 204800 },
    });
    const bar = frame.getByRole('progressbar', { name: '上传进度' });
    await bar.waitFor();
    assert.equal(await bar.getAttribute('aria-valuenow'), '40');
    const filled = await bar.evaluate(
      (el) =>
        (el.firstElementChild as HTMLElement).getBoundingClientRect().width /
        el.getBoundingClientRect().width,
    );
    assert.ok(Math.abs(filled - 0.4) < 0.02, `the bar is 40 % filled, not ${filled}`);
    await snapshot(host.page, 'h5-realname-progress');
    await press(frame.getByRole('button', { name: '取消上传' }));
    assert.deepEqual(await host.next(), { type: 'fileUploadCancel', data: { key: 'authLetter' } });
    // A late progress report of the cancelled upload does not bring the bar back.
    await host.send({
      type: 'fileUpload',
      data: { key: 'authLetter', status: 1, progress: 60, name: '授权书.pdf', size: 204800 },
    });
    await frame.getByText('已取消上传 授权书.pdf').waitFor();

    await press(frame.getByRole('button', { name: '重新选择' }));
    assert.deepEqual(await host.next(), {
      type: 'fileUpload',
      data: { key: 'authLetter', maxSize: 10 },
    });
    await host.send({
      type: 'fileUpload',
      data: { key: 'authLetter', status: 1, progress: 100, name: '授权书.pdf', size: 204800 },
    });
    await host.send({
      type: 'fileUpload',
      data: {
        key: 'authLetter',
        status: 2,
        url: `${env().apiOrigin}/static/files/project-brief.pdf`,
        name: '授权书.pdf',
        size: 204800,
      },
    });
    await frame.getByTestId('pdf-done').waitFor();

    // Bad input gets a clear message and keeps what was entered.
    await frame.getByRole('textbox', { name: '真实姓名' }).fill('林晓');
    await frame.getByRole('textbox', { name: '身份证号' }).fill('110101199003071234');
    await press(frame.getByRole('button', { name: '提交认证' }));
    await frame
      .getByRole('alert')
      .filter({ hasText: '身份证号校验码不正确，请核对后重新输入' })
      .waitFor();
    await snapshot(host.page, 'h5-realname-form');
    await frame.getByRole('textbox', { name: '身份证号' }).fill('11010519491231002X');
    await press(frame.getByRole('button', { name: '提交认证' }));
    await frame.getByTestId('verify-state').waitFor();
    const status = await api<{ realNameStatus: number }>('/my/realName', { token: secondToken });
    assert.equal(status.data?.realNameStatus, 1);
    await backHonoured();
  });

  it('settings: the account, the guide, a fresh sign-in and logout with a message', async () => {
    await host.open(H5_PATHS.setting);
    const frame = host.frame();
    await frame.getByTestId('account-mobile').filter({ hasText: '138****8000' }).waitFor();
    await snapshot(host.page, 'h5-setting');
    await press(frame.getByRole('button', { name: '使用引导' }));
    assert.deepEqual(await host.next(), { type: 'jump', path: 'CarouselPage', params: {} });
    await press(frame.getByRole('button', { name: '重新登录' }));
    assert.deepEqual(await host.next(), { type: 'redictToLogin' });
    await press(frame.getByRole('button', { name: '退出登录' }));
    await press(
      frame.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '取消' }),
    );
    assert.deepEqual(await host.drain(), [], 'cancelling the confirm sends nothing');
    await press(frame.getByRole('button', { name: '退出登录' }));
    await press(
      frame.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }),
    );
    assert.deepEqual(await host.next(), { type: 'logout', data: { message: '已退出登录' } });
    await backHonoured();
  });

  for (const pathName of Object.values(H5_PATHS)) {
    it(`${pathName} without a token shows the signed-out state`, async () => {
      await host.open(pathName, { id: 1, projectId: 1, type: '2' }, { token: '' });
      const frame = host.frame();
      await frame.locator('[data-state="signed-out"]').waitFor();
      if (pathName === H5_PATHS.setting) await snapshot(host.page, 'h5-signed-out');
      await press(frame.getByRole('button', { name: '去登录' }));
      assert.deepEqual(await host.next(), { type: 'redictToLogin' });
      await backHonoured();
    });
  }

  it('an ended session shows the signed-out state with a re-login', async () => {
    await host.open(H5_PATHS.setting, {}, { token: 'no-such-token' });
    const frame = host.frame();
    await frame.getByText('您的登录已失效，请重新登录').waitFor();
    await press(frame.getByRole('button', { name: '重新登录' }));
    assert.deepEqual(await host.next(), { type: 'redictToLogin' });
  });

  it('a page of an origin other than the app cannot frame the H5 pages', async () => {
    const { h5Url } = env();
    const stranger = await context.newPage();
    const strangerUrl = `http://127.0.0.1:${await freePort()}/host.html`;
    await stranger.route(strangerUrl, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${h5Url}/#${H5_PATHS.setting}?t=vorn${token}"></iframe>`,
      }),
    );
    // Done once the frame has loaded too, refused or not.
    await stranger.goto(strangerUrl);
    const child = stranger.frames().find((f) => f !== stranger.mainFrame());
    assert.ok(child);
    // Refused, the frame holds the browser's own page; framed, ours would draw its title bar.
    if (child.url().startsWith(h5Url)) await child.locator('header.titlebar').waitFor();
    assert.equal(
      await child.locator('header.titlebar').count(),
      0,
      'the page did not render inside the stranger',
    );
    await stranger.close();
  });

  it('the file viewer shows PDFs and pictures of http(s) addresses and refuses others', async () => {
    const { h5Url, apiOrigin } = env();
    const viewer = await context.newPage();
    const pdf = `${apiOrigin}/static/files/project-brief.pdf`;
    await viewer.goto(
      `${h5Url}/viewer.html?url=${encodeURIComponent(pdf)}&fileName=${encodeURIComponent('说明书')}&suffix=pdf`,
    );
    // Drawn by the viewer itself: the first page's text where its picture has it.
    const seen = await (
      await viewer.waitForFunction(pageShows, [1, BRIEF] as [number, string], { timeout: 15000 })
    ).jsonValue();
    assert.ok(
      seen && seen.ink > 200 && seen.cover > 0.5,
      `the page as drawn: ${JSON.stringify(seen)}`,
    );
    await snapshot(viewer, 'h5-viewer-pdf');
    await viewer.goto(
      `${h5Url}/viewer.html?url=${encodeURIComponent(`${apiOrigin}/static/avatar/u1.png`)}`,
    );
    await viewer.getByTestId('viewer-image').waitFor();
    assert.ok(
      await viewer
        .getByTestId('viewer-image')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
    );
    await viewer.goto(
      `${h5Url}/viewer.html?url=${encodeURIComponent('javascript:alert(1)')}&suffix=pdf`,
    );
    await viewer
      .getByTestId('viewer-message')
      .filter({ hasText: '仅支持 http 或 https 地址' })
      .waitFor();
    assert.equal(await viewer.locator('iframe').count(), 0);
    await viewer.close();
  });
});
