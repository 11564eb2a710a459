// Real HTTP against a started platform (temporary data directory, controllable clock).
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startPlatform, type Platform, type PlatformOptions } from './index';
import { LOOPBACK_ORIGIN, isLoopbackAddress } from './api';
import { DB_FILE } from '../db';

/**
 * The client sends the md5 hex of a password, never the password itself. A plain text such as
 * 'demo1234' is refused with 400 and 密码格式不正确, so the wrong passwords in these tests are hashed
 * too; otherwise they would fail on their form instead of on their value.
 */
const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
const DEMO = '13800138000';
/**
 * 13900139000 signs in with this same password, which is why login(mobile) can leave its second
 * argument out for that account.
 */
const DEMO_PWD = md5('demo1234');

/**
 * One platform serves nearly the whole run, so accounts, sent codes, sign-in failures and
 * applications carry over from test to test. A new test should take a mobile that no other test
 * uses, or allow for what earlier tests did to the account.
 */
let platform: Platform;
let dataDir: string;
/**
 * Milliseconds. Tests move time by adding to this variable and never wait for real. The platforms
 * started by withOwn read it too, so a step taken for one platform counts for the other.
 */
let clock = Date.UTC(2026, 11, 20, 8, 0, 0);
/**
 * Filled by the log callback given in beforeAll. It grows over the whole run, so a search in it
 * must ask for something particular to the test, such as the code together with the mobile.
 */
const logLines: string[] = [];

// Every test here is real HTTP to a platform that keeps each change in a SQLite file on disk;
// starting or reseeding one writes the whole seed, and a dozen sign-ins a dozen records. Real
// disk work: a fraction of a second alone, seconds when other runs share the machine.
jest.setTimeout(30_000);

/**
 * Every field is optional because call() gives an empty object when the body is not JSON. The code
 * may be a number or a text, and data differs by endpoint, hence any.
 */
type Reply = { code?: number | string; msg?: string; message?: string; data?: any };

/** A platform of a test's own, which the helpers below then talk to instead. */
let own: Platform | undefined;
/**
 * A function, so the address is looked up at each request: while withOwn has set own, call, post,
 * control, login and sendCode all go to that platform. Code that reads platform.apiUrl directly
 * stays on the shared one.
 */
const apiUrl = () => (own ?? platform).apiUrl;

/**
 * Sends one request to a path below the API address and returns the status, the parsed reply and
 * the raw text. A raw body is sent untouched, any other body as JSON. Without a method, having a
 * body means POST and having none means GET. An error status or a body that does not parse does
 * not reject; a broken connection does, and the test of dropped connections relies on that.
 */
async function call(
  p: string,
  init: {
    method?: string;
    body?: unknown;
    raw?: string;
    token?: string;
    headers?: Record<string, string>;
    query?: Record<string, string>;
  } = {},
): Promise<{ status: number; reply: Reply; text: string }> {
  // Joined as text because the API address has a path of its own, /app. Resolving '/auth/info'
  // against it as a URL would replace that path and lose the prefix.
  const url = new URL(apiUrl() + p);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json;charset=utf-8',
    ...init.headers,
  };
  if (init.token) headers.token = init.token;
  const res = await fetch(url, {
    method: init.method ?? (init.body !== undefined || init.raw !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  // Read as text first and parsed afterwards, so a test can still look at a body that is empty,
  // cut short or HTML. Reading it as JSON directly would throw and leave nothing to check.
  const text = await res.text();
  let reply: Reply = {};
  try {
    reply = JSON.parse(text);
  } catch {
    reply = {};
  }
  return { status: res.status, reply, text };
}

/**
 * Names POST explicitly, because call() would choose GET when there is no body, as with
 * /auth/refreshToken and /auth/appLogOut.
 */
const post = (p: string, body?: unknown, token?: string) =>
  call(p, { method: 'POST', body, token });
/**
 * Talks to the test controls, which sit at the root of the server and not below /app, hence the
 * bare origin. Reading a code (sms?mobile=...) is a GET; everything else is a POST, with an empty
 * object as the body when none is given. The platform addressed must have been started with
 * testControls.
 */
const control = async (p: string, body?: unknown) => {
  const origin = new URL(apiUrl()).origin;
  const res = await fetch(`${origin}/__test/${p}`, {
    method: body === undefined && p.startsWith('sms?') ? 'GET' : 'POST',
    headers:
      body === undefined && p.startsWith('sms?')
        ? undefined
        : { 'Content-Type': 'application/json' },
    body: body === undefined && p.startsWith('sms?') ? undefined : JSON.stringify(body ?? {}),
  });
  return { status: res.status, json: (await res.json()) as any };
};

/**
 * Signs in by password and returns a token. It expects success itself, so a test of a refused
 * sign-in has to post to /auth/login directly.
 */
async function login(mobile = DEMO, password = DEMO_PWD): Promise<string> {
  const { reply } = await post('/auth/login', { mobile, password });
  expect(reply.code).toBe(1);
  return reply.data.userinfo.appToken;
}

/**
 * Has a code sent and reads it back through the test control. The code stays text, so leading
 * zeros survive. Two calls for one mobile need at least 60 s of clock between them, or the second
 * send is refused and the expectation here fails.
 */
async function sendCode(mobile: string): Promise<string> {
  const { reply } = await post('/sms/send', { mobile, event: 'mobilelogin' });
  expect(reply).toMatchObject({ code: 1 });
  const { json } = await control(`sms?mobile=${mobile}`);
  expect(json.code).toMatch(/^\d{6}$/);
  return json.code;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-api-'));
  // Port 0 lets the system pick free ports, so runs side by side do not collide, and addresses
  // must come from platform.apiUrl and platform.h5Url. The 64 KB upload limit keeps the oversized
  // upload small, and the one-hour session lifetime is what the 50 and 61 minute steps in the
  // session test are measured against.
  platform = await startPlatform({
    apiPort: 0,
    h5Port: 0,
    dataDir,
    reset: true,
    testControls: true,
    placeholderH5: true,
    uploadLimitBytes: 64 * 1024,
    sessionTtlMs: 3_600_000,
    // A function and not the value, so that each look at the time sees the latest step of the
    // clock.
    now: () => clock,
    log: (line) => logLines.push(line),
    host: '127.0.0.1',
  });
});

afterAll(async () => {
  // The platform is stopped before its directory goes, because its database and uploads live
  // there.
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Ten minutes do not outlast the 15-minute sign-in lockout or the one-hour session. A test that
// locks an account has to move the clock itself, as the lockout test does for 13900139000, which
// later tests sign in with.
beforeEach(() => {
  clock += 10 * 60_000; // every test starts outside earlier tests' 60 s and 5 min windows
});

describe('SMS codes and sign-in', () => {
  it('prints the code to the log, signs in by code, and refuses a second use of the code', async () => {
    const mobile = '13512345678';
    const code = await sendCode(mobile);
    expect(logLines.some((l) => l.includes(code) && l.includes(mobile))).toBe(true);
    const first = await post('/auth/appMobileLogin', { mobile, captcha: code });
    expect(first.reply.code).toBe(1);
    expect(first.reply.data.userinfo.appToken).toMatch(/^[0-9a-f]{48}$/);
    // A code is spent by the sign-in it allowed, so the second attempt is answered as if no code
    // had ever been sent, not as a wrong code.
    const again = await post('/auth/appMobileLogin', { mobile, captcha: code });
    expect(again.reply).toEqual({ code: 500, msg: '请先获取验证码' });
  });

  it('refuses a wrong code with code 500 and "验证码不正确", then spoils the code after five tries', async () => {
    const mobile = '13512340001';
    const code = await sendCode(mobile);
    // Picks a code that is certain to be wrong: if the random code happens to be 000000, 111111 is
    // sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const r = await post('/auth/appMobileLogin', { mobile, captcha: wrong });
    expect(r.status).toBe(200);
    expect(r.reply).toEqual({ code: 500, msg: '验证码不正确' });
    // The wrong try above and these four make five. After that even the right code is refused, so
    // guessing cannot go on until the code expires.
    for (let i = 0; i < 4; i++) await post('/auth/appMobileLogin', { mobile, captcha: wrong });
    const spoiled = await post('/auth/appMobileLogin', { mobile, captcha: code });
    expect(spoiled.reply.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('refuses an expired code', async () => {
    const mobile = '13512340002';
    const code = await sendCode(mobile);
    // A code lives for five minutes; this is 300,001 ms after it was sent, one millisecond beyond.
    clock += 5 * 60_000 + 1;
    const r = await post('/auth/appMobileLogin', { mobile, captcha: code });
    expect(r.reply).toEqual({ code: 500, msg: '验证码已过期，请重新获取' });
  });

  it('refuses a resend within 60 s and accepts it after', async () => {
    const mobile = '13512340003';
    await sendCode(mobile);
    // 59 s after the send one second is left, and the message must name it. One more second makes
    // exactly 60 s, which is already enough for a new send.
    clock += 59_000;
    const soon = await post('/sms/send', { mobile, event: 'mobilelogin' });
    expect(soon.reply.code).toBe(500);
    expect(soon.reply.msg).toMatch(/频繁.*1秒/);
    clock += 1_000;
    expect((await post('/sms/send', { mobile, event: 'mobilelogin' })).reply.code).toBe(1);
  });

  it('registers with code and password, stores only a salted hash, then signs in by password', async () => {
    const mobile = '13698765432';
    const pwd = md5('s3cret-pass');
    const code = await sendCode(mobile);
    expect((await post('/auth/register', { mobile, captcha: code, password: pwd })).reply).toEqual({
      code: 1,
      msg: '注册成功',
    });
    // Moves past the 60 s resend limit, since the same mobile needs a second code.
    clock += 60_000;
    const again = await sendCode(mobile);
    // Only a caller holding the right code learns that the mobile is registered. The next test
    // checks that without one the answer is the same for registered and new mobiles.
    const dup = await post('/auth/register', { mobile, captcha: again, password: pwd });
    expect(dup.reply).toEqual({ code: 500, msg: '该手机号已注册，请直接登录' });

    // A second, read-only connection to the file the running platform uses. It shows what was
    // really written, independent of what the API chooses to return.
    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    const row = db
      .prepare('SELECT password_hash, password_salt FROM users WHERE mobile = ?')
      .get(mobile) as any;
    // Whole rows as text, so the search below covers every column of both tables and not just
    // those expected to hold a password.
    const dump =
      JSON.stringify(db.prepare('SELECT * FROM users').all()) +
      JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    db.close();
    // 64 hex digits are a 32-byte hash, and the 32 of the salt are 16 bytes.
    expect(row.password_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/);
    // What the client sends works as the password, so storing that md5 unchanged would be as bad
    // as storing the password. It must not appear in any column.
    expect(dump).not.toContain(pwd);

    const token = await login(mobile, pwd);
    expect(dump).not.toContain(token);
    const info = await call('/auth/info', { token });
    expect(info.reply.data).toMatchObject({ registerMobile: mobile, avatar: '' });
    expect(info.reply.data.userId).toEqual(expect.any(Number));
  });

  it.each([
    ['no code was sent', undefined],
    ['the code is wrong', 'wrong'],
  ])(
    'answers a registration where %s alike for a registered and a new mobile',
    async (_w, kind) => {
      const answers = [];
      for (const mobile of [DEMO, '13611112222']) {
        // Has the right form of six digits, so the refusal is about the missing code and not about
        // the format, which would be answered with 400.
        let captcha = '123456';
        if (kind === 'wrong') {
          clock += 60_000;
          const code = await sendCode(mobile);
          captcha = code === '000000' ? '111111' : '000000';
        }
        answers.push((await post('/auth/register', { mobile, captcha, password: DEMO_PWD })).reply);
      }
      // If the two replies differed, anyone could find out which mobiles have an account by trying
      // to register them. The whole replies are compared, code and text.
      expect(answers[0]).toEqual(answers[1]);
      expect(answers[0].msg).toBe(kind ? '验证码不正确' : '请先获取验证码');
    },
  );

  it('registers a mobile once when the same registration is sent many times at once', async () => {
    const mobile = '13622223333';
    const code = await sendCode(mobile);
    // All twelve requests carry the same valid code, so they compete for it. Checking the code and
    // spending it must act as one step, or two requests could both pass the check and create the
    // account.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        post('/auth/register', { mobile, captcha: code, password: DEMO_PWD }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    const texts = replies.map((r) => r.reply.msg).sort();
    // Which request wins is not fixed, so both lists are sorted before comparing: one success, and
    // eleven that find the code already used.
    expect(texts).toEqual(['注册成功', ...Array(11).fill('请先获取验证码')].sort());
    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    const n = db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile) as any;
    db.close();
    expect(n.n).toBe(1);
  });

  it('refuses a wrong password and an unknown mobile with the same message', async () => {
    // Both cases give one text, so a failed sign-in does not tell whether the mobile is
    // registered.
    expect((await post('/auth/login', { mobile: DEMO, password: md5('wrong') })).reply).toEqual({
      code: 500,
      msg: '手机号或密码错误',
    });
    expect(
      (await post('/auth/login', { mobile: '13111111111', password: DEMO_PWD })).reply,
    ).toEqual({ code: 500, msg: '手机号或密码错误' });
  });

  it('locks password sign-in of a mobile after ten failures in 15 minutes', async () => {
    const mobile = '13900139000';
    // Ten different wrong passwords, all at the same clock value. The eleventh attempt has the
    // right password and is still refused, so the lock is checked regardless of what is sent.
    for (let i = 0; i < 10; i++) await post('/auth/login', { mobile, password: md5(`bad${i}`) });
    const locked = await post('/auth/login', { mobile, password: DEMO_PWD });
    expect(locked.reply.msg).toMatch(/次数过多/);
    // Exactly 15 minutes after the failures they no longer count, and the right password works
    // again.
    clock += 15 * 60_000;
    expect((await post('/auth/login', { mobile, password: DEMO_PWD })).reply.code).toBe(1);
  });
});

describe('sessions', () => {
  it('answers /auth/info with the user record the app reads', async () => {
    const token = await login();
    const { reply } = await call('/auth/info', { token });
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({ userId: 10001, registerMobile: DEMO, nickName: '演示用户' });
    // The avatar comes back as a full address with the port the platform really got, so the app
    // can load it as it stands. An account without a picture has an empty text instead, as the
    // registration test shows.
    expect(reply.data.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/avatar\/u1\.png$/);
    const avatar = await fetch(reply.data.avatar);
    expect(avatar.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'f'.repeat(48), '登录已失效，请重新登录'],
    ['an unknown token of 200 characters', 'f'.repeat(200), '登录已失效，请重新登录'],
    // Longer texts are no token of ours: refused before any lookup.
    ['a token of 201 characters', 'f'.repeat(201), '请先登录'],
  ])('gives code 401 for %s', async (_what, token, msg) => {
    expect((await call('/auth/info', { token })).reply).toEqual({ code: 401, msg });
  });

  it('expires a session after its lifetime, and refreshToken extends it', async () => {
    const token = await login();
    // Counted from sign-in, the session would end at 60 minutes. The refresh at 50 moves the end
    // to 110, so the request at 100 passes and the one at 161 is refused.
    clock += 50 * 60_000;
    expect((await post('/auth/refreshToken', undefined, token)).reply.code).toBe(1);
    clock += 50 * 60_000; // past the first expiry, within the extended one
    expect((await call('/auth/info', { token })).reply.code).toBe(1);
    clock += 61 * 60_000;
    expect((await call('/auth/info', { token })).reply).toEqual({
      code: 401,
      msg: '登录已过期，请重新登录',
    });
    // A refresh extends only a session that is still valid; it does not bring an expired one back.
    expect((await post('/auth/refreshToken', undefined, token)).reply.code).toBe(401);
  });

  it('expires sessions through the test control', async () => {
    const token = await login();
    // Ends this one session without touching the clock, so sessions and time limits of other tests
    // are not affected.
    await control('tokens/expire', { token });
    expect((await post('/my/project/application/count', undefined, token)).reply.code).toBe(401);
  });

  it('ends the session on logout', async () => {
    const token = await login();
    expect((await post('/auth/appLogOut', undefined, token)).reply.code).toBe(1);
    expect((await call('/auth/info', { token })).reply.code).toBe(401);
  });

  it('gives 403 with the reason to a disabled account, at sign-in and on a held token', async () => {
    const mobile = '13900139000';
    const token = await login(mobile);
    // Disabling does not delete the sessions of the account. The held token is refused while the
    // block lasts and works again after users/enable, without a new sign-in.
    await control('users/disable', { mobile, reason: '涉嫌违规发布' });
    expect((await call('/auth/info', { token })).reply).toEqual({
      code: 403,
      msg: '账号已被禁用：涉嫌违规发布',
    });
    expect((await post('/auth/login', { mobile, password: DEMO_PWD })).reply).toEqual({
      code: 403,
      msg: '账号已被禁用：涉嫌违规发布',
    });
    // A disabled account can still be sent a code. The refusal comes when the code is used to sign
    // in.
    const code = await sendCode(mobile);
    expect((await post('/auth/appMobileLogin', { mobile, captcha: code })).reply.code).toBe(403);
    // Later tests sign in with this account on the same platform, so it must not stay disabled.
    await control('users/enable', { mobile });
    expect((await call('/auth/info', { token })).reply.code).toBe(1);
  });

  it('refuses the seeded disabled account', async () => {
    const r = await post('/auth/login', { mobile: '13700137000', password: DEMO_PWD });
    expect(r.reply.code).toBe(403);
    expect(r.reply.msg).toContain('冻结');
  });
});

describe('lists', () => {
  it.each([
    ['all', [1, 2, 3]],
    ['tender', [1]],
    ['transfer', [3]],
  ])('home list %s filters by category and kind, total as numeric text', async (kind, types) => {
    const seen: any[] = [];
    let total = 0;
    // Four pages of ten hold at most 40 projects. If the seed ever has more than that in this
    // category, the length check below fails and the loop needs more pages.
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const { reply } = await post(`/home/drama/${kind}`, {
        isPage: true,
        pageNum,
        pageSize: 10,
        conditionVo: { projectTransactionModeId: '2' },
      });
      expect(reply.code).toBe(1);
      expect(typeof reply.data.total).toBe('string');
      total = Number(reply.data.total);
      seen.push(...reply.data.data);
    }
    // Together these two checks prove the paging: as many rows as the total says, and as many
    // different ids, so no project is repeated on two pages or skipped between them.
    expect(seen).toHaveLength(total);
    expect(new Set(seen.map((p) => p.projectId)).size).toBe(total);
    for (const p of seen) {
      // The filter is sent as text, '2', while the records carry the number 2.
      expect(p.projectTransactionModeId).toBe(2);
      expect(types).toContain(p.projectTransactionTypeId);
    }
  });

  it('gives an empty page past the end', async () => {
    const { reply } = await post('/home/drama/all', {
      isPage: true,
      pageNum: 99,
      pageSize: 10,
      conditionVo: { projectTransactionModeId: '1' },
    });
    expect(reply.code).toBe(1);
    expect(reply.data.data).toEqual([]);
    // The total still counts all matches and not the rows of this page, so the app can tell a page
    // past the end from a list with nothing in it.
    expect(Number(reply.data.total)).toBeGreaterThan(0);
  });

  it('covers every status of both kinds, auctions, and the date and price forms', async () => {
    const all: any[] = [];
    for (const mode of ['1', '2', '3']) {
      // With isPage false the whole list comes in one reply, so the three categories together give
      // every seeded project. The checks below need the seed to hold at least one project in each
      // status; removing one from the seed breaks them.
      const { reply } = await post('/home/drama/all', {
        isPage: false,
        conditionVo: { projectTransactionModeId: mode },
      });
      all.push(...reply.data.data);
    }
    const statuses = (tt: number) =>
      new Set(all.filter((p) => p.projectTransactionTypeId === tt).map((p) => p.projectStatusId));
    // The default sort compares numbers as text. That is fine here because within each kind all
    // status numbers have the same count of digits.
    expect([...statuses(1)].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([...statuses(3)].sort()).toEqual([21, 22, 23, 24, 25]);
    expect(statuses(2).size).toBeGreaterThan(0);
    const tender = all.find((p) => p.projectTransactionTypeId === 1 && p.tenderBidOpenTime);
    expect(tender.tenderBidOpenTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const transfer = all.find((p) => p.projectTransactionTypeId === 3);
    expect(Number.isInteger(transfer.transferFixedPrice)).toBe(true);
    expect(new Set(all.map((p) => p.projectTypeName))).toEqual(new Set(['短剧', '剧本', '其他']));
  });

  it('trading lists filter by project type and report pageNum', async () => {
    const { reply } = await post('/project/transfer', {
      conditionVo: { projectTypeId: '2' },
      pageNum: 1,
    });
    expect(reply.code).toBe(1);
    expect(reply.data.pageNum).toBe(1);
    // The trading lists give the total as a number, whereas the home lists give it as text. Both
    // forms are part of what the app reads, so neither may be changed to match the other.
    expect(typeof reply.data.total).toBe('number');
    expect(reply.data.data.length).toBeGreaterThan(0);
    expect(
      reply.data.data.every((p: any) => p.projectTypeId === 2 && p.projectTransactionTypeId === 3),
    ).toBe(true);
    // No pageSize is sent, so the ten rows on page 2 also show the default page size.
    const unfiltered = await post('/project/tender', { conditionVo: {}, pageNum: 2 });
    expect(unfiltered.reply.data.pageNum).toBe(2);
    expect(unfiltered.reply.data.data).toHaveLength(10);
  });

  it('actor search matches realName and filters by gender and age', async () => {
    const { reply } = await post('/search/actor/pageQuery', {
      conditionVo: { genderId: '1', minAge: '19', maxAge: '30' },
      isPage: true,
      pageNum: 1,
      pageSize: 100,
    });
    expect(reply.data.total).toBeGreaterThan(0);
    for (const a of reply.data.data) {
      expect(a.genderId).toBe(1);
      // Both ends of the age range are included: 19 and 30 themselves match.
      expect(a.age).toBeGreaterThanOrEqual(19);
      expect(a.age).toBeLessThanOrEqual(30);
    }
    const one = reply.data.data[0];
    // The name without its first character must still find the actor, so the search matches
    // anywhere in the name and not just from its start.
    const byName = await post('/search/actor/pageQuery', {
      conditionVo: { realName: one.realName.slice(1) },
      isPage: true,
      pageNum: 1,
      pageSize: 10,
    });
    expect(byName.reply.data.data.map((a: any) => a.id)).toContain(one.id);
    const everyone = await post('/search/actor/pageQuery', {
      conditionVo: {},
      isPage: true,
      pageNum: 1,
      pageSize: 10,
    });
    expect(everyone.reply.data.total).toBe(60);
  });

  // In a SQL LIKE pattern % and _ are wildcards. Left unescaped, a lone % would match every actor
  // and give 60 rows where none are expected. The quoted texts would change the statement itself
  // if they were pasted into it.
  it.each(["' OR 1=1 --", '%', '_', "'; DROP TABLE actors; --"])(
    'treats SQL-like realName %p as plain text',
    async (realName) => {
      const { reply } = await post('/search/actor/pageQuery', {
        conditionVo: { realName },
        isPage: true,
        pageNum: 1,
        pageSize: 10,
      });
      expect(reply).toMatchObject({ code: 1, data: { data: [], total: 0 } });
      // The full count again, to show that the search before it left the table as it was.
      const everyone = await post('/search/actor/pageQuery', { conditionVo: {}, pageNum: 1 });
      expect(everyone.reply.data.total).toBe(60);
    },
  );

  it('counts the user business', async () => {
    const token = await login();
    const { reply } = await post('/my/project/application/count', undefined, token);
    // These numbers belong to the seeded demo account. A test that applies for projects with that
    // account ahead of this one could change them, so such tests are better placed after it or
    // given a new account.
    expect(reply.data).toMatchObject({
      bidOpenPendingCount: 3,
      bidOpeningCount: 2,
      transferAppliedCount: 4,
    });
    expect((await post('/my/project/application/count')).reply.code).toBe(401);
  });

  it('takes one application when the same one is sent many times at once', async () => {
    const mobile = '13633334444'; // a new account, with no applications yet
    const code = await sendCode(mobile);
    const token = (await post('/auth/appMobileLogin', { mobile, captcha: code })).reply.data
      .userinfo.appToken;
    // 100 is the largest page size the API accepts; a larger one is refused with 400.
    const list = await post('/project/transfer', { conditionVo: {}, pageNum: 1, pageSize: 100 });
    const open = list.reply.data.data.find((p: any) => p.projectStatusId === 21);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        post('/project/apply', { projectId: open.projectId }, token),
      ),
    );
    // The pairs are sorted because any of the twelve may be the one accepted. The other eleven get
    // a normal refusal with status 200, so a clash in the database must not surface as a server
    // error.
    expect(replies.map((r) => [r.status, r.reply.msg]).sort()).toEqual(
      [[200, '报名成功'], ...Array(11).fill([200, '您已报名该项目'])].sort(),
    );
  });

  it('serves project detail and registration for an open tender', async () => {
    const token = await login();
    const list = await post('/project/tender', { conditionVo: {}, pageNum: 1, pageSize: 100 });
    const open = list.reply.data.data.find((p: any) => p.projectStatusId === 1);
    const detail = await call('/project/detail', { token, query: { id: String(open.projectId) } });
    // The applied flag depends on whose token is sent. It is false here and turns true for an
    // account that has applied, as the restart test shows.
    expect(detail.reply.data).toMatchObject({ projectId: open.projectId, applied: false });
    expect(detail.reply.data.files[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/files\//);
    expect((await post('/project/apply', { projectId: open.projectId }, token)).reply.code).toBe(1);
    expect((await post('/project/apply', { projectId: open.projectId }, token)).reply.msg).toBe(
      '您已报名该项目',
    );
    const mine = await post(
      '/my/project/list',
      { kind: 'tender', type: '2', pageNum: 1, pageSize: 50 },
      token,
    );
    expect(mine.reply.data.data.map((p: any) => p.projectId)).toContain(open.projectId);
  });
});

describe('agreements and files', () => {
  it.each([
    ['4', '平台使用协议'],
    ['5', '隐私政策'],
  ])('serves agreement tag %s as HTML', async (tag, name) => {
    const { reply } = await call('/common/getAgrContent', { query: { tag } });
    expect(reply.data.page).toMatchObject({ agrName: name, status: 1 });
    expect(reply.data.page.agrContent).toMatch(/^<(p|h3)>/);
  });

  it('refuses an unknown agreement tag', async () => {
    expect((await call('/common/getAgrContent', { query: { tag: '9' } })).reply).toEqual({
      code: 500,
      msg: '协议不存在',
    });
  });

  // Sends one file as multipart form data. No Content-Type is set, because fetch writes it
  // together with the boundary it generated; one set by hand would lack the boundary and be
  // refused. It addresses the shared platform directly, so it cannot be used inside withOwn.
  async function upload(name: string, bytes: Buffer, token?: string) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    const res = await fetch(`${platform.apiUrl}/common/upload`, {
      method: 'POST',
      body: form,
      headers: token ? { token } : {},
    });
    return { status: res.status, reply: (await res.json()) as Reply };
  }

  it('stores an upload under a generated name and serves it back', async () => {
    const token = await login();
    const bytes = Buffer.from('%PDF-1.4 test');
    // The name is sent percent-encoded and comes back decoded in fileName. On disk and in the
    // address the file has 32 random-looking hex digits and just the extension of the original.
    const { reply } = await upload(encodeURIComponent('合同 2024.pdf'), bytes, token);
    expect(reply.code).toBe(1);
    expect(reply.data.fileName).toBe('合同 2024.pdf');
    expect(reply.data.fullurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.pdf$/);
    const back = await fetch(reply.data.fullurl, { headers: { token } });
    expect(back.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);
  });

  it('serves an upload to its owner only; anyone else is answered as for a missing file', async () => {
    const owner = await login();
    const other = await login('13900139000');
    const { reply } = await upload('身份证.png', Buffer.from('id photo'), owner);
    const url: string = reply.data.fullurl;
    // The reply for a file that does not exist, asked for by a signed-in user, is the yardstick.
    // The refusals below must equal its status and its text exactly, or they would reveal that the
    // upload exists.
    const missing = await fetch(`${new URL(url).origin}/uploads/${'0'.repeat(32)}.png`, {
      headers: { token: owner },
    });
    const missingText = await missing.text();
    expect([missing.status, JSON.parse(missingText)]).toEqual([
      404,
      { code: 404, msg: '文件不存在' },
    ]);

    const read = async (address: string, token?: string) => {
      const res = await fetch(address, { headers: token ? { token } : {} });
      return [res.status, await res.text()];
    };
    const mine = await fetch(url, { headers: { token: owner } });
    expect([mine.status, await mine.text()]).toEqual([200, 'id photo']);
    // No cache may keep it and hand it out later without the token.
    expect(mine.headers.get('cache-control')).toBe('private, no-store');
    // No token, a valid token of another account, and a well-formed token that belongs to nobody.
    for (const token of [undefined, other, 'f'.repeat(48)]) {
      expect(await read(url, token)).toEqual([404, missingText]);
    }

    // A picture or a frame cannot send the token: the owner gets a short-lived signed address.
    const linkOf = async (address: string, token?: string) =>
      (await call('/common/fileLink', { token, query: { url: address } })).reply.data.url;
    const link: string = await linkOf(url, owner);
    expect(link).not.toBe(url);
    expect(await read(link)).toEqual([200, 'id photo']);
    const signed = new URL(link);
    const altered = (name: string, value: string) => {
      const u = new URL(signed);
      u.searchParams.set(name, value);
      return u.toString();
    };
    const sig = signed.searchParams.get('signature')!;
    const expires = Number(signed.searchParams.get('expires'));
    // Each entry changes one thing the signature has to cover: the signature itself, the expiry
    // time, and the file name with the query kept. The last digit is swapped for 1 if it was 0 and
    // for 0 otherwise, so it is sure to differ.
    for (const forged of [
      altered('signature', `${sig.slice(0, -1)}${sig.endsWith('0') ? '1' : '0'}`),
      altered('expires', String(expires - 60_000)),
      url.replace(/[0-9a-f]{32}/, '0'.repeat(32)) + signed.search,
    ]) {
      expect(await read(forged)).toEqual([404, missingText]);
    }
    // Others are given the address as it is, whether the upload exists or not.
    for (const token of [undefined, other]) expect(await linkOf(url, token)).toBe(url);

    // The file viewer is handed a signed address for the owner only.
    const viewerUrl = async (token?: string) => {
      const { reply: v } = await call('/common/viewWebFile', {
        token,
        query: { fileName: '身份证.png', suffix: 'png', url },
      });
      // Returns the file address that was packed into the viewer address, which is what the viewer
      // will load.
      return new URL(v.data.url).searchParams.get('url')!;
    };
    expect(await read(await viewerUrl(owner))).toEqual([200, 'id photo']);
    expect(await viewerUrl(other)).toBe(url);

    // Signed addresses last ten minutes. One millisecond later the link is answered like a missing
    // file, although the upload is still there for its owner.
    clock += 10 * 60_000 + 1;
    expect(await read(link)).toEqual([404, missingText]);
  });

  it.each([
    ['eleven text fields before the file', 11, 0, false, 413, '表单字段过多（最多10个）'],
    ['eleven text fields after the file', 0, 11, false, 413, '表单字段过多（最多10个）'],
    ['a second file', 0, 0, true, 413, '每次只能上传一个文件'],
    ['ten text fields', 5, 5, false, 200, '上传成功'],
  ])('answers an upload with %s in the envelope', async (_w, before, after, twice, status, msg) => {
    const token = await login();
    // Counts the files in the upload directory. A refused upload must leave nothing behind, even
    // when its file arrived complete before the fault showed, as with eleven text fields after the
    // file or with a second file.
    const stored = () => fs.readdirSync(path.join(dataDir, 'uploads')).length;
    const count = stored();
    const form = new FormData();
    for (let i = 0; i < before; i++) form.append(`a${i}`, 'x');
    form.append('file', new Blob(['first']), 'a.png');
    if (twice) form.append('file', new Blob(['second']), 'b.png');
    for (let i = 0; i < after; i++) form.append(`b${i}`, 'x');
    const res = await fetch(`${platform.apiUrl}/common/upload`, {
      method: 'POST',
      body: form,
      headers: { token },
    });
    expect(res.status).toBe(status);
    // On success the code is 1; for these refusals it repeats the HTTP status. Ten fields, five on
    // each side of the file, are still allowed.
    expect(await res.json()).toMatchObject({ code: status === 200 ? 1 : status, msg });
    expect(stored()).toBe(count + (status === 200 ? 1 : 0));
  });

  it('never uses a client file name with "../" as a path', async () => {
    const token = await login();
    const { reply } = await upload(
      '../../escape.html',
      Buffer.from('<script>alert(1)</script>'),
      token,
    );
    expect(reply.code).toBe(1);
    expect(reply.data.fullurl).toMatch(/\/uploads\/[0-9a-f]{32}\.bin$/);
    // Joined to the uploads directory, ../../escape.html would land one level above the data
    // directory, so that is where the test looks.
    expect(fs.existsSync(path.join(dataDir, '..', 'escape.html'))).toBe(false);
    expect(
      fs.readdirSync(path.join(dataDir, 'uploads')).every((f) => /^[0-9a-f]{32}\.\w+$/.test(f)),
    ).toBe(true);
    const back = await fetch(reply.data.fullurl, { headers: { token } });
    // The extension html is not kept: the file is stored as .bin and served as plain bytes, for
    // download and not for display.
    expect(back.headers.get('content-type')).toBe('application/octet-stream');
    // The browser must not sniff the bytes into a page.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(back.headers.get('content-disposition')).toBe(
      "attachment; filename*=UTF-8''escape.html",
    );
    // The slash is written as %2F so that fetch does not resolve the two dots before sending. The
    // server receives them as part of the name and must not decode them into a step up to the
    // database file beside uploads.
    expect((await fetch(`${new URL(platform.apiUrl).origin}/uploads/..%2F${DB_FILE}`)).status).toBe(
      404,
    );
  });

  it('refuses an upload over the limit with a clear message, and one without a token', async () => {
    const token = await login();
    // 65,537 bytes, one over the limit. The number in the message follows the configured
    // uploadLimitBytes.
    const big = await upload('big.png', Buffer.alloc(64 * 1024 + 1), token);
    expect(big.reply).toEqual({ code: 500, msg: '文件过大，单个文件不能超过64KB' });
    expect((await upload('a.png', Buffer.from('x'))).reply.code).toBe(401);
  });

  it.each([
    [
      'multipart without a boundary',
      { 'Content-Type': 'multipart/form-data' },
      'xx',
      '上传内容格式不正确',
    ],
    [
      'a JSON body',
      { 'Content-Type': 'application/json' },
      '{}',
      '请使用 multipart/form-data 上传文件',
    ],
  ])('refuses an upload sent as %s', async (_what, headers, body, msg) => {
    const token = await login();
    const res = await fetch(`${platform.apiUrl}/common/upload`, {
      method: 'POST',
      headers: { ...headers, token },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, msg });
  });

  it('refuses a part under another field name', async () => {
    const token = await login();
    const form = new FormData();
    form.append('upload', new Blob(['x']), 'a.png');
    const res = await fetch(`${platform.apiUrl}/common/upload`, {
      method: 'POST',
      body: form,
      headers: { token },
    });
    expect(await res.json()).toEqual({ code: 400, msg: '上传文件的字段名应为 file' });
  });

  it('gives a viewer address on the H5 site for a file, and refuses a non-http address', async () => {
    const fileUrl = `${new URL(platform.apiUrl).origin}/static/files/project-brief.pdf`;
    // No token is needed for a file under /static, and its address is passed to the viewer
    // unchanged, unlike the address of an upload asked for by its owner.
    const { reply } = await call('/common/viewWebFile', {
      query: { fileName: '说明书', suffix: 'pdf', url: fileUrl },
    });
    const viewer = new URL(reply.data.url);
    expect(viewer.origin).toBe(platform.h5Url);
    expect(viewer.pathname).toBe('/viewer.html');
    expect(viewer.searchParams.get('url')).toBe(fileUrl);
    const page = await fetch(reply.data.url);
    expect(page.status).toBe(200);
    // The viewer opens whatever address it is given, so an empty one and schemes that run script
    // or read local files are turned down before a viewer address is built.
    for (const url of ['', 'javascript:alert(1)', 'file:///etc/passwd']) {
      expect(
        (await call('/common/viewWebFile', { query: { fileName: '', suffix: '', url } })).reply
          .code,
      ).toBe(500);
    }
  });
});

describe('input validation and transport', () => {
  it('refuses a body that is not JSON with a 400 envelope', async () => {
    const r = await call('/auth/login', { method: 'POST', raw: '{"mobile": "138' });
    expect(r.status).toBe(400);
    expect(r.reply).toEqual({ code: 400, msg: '请求体不是有效的 JSON' });
  });

  /** Sends the bytes as they are, as a broken client would, and reads the reply until close. */
  function rawRequest(text: string): Promise<{ head: string; body: string }> {
    const { hostname, port } = new URL(platform.apiUrl);
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = net.connect(Number(port), hostname, () => socket.write(text));
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      // The reply counts as complete when the server closes the connection. A request the server
      // accepts as valid HTTP therefore has to carry Connection: close, or this promise would stay
      // open until the keep-alive ends.
      socket.on('close', () => {
        // Splits at the first blank line and joins the rest again, so a body that contains blank
        // lines is not cut.
        const [head, ...rest] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
        resolve({ head, body: rest.join('\r\n\r\n') });
      });
    });
  }

  it.each([
    [
      'headers over the size limit',
      `GET /app/auth/info HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
    [
      'a path that does not decode',
      'GET /app/%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      400,
      '请求地址格式不正确',
    ],
  ])('answers %s in the envelope', async (_what, request, status, msg) => {
    const { head, body } = await rawRequest(request);
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i);
    // Content-Length counts bytes and not characters. 请求头过大 has 5 characters but 15 bytes in
    // UTF-8, so a length taken from the text would make the client cut the JSON short.
    expect(head.toLowerCase()).toContain(`content-length: ${Buffer.byteLength(body)}`);
    expect(JSON.parse(body)).toEqual({ code: status, msg });
  });

  // Each row fails on the form of its input and gets HTTP status 400, unlike refusals such as a
  // wrong password, which come with status 200 and code 500. The ages 40 and 20 are fine on their
  // own and fail as a range. The array rows matter because typeof gives 'object' for an array too.
  it.each([
    ['/home/drama/all', { pageNum: 0 }, '页码超出范围（1-100000）'],
    ['/home/drama/all', { pageNum: 1, pageSize: 1000 }, '每页条数超出范围（1-100）'],
    ['/home/drama/tender', { conditionVo: [] }, '查询条件格式不正确'],
    ['/home/drama/all', { conditionVo: { projectTransactionModeId: '7' } }, '业务类别取值不正确'],
    ['/project/tender', { conditionVo: { projectTypeId: 'x' } }, '项目类型取值不正确'],
    ['/search/actor/pageQuery', { conditionVo: { minAge: '40', maxAge: '20' } }, '年龄范围不正确'],
    [
      '/search/actor/pageQuery',
      { conditionVo: { realName: 'x'.repeat(51) } },
      '演员姓名过长（最多50个字符）',
    ],
    ['/sms/send', { mobile: '1380013800', event: 'mobilelogin' }, '手机号格式不正确'],
    ['/auth/register', { mobile: DEMO, captcha: '12a', password: DEMO_PWD }, '验证码格式不正确'],
    ['/auth/login', { mobile: DEMO, password: 'demo1234' }, '密码格式不正确'],
    ['/auth/login', [1, 2], '请求体格式不正确'],
  ])('refuses %s with %j', async (p, body, msg) => {
    const r = await post(p, body);
    expect(r.status).toBe(400);
    expect(r.reply).toEqual({ code: 400, msg });
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const r = await post('/no/such/path', {});
    expect(r.status).toBe(404);
    expect(r.reply.code).toBe(404);
  });

  it('allows loopback origins with every header the app sends, and no other origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${platform.apiUrl}/auth/info`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers':
            'token,platform,deviceid,appcheck,mockcheck,content-type,accept-language,userid,x-requested-with',
        },
      });
    // Any port is accepted, and the reply names the very origin that asked.
    for (const origin of ['http://127.0.0.1:8081', 'http://localhost:19006']) {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Splitting at a comma and a space relies on the header being written that way; without the
      // space it would yield a single entry and the check would fail.
      const allowed = res.headers.get('access-control-allow-headers')!.split(', ');
      expect(allowed).toEqual(
        expect.arrayContaining([
          'token',
          'platform',
          'deviceid',
          'appcheck',
          'mockcheck',
          'content-type',
          'accept-language',
          'userid',
          'x-requested-with',
        ]),
      );
    }
    // The second origin begins like a loopback address but is another host, which catches a check
    // that compares only the beginning. The third has the right host and the wrong scheme.
    for (const origin of [
      'http://evil.example',
      'http://127.0.0.1.evil.example',
      'https://localhost:8081',
    ]) {
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('test controls', () => {
  // The request the faults are aimed at. Without a fault it succeeds with code 1, so that value
  // shows the fault is used up.
  const home = () => call('/home/drama/all', { method: 'POST', body: { pageNum: 1 } });

  // Each row has the kind of fault, the extra fields for the control, and a check of the reply it
  // spoils. Bodies that are not JSON are checked through r.text, since r.reply is then an empty
  // object.
  it.each([
    [
      'status',
      { status: 503 },
      (r: Awaited<ReturnType<typeof home>>) => expect([r.status, r.reply.code]).toEqual([503, 503]),
    ],
    [
      'code',
      { code: 401, msg: '登录失效' },
      (r: Awaited<ReturnType<typeof home>>) =>
        expect([r.status, r.reply]).toEqual([200, { code: 401, msg: '登录失效' }]),
    ],
    [
      'nonjson',
      {},
      (r: Awaited<ReturnType<typeof home>>) => expect(r.text).toBe('OK, but not JSON'),
    ],
    [
      'html502',
      {},
      (r: Awaited<ReturnType<typeof home>>) =>
        expect([r.status, r.text.startsWith('<html>')]).toEqual([502, true]),
    ],
    [
      'empty',
      {},
      (r: Awaited<ReturnType<typeof home>>) => expect([r.status, r.text]).toEqual([200, '']),
    ],
    [
      'truncated',
      {},
      (r: Awaited<ReturnType<typeof home>>) => expect(() => JSON.parse(r.text)).toThrow(),
    ],
    [
      'delay',
      { delayMs: 50 },
      (r: Awaited<ReturnType<typeof home>>) => expect(r.reply.code).toBe(1),
    ],
  ])('injects %s for the next reply only', async (kind, extra, check) => {
    expect(
      (await control('faults', { path: '/app/home/drama/all', count: 1, kind, ...extra })).status,
    ).toBe(200);
    check(await home());
    // The count was 1, so the second request must be normal again. A fault left over would spoil
    // later tests on this shared platform.
    expect((await home()).reply.code).toBe(1);
  });

  it('drops the connection, for count replies', async () => {
    // The requests are awaited one by one, so the two drops fall on the first two. call() rejects
    // because no reply arrives at all.
    await control('faults', { path: '/app/home/drama/all', count: 2, kind: 'drop' });
    await expect(home()).rejects.toThrow();
    await expect(home()).rejects.toThrow();
    expect((await home()).reply.code).toBe(1);
  });

  it('clears pending faults', async () => {
    await control('faults', { path: '/home/drama/all', count: 5, kind: 'code' });
    await control('faults/clear', {});
    expect((await home()).reply.code).toBe(1);
  });

  it('refuses an unknown fault kind', async () => {
    expect((await control('faults', { path: '/app/home/drama/all', kind: 'explode' })).status).toBe(
      400,
    );
  });

  it('reset reseeds: a new account is gone, the demo account remains', async () => {
    const mobile = '13755556666';
    const code = await sendCode(mobile);
    expect((await post('/auth/appMobileLogin', { mobile, captcha: code })).reply.code).toBe(1);
    // This reseeds the shared platform, so a test placed after it cannot count on accounts or
    // tokens made earlier.
    await control('reset', {});
    expect((await post('/auth/login', { mobile, password: DEMO_PWD })).reply.code).toBe(500);
    await login();
  });
});

describe('loopback checks', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    [undefined, false],
  ])('test controls accept peer %p: %p', (addr, expected) => {
    expect(isLoopbackAddress(addr)).toBe(expected);
  });

  // The pattern has to match the whole origin: the entry with .evil.example after the port would
  // pass one that is not tied to the end. Browsers send the text null for pages without an origin
  // of their own, and it is refused.
  it.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost', true],
    ['http://[::1]:3000', true],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1:8081.evil.example', false],
    ['https://127.0.0.1:8081', false],
    ['null', false],
  ])('CORS allows origin %p: %p', (origin, expected) => {
    expect(LOOPBACK_ORIGIN.test(origin)).toBe(expected);
  });
});

describe('state kept in SQLite', () => {
  /** Runs a test against a platform of its own on dir, stopped afterwards. */
  async function withOwn(dir: string, extra: Partial<PlatformOptions>, body: () => Promise<void>) {
    // While own is set the helpers above talk to this platform. There is just one such variable,
    // so calls of withOwn must not overlap. The database is reseeded only if extra asks for it
    // with reset, and extra comes last so that it can override the defaults here.
    own = await startPlatform({
      apiPort: 0,
      h5Port: 0,
      dataDir: dir,
      testControls: true,
      placeholderH5: true,
      now: () => clock,
      log: () => undefined,
      ...extra,
    });
    try {
      await body();
    } finally {
      // Runs even when the body throws. Were own left set, every later helper call would go to a
      // platform that has stopped.
      await own.close();
      own = undefined;
    }
  }
  const dirs: string[] = [];
  // The directories are removed after the last test of the group and not by withOwn, because the
  // restart test starts two platforms on the same one.
  const freshDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-api-own-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  const smsTo = (mobile: string) => post('/sms/send', { mobile, event: 'mobilelogin' });
  /** Sends codes to n different mobiles at once and counts the answers by text. */
  async function burst(first: number, n: number): Promise<Record<string, number>> {
    // 136 and eight padded digits make an 11-digit mobile: first 100 and i 3 give 13600000103. All
    // numbers differ, so the 60 s limit per mobile does not interfere and only the limit per
    // client is measured.
    const replies = await Promise.all(
      Array.from({ length: n }, (_, i) => smsTo(`136${String(first + i).padStart(8, '0')}`)),
    );
    const tally: Record<string, number> = {};
    for (const { reply } of replies) tally[reply.msg!] = (tally[reply.msg!] ?? 0) + 1;
    return tally;
  }

  it('caps the codes one client has sent per window and per day, until a reset', async () => {
    const caps = { smsClientWindowMax: 3, smsClientWindowMs: 10 * 60_000, smsClientDailyMax: 5 };
    await withOwn(freshDir(), { reset: true, ...caps }, async () => {
      // Twenty at once against a window of 3: exactly three are sent, so requests running side by
      // side cannot slip past the count.
      expect(await burst(0, 20)).toEqual({
        发送成功: 3,
        '发送验证码过于频繁，请10分钟后再试': 17,
      });
      clock += 10 * 60_000;
      // The 10-minute window is empty again, but the daily cap of 5 has only 5 - 3 = 2 left, so
      // two of the four are sent and the others get the daily message.
      expect(await burst(100, 4)).toEqual({
        发送成功: 2,
        '24小时内发送验证码次数已达上限，请24小时后再试': 2,
      });
      await control('reset', {});
      // The clock has not moved since the daily cap was hit, so these three go through only
      // because the reset cleared the counts.
      expect(await burst(200, 3)).toEqual({ 发送成功: 3 });
    });
  });

  it('keeps accounts, sessions, applications, uploads, SMS counts and lockouts over a restart', async () => {
    const dir = freshDir();
    const caps = { smsClientWindowMax: 2 };
    const mobile = '13644445555';
    const locked = '13900139000';
    // Carried from the first run to the second: the token, the upload and the project must still
    // be known to a platform that did not create them.
    let token = '';
    let upload = '';
    let projectId = 0;
    await withOwn(dir, { reset: true, ...caps }, async () => {
      const code = await sendCode(mobile);
      expect(
        (await post('/auth/register', { mobile, captcha: code, password: DEMO_PWD })).reply.code,
      ).toBe(1);
      token = await login(mobile);
      const list = await post('/project/tender', { conditionVo: {}, pageNum: 1, pageSize: 100 });
      projectId = list.reply.data.data.find((p: any) => p.projectStatusId === 1).projectId;
      expect((await post('/project/apply', { projectId }, token)).reply.code).toBe(1);
      const form = new FormData();
      form.append('file', new Blob(['letter']), 'letter.pdf');
      const res = await fetch(`${apiUrl()}/common/upload`, {
        method: 'POST',
        body: form,
        headers: { token },
      });
      // The address without its origin, because the second start gets another port and the full
      // address would point at the stopped platform.
      upload = ((await res.json()) as Reply).data.url;
      for (let i = 0; i < 10; i++)
        await post('/auth/login', { mobile: locked, password: md5(`x${i}`) });
    });

    // A file still coming in when the process stopped has no record; the next start drops it.
    const partial = path.join(dir, 'uploads', `${'a'.repeat(32)}.pdf.part`);
    fs.writeFileSync(partial, 'half a letter');

    // The same SQLite file, no reseed.
    await withOwn(dir, caps, async () => {
      expect(fs.existsSync(partial)).toBe(false);
      expect((await call('/auth/info', { token })).reply.data.registerMobile).toBe(mobile);
      const detail = await call('/project/detail', { token, query: { id: String(projectId) } });
      expect(detail.reply.data.applied).toBe(true);
      const origin = new URL(apiUrl()).origin;
      expect((await fetch(origin + upload, { headers: { token } })).status).toBe(200);
      // The owner of an upload is kept over the restart too: the same address is 404 without the
      // token.
      expect((await fetch(origin + upload)).status).toBe(404);
      expect((await post('/auth/login', { mobile: locked, password: DEMO_PWD })).reply.msg).toMatch(
        /次数过多/,
      );
      // The window allows two. One code was sent before the restart and the clock has not moved,
      // so one more passes and the next is refused. A count that started afresh would let both
      // through.
      expect(await burst(300, 2)).toEqual({
        发送成功: 1,
        '发送验证码过于频繁，请10分钟后再试': 1,
      });
      clock += 15 * 60_000;
      expect((await post('/auth/login', { mobile: locked, password: DEMO_PWD })).reply.code).toBe(
        1,
      );
    });
  });
});

describe('without test controls', () => {
  it('has no /__test/ endpoints and a random six-digit code', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-api-off-'));
    const lines: string[] = [];
    // Started without testControls and without a clock, so it runs on its own defaults. It is not
    // assigned to own, hence the direct fetch calls below.
    const plain = await startPlatform({
      apiPort: 0,
      h5Port: 0,
      dataDir: dir,
      placeholderH5: true,
      log: (l) => lines.push(l),
    });
    try {
      const origin = new URL(plain.apiUrl).origin;
      // The controls must answer 404 as any unknown path does, even to this caller on the loopback
      // address.
      for (const p of ['reset', 'faults', 'users/disable', 'tokens/expire']) {
        expect(
          (
            await fetch(`${origin}/__test/${p}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: '{}',
            })
          ).status,
        ).toBe(404);
      }
      expect((await fetch(`${origin}/__test/sms?mobile=${DEMO}`)).status).toBe(404);
      await fetch(`${plain.apiUrl}/sms/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: DEMO, event: 'mobilelogin' }),
      });
      // With no control to read the code from, the log line is where it can be seen, so the test
      // checks its exact form there.
      expect(lines.join('\n')).toMatch(/\[sms\] 验证码 \d{6} 已发送至 13800138000/);
    } finally {
      await plain.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
