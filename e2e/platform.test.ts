// Journeys of the embedded platform itself: the app's web build loads against it under its
// content policy, the browser may call it across origins, and it refuses bad input with a clear
// envelope.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import {
  api,
  closeAll,
  env,
  freePort,
  md5,
  openApp,
  signIn,
  signedInStorage,
  testControl,
} from './harness';
import { press } from './touch';

/** The frame whose address starts with `prefix`, once it is there. */
async function frameAt(page: Page, prefix: string): Promise<Frame> {
  // The main frame is left out, so only an embedded document can match. A prefix is enough because
  // the rest of a frame's address may vary.
  const isIt = (f: Frame) => f !== page.mainFrame() && f.url().startsWith(prefix);
  // Nothing is awaited between starting this wait and searching the frames below, so a frame is
  // either found in the list already or caught by its navigation event.
  const arrival = page.waitForEvent('framenavigated', { predicate: isIt, timeout: 15_000 });
  // When the frame is already there, nobody awaits this promise, and its timeout 15 seconds later
  // would surface as an unhandled rejection. The await below still uses the original promise, so a
  // frame that never comes still throws.
  arrival.catch(() => undefined);
  return page.frames().find(isIt) ?? (await arrival);
}

// The tests leave their app pages open; this hook runs once, after the last of them.
after(closeAll);

describe('embedded platform', () => {
  it('serves the app web build, which reaches the API from the browser', async () => {
    const { apiUrl, appUrl } = env();
    // The page is opened without navigating so that the listeners below are in place before the
    // app sends its first request.
    const { page, errors } = await openApp({ storage: { initAppMain: 'true' }, navigate: false });
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(apiUrl)) failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    // Started before the navigation, since the reply may arrive before the load event. Preflights
    // are skipped: their 204 answer has no JSON body to read a code from.
    const firstApiReply = page.waitForResponse(
      (r) => r.url().startsWith(apiUrl) && r.request().method() !== 'OPTIONS',
      {
        timeout: 30_000,
      },
    );
    await page.goto(appUrl, { waitUntil: 'load' });
    const reply = await firstApiReply;
    assert.equal(reply.status(), 200);
    assert.equal((await reply.json()).code, 1);
    // The load event says only that the bundle has arrived. Text under the root element shows that
    // the app has rendered.
    await page.waitForFunction(
      () => (document.getElementById('root')?.innerText ?? '').trim().length > 0,
      null,
      {
        timeout: 20_000,
      },
    );
    assert.deepEqual(failed, [], 'no API request failed (CORS or connection)');
    assert.deepEqual(
      errors.filter((e) => /CORS|Access-Control|pageerror/i.test(e)),
      [],
      'no cross-origin failures or uncaught errors',
    );
  });

  it('draws the app under its content policy, which refuses nothing the app loads', async () => {
    const { apiUrl, appUrl, h5Url } = env();
    const { context, page } = await openApp({ storage: await signedInStorage(), navigate: false });
    // Whatever any document of the app (its H5 frames among them) is refused, from the first byte.
    const refused: string[] = [];
    // The binding is callable from every frame of the context and outlives navigations, so reports
    // from the app and from its H5 frames gather in this one array in the test process. It has to
    // be exposed before the page navigates.
    await context.exposeBinding('__policyRefused', (_source, text: string) => refused.push(text));
    // An init script runs in each new document, child frames included, before that document's own
    // scripts, so early refusals are heard too.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __policyRefused: (t: string) => void })
          .__policyRefused;
        report(`${e.effectiveDirective} ${e.blockedURI} in ${location.href}`);
      });
    });
    const reply = await page.goto(appUrl, { waitUntil: 'load' });
    // A missing header becomes the text "undefined", which fails the match.
    assert.match(String(reply?.headers()['content-security-policy']), /frame-ancestors 'none'/);

    // The home page's cards, laid out by the app's styles.
    const card = page.getByText('短剧剧本').first();
    await card.waitFor({ timeout: 20_000 });
    assert.ok(((await card.boundingBox())?.height ?? 0) > 0);
    // The Mine tab with the signed-in user's avatar picture from the API, decoded.
    await press(page.locator('[data-testid="tab-Mine"]'));
    await page.getByText('138****8000').first().waitFor({ timeout: 15_000 });
    // An image that was refused or could not be decoded keeps a natural width of 0, so having the
    // right address is not enough to pass.
    await page.waitForFunction(
      (api) =>
        Array.from(document.querySelectorAll('[data-testid="mine-avatar"] img')).some(
          (img) =>
            (img as HTMLImageElement).src.startsWith(api) &&
            (img as HTMLImageElement).naturalWidth > 0,
        ),
      new URL(apiUrl).origin,
      { timeout: 15_000 },
    );
    // An H5 page in the app's frame, drawn.
    await press(page.locator('[data-testid="mine-setting"]'));
    const frame = await frameAt(page, h5Url);
    await frame.getByText('退出登录').first().waitFor({ timeout: 15_000 });

    // Checked last, so it covers the home page, the Mine tab and the H5 frame together.
    assert.deepEqual(refused, []);
  });

  it('a page of another origin cannot frame the app', async () => {
    const { appUrl } = env();
    const { context } = await openApp({ navigate: false });
    const stranger = await context.newPage();
    // The route below answers this address, so no server has to listen on the port. The port is
    // part of the origin, which makes this page a stranger to the app.
    const strangerUrl = `http://127.0.0.1:${await freePort()}/host.html`;
    await stranger.route(strangerUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${appUrl}/"></iframe>` }),
    );
    // Done once the frame has loaded too, refused or not.
    await stranger.goto(strangerUrl, { waitUntil: 'load' });
    // The frame element exists even when its content is refused. Finding it first keeps the count
    // below from passing merely because there was no frame.
    const child = stranger.frames().find((f) => f !== stranger.mainFrame());
    assert.ok(child);
    // Refused, the frame holds the browser's own error page: none of the app is drawn there.
    assert.equal(await child.locator('#root').count(), 0, 'the app did not load in the stranger');
    await stranger.close();
  });

  it('answers a cross-origin preflight with every header the app sends', async () => {
    const { apiUrl, appUrl } = env();
    // Sent from Node, which applies no cross-origin rules of its own, so the preflight headers can
    // be written by hand and the answer read directly.
    const res = await fetch(`${apiUrl}/auth/info`, {
      method: 'OPTIONS',
      headers: {
        Origin: new URL(appUrl).origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'platform,accept-language,deviceid,mockcheck,appcheck,token,content-type',
      },
    });
    assert.equal(res.status, 204);
    // The reply must name the app's exact origin; a wildcard would not pass.
    assert.equal(res.headers.get('access-control-allow-origin'), new URL(appUrl).origin);
    // Splits with or without spaces after the commas. The comparison below is case-sensitive, so
    // the names must come back in lower case.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    for (const h of [
      'platform',
      'deviceid',
      'mockcheck',
      'appcheck',
      'token',
      'content-type',
      'accept-language',
    ]) {
      assert.ok(allowed.includes(h), `${h} is allowed`);
    }
  });

  it('a browser on the app origin reads a signed-in profile across origins', async () => {
    const token = await signIn();
    const { page } = await openApp({ storage: { initAppMain: 'true' } });
    const { apiUrl } = env();
    // The function runs in the browser and cannot see this scope, so the address and token are
    // passed in as an argument.
    const reply = await page.evaluate(
      async ([url, t]) => {
        // The custom headers make the browser send a preflight first, so a readable reply shows
        // that both the preflight and the request itself were allowed.
        const r = await fetch(`${url}/auth/info`, {
          headers: {
            token: t,
            platform: 'app',
            appCheck: 'plovo1',
            deviceId: 'e2e',
            'Content-Type': 'application/json;charset=utf-8',
          },
        });
        return r.json();
      },
      [apiUrl, token] as const,
    );
    assert.equal(reply.code, 1);
    assert.equal(reply.data.registerMobile, '13800138000');
  });

  it('a page on the H5 origin calls the API with its token, and uploads a file', async () => {
    const token = await signIn();
    const { apiUrl, h5Url } = env();
    const { page } = await openApp({ navigate: false });
    // The page has to stand on the H5 origin, because the browser takes the Origin of the fetches
    // below from it.
    await page.goto(`${h5Url}/`, { waitUntil: 'load' });
    const result = await page.evaluate(
      async ([url, t]) => {
        const info = await (
          await fetch(`${url}/auth/info`, { headers: { token: t, platform: 'app' } })
        ).json();
        const form = new FormData();
        form.append(
          'file',
          new Blob(['%PDF-1.4 e2e'], { type: 'application/pdf' }),
          encodeURIComponent('授权书.pdf'),
        );
        // No content type is set here: the browser writes the multipart one itself, with the
        // boundary that separates the parts.
        const up = await (
          await fetch(`${url}/common/upload`, { method: 'POST', body: form, headers: { token: t } })
        ).json();
        // Uploads are private: the owner's token reads it back, a request without one finds nothing.
        const back = await fetch(up.data.fullurl, { headers: { token: t } });
        // A 404 does not reject the fetch, so the status and the envelope can both be returned for
        // checking.
        const anonymous = await fetch(up.data.fullurl);
        return {
          info,
          up,
          backType: back.headers.get('content-type'),
          anonymous: [anonymous.status, await anonymous.json()],
        };
      },
      [apiUrl, token] as const,
    );
    assert.equal(result.info.code, 1);
    assert.equal(result.up.code, 1);
    // The name was sent percent-encoded and is expected back decoded.
    assert.equal(result.up.data.fileName, '授权书.pdf');
    assert.equal(result.backType, 'application/pdf');
    assert.deepEqual(result.anonymous, [404, { code: 404, msg: '文件不存在' }]);
  });

  it('a dropped connection reaches the browser as a failure, once', async () => {
    const { apiUrl } = env();
    const { page } = await openApp();
    // The fault path includes the /app prefix, which the API address used below already carries.
    await testControl('faults', { path: '/app/home/drama/tender', count: 1, kind: 'drop' });
    // No named helpers inside evaluate: the test transpiler would wrap them in a helper the page lacks.
    const outcomes = await page.evaluate(async (url) => {
      const out: string[] = [];
      // The requests run one after the other. With a count of 1, the first uses up the fault and
      // adds "failed"; the second gets a normal envelope and adds "code 1".
      for (let i = 0; i < 2; i++) {
        try {
          const r = await fetch(`${url}/home/drama/tender`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', platform: 'app' },
            body: JSON.stringify({ pageNum: 1 }),
          });
          out.push(`code ${(await r.json()).code}`);
        } catch {
          // Reached when no usable reply came back. An error envelope would be recorded by its
          // code instead.
          out.push('failed');
        }
      }
      return out;
    }, apiUrl);
    assert.deepEqual(outcomes, ['failed', 'code 1']);
  });

  // Path, body and the field the message must name. Each login row has one fault: "138" comes with
  // a hashed password, and the full mobile number with an unhashed one.
  const badInputs: [string, unknown, RegExp][] = [
    ['/home/drama/all', { pageNum: 'one' }, /页码/],
    ['/home/drama/all', { pageNum: 1, conditionVo: 'x' }, /查询条件/],
    ['/search/actor/pageQuery', { conditionVo: { genderId: '9' } }, /性别/],
    ['/auth/login', { mobile: '138', password: md5('x') }, /手机号/],
    ['/auth/login', { mobile: '13800138000', password: 'plain-text' }, /密码/],
    ['/sms/send', { mobile: '13800138000', event: 'other' }, /短信类型/],
  ];
  for (const [p, body, msg] of badInputs) {
    // The body is part of the title because several rows share a path.
    it(`refuses bad input on ${p}: ${JSON.stringify(body)}`, async () => {
      const reply = await api(p, { method: 'POST', body });
      assert.equal(reply.code, 400);
      assert.match(reply.msg ?? '', msg);
    });
  }

  it('refuses a body that is not JSON with an envelope, not a stack trace', async () => {
    // The body is cut off after the key, so parsing fails before any field can be checked. Here
    // the HTTP status is 400 as well as the envelope's code.
    const res = await fetch(`${env().apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mobile": ',
    });
    assert.equal(res.status, 400);
    const reply = await res.json();
    assert.equal(reply.code, 400);
    // Matches a stack line such as "at parse (body.ts:12:5)" anywhere in the reply.
    assert.doesNotMatch(JSON.stringify(reply), /at .*\.ts:\d+/);
  });

  it('injects a fault for the next reply of a path only', async () => {
    // Unlike a dropped connection, this kind still sends an envelope, carrying the code and
    // message given here.
    await testControl('faults', {
      path: '/app/home/drama/all',
      count: 1,
      kind: 'code',
      code: 500,
      msg: '演练故障',
    });
    const first = await api('/home/drama/all', { method: 'POST', body: { pageNum: 1 } });
    // Sent only after the first reply is in, so the single fault is spent and the same request
    // succeeds.
    const second = await api('/home/drama/all', { method: 'POST', body: { pageNum: 1 } });
    assert.deepEqual([first.code, first.msg], [500, '演练故障']);
    assert.equal(second.code, 1);
  });
});
