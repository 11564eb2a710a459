// The table the fault journeys loop over: the broken replies, and for each screen how to get
// there, the action whose request breaks, what it had on screen, the same action once the
// platform is well again, and the change of tab that must drop a late reply.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE, DEMO_PASSWORD, api } from '../harness';
import {
  TIP_SERVER_DOWN,
  armFault,
  byTestId,
  cardTexts,
  listedCardTexts,
  scrollToEnd,
  stored,
  visible,
  waitForCards,
  waitForToast,
} from './kit';
import { press, tapAt } from '../touch';

export interface FaultKindCase {
  name: string;
  fault: { kind: string; [k: string]: unknown };
  /** The reply never reaches the screen as a reply (transport failure or not JSON). */
  transport?: boolean;
}

/** The messages a fault must show on a screen, each exactly once. */
export function expectedMessages(screen: ScreenCase, fault: FaultKindCase): string[] {
  if (fault.fault.kind === 'delay') return [];
  if (screen.messagesFor) return screen.messagesFor(fault);
  return fault.transport ? [TIP_SERVER_DOWN] : [String(fault.fault.msg)];
}

export const SERVER_BUSY_MSG = '服务繁忙，请稍后再试';
/** The late reply of the delay case: long enough for the user to move on before it lands. */
export const LATE_REPLY_MS = 10_000;

export const FAULTS: FaultKindCase[] = [
  { name: 'a body that is not JSON', fault: { kind: 'nonjson' }, transport: true },
  { name: 'an HTML 502 page', fault: { kind: 'html502' }, transport: true },
  { name: 'an empty 200 reply', fault: { kind: 'empty' }, transport: true },
  { name: 'truncated JSON', fault: { kind: 'truncated' }, transport: true },
  { name: 'a dropped connection', fault: { kind: 'drop' }, transport: true },
  { name: 'code 500 with a msg', fault: { kind: 'code', code: 500, msg: SERVER_BUSY_MSG } },
  {
    name: 'a late reply followed by a change of tab',
    fault: { kind: 'delay', delayMs: LATE_REPLY_MS },
  },
];

export interface ScreenCase {
  name: string;
  signedIn: boolean;
  /** The API path whose next reply breaks. */
  faultPath: string;
  /** The messages a fault shows here, when not the general rule of `expectedMessages`. */
  messagesFor?: (fault: FaultKindCase) => string[];
  /** The part of the stored values a failure must leave alone (default: all of them). */
  storedView?: (stored: Record<string, string>) => unknown;
  /** Opens the screen (from the home tab) and waits for its first content. */
  arrive(page: Page): Promise<void>;
  /** What the user sees that a failure must not take away. */
  shown(page: Page): Promise<unknown>;
  /** The user's action that sends the request that breaks; resolves once it is sent. */
  trigger(page: Page): Promise<void>;
  /** The same action with the platform well again: it must now do its work. */
  recover(page: Page): Promise<void>;
  /** A change of tab while the slow reply is still out. */
  moveOn(page: Page): Promise<void>;
  /** After the late reply has come: the screen shows the new tab's content only. */
  checkMovedOn(page: Page): Promise<void>;
}

const PROJECT_CARDS = '[data-testid="tender-card"], [data-testid="transfer-card"]';
const ACTOR_CARDS = '[data-testid="actor-card"]';

type Row = Record<string, unknown>;

async function listNames(path: string, body: Row, field: string): Promise<string[]> {
  const reply = await api<{ data?: Row[] }>(path, { method: 'POST', body });
  assert.equal(Number(reply.code), 1, `${path} answers`);
  return (reply.data?.data ?? []).map((r) => String(r[field] ?? ''));
}

function includesAll(texts: string[], names: string[]): boolean {
  const all = texts.join('\n');
  return names.every((n) => all.includes(n));
}

/** Sends a request by an action and waits until the request to `path` has left the browser. */
async function sent(page: Page, path: string, action: () => Promise<void>): Promise<void> {
  const request = page.waitForRequest((r) => r.url().includes(path) && r.method() === 'POST', {
    timeout: 15_000,
  });
  await action();
  await request;
}

/** A paged list whose load-more breaks: the common shape of the three list screens. */
function pagedList(shape: {
  name: string;
  listId: string;
  cards: string;
  apiPath: string;
  pageBody: (pageNum: number) => Row;
  nameField: string;
  arrive: (page: Page) => Promise<void>;
  moveOn: (page: Page) => Promise<void>;
  movedOnPage: () => Promise<{ names: string[]; cards?: string }>;
}): ScreenCase {
  return {
    name: shape.name,
    signedIn: false,
    faultPath: `/app${shape.apiPath}`,
    async arrive(page) {
      await shape.arrive(page);
      await waitForCards(page, shape.listId, shape.cards, 10);
    },
    shown: (page) => cardTexts(page, shape.listId, shape.cards),
    trigger: (page) => sent(page, shape.apiPath, () => scrollToEnd(page, shape.listId)),
    async recover(page) {
      await sent(page, shape.apiPath, () => scrollToEnd(page, shape.listId));
      await waitForCards(page, shape.listId, shape.cards, 20);
      // The page that failed is the one that comes now: nothing is skipped.
      const page2 = await listNames(shape.apiPath, shape.pageBody(2), shape.nameField);
      const texts = await listedCardTexts(page, shape.listId, shape.cards);
      assert.ok(
        includesAll(texts, page2),
        `page 2 is in the list after the failure (${JSON.stringify(page2)})`,
      );
    },
    moveOn: shape.moveOn,
    async checkMovedOn(page) {
      const expected = await shape.movedOnPage();
      // Wait for the new list itself: the old one may still be drawn while the new reply is out.
      await page.waitForFunction(
        ([l, c, n]) =>
          (document.querySelector(`[data-testid="${l}"]`)?.querySelectorAll(c as string).length ??
            0) === (n as number),
        [shape.listId, shape.cards, Math.min(expected.names.length, 10)] as const,
        { timeout: 15_000 },
      );
      const texts = await cardTexts(page, shape.listId, expected.cards ?? shape.cards);
      const all = await cardTexts(page, shape.listId, shape.cards);
      assert.equal(all.length, expected.names.length, 'only the new tab’s page is listed');
      assert.equal(texts.length, all.length, 'no card of the old tab');
      assert.ok(includesAll(texts, expected.names), 'the new tab’s records are shown');
    },
  };
}

/** A search text that finds a few actors: the real name of the first one listed. */
async function actorQuery(): Promise<string> {
  const names = await listNames(
    '/search/actor/pageQuery',
    { conditionVo: {}, isPage: true, pageNum: 1, pageSize: 10 },
    'realName',
  );
  assert.ok(names[0], 'the seed has actors');
  return names[0];
}

/** Taps a home type tab: the one in the sticky block when it shows, else the one in the list. */
async function homeType(page: Page, key: string): Promise<void> {
  const sticky = byTestId(page, `sticky-type-${key}`);
  if (
    await sticky
      .first()
      .isVisible()
      .catch(() => false)
  )
    await press(sticky.first());
  else await press(byTestId(page, `home-type-${key}`).first());
}

export const LIST_SCREENS: ScreenCase[] = [
  pagedList({
    name: 'home list',
    listId: 'home-list',
    cards: PROJECT_CARDS,
    apiPath: '/home/drama/all',
    pageBody: (pageNum) => ({
      isPage: true,
      pageNum,
      pageSize: 10,
      conditionVo: { projectTransactionModeId: '1' },
    }),
    nameField: 'projectName',
    arrive: async () => undefined,
    moveOn: (page) => homeType(page, '1'),
    movedOnPage: async () => ({
      names: await listNames(
        '/home/drama/tender',
        { isPage: true, pageNum: 1, pageSize: 10, conditionVo: { projectTransactionModeId: '1' } },
        'projectName',
      ),
      cards: '[data-testid="tender-card"]',
    }),
  }),
  pagedList({
    name: 'trading list',
    listId: 'trading-list',
    cards: PROJECT_CARDS,
    apiPath: '/project/tender',
    pageBody: (pageNum) => ({ conditionVo: {}, pageNum }),
    nameField: 'projectName',
    arrive: (page) => press(byTestId(page, 'tab-Bidding')),
    moveOn: (page) => press(byTestId(page, 'trading-tab-3')),
    movedOnPage: async () => ({
      names: await listNames('/project/transfer', { conditionVo: {}, pageNum: 1 }, 'projectName'),
      cards: '[data-testid="transfer-card"]',
    }),
  }),
  pagedList({
    name: 'actor search',
    listId: 'actor-list',
    cards: ACTOR_CARDS,
    apiPath: '/search/actor/pageQuery',
    pageBody: (pageNum) => ({ conditionVo: {}, isPage: true, pageNum, pageSize: 10 }),
    nameField: 'stageName',
    arrive: (page) => press(byTestId(page, 'tab-Check')),
    // A new search while page 2 of the old one is still out.
    moveOn: async (page) => byTestId(page, 'actor-search-input').fill(await actorQuery()),
    movedOnPage: async () => ({
      names: await listNames(
        '/search/actor/pageQuery',
        { conditionVo: { realName: await actorQuery() }, isPage: true, pageNum: 1, pageSize: 10 },
        'stageName',
      ),
    }),
  }),
];

// ---- the Mine counts and the sign-in request ----------------------------------------------------

const LOGIN_FAILED = '登录失败';
const LOGIN_OK = '登录成功！';

/** On the login screen: password mode, the box ticked, the demo account filled in. */
export async function fillPasswordSignIn(page: Page): Promise<void> {
  await visible(page, 'login-phone');
  await press(byTestId(page, 'login-mode-password'));
  await press(byTestId(page, 'login-agree'));
  await byTestId(page, 'login-phone').fill(DEMO_MOBILE);
  await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
}

async function loginScreen(page: Page) {
  const phone = byTestId(page, 'login-phone');
  return {
    url: new URL(page.url()).pathname,
    phone: await phone.inputValue(),
    password: await byTestId(page, 'login-password')
      .inputValue()
      .catch(() => null),
    code: await byTestId(page, 'login-code').count(),
  };
}

async function mineEntries(page: Page): Promise<string[]> {
  await press(byTestId(page, 'tab-Mine'));
  await visible(page, 'mine-page');
  return page
    .locator('[data-testid^="mine-entry-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

const lastHomeType = new WeakMap<Page, string>();

/**
 * Makes the signed-in Mine tab count again the way the app does it: a session that ends on the
 * home tab opens Login over the tabs, and the new sign-in announces itself to the Mine tab.
 */
async function signInAgainFromHome(page: Page): Promise<void> {
  await press(byTestId(page, 'tab-IndexPage'));
  await visible(page, 'home-page');
  // A type tab other than the one shown (home starts on "all"), so that the tap asks again.
  const onTender = lastHomeType.get(page) === '1';
  const [key, kind] = onTender ? ['3', 'transfer'] : ['1', 'tender'];
  lastHomeType.set(page, key);
  await armFault(`/home/drama/${kind}`, { kind: 'code', code: 401 });
  await press(byTestId(page, `home-type-${key}`).first());
  await fillPasswordSignIn(page);
  await press(byTestId(page, 'login-submit'));
}

async function signedInCounts(page: Page): Promise<Record<string, number>> {
  const token = JSON.parse((await stored(page)).token ?? 'null') as string | null;
  assert.ok(token, 'signed in');
  const reply = await api<Record<string, number>>('/my/project/application/count', {
    method: 'POST',
    body: {},
    token,
  });
  return reply.data ?? {};
}

const COUNTS_PATH = '/my/project/application/count';

export const ACCOUNT_SCREENS: ScreenCase[] = [
  {
    name: 'Mine counts',
    signedIn: true,
    faultPath: `/app${COUNTS_PATH}`,
    // The new sign-in writes a new token; what must stay is the session itself.
    storedView: (s) => ({
      signedIn: Boolean(s.token && s.user),
      isLogin: s.isLogin,
      initAppMain: s.initAppMain,
    }),
    async arrive(page) {
      await press(byTestId(page, 'tab-Mine'));
      await byTestId(page, 'mine-page').waitFor({ timeout: 20_000 });
      await page.locator('[data-testid^="mine-badge-"]').first().waitFor({ timeout: 20_000 });
    },
    shown: (page) => mineEntries(page),
    trigger: (page) => sent(page, COUNTS_PATH, () => signInAgainFromHome(page)),
    async recover(page) {
      const before = await mineEntries(page);
      const answered = page.waitForResponse(
        (r) => r.url().includes(COUNTS_PATH) && r.request().method() === 'POST',
      );
      await signInAgainFromHome(page);
      await answered;
      await byTestId(page, 'login-phone').waitFor({ state: 'detached', timeout: 15_000 });
      assert.deepEqual(await mineEntries(page), before, 'the counts come again');
    },
    // The only counts request out is the latest one, so its reply, however late, is the one that
    // counts: moving between tabs meanwhile must not break or double it.
    async moveOn(page) {
      await byTestId(page, 'login-phone').waitFor({ state: 'detached', timeout: 15_000 });
      await press(byTestId(page, 'tab-Mine'));
      await press(byTestId(page, 'mine-switch-2'));
    },
    async checkMovedOn(page) {
      const counts = await signedInCounts(page);
      const applied = Number(counts.transferAppliedCount ?? 0);
      const entries = await page
        .locator('[data-testid^="mine-entry-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
      assert.ok(
        entries.some(
          (label) =>
            label.includes('已报名') && (applied > 0 ? label.includes(String(applied)) : true),
        ),
        `the transfer counts are shown (${JSON.stringify(entries)})`,
      );
    },
  },
  {
    name: 'sign-in request',
    signedIn: false,
    faultPath: '/app/auth/login',
    // A sign-in that fails in transport also tells the user that the sign-in failed.
    messagesFor: (fault) =>
      fault.transport ? [TIP_SERVER_DOWN, LOGIN_FAILED] : [String(fault.fault.msg)],
    async arrive(page) {
      await press(byTestId(page, 'tab-Mine'));
      await press(byTestId(page, 'mine-name'));
      await fillPasswordSignIn(page);
    },
    shown: (page) => loginScreen(page),
    trigger: (page) => sent(page, '/auth/login', () => press(byTestId(page, 'login-submit'))),
    async recover(page) {
      await press(byTestId(page, 'login-submit'));
      await waitForToast(page, LOGIN_OK);
      await byTestId(page, 'login-phone').waitFor({ state: 'detached', timeout: 15_000 });
      await byTestId(page, 'mine-name').getByText('138****8000').waitFor({ timeout: 15_000 });
      assert.ok((await stored(page)).token, 'the session is stored');
    },
    // While the sign-in runs its overlay holds the screen: a tap on another mode does nothing.
    async moveOn(page) {
      const box = await byTestId(page, 'login-mode-sms').boundingBox();
      if (box) await tapAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    },
    async checkMovedOn(page) {
      await byTestId(page, 'login-phone').waitFor({ state: 'detached', timeout: 15_000 });
      await byTestId(page, 'mine-name').getByText('138****8000').waitFor({ timeout: 15_000 });
      const shown = await page.evaluate(
        () => (window as unknown as { __toasts: string[] }).__toasts,
      );
      assert.equal(shown.filter((t) => t === LOGIN_OK).length, 1, 'signed in once');
    },
  },
];
