// Browsing against the embedded platform's seeded data: the home page's mixed list, its type tabs
// and paging, card taps into the web page host, the trading tab's type filter, and the actor
// search by name and by age range. What the screens should show is read from the API first, so
// the journeys follow the seed rather than copying it.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { api, closeAll, openApp, signedInStorage, snapshot } from './harness';
import { mainInFront } from './faults/kit';
import { press, swipeList } from './touch';
import { reachEndForMore } from './waits';

/**
 * `projectTransactionTypeId` decides which card a record draws: 1 gives a tender card and 3 a
 * transfer card. The tests wrap it in `Number()` before comparing, so a numeric string in the
 * reply works too.
 */
type Project = {
  projectId: number;
  projectName: string;
  projectTypeName?: string;
  projectTransactionTypeId: number;
};
type Actor = { id: number; realName: string; stageName: string; age: number };
/**
 * `total` counts the matches over all pages, while `data` holds one page of them. It may come as a
 * string, so the readers below convert it.
 */
type Page1<T> = { data?: T[]; total?: number | string };

const START = { initAppMain: 'true' };
/**
 * Must match the footer's text to the character, dashes and spaces included, since the paging test
 * finds the end of the list by it.
 */
const NO_MORE = '—— 暂无更多 ——';

/**
 * Asks for pages of 10, the size the paging test divides by to work out how many pages there are.
 * Changing `pageSize` here means changing that sum as well.
 */
async function homeList(kind: 'all' | 'tender' | 'transfer', pageNum = 1, category = '1') {
  const reply = await api<Page1<Project>>(`/home/drama/${kind}`, {
    method: 'POST',
    body: {
      isPage: true,
      pageNum,
      pageSize: 10,
      conditionVo: { projectTransactionModeId: category },
    },
  });
  assert.equal(Number(reply.code), 1, `home list ${kind} failed: ${reply.msg}`);
  // A reply without data turns into an empty list and a total of 0, so a caller that needs records
  // has to assert that it got some.
  return { records: reply.data?.data ?? [], total: Number(reply.data?.total ?? 0) };
}

/**
 * Filter values go as strings, ages included, and `{}` asks for the unfiltered list.
 */
async function actors(conditionVo: Record<string, string>, pageNum = 1) {
  const reply = await api<Page1<Actor>>('/search/actor/pageQuery', {
    method: 'POST',
    body: { conditionVo, isPage: true, pageNum, pageSize: 10 },
  });
  assert.equal(Number(reply.code), 1, `actor search failed: ${reply.msg}`);
  return { records: reply.data?.data ?? [], total: Number(reply.data?.total ?? 0) };
}

async function openHome(storage: Record<string, string> = START) {
  const opened = await openApp({ storage });
  await opened.page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await mainInFront(opened.page);
  return opened;
}

/**
 * Starts from a loaded home page, presses the tab by its label and returns once the element with
 * `testID` is visible. Cards may still be on their way then, so callers wait for the first one
 * themselves.
 */
async function openTab(
  label: '招拍' | '查数据',
  testID: string,
  storage: Record<string, string> = START,
) {
  const opened = await openHome(storage);
  // The same label can stand in more than one place in the document; the last match is the one
  // pressed.
  await press(opened.page.getByText(label, { exact: true }).last());
  await opened.page.getByTestId(testID).waitFor({ timeout: 10000 });
  return opened;
}

/** Texts of every card title drawn in the list. */
async function cardTitles(page: Page, cardTestID: string): Promise<string[]> {
  // `evaluateAll` does not wait: with no card drawn yet it gives an empty array. The title is the
  // first line of a card's text.
  return page
    .getByTestId(cardTestID)
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.split('\n')[0].trim()));
}

async function withSnapshot<T>(page: Page, name: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: with a bare `return run()` a rejection would pass by the `catch` and no
    // snapshot would be taken.
    return await run();
  } catch (err) {
    await snapshot(page, name);
    throw err;
  }
}

after(closeAll);

describe('home page', () => {
  it('shows the seeded cards of the first category, tenders and transfers mixed', async () => {
    const { records } = await homeList('all');
    assert.ok(records.length > 0, 'the seed has projects');
    const { page } = await openHome();
    await withSnapshot(page, 'home-cards', async () => {
      await page
        .getByText(records[0].projectName, { exact: true })
        .first()
        .waitFor({ timeout: 15000 });
      // The first screen's cards come first and the rest of the page just after.
      await page.getByTestId('tender-card').first().waitFor({ timeout: 15000 });
      await page.getByTestId('transfer-card').first().waitFor({ timeout: 15000 });
    });
  });

  it('"转让" shows only transfer cards', async () => {
    const { records } = await homeList('transfer');
    const { page } = await openHome();
    await withSnapshot(page, 'home-transfer', async () => {
      // Tender cards have to be on screen before the switch, or the count of 0 further down could
      // hold just because nothing had loaded.
      await page.getByTestId('tender-card').first().waitFor({ timeout: 15000 });
      await press(page.getByTestId('home-type-3'));
      await page
        .getByText(records[0].projectName, { exact: true })
        .first()
        .waitFor({ timeout: 15000 });
      assert.equal(await page.getByTestId('tender-card').count(), 0);
      const titles = await cardTitles(page, 'transfer-card');
      // Compares as many records as there are cards drawn: with 6 cards in the document, the first
      // 6 names from the API, in order.
      assert.deepEqual(titles, records.map((r) => r.projectName).slice(0, titles.length));
    });
  });

  it('scrolling to the end loads the next pages until the footer shows', async () => {
    const first = await homeList('all');
    // A total of 23 gives 3 pages, the last one holding 3 records.
    const pages = Math.ceil(first.total / 10);
    assert.ok(pages >= 2, `the seed fills more than one page (total ${first.total})`);
    const last = await homeList('all', pages);
    // Auctions draw no card: the last record that shows is the last tender or transfer.
    const shown = last.records.filter((r) => [1, 3].includes(Number(r.projectTransactionTypeId)));
    assert.ok(shown.length > 0, 'the last page holds a tender or a transfer');
    const lastTitle = shown[shown.length - 1].projectName;
    const { page } = await openHome();
    await withSnapshot(page, 'home-paging', async () => {
      await page
        .getByText(first.records[0].projectName, { exact: true })
        .first()
        .waitFor({ timeout: 15000 });
      // The footer must be absent before any scrolling, otherwise its later appearance would prove
      // nothing about paging.
      assert.equal(await page.getByTestId('home-no-more').count(), 0);
      const list = page.getByTestId('home-list');
      // Stops as soon as the footer is there. The cap leaves a few spare swipes, 6 for 3 pages; if
      // they run out, the wait for the footer after the loop fails the test.
      for (
        let i = 0;
        i < pages + 3 && (await page.getByTestId('home-no-more').count()) === 0;
        i++
      ) {
        // The view rests, the one-second wait runs, the page arrives and is drawn below.
        await reachEndForMore(list, NO_MORE, () => swipeList(page, list, 4000));
      }
      await page.getByText(NO_MORE).waitFor({ timeout: 5000 });
      assert.ok(
        (await page.getByText(lastTitle, { exact: true }).count()) > 0,
        `the last record "${lastTitle}" is in`,
      );
      // Every page came in once, in order: as many cards as the pages hold tenders and transfers.
      // The list mounts only a window of cards, so walk it from the top and note each card by
      // its place in the content.
      const expected: string[] = [];
      for (let p = 1; p <= pages; p++) {
        const { records } = await homeList('all', p);
        for (const r of records)
          if ([1, 3].includes(Number(r.projectTransactionTypeId))) expected.push(r.projectName);
      }
      // Runs inside the browser, scrolling in steps of 300 pixels and collecting the cards mounted
      // at each stop.
      const drawn = await list.evaluate(async (el) => {
        const scroller = el as HTMLElement;
        // Keyed by position in the content, not by title: a card met at several stops is noted
        // once, while a page loaded twice would sit at new positions and show up as extra titles.
        const seen = new Map<number, string>();
        // (No named helpers in here: the page has no __name, which the test runner's compiler adds.)
        for (let y = 0; y <= scroller.scrollHeight; y += 300) {
          scroller.scrollTop = y;
          scroller.dispatchEvent(new Event('scroll'));
          // Gives the list time to mount the cards around the new position before they are read.
          await new Promise((resolve) => setTimeout(resolve, 120));
          // Where the content's top edge lies in the viewport. With the scroller at 100 and
          // scrolled by 600, it is -500, and a card seen at 250 gets 750; scrolled by 900, it is
          // -800, the same card is at -50 and again gets 750. Reading `scrollTop` back, not `y`,
          // keeps this right at the end, where the browser clamps the scroll.
          const base = scroller.getBoundingClientRect().top - scroller.scrollTop;
          for (const card of Array.from(
            scroller.querySelectorAll('[data-testid="tender-card"], [data-testid="transfer-card"]'),
          )) {
            const title =
              (card.querySelector('[dir="auto"]') as HTMLElement | null)?.innerText ?? '';
            // Rounding absorbs fractions of a pixel that could otherwise give one card two keys.
            seen.set(Math.round(card.getBoundingClientRect().top - base), title);
          }
        }
        // Sorts by position as numbers, so the titles come out from top to bottom whatever order
        // the cards were met in.
        return [...seen].sort((a, b) => a[0] - b[0]).map(([, title]) => title);
      });
      // Strict comparison of the whole array: a missing, repeated or misplaced card fails it.
      assert.deepEqual(drawn, expected);
    });
  });

  it('a card opens the web page host with its detail page and identifier', async () => {
    const storage = await signedInStorage();
    // The stored token is JSON text, so parsing removes the quotes before it is compared with the
    // address.
    const token = JSON.parse(storage.token) as string;
    const { records } = await homeList('all');
    // The first page has to hold at least one tender and one transfer; without them the lookups
    // give undefined and the test fails when it reads their names.
    const tender = records.find((r) => Number(r.projectTransactionTypeId) === 1)!;
    const transfer = records.find((r) => Number(r.projectTransactionTypeId) === 3)!;
    const { page } = await openHome(storage);
    await withSnapshot(page, 'home-card-tap', async () => {
      await press(page.getByText(tender.projectName, { exact: true }).first());
      const frame = page.getByTestId('webview-frame-frame');
      await frame.waitFor({ timeout: 15000 });
      const src = (await frame.getAttribute('src')) ?? '';
      // Checks the end of the address, leaving the host open. A tender passes its identifier as
      // `id`, a transfer as `projectId`.
      assert.ok(src.endsWith(`/#/bidding/detail/index?t=vorn${token}&id=${tender.projectId}`), src);
      await page.goBack();
      await page.getByTestId('home-page').waitFor({ timeout: 10000 });
      await press(page.getByText(transfer.projectName, { exact: true }).first());
      // Looks through every frame in the document, so one left from the tender does not get in the
      // way of finding the transfer's.
      await page.waitForFunction(
        (id) =>
          Array.from(document.querySelectorAll('[data-testid="webview-frame-frame"]')).some(
            (f) =>
              (f.getAttribute('src') ?? '').includes(`/#/transfer/detail/index?t=vorn`) &&
              (f.getAttribute('src') ?? '').endsWith(`&projectId=${id}`),
          ),
        transfer.projectId,
        { timeout: 15000 },
      );
    });
  });
});

describe('trading tab', () => {
  it('"剧本" narrows the tender list to scripts', async () => {
    const reply = await api<Page1<Project>>('/project/tender', {
      method: 'POST',
      body: { conditionVo: { projectTypeId: '2' }, pageNum: 1 },
    });
    const scripts = reply.data?.data ?? [];
    assert.ok(scripts.length > 0, 'the seed has script tenders');
    const { page } = await openTab('招拍', 'trading-page');
    await withSnapshot(page, 'trading-scripts', async () => {
      await page.getByTestId('tender-card').first().waitFor({ timeout: 15000 });
      await press(page.getByTestId('trading-filter-2'));
      await page
        .getByText(scripts[0].projectName, { exact: true })
        .first()
        .waitFor({ timeout: 15000 });
      // Polls until no card from the unfiltered list is left. The names are passed in as an
      // argument because the function runs in the page and cannot see the test's variables.
      await page.waitForFunction(
        (expected) =>
          Array.from(document.querySelectorAll('[data-testid="tender-card"]')).every(
            (c) =>
              (c as HTMLElement).innerText.split('\n')[0].trim() !== '' &&
              expected.includes((c as HTMLElement).innerText.split('\n')[0].trim()),
          ),
        scripts.map((s) => s.projectName),
        { timeout: 10000 },
      );
      const types = await page
        .getByTestId('tender-card')
        .evaluateAll((cards) =>
          cards.map((c) => ((c as HTMLElement).innerText.includes('剧本') ? '剧本' : 'other')),
        );
      // `every` is true for an empty array, hence the length check beside it.
      assert.ok(types.length > 0 && types.every((t) => t === '剧本'), JSON.stringify(types));
    });
  });
});

describe('actor search', () => {
  it('finds a seeded actor by name', async () => {
    // An actor from the second page, so the first page on screen does not already show it.
    const { records } = await actors({}, 2);
    // The fourth record of page two, so the seed needs at least 14 actors.
    const actor = records[3];
    const expected = await actors({ realName: actor.realName });
    const { page } = await openTab('查数据', 'actor-search-page');
    await withSnapshot(page, 'actor-by-name', async () => {
      await page.getByTestId('actor-card').first().waitFor({ timeout: 15000 });
      // The search goes by real name but the card is recognised by stage name, which must not be
      // on screen before typing.
      assert.equal(await page.getByText(actor.stageName, { exact: true }).count(), 0);
      await page.getByTestId('actor-search-input').fill(actor.realName);
      await page.getByText(actor.stageName, { exact: true }).first().waitFor({ timeout: 10000 });
      // The actor's card may appear while others are still listed; the count settles when just the
      // matches remain, including others who share the name.
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="actor-card"]').length === n,
        expected.records.length,
        { timeout: 10000 },
      );
    });
  });

  it('narrows the list to an age range', async () => {
    // The same bounds as the picker option `60-200` pressed below, so both sides ask for one
    // range.
    const expected = await actors({ minAge: '60', maxAge: '200' });
    assert.ok(expected.total > 0, 'the seed has actors of 60 and over');
    const { page } = await openTab('查数据', 'actor-search-page');
    await withSnapshot(page, 'actor-by-age', async () => {
      await page.getByTestId('actor-card').first().waitFor({ timeout: 15000 });
      await press(page.getByTestId('actor-filter-age'));
      await press(page.getByTestId('bottom-picker-option-60-200'));
      await press(page.getByTestId('bottom-picker-confirm'));
      await page.getByText('60岁以上', { exact: true }).waitFor({ timeout: 5000 });
      await page
        .getByText(expected.records[0].stageName, { exact: true })
        .first()
        .waitFor({ timeout: 10000 });
      // Reads the digits before 岁, so "63岁" gives 63. A card without an age gives -1 and fails the
      // check for 60 and over.
      const ages = await page
        .getByTestId('actor-card')
        .evaluateAll((cards) =>
          cards.map((c) => Number(/(\d+)岁/.exec((c as HTMLElement).innerText)?.[1] ?? -1)),
        );
      // One page at most: 14 matches give 10 cards, 4 give 4. As the total is above 0, this also
      // rules out an empty list passing the age check.
      assert.equal(ages.length, Math.min(10, expected.total));
      assert.ok(
        ages.every((a) => a >= 60),
        JSON.stringify(ages),
      );
    });
  });
});
