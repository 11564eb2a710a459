// The core walk, the same in every engine: the splash picture and the home page's cards, the
// home list's second page, the four tabs, an agreement from Login, password sign-in, an H5 page
// opened from a card (its record drawn with the session's token, the host's deviceInfo taken, its
// own back button), a PDF attachment drawn in the file preview, and logout from the H5 settings
// page. Each step asserts what the user sees; what the screens should show is read from the API
// first. Nothing here depends on where text wraps: the engines break Chinese lines differently.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import { DEMO_MOBILE, DEMO_PASSWORD, api, env, resetPlatform, signIn } from '../harness';
import { byId, Screen, type Engine } from './driver';
import { pageShows } from '../pdfPage';

type Project = { projectId: number; projectName: string; projectTransactionTypeId: number };
type Listing<T> = { data?: T[]; total?: number | string };

const CARDS = `${byId('tender-card')}, ${byId('transfer-card')}`;
const MASKED_DEMO = `${DEMO_MOBILE.slice(0, 3)}****${DEMO_MOBILE.slice(-4)}`;
const GUEST_NAME = '点击登录账号';
const SECOND_MOBILE = '13900139000';
const STEP = { timeout: 90_000 };
const PREVIEW_BUTTON = 'button[aria-label^="预览"]';
/** The text of the seeded attachment every project carries. */
const BRIEF_TEXT = 'Project brief - sample attachment of the embedded platform';

/** Titles of the records that draw a card on the home page (auctions draw none), in order. */
async function homeTitles(pageNum: number): Promise<string[]> {
  const reply = await api<Listing<Project>>('/home/drama/all', {
    method: 'POST',
    body: { isPage: true, pageNum, pageSize: 10, conditionVo: { projectTransactionModeId: '1' } },
  });
  assert.equal(Number(reply.code), 1, `home list page ${pageNum}: ${reply.msg}`);
  return (reply.data?.data ?? [])
    .filter((r) => [1, 3].includes(Number(r.projectTransactionTypeId)))
    .map((r) => r.projectName);
}

async function firstName<T>(apiPath: string, body: unknown, field: keyof T): Promise<string> {
  const reply = await api<Listing<T>>(apiPath, { method: 'POST', body });
  const first = reply.data?.data?.[0];
  assert.ok(first, `${apiPath} returns records`);
  return String(first[field]);
}

const titleOf = (cardText: string) => cardText.split('\n')[0].trim();

/** Waits, in the current document, until the host's deviceInfo has reached the H5 runtime. */
async function deviceInfoTaken(screen: Screen): Promise<void> {
  await screen.until(
    'deviceInfo from the app',
    () => {
      const root = document.documentElement;
      // The web build is no Android and has no status bar: "ios" with a 0 px bar.
      return (
        root.dataset.platform === 'ios' && root.style.getPropertyValue('--navbar-height') === '0px'
      );
    },
    [],
  );
}

/** The walk as one suite of steps; each engine's journey file calls it with its adapter. */
export function walk(title: string, start: () => Promise<Engine>): void {
  describe(`the core walk in ${title}`, () => {
    let engine: Engine | undefined;
    let screen: Screen;
    let failed = false;

    before(async () => {
      await resetPlatform();
      engine = await start();
      screen = new Screen(engine);
    });

    after(async () => {
      await engine?.close();
    });

    /** A step of the walk: skipped once an earlier one failed, with a screenshot when it fails. */
    const step = (name: string, run: (t: TestContext) => Promise<void>) =>
      it(name, STEP, async (t: TestContext) => {
        if (failed) {
          t.skip('an earlier step failed');
          return;
        }
        try {
          await run(t);
        } catch (error) {
          failed = true;
          await screen?.leaveFrame().catch(() => undefined);
          await screen?.snapshot(name.slice(0, 60));
          throw error;
        }
      });

    step('the splash picture, then the home page with its tender and transfer cards', async () => {
      const expected = await homeTitles(1);
      await screen.goto(env().appUrl);
      await screen.visible(byId('splash-picture'), { timeout: 10_000 });
      assert.equal(await screen.evaluate(() => window.innerWidth), 375, 'a phone-wide page');
      await screen.visible(byId('home-page'));
      await screen.gone(byId('splash'));
      await screen.visible(CARDS, { text: expected[0] });
      await screen.visible(CARDS, { count: 2 });
      // The cards on screen are the first records, in order.
      const shown = (await screen.texts(CARDS)).map(titleOf);
      assert.deepEqual(shown, expected.slice(0, shown.length));
      // Both kinds are drawn in the first page (laid out, on screen or below it; the rest of the
      // page comes just after the first screen's cards), each with its corner label's picture.
      const drawn = await screen.until(
        'a tender card and a transfer card with their pictures',
        (sel: string) => {
          const cards = Array.from(document.querySelectorAll(sel))
            .filter((c) => c.getBoundingClientRect().height > 0)
            .map((c) => {
              const badge = c.querySelector<HTMLImageElement>('[data-testid^="badge-"] img');
              return {
                kind: c.getAttribute('data-testid') ?? '',
                text: (c as HTMLElement).innerText,
                pictured: Boolean(badge?.complete && badge.naturalWidth > 0),
              };
            });
          const kinds = new Set(cards.map((c) => c.kind));
          return kinds.size === 2 && cards.every((c) => c.pictured) ? cards : null;
        },
        [CARDS],
      );
      // Each kind with its own rows.
      for (const card of drawn) {
        const row = card.kind === 'tender-card' ? '招标单位' : '转让人';
        assert.ok(card.text.includes(row), `${card.kind} shows ${row}: ${card.text}`);
      }
      assert.deepEqual(await screen.texts('[data-testid^="tab-"]'), [
        '首页',
        '招拍',
        '查数据',
        '我的',
      ]);
      await screen.snapshot('home');
    });

    step('scrolling to the end of the home list brings its second page', async () => {
      const page2 = await homeTitles(2);
      assert.ok(page2.length > 0, 'the seed fills a second page');
      const list = byId('home-list');
      const height = () =>
        screen.evaluate((sel: string) => document.querySelector(sel)?.scrollHeight ?? 0, list);
      const firstHeight = await height();
      /** In the page: waits for the list to rest, then tells whether it rests at its end. */
      const restsAtEnd = () =>
        screen.evaluate(
          (sel: string) =>
            new Promise<boolean>((resolve) => {
              const el = document.querySelector(sel) as HTMLElement;
              let last = -1;
              let still = 0;
              const timer = setInterval(() => {
                still = el.scrollTop === last ? still + 1 : 0;
                last = el.scrollTop;
                if (still < 4) return;
                clearInterval(timer);
                resolve(el.scrollHeight - el.clientHeight - el.scrollTop < 120);
              }, 50);
            }),
          list,
        );
      for (let i = 0; i < 12 && (await height()) <= firstHeight; i += 1) {
        await screen.wheel(list, 1200);
        if (await restsAtEnd()) {
          // At rest at the end: the next page comes a second later.
          await screen.until(
            'the list to grow',
            (sel: string, h: number) => (document.querySelector(sel)?.scrollHeight ?? 0) > h,
            [list, firstHeight],
          );
        }
      }
      assert.ok((await height()) > firstHeight, 'the list grew');
      // Scrolling on, the second page's cards come on screen.
      for (let i = 0; i < 6; i += 1) {
        const shown = (await screen.texts(CARDS)).map(titleOf);
        if (shown.some((t) => page2.includes(t))) break;
        await screen.wheel(list, 500);
        await restsAtEnd();
      }
      const shown = (await screen.texts(CARDS)).map(titleOf);
      assert.ok(
        shown.some((t) => page2.includes(t)),
        `a card of the second page on screen: ${JSON.stringify(shown)} of ${JSON.stringify(page2)}`,
      );
      await screen.snapshot('home-page-2');
    });

    step('each tab opens its screen with its records', async () => {
      const tender = await firstName<Project>(
        '/project/tender',
        { conditionVo: {}, pageNum: 1 },
        'projectName',
      );
      const actor = await firstName<{ stageName: string }>(
        '/search/actor/pageQuery',
        { conditionVo: {}, isPage: true, pageNum: 1, pageSize: 10 },
        'stageName',
      );
      await screen.tap(byId('tab-Bidding'));
      await screen.visible(byId('trading-page'));
      await screen.visible(byId('tender-card'), { text: tender });
      await screen.tap(byId('tab-Check'));
      await screen.visible(byId('actor-search-page'));
      await screen.visible(byId('actor-card'), { text: actor });
      await screen.tap(byId('tab-Mine'));
      await screen.visible(byId('mine-page'));
      await screen.visible(byId('mine-name'), { text: GUEST_NAME, exact: true });
      await screen.tap(byId('tab-IndexPage'));
      await screen.visible(byId('home-page'));
      await screen.visible(CARDS);
    });

    step('an agreement from Login shows its text with its headings in its frame', async () => {
      const reply = await api<{ page?: { agrName?: string; agrContent?: string } }>(
        '/common/getAgrContent',
        { query: { tag: '4' } },
      );
      const name = reply.data?.page?.agrName ?? '';
      const heading = /<h3>([^<]+)<\/h3>/.exec(reply.data?.page?.agrContent ?? '')?.[1] ?? '';
      assert.ok(name && heading, 'the seed has the use agreement with headings');
      await screen.tap(byId('tab-Mine'));
      await screen.tap(byId('mine-name'), { text: GUEST_NAME, exact: true });
      await screen.visible(byId('login-phone'));
      await screen.tap(byId('login-link-use'));
      await screen.visible(byId('agreement-title'), { text: name, exact: true });
      // The text is a document of its own, in a frame without scripts.
      await screen.enterFrame(byId('agreement-body-frame'), 'about:srcdoc');
      await screen.visible('h3', { text: heading, exact: true });
      await screen.leaveFrame();
      await screen.snapshot('agreement');
      // Back through Login to Mine, where the walk goes on.
      await screen.tap('[aria-label="返回"]');
      await screen.gone(byId('agreement-title'));
      await screen.tap('[aria-label="返回"]');
      await screen.gone(byId('login-phone'));
      await screen.visible(byId('mine-page'));
    });

    step('password sign-in through the Login screen shows the account on Mine', async () => {
      await screen.tap(byId('tab-Mine'));
      await screen.tap(byId('mine-name'), { text: GUEST_NAME, exact: true });
      await screen.visible(byId('login-phone'));
      await screen.tap(byId('login-mode-password'));
      await screen.visible(byId('login-password'));
      await screen.gone(byId('login-code'));
      await screen.tap(byId('login-agree'));
      await screen.fill(byId('login-phone'), DEMO_MOBILE);
      await screen.fill(byId('login-password'), DEMO_PASSWORD);
      await screen.tap(byId('login-submit'));
      await screen.gone(byId('login-phone'));
      await screen.visible(byId('mine-page'));
      await screen.visible(byId('mine-name'), { text: MASKED_DEMO, exact: true });
      await screen.snapshot('signed-in');
    });

    step(
      'an H5 page from a card shows its record, takes deviceInfo, and its back button returns',
      async () => {
        await screen.tap(byId('tab-IndexPage'));
        await screen.visible(byId('home-page'));
        await screen.visible(byId('transfer-card'));
        const card = titleOf((await screen.texts(byId('transfer-card')))[0]);
        await screen.tap(byId('transfer-card'), { text: card });
        await screen.visible(byId('webview-host'));
        await screen.enterFrame(byId('webview-frame-frame'), '/transfer/detail/index');
        // The record is drawn only for a signed-in page: the token came with the address.
        await screen.visible(byId('project-name'), { text: card, exact: true });
        await screen.visible(byId('page-title'), { text: '转让详情', exact: true });
        assert.match(await screen.text(byId('price')), /^￥[\d,]+(\.\d\d)?$/);
        await deviceInfoTaken(screen);
        await screen.leaveFrame();
        await screen.snapshot('h5-detail');
        await screen.enterFrame(byId('webview-frame-frame'), '/transfer/detail/index');
        await screen.tap('.titlebar-back');
        await screen.leaveFrame();
        await screen.gone(byId('webview-host'));
        await screen.visible(byId('home-page'));
        await screen.visible(byId('transfer-card'), { text: card });
      },
    );

    step(
      'a PDF attachment of a tender page opens in the preview with its first page drawn',
      async () => {
        await screen.visible(byId('tender-card'));
        const card = titleOf((await screen.texts(byId('tender-card')))[0]);
        await screen.tap(byId('tender-card'), { text: card });
        await screen.visible(byId('webview-host'));
        await screen.enterFrame(byId('webview-frame-frame'), '/bidding/detail/index');
        await screen.visible(byId('project-name'), { text: card, exact: true });
        // The attachments end the page: the first one is brought onto the screen to be tapped.
        await screen.evaluate((sel: string) => {
          document.querySelector(sel)?.scrollIntoView({ block: 'center' });
        }, PREVIEW_BUTTON);
        await screen.tap(PREVIEW_BUTTON);
        await screen.leaveFrame();
        await screen.visible(byId('file-preview'));
        await screen.enterFrame(byId('file-preview-frame-frame'), '/viewer.html');
        // Drawn by the viewer itself: the text where the picture has it, on the screen.
        const seen = await screen.until(
          'the first page drawn',
          pageShows,
          [[1, BRIEF_TEXT]],
          30_000,
        );
        assert.ok(seen.ink > 200 && seen.cover > 0.5, `the page as drawn: ${JSON.stringify(seen)}`);
        await screen.leaveFrame();
        await screen.snapshot('pdf-preview');
        await screen.tap('[aria-label="返回"]');
        await screen.gone(byId('file-preview'));
        await screen.enterFrame(byId('webview-frame-frame'), '/bidding/detail/index');
        await screen.tap('.titlebar-back');
        await screen.leaveFrame();
        await screen.gone(byId('webview-host'));
        await screen.visible(byId('home-page'));
      },
    );

    step(
      "a link carrying another account's token opens the user's own real-name page",
      async () => {
        // The second account is not verified: signed in as it, the page would offer the form.
        const otherToken = await signIn(SECOND_MOBILE);
        const path = `/mine/realNameCheck/index?t=vorn${otherToken}&`;
        await screen.goto(new URL(`/Webview?path=${encodeURIComponent(path)}`, env().appUrl).href);
        await screen.visible(byId('webview-host'), { timeout: 20_000 });
        await screen.enterFrame(byId('webview-frame-frame'), '/mine/realNameCheck/index');
        await screen.visible(byId('verify-state'));
        await screen.visible(byId('account-mobile'), { text: MASKED_DEMO });
        await screen.tap('.titlebar-back');
        await screen.leaveFrame();
        await screen.gone(byId('webview-host'));
        await screen.visible(byId('home-page'));
      },
    );

    step('logout from the H5 settings page ends signed out in the app', async () => {
      await screen.tap(byId('tab-Mine'));
      await screen.visible(byId('mine-page'));
      await screen.tap(byId('mine-setting'));
      await screen.visible(byId('webview-host'));
      await screen.enterFrame(byId('webview-frame-frame'), '/mine/setting/index');
      await screen.visible(byId('account-mobile'), { text: MASKED_DEMO, exact: true });
      await deviceInfoTaken(screen);
      await screen.tap('button[aria-label="退出登录"]');
      await screen.visible('[role="dialog"][aria-label="退出登录"]', {
        text: '确定要退出当前账号吗？',
      });
      await screen.tap('[role="dialog"] .dialog-ok', { text: '退出', exact: true });
      await screen.leaveFrame();
      await screen.gone(byId('webview-host'));
      await screen.visible(byId('home-page'));
      await screen.tap(byId('tab-Mine'));
      await screen.visible(byId('mine-name'), { text: GUEST_NAME, exact: true });
      assert.equal(await screen.evaluate(() => localStorage.getItem('token')), null);
      await screen.snapshot('signed-out');
    });

    step('no page threw an uncaught error', async (t) => {
      if (!engine?.pageErrors) {
        t.skip(`${engine?.name} does not report page errors here`);
        return;
      }
      assert.deepEqual(engine.pageErrors(), []);
    });
  });
}
