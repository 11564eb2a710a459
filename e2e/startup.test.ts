// The first screen: the home list's first page is asked for while the splash waits, and the home
// page, drawn behind the splash meanwhile, takes it; the last good page is kept and drawn at once
// on the next start, stays with a line when it cannot be refreshed, and is refreshed once the
// network is back.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { closeAll, env, openApp, signedInStorage } from './harness';
import { armFault, clearFaults, mainInFront, reachHome, waitForCards } from './faults/kit';
import { frames, nothingMoreWithin } from './waits';

const CARDS = '[data-testid="tender-card"], [data-testid="transfer-card"]';
const HOME_PATH = '/home/drama/all';
const KEPT_NOTE = '网络不可用，以下为上次访问时的内容';
const KEPT_NOTE_SERVICE = '服务暂不可用，以下为上次访问时的内容';
const LOADING = '加载中...';

/** Requests for the home list's first page, from the moment the page starts. */
function homeRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(HOME_PATH)) seen.push(r);
  });
  return seen;
}

const cardCount = (page: Page) => page.locator('[data-testid="home-list"]').locator(CARDS).count();

afterEach(async () => {
  await clearFaults();
  await closeAll();
});

describe('the first screen', () => {
  it('asks for the first page during the splash, once, and the home page takes that reply', async () => {
    const { page } = await openApp({ storage: await signedInStorage(), navigate: false });
    const requests = homeRequests(page);
    let splashShownAtRequest: boolean | undefined;
    page.on('request', (r) => {
      if (r.url().includes(HOME_PATH) && splashShownAtRequest === undefined)
        splashShownAtRequest = !page.url().includes('/Main');
    });
    await page.goto(env().appUrl, { waitUntil: 'load' });
    await reachHome(page);
    await waitForCards(page, 'home-list', CARDS, 1);
    // Handed over to Main, which asks nothing again: a second request would go out within this.
    await mainInFront(page);
    await nothingMoreWithin(page, 800);
    assert.equal(requests.length, 1, 'one request for the first page');
    assert.equal(splashShownAtRequest, true, 'sent before Main showed');
    assert.ok(requests[0].headers()['token'], 'with the restored session');
    assert.match(String(requests[0].postData()), /"pageNum":1/);
  });

  it('draws Main behind the splash, and holds its loading toast until Main slides in', async () => {
    // Long enough that the reply is still out when Main slides in, however loaded the machine.
    await armFault(HOME_PATH, { kind: 'delay', delayMs: 8000 });
    const { page } = await openApp({ storage: await signedInStorage(), navigate: false });
    await page.goto(env().appUrl, { waitUntil: 'load' });
    await page.getByTestId('home-page').waitFor({ state: 'attached' });
    assert.ok(await page.getByTestId('splash').isVisible(), 'the splash is still in front');
    assert.equal(await page.getByText(LOADING).count(), 0, 'no loading toast over the splash');
    await reachHome(page);
    await page.getByText(LOADING).waitFor();
    await waitForCards(page, 'home-list', CARDS, 1, 15000);
    await page.getByText(LOADING).waitFor({ state: 'detached' });
  });

  it('draws the page kept from the last visit at once and replaces it with the fresh reply', async () => {
    const storage = await signedInStorage();
    const first = await openApp({ storage });
    await reachHome(first.page);
    await waitForCards(first.page, 'home-list', CARDS, 1);
    // The store now holds the page: start again in the same browser with a slow platform.
    const kept = await first.page.evaluate(() => localStorage.getItem('homeFirstPage'));
    assert.ok(kept && JSON.parse(kept).data.length > 0, 'the first page is kept');

    await armFault(HOME_PATH, { kind: 'delay', delayMs: 4000 });
    const requests = homeRequests(first.page);
    await first.page.reload({ waitUntil: 'load' });
    await reachHome(first.page);
    await waitForCards(first.page, 'home-list', CARDS, 1, 3000);
    assert.equal(requests.length, 1);
    const reply = await requests[0].response();
    assert.ok(reply, 'the fresh reply arrives');
    await reply.finished();
    // The frames after the reply are drawn: cards it took away would be gone from them.
    await frames(first.page, 5);
    assert.ok((await cardCount(first.page)) > 0, 'cards stay after the fresh reply');
    assert.equal(await first.page.getByText(KEPT_NOTE).count(), 0);
  });

  it('without the platform at start the kept cards stay with a line, and refresh once the network is back', async () => {
    const storage = await signedInStorage();
    const first = await openApp({ storage });
    await reachHome(first.page);
    await waitForCards(first.page, 'home-list', CARDS, 1);
    const { page, context } = first;

    // The next start cannot reach the platform, though the phone is online: the line says the
    // service is down, not the network.
    await page.route(`**${HOME_PATH}`, (route) => route.abort('connectionrefused'));
    await page.reload({ waitUntil: 'load' });
    await reachHome(page);
    await page.getByText(KEPT_NOTE_SERVICE).waitFor({ timeout: 10_000 });
    assert.ok((await cardCount(page)) > 0, 'the kept cards are shown');

    // The device drops off the network (the line says so) and comes back: the page asks again
    // by itself.
    await context.setOffline(true);
    await page.getByText(KEPT_NOTE).waitFor({ timeout: 10_000 });
    await page.unroute(`**${HOME_PATH}`);
    const requests = homeRequests(page);
    await context.setOffline(false);
    await page.getByText(KEPT_NOTE).waitFor({ state: 'detached', timeout: 10_000 });
    assert.ok(requests.length >= 1, 'the first page was asked for again');
    assert.ok((await cardCount(page)) > 0);
  });
});
