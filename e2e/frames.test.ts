// H5 pages in the app's frames, from the side of someone who wants them elsewhere: a link that
// carries another account's token, a page that sends its frame to another site or opens a pop-up
// there, what pages store under odd keys, the referrer the frame is loaded with, and a page's
// jump back to the splash screen.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import {
  DEMO_PASSWORD,
  api,
  closeAll,
  env,
  openApp,
  signedInStorage,
  testControl,
} from './harness';
import { press } from './touch';

const HOST = '[data-testid="webview-host"]';
const FRAME = '[data-testid="webview-frame-frame"]';
const SECOND_MOBILE = '13900139000';
const MASKED_SECOND = '139****9000';
const TIMEOUT = 15_000;

/** The app's address that opens one H5 page in the host. */
const hostLink = (path: string) => `/Webview?path=${encodeURIComponent(path)}`;

/** The frame of the H5 page whose address holds `part`, once it is there. */
async function h5Frame(page: Page, part: string): Promise<Frame> {
  const isIt = (f: Frame) => f !== page.mainFrame() && f.url().includes(part);
  const arrival = page.waitForEvent('framenavigated', { predicate: isIt, timeout: TIMEOUT });
  arrival.catch(() => undefined);
  return page.frames().find(isIt) ?? (await arrival);
}

/** What a page of the H5 site posts to the app, as its runtime would post it. */
async function postFromPage(frame: Frame, message: unknown) {
  const appOrigin = new URL(env().appUrl).origin;
  await frame.evaluate(([text, origin]) => window.parent.postMessage(text, origin), [
    JSON.stringify(message),
    appOrigin,
  ] as const);
}

/** Records every text drawn on the app's page, so a toast that comes and goes is seen. */
async function recordShownTexts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __shown: string[] };
    w.__shown = [];
    new MutationObserver(() => w.__shown.push(document.body.innerText)).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

async function wasShown(page: Page, text: string) {
  await page.waitForFunction(
    (t) => (window as unknown as { __shown: string[] }).__shown.some((s) => s.includes(t)),
    text,
    { timeout: TIMEOUT },
  );
}

/** A site of its own on loopback (another origin than the app's and the H5 site's). */
type Stranger = { origin: string; close: () => Promise<void> };

async function startStranger(): Promise<Stranger> {
  const server = http.createServer((req, res) => {
    const page = (req.url ?? '').startsWith('/popup')
      ? // Opened as a pop-up of the H5 page: says whether the sandbox still holds it (a
        // sandboxed document may never set document.domain, whatever else it is allowed).
        `<script>
          let held = false;
          try { document.domain = document.domain; } catch (e) { held = true; }
          document.write(held ? '<h1>受限的弹出页</h1>' : '<h1>不受限的弹出页</h1>');
        </script>`
      : '<title>elsewhere</title><h1>别处的页面</h1>';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta charset="utf-8">${page}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Signs a new account in by SMS code, as a stranger would open one, and returns its token. */
async function tokenOfNewAccount(): Promise<string> {
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const sent = await api('/sms/send', { method: 'POST', body: { mobile, event: 'mobilelogin' } });
  assert.equal(Number(sent.code), 1, `SMS for ${mobile}: ${sent.msg}`);
  const code = env().smsCode ?? (await testControl<{ code?: string }>(`sms?mobile=${mobile}`)).code;
  const reply = await api<{ userinfo?: { appToken?: string } }>('/auth/appMobileLogin', {
    method: 'POST',
    body: { mobile, captcha: code },
  });
  const token = reply.data?.userinfo?.appToken;
  assert.ok(token, `SMS sign-in of ${mobile}: ${reply.msg}`);
  return token;
}

async function picture(): Promise<Buffer> {
  const res = await fetch(`${env().apiOrigin}/static/avatar/u1.png`);
  return Buffer.from(await res.arrayBuffer());
}

describe('H5 frames that stay with the user and the app', () => {
  let stranger: Stranger;

  before(async () => {
    stranger = await startStranger();
  });

  beforeEach(async () => {
    await testControl('reset');
  });

  after(async () => {
    await closeAll();
    await stranger?.close();
  });

  it("a link carrying another account's token keeps the user's own account: the real-name form is sent for the user", async () => {
    const otherToken = await tokenOfNewAccount();
    const storage = await signedInStorage(SECOND_MOBILE);
    const ownToken = JSON.parse(storage.token) as string;
    const { page } = await openApp({
      storage,
      path: hostLink(`/mine/realNameCheck/index?t=vorn${otherToken}&`),
    });
    const frame = page.frameLocator(FRAME);
    await frame.getByRole('textbox', { name: '真实姓名' }).waitFor({ timeout: 20_000 });

    // Both sides of the ID card from the album, then the signed letter as a PDF.
    const png = await picture();
    for (const side of ['身份证人像面', '身份证国徽面']) {
      const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
      await press(frame.getByRole('button', { name: `${side}从相册选择` }));
      await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: png });
      await frame.getByRole('button', { name: `查看${side}` }).waitFor({ timeout: TIMEOUT });
    }
    const chooser = page.waitForEvent('filechooser', { timeout: TIMEOUT });
    await press(frame.getByRole('button', { name: '选择PDF文件' }));
    await (
      await chooser
    ).setFiles({
      name: '授权书.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    await frame.getByTestId('pdf-done').waitFor({ timeout: 20_000 });
    await frame.getByRole('textbox', { name: '真实姓名' }).fill('林晓');
    await frame.getByRole('textbox', { name: '身份证号' }).fill('11010519491231002X');
    await press(frame.getByRole('button', { name: '提交认证' }));
    await frame.getByTestId('verify-state').waitFor({ timeout: TIMEOUT });

    const own = await api<{ realNameStatus: number }>('/my/realName', { token: ownToken });
    const other = await api<{ realNameStatus: number }>('/my/realName', { token: otherToken });
    assert.equal(own.data?.realNameStatus, 1, "the user's own account is verified");
    assert.equal(other.data?.realNameStatus, 0, 'the account of the link is not');
    // The page names the account it verified: the user's own.
    await frame.getByTestId('account-mobile').filter({ hasText: MASKED_SECOND }).waitFor();
  });

  it('a page that sends its frame to another site does not stay on screen: the host closes and says why', async () => {
    const { page } = await openApp({
      storage: await signedInStorage(),
      path: hostLink('/mine/setting/index'),
    });
    const frame = await h5Frame(page, '/mine/setting/index');
    await frame.getByTestId('account-mobile').waitFor({ timeout: 20_000 });
    await recordShownTexts(page);
    await frame.evaluate((url) => {
      location.href = url;
    }, `${stranger.origin}/elsewhere`);
    await wasShown(page, '该页面无法在应用内打开');
    await page.getByTestId('home-page').waitFor({ timeout: TIMEOUT });
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, HOST);
    assert.ok(!page.frames().some((f) => f.url().startsWith(stranger.origin)));
    assert.equal(await page.getByText('别处的页面').count(), 0);
  });

  it('a pop-up the page opens stays in the sandbox', async () => {
    const { page, context } = await openApp({
      storage: await signedInStorage(),
      path: hostLink('/mine/setting/index'),
    });
    const frame = await h5Frame(page, '/mine/setting/index');
    await frame.getByTestId('account-mobile').waitFor({ timeout: 20_000 });
    // A button of the page that opens a pop-up, tapped as a person would.
    await frame.evaluate((url) => {
      const open = document.createElement('button');
      open.textContent = '打开外部页面';
      open.style.cssText = 'position:fixed;left:20px;top:200px;z-index:99;padding:20px';
      open.onclick = () => window.open(url);
      document.body.appendChild(open);
    }, `${stranger.origin}/popup`);
    const opened = context.waitForEvent('page', { timeout: TIMEOUT });
    await press(frame.getByRole('button', { name: '打开外部页面' }));
    const popup = await opened;
    await popup.getByRole('heading').waitFor({ timeout: TIMEOUT });
    assert.equal(await popup.getByRole('heading').innerText(), '受限的弹出页');
    await popup.close();
  });

  it('a page value under "__proto__" is counted, and goes when a full store needs room for a sign-in', async () => {
    const storage = await signedInStorage(SECOND_MOBILE);
    const { page } = await openApp({ storage, path: hostLink('/mine/setting/index') });
    const frame = await h5Frame(page, '/mine/setting/index');
    await frame.getByTestId('account-mobile').waitFor({ timeout: 20_000 });
    await postFromPage(frame, {
      type: 'setStorageSync',
      data: { key: '__proto__', value: 'p'.repeat(60_000) },
    });
    await page.waitForFunction(() => localStorage.getItem('__proto__') !== null, undefined, {
      timeout: TIMEOUT,
    });
    const index = await page.evaluate(() => localStorage.getItem('pageStorageKeys'));
    assert.deepEqual(Object.keys(JSON.parse(index ?? '{}')), ['__proto__'], 'the value is counted');

    // The session ends on the server: the Mine tab's next request finds it, and the app asks for
    // a sign-in with the session's entries gone. Meanwhile the store fills up to a few characters.
    await testControl('tokens/expire', { token: JSON.parse(storage.token) as string });
    await press(frame.getByRole('button', { name: '返回' }));
    await press(page.getByTestId('tab-Mine'));
    await page.getByTestId('login-phone').waitFor({ timeout: TIMEOUT });
    await page.waitForFunction(() => localStorage.getItem('token') === null);
    await page.evaluate(() => {
      let lo = 0;
      let hi = 20_000_000;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        try {
          localStorage.setItem('filler', 'f'.repeat(mid));
          lo = mid;
        } catch {
          hi = mid - 1;
        }
      }
      localStorage.setItem('filler', 'f'.repeat(lo - 8));
    });
    await press(page.getByTestId('login-mode-password'));
    await press(page.getByTestId('login-agree'));
    await page.getByTestId('login-phone').fill(SECOND_MOBILE);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await press(page.getByTestId('login-submit'));
    await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: TIMEOUT });
    await page.getByTestId('mine-name').filter({ hasText: MASKED_SECOND }).waitFor();
    assert.ok(await page.evaluate(() => localStorage.getItem('token')), 'the new session is kept');
    assert.equal(await page.evaluate(() => localStorage.getItem('__proto__') === null), true);
  });

  it('the frame tells the H5 page the app origin, and only that, whatever policy the app page has', async () => {
    const { page } = await openApp({ storage: await signedInStorage() });
    // A stricter policy of the app's own page would tell the page nothing: Firefox keeps no
    // record of a frame's ancestors, so the referrer is how the page learns who frames it.
    await page.evaluate(() => {
      const meta = document.createElement('meta');
      meta.name = 'referrer';
      meta.content = 'no-referrer';
      document.head.appendChild(meta);
    });
    await press(page.getByTestId('tab-Mine'));
    await press(page.getByTestId('mine-setting'));
    const frame = await h5Frame(page, '/mine/setting/index');
    await frame.getByTestId('account-mobile').waitFor({ timeout: 20_000 });
    const appOrigin = new URL(env().appUrl).origin;
    assert.equal(await frame.evaluate(() => document.referrer), `${appOrigin}/`);
  });

  it('a jump to the splash screen leaves no page host behind', async () => {
    const { page } = await openApp({
      storage: await signedInStorage(),
      path: hostLink('/mine/setting/index'),
    });
    const setting = await h5Frame(page, '/mine/setting/index');
    await press(setting.getByRole('button', { name: '实名认证' }));
    const check = await h5Frame(page, '/mine/realNameCheck/index');
    await check.getByTestId('verify-state').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator(HOST).count(), 2);
    await postFromPage(check, { type: 'jump', path: 'Splash', params: {} });
    // Read in the drawing that first shows the splash picture.
    const under = await page.waitForFunction(
      (sel) =>
        document.querySelector('[data-testid="splash-picture"]')
          ? { hosts: document.querySelectorAll(sel).length }
          : null,
      HOST,
      { polling: 'raf', timeout: TIMEOUT },
    );
    assert.deepEqual(await under.jsonValue(), { hosts: 0 }, 'no host stays beneath the splash');
    await page.getByTestId('home-page').waitFor({ timeout: TIMEOUT });
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: TIMEOUT });
    assert.equal(await page.locator(HOST).count(), 0, 'no host is left in the stack');
    assert.equal(page.frames().length, 1, 'no H5 page is left loaded');
  });
});
