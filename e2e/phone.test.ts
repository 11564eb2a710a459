// The web build held as a touch phone: the layout at every route (the body is the window's height,
// the tab bar at the bottom edge and tappable), lists scrolled by swiping, pull-down refresh, an
// agreement page (its text in its frame, a link in it, the frame's chunk failing to download),
// signing in again above an H5 page, and the small faults a phone user met on the way (a list
// footer after a failed page, a logout message, a long city).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import type { Locator, Page, Request } from 'playwright-core';

import {
  DEMO_PASSWORD,
  api,
  closeAll,
  isPhone,
  openApp,
  resetPlatform,
  signedInStorage,
  snapshot,
  testControl,
} from './harness';
import {
  armFault,
  byTestId,
  mainInFront,
  openWatched,
  scrollToEnd,
  waitForToast,
} from './faults/kit';
import { press, pullDown, scrollState, swipeList, swipeToEnd } from './touch';
import { frames, nothingMoreWithin, reachEndForMore, scrollRest, still } from './waits';

const START = { initAppMain: 'true' };
const SECOND_MOBILE = '13900139000';
const NO_MORE = '—— 暂无更多 ——';

/** The body's height against the window's, and where the tab bar (when shown) sits. */
async function layout(page: Page) {
  return page.evaluate(() => {
    const bar = Array.from(document.querySelectorAll('[data-testid="tab-IndexPage"]'))
      .map((el) => el.getBoundingClientRect())
      .find((r) => r.height > 0);
    return {
      window: window.innerHeight,
      body: document.body.getBoundingClientRect().height,
      documentHeight: document.documentElement.scrollHeight,
      documentWidth: document.documentElement.scrollWidth,
      tabBottom: bar ? bar.bottom : null,
    };
  });
}

async function assertFitsWindow(page: Page, where: string) {
  // A slide still running would be measured mid-way: measure once nothing moves.
  await still(page);
  const m = await layout(page);
  assert.equal(
    m.body,
    m.window,
    `${where}: the body is the window's height (${JSON.stringify(m)})`,
  );
  assert.equal(
    m.documentHeight,
    m.window,
    `${where}: the document does not scroll (${JSON.stringify(m)})`,
  );
  assert.ok(m.documentWidth <= 375, `${where}: nothing widens the document (${JSON.stringify(m)})`);
  if (m.tabBottom !== null)
    assert.ok(m.tabBottom <= m.window, `${where}: the tab bar is on screen (${JSON.stringify(m)})`);
}

/** Requests to an API path (the part after /app), as they go out. */
function watchRequests(page: Page, apiPath: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/app${apiPath}`)) seen.push(r);
  });
  return seen;
}

const pageNumOf = (r: Request) =>
  Number((r.postDataJSON() as { pageNum?: unknown } | null)?.pageNum);

async function withSnapshot<T>(page: Page, name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    await snapshot(page, `phone-${name}`);
    throw err;
  }
}

before(resetPlatform);
after(closeAll);

describe('layout on a touch phone', { skip: !isPhone() && 'phone profile only' }, () => {
  it('keeps the body at the window height on every route, after going back and after a reload', async () => {
    const { page, errors } = await openApp({ storage: await signedInStorage() });
    await withSnapshot(page, 'layout', async () => {
      await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
      await mainInFront(page);
      await assertFitsWindow(page, 'Main after the splash');
      for (const [tab, screen] of [
        ['tab-Bidding', 'trading-page'],
        ['tab-Check', 'actor-search-page'],
        ['tab-Mine', 'mine-page'],
        ['tab-IndexPage', 'home-page'],
      ] as const) {
        // A tap where the tab bar is drawn, by touch.
        await press(byTestId(page, tab));
        await byTestId(page, screen).first().waitFor({ state: 'visible', timeout: 10_000 });
        await assertFitsWindow(page, screen);
      }
      for (const [route, screen] of [
        ['/Login', 'login-phone'],
        ['/UserPlanMy', 'agreement-4'],
        ['/CarouselPage', 'carousel'],
        ['/Webview?path=%2Fmine%2Fsetting%2Findex', 'webview-frame-frame'],
      ] as const) {
        await page.evaluate((r) => {
          history.pushState(null, '', r);
          window.dispatchEvent(new PopStateEvent('popstate'));
        }, route);
        await page.waitForURL((u) => u.pathname === route.split('?')[0], { timeout: 10_000 });
        // The screen comes as a chunk of its own: it is drawn before it slides in.
        await byTestId(page, screen).first().waitFor({ state: 'visible', timeout: 10_000 });
        await assertFitsWindow(page, route);
        await page.goBack();
        await byTestId(page, 'home-page').first().waitFor({ state: 'visible', timeout: 10_000 });
        await assertFitsWindow(page, `back from ${route}`);
      }
      await page.reload({ waitUntil: 'load' });
      await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
      await mainInFront(page);
      await assertFitsWindow(page, 'after a reload');
      assert.deepEqual(
        errors.filter((e) => e.startsWith('pageerror')),
        [],
      );
    });
  });

  it('home: swiping up pages through the list to its footer', async () => {
    const { page } = await openApp({ storage: START });
    await withSnapshot(page, 'home-footer', async () => {
      const list = byTestId(page, 'home-list').first();
      await byTestId(page, 'tender-card').first().waitFor({ timeout: 20_000 });
      await mainInFront(page);
      for (let i = 0; i < 12 && (await page.getByText(NO_MORE).count()) === 0; i++) {
        await reachEndForMore(list, NO_MORE, () => swipeToEnd(page, list));
      }
      const footer = page.getByText(NO_MORE);
      await footer.waitFor({ timeout: 5_000 });
      // The last page has grown the list: down to its new end, where the footer is.
      await swipeToEnd(page, list);
      await scrollRest(list);
      const box = (await footer.boundingBox())!;
      assert.ok(box.y + box.height <= 812, `the footer is on screen (${JSON.stringify(box)})`);
    });
  });

  it('trading: swiping up reaches the footer', async () => {
    const { page } = await openApp({ storage: START });
    await withSnapshot(page, 'trading-footer', async () => {
      await press(byTestId(page, 'tab-Bidding'));
      const list = byTestId(page, 'trading-list').first();
      await list.locator('[data-testid="tender-card"]').first().waitFor({ timeout: 20_000 });
      for (let i = 0; i < 12 && (await page.getByText(NO_MORE).count()) === 0; i++) {
        await reachEndForMore(list, NO_MORE, () => swipeToEnd(page, list));
      }
      await swipeToEnd(page, list);
      await scrollRest(list);
      const box = (await page.getByText(NO_MORE).boundingBox())!;
      assert.ok(
        box && box.y + box.height <= 812,
        `the footer is on screen (${JSON.stringify(box)})`,
      );
    });
  });

  it('actor search: swiping up asks for page 2', async () => {
    const { page } = await openApp({ storage: START });
    const asked = watchRequests(page, '/search/actor/pageQuery');
    await withSnapshot(page, 'actor-page-2', async () => {
      await press(byTestId(page, 'tab-Check'));
      const list = byTestId(page, 'actor-list').first();
      await byTestId(page, 'actor-card').first().waitFor({ timeout: 20_000 });
      const before = await byTestId(page, 'actor-card').count();
      await swipeToEnd(page, list);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="actor-card"]').length > 10,
        undefined,
        { timeout: 10_000 },
      );
      assert.ok(
        asked.some((r) => pageNumOf(r) === 2),
        `page 2 was asked for (${asked.map(pageNumOf)})`,
      );
      assert.ok((await byTestId(page, 'actor-card').count()) > before);
    });
  });
});

describe('pull-down refresh', { skip: !isPhone() && 'phone profile only' }, () => {
  it('pulling Mine down sends the profile and the counts requests again', async () => {
    const { page } = await openApp({ storage: await signedInStorage() });
    const profile = watchRequests(page, '/auth/info');
    const counts = watchRequests(page, '/my/project/application/count');
    await withSnapshot(page, 'mine-pull', async () => {
      await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
      await press(byTestId(page, 'tab-Mine'));
      await byTestId(page, 'mine-name').getByText('138****8000').waitFor({ timeout: 15_000 });
      await byTestId(page, 'refresh-list-refreshing').waitFor({
        state: 'detached',
        timeout: 10_000,
      });
      const [p0, c0] = [profile.length, counts.length];

      // A short pull is let go before the threshold: nothing is asked for.
      await pullDown(page, byTestId(page, 'mine-list').first(), 60);
      await nothingMoreWithin(page, 600);
      assert.deepEqual([profile.length, counts.length], [p0, c0], 'a short pull refreshes nothing');

      await pullDown(page, byTestId(page, 'mine-list').first(), 220);
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="refresh-list-refreshing"]'),
        undefined,
        { timeout: 10_000 },
      );
      assert.equal(profile.length, p0 + 1, 'the profile was asked for again');
      assert.equal(counts.length, c0 + 1, 'the counts were asked for again');
      await byTestId(page, 'mine-name').getByText('138****8000').waitFor({ timeout: 10_000 });
    });
  });
});

const AGREEMENT_FRAME = '[data-testid="agreement-body-frame"]';

type AgreementReply = { page?: { agrName?: string; agrContent?: string } };

/** The use agreement as the platform serves it: its title, section headings and first link. */
async function useAgreement() {
  const reply = await api<AgreementReply>('/common/getAgrContent', { query: { tag: '4' } });
  const content = reply.data?.page?.agrContent ?? '';
  const headings = [...content.matchAll(/<h3>([^<]+)<\/h3>/g)].map((m) => m[1]);
  const link = /<a href="(https:[^"]+)">([^<]+)<\/a>/.exec(content);
  assert.ok(headings.length >= 3 && link, 'the seed has a use agreement with headings and a link');
  return { name: reply.data?.page?.agrName ?? '', headings, href: link[1], linkText: link[2] };
}

/**
 * Whether a text of the agreement's frame is on screen: inside the frame's box and the window,
 * with the frame the topmost thing there, and ink drawn where it stands.
 */
async function shownInFrame(page: Page, target: Locator): Promise<boolean> {
  const frame = await page.locator(AGREEMENT_FRAME).boundingBox();
  const box = await target.boundingBox();
  const view = page.viewportSize();
  if (!frame || !box || !view || box.width < 1 || box.height < 1) return false;
  const within =
    box.y >= frame.y &&
    box.y + box.height <= frame.y + frame.height &&
    box.y >= 0 &&
    box.y + box.height <= view.height;
  if (!within) return false;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const topmost = await page.evaluate(
    ({ x, y }) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset.testid ?? null,
    centre,
  );
  if (topmost !== 'agreement-body-frame') return false;
  const picture = PNG.sync.read(await page.screenshot({ clip: box, scale: 'css' }));
  // Ink: pixels well off the white page, whatever the text's colour (a link is blue).
  let ink = 0;
  for (let i = 0; i < picture.data.length; i += 4)
    if (Math.min(picture.data[i], picture.data[i + 1], picture.data[i + 2]) < 160) ink += 1;
  return ink > 20;
}

describe('an agreement page', () => {
  it('draws its headings in its frame, scrolls it by touch, and a link in it opens a page of its own', async () => {
    const { name, headings, href, linkText } = await useAgreement();
    const { page, context } = await openApp({ storage: START, path: '/UserPlanMy' });
    await withSnapshot(page, 'agreement-frame', async () => {
      await byTestId(page, 'agreement-title').getByText(name).waitFor({ timeout: 20_000 });
      await byTestId(page, 'splash').waitFor({ state: 'detached', timeout: 15_000 });
      const frame = page.frameLocator(AGREEMENT_FRAME);
      const first = frame.getByRole('heading', { name: headings[0] });
      await first.waitFor({ timeout: 10_000 });
      assert.ok(await shownInFrame(page, first), `"${headings[0]}" is drawn on screen`);
      assert.ok(await shownInFrame(page, frame.getByRole('heading', { name: headings[1] })));

      // The last section lies below the window: a swipe on the text brings it up.
      const last = frame.getByRole('heading', { name: headings[headings.length - 1] });
      for (let i = 0; i < 8 && !(await shownInFrame(page, last)); i += 1)
        await swipeList(page, page.locator(AGREEMENT_FRAME), 300);
      assert.ok(await shownInFrame(page, last), 'the last heading scrolled into view');
      assert.equal(await byTestId(page, 'agreement-title').isVisible(), true, 'the title stays');

      // The link's page opens in a tab of its own, as any page of the web; the app stays.
      await context.route(href, (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><title>平台公告</title><p>公告列表</p>',
        }),
      );
      const link = frame.getByRole('link', { name: linkText });
      await link.scrollIntoViewIfNeeded();
      const opened = context.waitForEvent('page', { timeout: 10_000 });
      await press(link);
      const tab = await opened;
      await tab.getByText('公告列表').waitFor({ timeout: 10_000 });
      assert.equal(tab.url(), href);
      assert.equal(await tab.evaluate(() => window.opener), null, 'no handle back to the app');
      await tab.close();
      assert.equal(new URL(page.url()).pathname, '/UserPlanMy');
      assert.ok(await shownInFrame(page, link), 'the text is still in its frame');
    });
  });

  it('whose frame cannot be downloaded shows its empty state and a retry, and the retry draws the text', async () => {
    const { name, headings } = await useAgreement();
    const { page, context } = await openApp({ storage: START, navigate: false });
    // The frame that draws the text comes as a chunk of its own, when an agreement is shown.
    const blocked = /\/_expo\/static\/js\/web\/AgreementFrame[^/]*\.js$/;
    await context.route(blocked, (route) => route.abort('blockedbyclient'));
    await page.goto(new URL('/UserPlanMy', process.env.E2E_APP_URL).toString(), {
      waitUntil: 'load',
    });
    await withSnapshot(page, 'agreement-chunk-blocked', async () => {
      await byTestId(page, 'agreement-retry').waitFor({ timeout: 20_000 });
      await byTestId(page, 'agreement-empty').getByText('抱歉，暂无内容').waitFor();
      await byTestId(page, 'agreement-title').getByText(name).waitFor();

      // Still blocked: the retry fails again and stays offered.
      const refused = page.waitForEvent('requestfailed', {
        predicate: (r) => blocked.test(r.url()),
        timeout: 10_000,
      });
      await press(byTestId(page, 'agreement-retry'));
      await refused;
      await byTestId(page, 'agreement-retry').waitFor();

      await context.unroute(blocked);
      await press(byTestId(page, 'agreement-retry'));
      const heading = page
        .frameLocator(AGREEMENT_FRAME)
        .getByRole('heading', { name: headings[0] });
      await heading.waitFor({ timeout: 10_000 });
      assert.ok(await shownInFrame(page, heading), 'the text is drawn after the retry');
      assert.equal(await byTestId(page, 'agreement-empty').count(), 0);
    });
  });
});

describe('signing in again above an H5 page', () => {
  before(resetPlatform);

  it('reloads the page with the new token, leaves /Login, and back and forward still move between screens', async () => {
    // The second seeded account has not been verified yet: its real-name page offers an upload,
    // which is a request the app makes for the page.
    const storage = await signedInStorage(SECOND_MOBILE);
    const { page } = await openApp({ storage });
    await withSnapshot(page, 'relogin', async () => {
      await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
      await press(byTestId(page, 'tab-Mine'));
      await press(byTestId(page, 'mine-realname'));
      const frame = page.frameLocator('[data-testid="webview-frame-frame"]');
      const pick = frame.getByRole('button', { name: '选择PDF文件' });
      await pick.waitFor({ timeout: 15_000 });

      // The session ends on the server; the next request the app makes for the page finds it.
      await testControl('tokens/expire', { token: JSON.parse(storage.token) as string });
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await press(pick);
      await (
        await chooser
      ).setFiles({
        name: '授权书.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
      });
      await byTestId(page, 'login-phone').waitFor({ timeout: 15_000 });
      assert.equal(new URL(page.url()).pathname, '/Login');

      await press(byTestId(page, 'login-mode-password'));
      await press(byTestId(page, 'login-agree'));
      await byTestId(page, 'login-phone').fill(SECOND_MOBILE);
      await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
      await press(byTestId(page, 'login-submit'));
      await byTestId(page, 'login-phone').waitFor({ state: 'detached', timeout: 15_000 });
      await page.waitForURL((u) => u.pathname === '/Webview', { timeout: 10_000 });

      const token = JSON.parse(
        (await page.evaluate(() => localStorage.getItem('token'))) ?? 'null',
      ) as string;
      assert.ok(token && token !== JSON.parse(storage.token), 'a new session is held');
      const src = (await byTestId(page, 'webview-frame-frame').getAttribute('src')) ?? '';
      assert.ok(src.includes(`t=vorn${token}`), 'the page is addressed with the new token');
      // The page loaded afresh with it: signed in, it offers the upload again.
      await pick.waitFor({ timeout: 15_000 });
      assert.equal(await frame.locator('[data-state="signed-out"]').count(), 0);

      // Back leaves the page for the Mine tab; forward comes back to the page, never to Login.
      await page.goBack();
      await byTestId(page, 'mine-page').first().waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForURL((u) => !['/Webview', '/Login'].includes(u.pathname), {
        timeout: 10_000,
      });
      await page.goForward();
      // Forward has been taken in: the page is drawn again and has loaded, signed in.
      await pick.waitFor({ timeout: 15_000 });
      assert.notEqual(new URL(page.url()).pathname, '/Login');
      assert.equal(await byTestId(page, 'login-phone').count(), 0, 'no login screen came back');
    });
  });
});

describe('small faults', () => {
  before(resetPlatform);

  it('trading: after page 2 fails and the same filter is chosen again, the footer still comes', async () => {
    const first = await api<{ total?: number | string }>('/project/tender', {
      method: 'POST',
      body: { conditionVo: {}, pageNum: 1 },
    });
    assert.ok(
      Number((first.data as { total?: unknown })?.total) > 10,
      'the seed fills more than one page of tenders',
    );
    const { page } = await openWatched(START);
    await withSnapshot(page, 'trading-failed-page', async () => {
      await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
      await press(byTestId(page, 'tab-Bidding'));
      const list = byTestId(page, 'trading-list').first();
      // The trading list's own cards (the tab loads as its own chunk; the home list has tender
      // cards too), so page 1 is in before the fault is armed.
      await list.locator('[data-testid="tender-card"]').first().waitFor({ timeout: 20_000 });
      await armFault('/project/tender', { kind: 'code', code: 500, msg: '服务繁忙' });
      await swipeToEnd(page, list);
      await waitForToast(page, '服务繁忙');
      // The filter in use, chosen again further down the list, asks for its page 1 again.
      const firstPage = page.waitForResponse(
        (r) => r.url().endsWith('/app/project/tender') && pageNumOf(r.request()) === 1,
        { timeout: 10_000 },
      );
      await press(byTestId(page, 'trading-filter-0'));
      await (await firstPage).finished();
      await frames(page);
      // Up a little and down to the end again, page after page.
      for (let i = 0; i < 12 && (await page.getByText(NO_MORE).count()) === 0; i++) {
        await reachEndForMore(list, NO_MORE, () => scrollToEnd(page, 'trading-list'));
      }
      await page.getByText(NO_MORE).waitFor({ timeout: 5_000 });
    });
  });

  it('the logout message stays up while the home page loads behind it', async () => {
    const storage = await signedInStorage();
    const { page } = await openWatched({ ...storage, ...START });
    await withSnapshot(page, 'logout-toast', async () => {
      await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
      await page.evaluate(() => {
        history.pushState(null, '', '/Webview?path=%2Fmine%2Fsetting%2Findex');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      const frame = page.frameLocator('[data-testid="webview-frame-frame"]');
      await press(frame.getByRole('button', { name: '退出登录' }));
      await press(
        frame.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }),
      );
      await waitForToast(page, '已退出登录');
      // The home page is back and has its first page; the message is still the toast on screen.
      await byTestId(page, 'home-page').first().waitFor({ state: 'visible', timeout: 10_000 });
      await byTestId(page, 'tender-card').first().waitFor({ timeout: 10_000 });
      // A toast taking the message's place would show in the frames drawn after the cards.
      await frames(page, 3);
      assert.equal(await byTestId(page, 'toast-text').innerText(), '已退出登录');
      assert.equal(
        await byTestId(page, 'toast-loading').count(),
        0,
        'no loading toast took its place',
      );
    });
  });

  it('a card with a long city keeps its date on one line, and one with no type draws no type tag', async () => {
    const { page, context } = await openApp({ storage: START, navigate: false });
    const longCity = '内蒙古自治区呼伦贝尔市鄂温克族自治旗';
    await context.route(/\/app\/home\/drama\/all$/, async (route) => {
      const reply = await (await route.fetch()).json();
      const records = (reply?.data?.data ?? []) as Record<string, unknown>[];
      if (records[0]) records[0].projectCityName = longCity;
      if (records[1]) records[1].projectTypeName = null;
      await route.fulfill({ json: reply });
    });
    await page.goto(process.env.E2E_APP_URL!, { waitUntil: 'load' });
    await withSnapshot(page, 'card-tags', async () => {
      const cards = page.locator('[data-testid="tender-card"], [data-testid="transfer-card"]');
      await cards.nth(1).waitFor({ timeout: 20_000 });
      const [first, second] = [cards.nth(0), cards.nth(1)];
      const date = first.getByTestId('card-date');
      const dateBox = (await date.boundingBox())!;
      const lineHeight = await date.evaluate(
        (el) =>
          parseFloat(getComputedStyle(el).lineHeight) ||
          parseFloat(getComputedStyle(el).fontSize) * 1.5,
      );
      assert.ok(dateBox.height < lineHeight * 1.6, `the date is one line (${dateBox.height} px)`);
      const cardBox = (await first.boundingBox())!;
      const cityBox = (await first.getByTestId('city-tag').boundingBox())!;
      assert.ok(cityBox.x + cityBox.width <= dateBox.x, 'the city tag ends before the date');
      assert.ok(
        dateBox.x + dateBox.width <= cardBox.x + cardBox.width,
        'the date stays inside the card',
      );
      assert.equal(
        await second.getByTestId('type-tag').count(),
        0,
        'no type tag without a type name',
      );
    });
  });
});

// Keeps the list helpers honest: a swipe moves a list by touch on the phone, not by script.
describe('touch gestures', { skip: !isPhone() && 'phone profile only' }, () => {
  it('a swipe up scrolls the home list and a swipe down brings it back', async () => {
    const { page } = await openApp({ storage: START });
    const list = byTestId(page, 'home-list').first();
    await byTestId(page, 'tender-card').first().waitFor({ timeout: 20_000 });
    await mainInFront(page);
    await swipeList(page, list, 300);
    await scrollRest(list);
    const down = (await scrollState(list)).top;
    assert.ok(down > 150, `the list moved (${down})`);
    await swipeList(page, list, -300);
    await scrollRest(list);
    assert.ok((await scrollState(list)).top < down, 'and came back');
  });
});
