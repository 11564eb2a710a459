// Account journeys against the embedded platform: registration and password sign-in, SMS sign-in
// from the personal centre, and an expired session that leads to the login screen once.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  DEMO_MOBILE,
  api,
  closeAll,
  lastSmsCode,
  openApp,
  signIn,
  signedInStorage,
  snapshot,
  testControl,
} from './harness';
import { press } from './touch';
import { nothingMoreWithin } from './waits';

after(closeAll);

const CONSENTED = { initAppMain: 'true' };
const TIMEOUT = 15_000;

/** A mobile number no earlier run has registered. */
function freshMobile(): string {
  return `139${String(Date.now()).slice(-8)}`;
}

async function openMineTab(page: Page) {
  await press(page.getByTestId('tab-Mine'), { timeout: TIMEOUT });
  await page.getByTestId('mine-page').waitFor({ timeout: TIMEOUT });
}

/** Sends a code from the login screen (the box must be ticked) and reads it from the test controls. */
async function sendCode(page: Page, mobile: string): Promise<string> {
  // Lifts the one-code-a-minute limit left by any earlier journey for this number.
  await testControl('sms/expire', { mobile });
  await press(page.getByTestId('login-send-code'));
  await page.getByText('60s').or(page.getByText('59s')).first().waitFor({ timeout: TIMEOUT });
  const code = await lastSmsCode(mobile);
  assert.ok(code, `a code was sent to ${mobile}`);
  return code;
}

/** The first project of a kind that still takes registrations. */
async function openProjectId(kind: 'tender' | 'transfer'): Promise<number> {
  const open = kind === 'tender' ? 1 : 21;
  for (let pageNum = 1; pageNum <= 10; pageNum += 1) {
    const reply = await api<{ data?: { projectId: number; projectStatusId: number }[] }>(
      `/project/${kind}`,
      {
        method: 'POST',
        body: { conditionVo: {}, pageNum },
      },
    );
    const found = reply.data?.data?.find((p) => Number(p.projectStatusId) === open);
    if (found) return found.projectId;
    if (!reply.data?.data?.length) break;
  }
  throw new Error(`no open ${kind} project in the seed`);
}

const badge = (page: Page, type: string) => page.getByTestId(`mine-badge-${type}`);

describe('account', () => {
  it('registers a new account with the SMS code, signs in with its password and shows it on the Mine tab', async () => {
    const mobile = freshMobile();
    const password = 'pass1234';
    const { page } = await openApp({ storage: CONSENTED });
    try {
      await openMineTab(page);
      assert.equal(await page.getByTestId('mine-name').innerText(), '点击登录账号');
      await press(page.getByTestId('mine-name'));
      await page.getByTestId('login-phone').waitFor({ timeout: TIMEOUT });

      await press(page.getByTestId('login-mode-register'));
      await press(page.getByTestId('login-agree'));
      await page.getByTestId('login-phone').fill(mobile);
      const code = await sendCode(page, mobile);
      await page.getByTestId('login-code').fill(code);
      await page.getByTestId('login-password').fill(password);
      await press(page.getByTestId('login-submit'));
      await page.getByText('注册成功！').waitFor({ timeout: TIMEOUT });

      // Now in password mode with the phone kept and no code field.
      assert.equal(await page.getByTestId('login-code').count(), 0);
      assert.equal(await page.getByTestId('login-phone').inputValue(), mobile);

      // Give the new account some business, so its counts show.
      const apiToken = await signIn(mobile, password);
      for (const kind of ['tender', 'transfer'] as const) {
        const reply = await api('/project/apply', {
          method: 'POST',
          token: apiToken,
          body: { projectId: await openProjectId(kind) },
        });
        assert.equal(Number(reply.code), 1, `applied for a ${kind}: ${reply.msg}`);
      }

      await page.getByTestId('login-password').fill(password);
      await press(page.getByTestId('login-submit'));
      await page.getByTestId('mine-page').waitFor({ timeout: TIMEOUT });
      await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: TIMEOUT });

      const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
      await page.getByTestId('mine-name').getByText(masked).waitFor({ timeout: TIMEOUT });
      await badge(page, '2').waitFor({ timeout: TIMEOUT });
      assert.equal(await badge(page, '2').innerText(), '1');
      assert.equal(await badge(page, '3').count(), 0);
      await press(page.getByTestId('mine-switch-2'));
      assert.equal(await badge(page, '22').innerText(), '1');

      // The session is kept: the stored token is what the platform accepts.
      const stored = await page.evaluate(() => window.localStorage.getItem('token'));
      assert.ok(stored, 'a token is stored');
      const info = await api<{ registerMobile?: string }>('/auth/info', {
        token: JSON.parse(stored) as string,
      });
      assert.equal(info.data?.registerMobile, mobile);
      await snapshot(page, 'account-registered-mine');
    } catch (e) {
      await snapshot(page, 'account-register-failed');
      throw e;
    }
  });

  it('signs in by SMS code from the Mine tab and comes back to it', async () => {
    const { page } = await openApp({ storage: CONSENTED });
    try {
      await openMineTab(page);
      await press(page.getByTestId('mine-entry-3')); // a protected entry sends a guest to Login
      await page.getByTestId('login-phone').waitFor({ timeout: TIMEOUT });

      await press(page.getByTestId('login-agree'));
      await page.getByTestId('login-phone').fill(DEMO_MOBILE);
      const code = await sendCode(page, DEMO_MOBILE);
      await page.getByTestId('login-code').fill(code);
      await press(page.getByTestId('login-submit'));

      await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.getByTestId('mine-page').waitFor({ timeout: TIMEOUT });
      await page.getByTestId('mine-name').getByText('138****8000').waitFor({ timeout: TIMEOUT });
      // The demo account's business as the platform counts it now (other journeys may add to it).
      const counts = await api<{ bidOpenPendingCount?: number; bidOpeningCount?: number }>(
        '/my/project/application/count',
        {
          method: 'POST',
          token: await signIn(),
          body: {},
        },
      );
      const expected = (n = 0) => (n > 99 ? '99+' : String(n));
      assert.ok(
        (counts.data?.bidOpenPendingCount ?? 0) > 0,
        'the seed gives the demo account tenders awaiting bid opening',
      );
      await badge(page, '2').waitFor({ timeout: TIMEOUT });
      assert.equal(await badge(page, '2').innerText(), expected(counts.data?.bidOpenPendingCount));
      assert.equal(await badge(page, '3').innerText(), expected(counts.data?.bidOpeningCount));
      assert.equal(await page.evaluate(() => window.localStorage.getItem('isLogin')), '"1"');
    } catch (e) {
      await snapshot(page, 'account-sms-failed');
      throw e;
    }
  });

  it('an expired session leads to Login once', async () => {
    const storage: Record<string, string> = { ...(await signedInStorage()), ...CONSENTED };
    const token = JSON.parse(storage.token) as string;
    await testControl('tokens/expire', { token });
    const { page } = await openApp({ storage });
    try {
      // Main refreshes the token and the home page asks for its lists: a burst of 401 replies.
      await page.getByTestId('login-phone').waitFor({ timeout: TIMEOUT });
      // A second login screen, opened by a later reply of the burst, would come within this.
      await nothingMoreWithin(page, 1500);
      assert.equal(await page.getByTestId('login-phone').count(), 1, 'one login screen');
      assert.equal(
        await page.evaluate(() => window.localStorage.getItem('token')),
        null,
        'the stored token is gone',
      );

      // Back from it shows Main, not a second login screen.
      await press(page.getByLabel('返回').first());
      await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.getByTestId('tab-Mine').waitFor({ timeout: TIMEOUT });
      await openMineTab(page);
      assert.equal(await page.getByTestId('mine-name').innerText(), '点击登录账号');
    } catch (e) {
      await snapshot(page, 'account-expired-failed');
      throw e;
    }
  });
});
