// Fault journeys: the app against broken replies, lost sessions, a lost network and damaged stored
// values, driven by the platform's test controls and the browser's offline mode. Each case checks
// behaviour only: the right message once, nothing lost on screen or in storage, usable after.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  DEMO_MOBILE,
  closeAll,
  env,
  inThisShard,
  openApp,
  signIn,
  signedInStorage,
  testControl,
} from '../harness';
import {
  TIP_OFFLINE,
  TIP_SERVER_DOWN,
  TIP_SESSION_EXPIRED,
  assertNoCrash,
  byTestId,
  clearFaults,
  countToasts,
  counted,
  mainInFront,
  openWatched,
  reachHome,
  routeChanges,
  stored,
  summaryLine,
  toasts,
  waitForCards,
  waitForToast,
  armFault,
} from './kit';
import {
  ACCOUNT_SCREENS,
  FAULTS,
  LIST_SCREENS,
  expectedMessages,
  fillPasswordSignIn,
  type FaultKindCase,
  type ScreenCase,
} from './screens';
import { press, scrollerOf } from '../touch';
import { frames, nothingMoreWithin, within } from '../waits';

const SCREENS = [...LIST_SCREENS, ...ACCOUNT_SCREENS];

// A case name filter for running a few cases while working: FAULT_CASES='home|401' node scripts/e2e.mjs e2e/faults/faults.test.ts
const only = process.env.FAULT_CASES ? new RegExp(process.env.FAULT_CASES) : undefined;
let declared = 0;
function faultCase(name: string, body: Parameters<typeof counted>[1]) {
  // A case of another shard is not declared at all, so it counts nowhere in this run.
  if (!inThisShard(declared++)) return;
  test(
    name,
    { skip: only && !only.test(name) ? 'not selected by FAULT_CASES' : false },
    counted(name, body),
  );
}

// Cases stay top-level tests (a group only names them here) so each is reported as it ends and
// the summary line is the last line of the run.
function group(_name: string, cases: () => void): void {
  cases();
}

const CARDS = '[data-testid="tender-card"], [data-testid="transfer-card"]';
const DAMAGED = '{"damaged';

beforeEach(() => clearFaults());
afterEach(async () => {
  await clearFaults();
  await closeAll();
});
after(async () => {
  await closeAll();
  // Lets the reporter print the last case first, so the summary is the closing line.
  await new Promise((resolve) => setTimeout(resolve, 300));
  console.log(summaryLine());
});

group('start-up with a damaged stored value', () => {
  for (const key of ['token', 'user', 'initAppMain', 'initState', 'isLogin', 'searchHistoryList']) {
    faultCase(`a value under "${key}" that is not JSON: the app still starts`, async (track) => {
      const storage = { ...(await signedInStorage()), [key]: DAMAGED };
      const app = await openWatched(storage);
      track(app.page);
      await reachHome(app.page);
      // Usable: the home list loads and another tab opens.
      await waitForCards(app.page, 'home-list', CARDS, 1);
      await press(byTestId(app.page, 'tab-Bidding'));
      await waitForCards(app.page, 'trading-list', CARDS, 1);
      assertNoCrash(app.errors);
    });
  }
});

group('session ends', () => {
  faultCase('ten concurrent 401 replies open Login once', async (track) => {
    const app = await openWatched(await signedInStorage());
    const { page } = app;
    track(page);
    await reachHome(page);
    await waitForCards(page, 'home-list', CARDS, 1);
    await mainInFront(page);

    // Each type tab asks again; the platform answers every list request 401, and the browser holds
    // the requests until all ten are out, so the ten replies arrive together.
    for (const kind of ['all', 'tender', 'transfer']) {
      await armFault(`/home/drama/${kind}`, { kind: 'code', code: 401, msg: '登录已过期' }, 10);
    }
    const held: Route[] = [];
    let release!: () => void;
    const allOut = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/app\/home\/drama\//, (route) => {
      held.push(route);
      if (held.length >= 10) release();
    });
    const keys = ['1', '3', '0', '1', '3', '0', '1', '3', '0', '1'];
    for (const key of keys) {
      await press(byTestId(page, `home-type-${key}`).first());
    }
    await within(allOut, 10_000, 'ten list requests were out at once');
    assert.equal(held.length, 10, 'ten list requests were out at once');
    await Promise.all(held.map((r) => r.continue()));
    await page.unroute(/\/app\/home\/drama\//);

    await page.waitForURL(/\/Login(\?|$)/, { timeout: 10_000 });
    // Every reply is in; a second Login, opened by a later one, would come within the window.
    await Promise.all(held.map((r) => r.request().response()));
    await nothingMoreWithin(page, 1500);
    const openings = (await routeChanges(page)).filter((r) => r === 'push /Login');
    assert.equal(openings.length, 1, 'Login opened once');
    assert.ok(
      (await countToasts(page, TIP_SESSION_EXPIRED)) >= 1,
      'the expired-login message showed',
    );
    const after = await stored(page);
    assert.equal(after.token, undefined, 'token removed');
    assert.equal(after.user, undefined, 'user removed');
    assert.equal(after.initAppMain, 'true', 'the consent answer stays');
    // Back from Login is the home tab, as it was.
    await page.goBack();
    await reachHome(page);
    assertNoCrash(app.errors);
  });

  faultCase('a 403 with a reason shows that reason and ends the session', async (track) => {
    const reason = '多次违规发布，账号冻结';
    // The session is made first: a disabled account cannot sign in.
    const session = await signedInStorage();
    await testControl('users/disable', { mobile: DEMO_MOBILE, reason });
    try {
      const app = await openWatched(session);
      const { page } = app;
      track(page);
      await page.waitForFunction(
        (r) => (window as unknown as { __toasts: string[] }).__toasts.some((t) => t.includes(r)),
        reason,
        { timeout: 15_000 },
      );
      await page.waitForURL(/\/Login(\?|$)/, { timeout: 10_000 });
      const after = await stored(page);
      assert.equal(after.token, undefined, 'token removed');
      assert.equal(after.user, undefined, 'user removed');
      assert.deepEqual(JSON.parse(after.initState ?? 'null'), { state: 'INIT_STATE_LOGOUT' });
      assert.equal(
        (await toasts(page)).filter((t) => t.includes(reason)).length,
        1,
        'the reason showed once',
      );
      // Once the account is enabled again, the login screen that opened signs it in.
      await testControl('users/enable', { mobile: DEMO_MOBILE });
      await fillPasswordSignIn(page);
      await press(byTestId(page, 'login-submit'));
      await byTestId(page, 'login-phone').waitFor({ state: 'detached', timeout: 15_000 });
      assert.ok((await stored(page)).token, 'signed in again');
      assertNoCrash(app.errors);
    } finally {
      await testControl('users/enable', { mobile: DEMO_MOBILE });
    }
  });
});

group('network lost on an H5 page', () => {
  faultCase('going offline closes the web page host with its message', async (track) => {
    const app = await openWatched(await signedInStorage());
    const { page, context } = app;
    track(page);
    await reachHome(page);
    await waitForCards(page, 'home-list', CARDS, 1);
    await openFirstCard(page);
    await page.locator('iframe').first().waitFor({ state: 'attached', timeout: 10_000 });

    await context.setOffline(true);
    await waitForToast(page, TIP_OFFLINE);
    await reachHome(page);
    assert.doesNotMatch(page.url(), /\/Webview/, 'the host closed');
    // A second message would come within the window.
    await nothingMoreWithin(page, 600);
    assert.equal(await countToasts(page, TIP_OFFLINE), 1, 'the message showed once');

    // Back online, the same page opens again.
    await context.setOffline(false);
    await openFirstCard(page);
    assertNoCrash(app.errors);
  });
});

/**
 * Taps the first home card on its title, with the list at its top so that no floating header
 * covers it; a tap that a busy page did not take is made again.
 */
async function openFirstCard(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const list = await scrollerOf(page.locator('[data-testid="home-list"]').first());
    await list.evaluate((scroller) => {
      scroller.scrollTop = 0;
    });
    // At the top the page's fixed header is gone, and with it what could cover the card.
    await byTestId(page, 'home-fixed-header').waitFor({ state: 'detached', timeout: 5_000 });
    await press(page.locator(CARDS).first(), { position: { x: 40, y: 24 } });
    try {
      await page.waitForURL(/\/Webview/, { timeout: 5_000 });
      return;
    } catch (err) {
      if (attempt >= 3) throw err;
    }
  }
}

group('hostile pages and private files', () => {
  faultCase(
    'a preview of an HTML page posing as a PDF cannot move the app window',
    async (track) => {
      // A page elsewhere, at an address ending in "pdf": one tap on it tries to take the app over.
      const hits: string[] = [];
      const server = http.createServer((req, res) => {
        hits.push(req.url ?? '');
        res.setHeader('content-type', 'text/html; charset=utf-8');
        // Readable from any origin, so the bytes do reach the viewer.
        res.setHeader('access-control-allow-origin', '*');
        res.end(
          req.url === '/evil.pdf'
            ? '<a id="go" target="_top" href="/taken" style="display:block;height:400px">看这里</a>' +
                '<script>document.getElementById("go").addEventListener("click",()=>{' +
                'try{window.open("/popup")}catch(e){}})</script>'
            : 'taken',
        );
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const evil = `http://127.0.0.1:${(server.address() as AddressInfo).port}/evil.pdf`;
      try {
        const app = await openApp({
          storage: { initAppMain: 'true' },
          path: `/FilePreview?fileName=a&suffix=pdf&url=${encodeURIComponent(evil)}`,
        });
        track(app.page);
        const { page } = app;
        const appOrigin = new URL(env().appUrl).origin;
        // The viewer reads the bytes as a PDF and never draws them as a page: what shows is its
        // own message, and there is nothing in it to tap.
        const viewer = page.frameLocator('[data-testid="file-preview-frame-frame"]');
        const message = viewer.getByTestId('viewer-message');
        await message.getByText('文件无法打开').waitFor({ timeout: 15_000 });
        assert.equal(await viewer.locator('iframe, a#go').count(), 0, 'the page is not drawn');
        await press(message);
        // Nothing may happen: a window taken over would have moved within it.
        await nothingMoreWithin(page, 1500);
        assert.equal(new URL(page.url()).origin, appOrigin, 'the app window stays the app');
        await page.locator('[data-testid="file-preview"]').waitFor({ timeout: 2_000 });
        assert.ok(!hits.includes('/taken'), 'the top window never asked for the other page');
        assertNoCrash(app.errors);
      } finally {
        server.close();
      }
    },
  );

  faultCase(
    'a page flooding the store keeps within its share; the app can still write',
    async (track) => {
      const app = await openWatched(await signedInStorage());
      const { page } = app;
      track(page);
      await page.goto(
        new URL(
          `/Webview?path=${encodeURIComponent('/mine/setting/index')}`,
          env().appUrl,
        ).toString(),
        { waitUntil: 'load' },
      );
      const frame = page.frameLocator('[data-testid="webview-frame-frame"]');
      await frame.locator('body').waitFor({ timeout: 15_000 });
      const before = await stored(page);
      // The app takes the messages in order and refuses the last, the forged token, out loud.
      const lastTaken = page.waitForEvent('console', {
        predicate: (m) => m.text().includes('setStorageSync "token" refused'),
        timeout: 20_000,
      });
      await frame.locator('body').evaluate(() => {
        const value = 'x'.repeat(12_000);
        for (let i = 0; i < 430; i += 1) {
          window.parent.postMessage(
            JSON.stringify({ type: 'setStorageSync', data: { key: `flood${i}`, value } }),
            '*',
          );
        }
        window.parent.postMessage(
          JSON.stringify({ type: 'setStorageSync', data: { key: 'token', value: 'forged' } }),
          '*',
        );
      });
      await lastTaken;
      const after = await stored(page);
      const flood = Object.keys(after).filter((k) => k.startsWith('flood'));
      const pageChars = flood.reduce((sum, k) => sum + after[k].length, 0);
      assert.ok(
        flood.length > 0 && flood.length <= 32,
        `pages keep at most 32 keys (${flood.length})`,
      );
      assert.ok(pageChars <= 512 * 1024, `pages keep at most 512K characters (${pageChars})`);
      assert.equal(after.token, before.token, 'the session token is the app’s own');
      // Room is left for the app's own writes: a large value still goes in.
      const wrote = await page.evaluate(() => {
        try {
          localStorage.setItem('__room', 'y'.repeat(2_000_000));
          localStorage.removeItem('__room');
          return true;
        } catch {
          return false;
        }
      });
      assert.ok(wrote, 'the app can still write 2M characters');
      assertNoCrash(app.errors);
    },
  );

  faultCase('an upload reads back only in its owner’s session', async (track) => {
    const { apiUrl } = env();
    const owner = await signIn();
    const form = new FormData();
    form.append('file', new Blob(['%PDF-1.4 private'], { type: 'application/pdf' }), 'id.pdf');
    const up = (await (
      await fetch(`${apiUrl}/common/upload`, {
        method: 'POST',
        body: form,
        headers: { token: owner },
      })
    ).json()) as { data: { fullurl: string } };
    const url = up.data.fullurl;
    const other = await signIn('13900139000', 'demo1234').catch(() => null);
    for (const token of [undefined, other ?? undefined]) {
      const res = await fetch(url, token ? { headers: { token } } : {});
      assert.equal(res.status, 404, `read ${token ? 'by another account' : 'without a session'}`);
    }
    // In the app, the owner's preview gets an address that opens it.
    const app = await openApp({
      storage: await signedInStorage(),
      path: `/FilePreview?fileName=id&suffix=pdf&url=${encodeURIComponent(url)}`,
    });
    track(app.page);
    const opened = await app.page.waitForResponse((r) => r.url().startsWith(url.split('?')[0]), {
      timeout: 15_000,
    });
    assert.equal(opened.status(), 200, 'the owner sees the file');
    // Its bytes reach the viewer (they are no real PDF, so it says so), not "文件不存在".
    await app.page
      .frameLocator('[data-testid="file-preview-frame-frame"]')
      .getByTestId('viewer-message')
      .getByText('文件无法打开')
      .waitFor({ timeout: 15_000 });
    assertNoCrash(app.errors);
  });
});

group('broken replies on each screen', () => {
  for (const screen of SCREENS) {
    for (const fault of FAULTS) {
      faultCase(`${screen.name}: ${fault.name}`, (track) => runScreenFault(screen, fault, track));
    }
  }
});

async function runScreenFault(
  screen: ScreenCase,
  fault: FaultKindCase,
  track: (p: Page) => void,
): Promise<void> {
  const app = await openWatched(
    screen.signedIn ? await signedInStorage() : { initAppMain: 'true' },
  );
  const { page } = app;
  track(page);
  if (process.env.FAULT_DEBUG) {
    const t0 = Date.now();
    page.on(
      'request',
      (r) =>
        r.url().includes('/app/') &&
        console.log(Date.now() - t0, r.method(), r.url(), r.postData()),
    );
    page.on(
      'response',
      (r) => r.url().includes('/app/') && console.log(Date.now() - t0, r.status(), r.url()),
    );
  }
  await reachHome(page);
  await screen.arrive(page);
  const shownBefore = await screen.shown(page);
  const view = screen.storedView ?? ((x: Record<string, string>) => x);
  const storedBefore = view(await stored(page));
  const toastsBefore = (await toasts(page)).length;
  const messages = expectedMessages(screen, fault);

  await armFault(screen.faultPath, fault.fault);
  if (fault.fault.kind === 'delay') {
    // The slow reply is still on its way when the user moves on; it must not land.
    const slow = page.waitForRequest(
      (r) => r.url().includes(screen.faultPath) && r.method() === 'POST',
      {
        timeout: 30_000,
      },
    );
    await screen.trigger(page);
    const request = await slow;
    await screen.moveOn(page);
    const reply = await request.response().catch(() => null);
    await reply?.finished();
    // The frames after the reply are drawn: a reply that landed would show in them.
    await frames(page, 5);
    await screen.checkMovedOn(page);
  } else {
    await screen.trigger(page);
    for (const text of messages) await waitForToast(page, text);
    // A second showing of a message would come within the window.
    await nothingMoreWithin(page, 1200);
    const seen = (await toasts(page)).slice(toastsBefore);
    for (const text of messages) {
      assert.equal(
        seen.filter((t) => t === text).length,
        1,
        `"${text}" showed once (saw ${JSON.stringify(seen)})`,
      );
    }
    assert.deepEqual(await screen.shown(page), shownBefore, 'what was on screen stays');
    assert.deepEqual(view(await stored(page)), storedBefore, 'what was stored stays');
    // Usable after: the same action now works.
    await screen.recover(page);
  }
  assert.equal(
    (await toasts(page)).slice(toastsBefore).filter((t) => t === TIP_SERVER_DOWN).length,
    messages.includes(TIP_SERVER_DOWN) ? 1 : 0,
    'no further failure message',
  );
  assertNoCrash(app.errors);
}
