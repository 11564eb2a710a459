// Accounts and sessions: SMS codes, registration, sign-in by password or code, the session's user,
// token refresh, sign-out, and real-name verification.
import type { FastifyPluginAsync } from 'fastify';
import crypto from 'node:crypto';
import { formatDateTime } from '../../seed';
import type { PluginOptions } from '../context';
import { body, fail, ok, Refusal, send } from '../envelope';
import { idNumberProblem, realNameProblem } from '../../h5/src/realName';
import { hashPassword, openHashing, randomDigits, sha256Hex, verifyPassword } from '../passwords';
import { disabledRefusal, tokenOf, type UserRow } from '../sessions';
import { BadInput, captcha, md5Text, optText, mobile as readMobile, reqText } from '../validate';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
const DEFAULT_SMS_CLIENT_WINDOW_MS = 10 * 60_000;
const DEFAULT_SMS_CLIENT_WINDOW_MAX = 10;
const DEFAULT_SMS_CLIENT_DAILY_MAX = 50;
const DAY_MS = 86_400_000;
/** Wrong passwords one client address may try for one mobile within the window. */
const PASSWORD_FAIL_LIMIT = 10;
/** Wrong passwords for one mobile from all addresses together: against guesses spread out. */
const PASSWORD_FAIL_LIMIT_MOBILE = 50;
const PASSWORD_FAIL_WINDOW_MS = 15 * 60_000;
const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录';
const PURGE_EVERY_MS = 60_000;

const SMS_EVENTS = ['mobilelogin'];

interface SmsRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

function smsHash(mobileNo: string, code: string) {
  return sha256Hex(`${mobileNo}:${code}`);
}

export const accountRoutes: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { db, now, log, options, sessions, testState } = ctx;
  const { requireUser, createSession, userInfo } = sessions;
  const findUserByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');
  app.addHook('onClose', openHashing());

  // ---- SMS codes ------------------------------------------------------------------------------

  const lastSmsRow = db.prepare(
    'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  );
  const lastSmsForEvent = db.prepare(
    'SELECT * FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  );
  const insertSms = db.prepare(
    'INSERT INTO sms_codes (mobile, event, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const bumpSmsAttempts = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const useSms = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');

  /** Checks the latest code for the mobile; consumes it when it matches. */
  function checkSmsCode(mobileNo: string, code: string, event = 'mobilelogin') {
    const row = lastSmsForEvent.get(mobileNo, event) as SmsRow | undefined;
    if (!row || row.used) throw new Refusal(fail(500, '请先获取验证码'));
    if (row.expires_at <= now()) throw new Refusal(fail(500, '验证码已过期，请重新获取'));
    if (row.attempts >= SMS_MAX_ATTEMPTS)
      throw new Refusal(fail(500, '验证码错误次数过多，请重新获取'));
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(smsHash(mobileNo, code), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) {
      bumpSmsAttempts.run(row.id);
      throw new Refusal(fail(500, '验证码不正确'));
    }
    useSms.run(row.id);
  }

  // Besides the one-a-minute rule per mobile, each client address has a budget per window and per
  // day, so one client cannot send codes to many numbers. Sends are counted in SQLite, like the
  // codes, so a restart does not refill the budget.
  const clientWindowMs = options.smsClientWindowMs ?? DEFAULT_SMS_CLIENT_WINDOW_MS;
  const clientWindowMax = options.smsClientWindowMax ?? DEFAULT_SMS_CLIENT_WINDOW_MAX;
  const clientDailyMax = options.smsClientDailyMax ?? DEFAULT_SMS_CLIENT_DAILY_MAX;
  const clientSends = db.prepare(
    'SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?',
  );
  // The send that leaves the window first: the window has room again once it has left.
  const nthClientSend = db.prepare(
    'SELECT sent_at FROM sms_sends WHERE client = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
  );
  const insertClientSend = db.prepare('INSERT INTO sms_sends (client, sent_at) VALUES (?, ?)');
  const purgeClientSends = db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?');

  /** Why this client may not send a code now, or undefined when it may. */
  function clientRefusal(client: string): string | undefined {
    const t = now();
    purgeClientSends.run(t - DAY_MS);
    const over = (windowMs: number, max: number) => {
      const { n } = clientSends.get(client, t - windowMs) as { n: number };
      if (n < max) return 0;
      const row = nthClientSend.get(client, t - windowMs, Math.max(0, max - 1)) as
        | { sent_at: number }
        | undefined;
      return row ? row.sent_at + windowMs - t : windowMs;
    };
    const day = over(DAY_MS, clientDailyMax);
    if (day > 0) {
      return `24小时内发送验证码次数已达上限，请${Math.ceil(day / 3_600_000)}小时后再试`;
    }
    const windowWait = over(clientWindowMs, clientWindowMax);
    if (windowWait > 0) return `发送验证码过于频繁，请${Math.ceil(windowWait / 60_000)}分钟后再试`;
    return undefined;
  }

  app.post('/app/sms/send', async (req, reply) => {
    const b = body(req);
    const m = readMobile(b.mobile);
    const event = reqText(b.event, '短信类型', 40);
    if (!SMS_EVENTS.includes(event)) throw new BadInput('短信类型不正确');
    const last = lastSmsRow.get(m) as SmsRow | undefined;
    if (last && now() - last.sent_at < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now() - last.sent_at)) / 1000);
      return send(reply, fail(500, `验证码发送过于频繁，请${wait}秒后再试`));
    }
    // The peer's own address: the platform trusts no forwarding header.
    const client = req.ip;
    const refusal = clientRefusal(client);
    if (refusal) return send(reply, fail(500, refusal));
    const code = options.fixedSmsCode ?? randomDigits(6);
    insertSms.run(m, event, smsHash(m, code), now(), now() + SMS_TTL_MS);
    insertClientSend.run(client, now());
    if (options.testControls) testState.lastSms.set(m, code);
    log(`[sms] 验证码 ${code} 已发送至 ${m}（5分钟内有效）`);
    return send(reply, ok(undefined, '发送成功'));
  });

  // ---- sign-in, registration, session ---------------------------------------------------------

  // A registration and a first SMS sign-in of the same mobile may meet while the hash is worked
  // out: the second to arrive finds the account there.
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, password_salt, nick_name, create_time)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
  );

  app.post('/app/auth/register', async (req, reply) => {
    const b = body(req);
    const m = readMobile(b.mobile);
    const code = captcha(b.captcha);
    const pwd = md5Text(b.password);
    // The code first: only the holder of the phone learns whether it has an account.
    checkSmsCode(m, code);
    const taken = () => send(reply, fail(500, '该手机号已注册，请直接登录'));
    if (findUserByMobile.get(m)) return taken();
    const { hash, salt } = await hashPassword(pwd);
    const added = insertUser.run(m, hash, salt, `用户${m.slice(-4)}`, formatDateTime(now()));
    if (added.changes === 0) return taken();
    return send(reply, ok(undefined, '注册成功'));
  });

  app.post('/app/auth/appMobileLogin', async (req, reply) => {
    const b = body(req);
    const m = readMobile(b.mobile);
    const code = captcha(b.captcha);
    checkSmsCode(m, code);
    let user = findUserByMobile.get(m) as UserRow | undefined;
    if (!user) {
      // A first sign-in by SMS code opens the account, as mobile-first platforms do.
      insertUser.run(m, null, null, `用户${m.slice(-4)}`, formatDateTime(now()));
      user = findUserByMobile.get(m) as UserRow;
    }
    if (user.status !== 1) throw disabledRefusal(user);
    return send(reply, ok(createSession(user, req), '登录成功'));
  });

  // Failed password sign-ins per mobile and client address, kept in SQLite so that a restart does
  // not lift a lockout. Mobiles without an account count like any other, so a lockout tells
  // nothing about which mobiles have one. SMS sign-in is never locked by them.
  const countFailures = db.prepare(
    `SELECT COUNT(*) AS mobile, COUNT(CASE WHEN client = ? THEN 1 END) AS pair
     FROM password_failures WHERE mobile = ? AND failed_at > ?`,
  );
  const insertFailure = db.prepare(
    'INSERT INTO password_failures (mobile, client, failed_at) VALUES (?, ?, ?)',
  );
  const dropFailure = db.prepare('DELETE FROM password_failures WHERE id = ?');
  const clearFailures = db.prepare('DELETE FROM password_failures WHERE mobile = ? AND client = ?');
  const purgeFailures = db.prepare('DELETE FROM password_failures WHERE failed_at <= ?');
  let purgedAt = -Infinity;

  /**
   * Counts, checks and books an attempt as a failure in one step, before the hash: the hash
   * leaves the event loop, and an attempt that arrives meanwhile must see this one already. The
   * booking id, or undefined when the mobile is locked for this client.
   */
  function bookAttempt(m: string, client: string): number | bigint | undefined {
    const t = now();
    // Old failures go now and then, not at every attempt: a burst of sign-ins pays less.
    if (Math.abs(t - purgedAt) >= PURGE_EVERY_MS) {
      purgeFailures.run(t - DAY_MS);
      purgedAt = t;
    }
    const since = t - PASSWORD_FAIL_WINDOW_MS;
    const n = countFailures.get(client, m, since) as { mobile: number; pair: number };
    if (n.pair >= PASSWORD_FAIL_LIMIT || n.mobile >= PASSWORD_FAIL_LIMIT_MOBILE) return undefined;
    return insertFailure.run(m, client, t).lastInsertRowid;
  }

  app.post('/app/auth/login', async (req, reply) => {
    const b = body(req);
    const m = readMobile(b.mobile);
    const pwd = md5Text(b.password);
    // The peer's own address, as for SMS codes.
    const client = req.ip;
    const attempt = bookAttempt(m, client);
    if (attempt === undefined) return send(reply, fail(500, PASSWORD_LOCKED));
    const found = findUserByMobile.get(m) as UserRow | undefined;
    let matches: boolean;
    try {
      // One hash whether the mobile has an account or not, so the answer's time tells nothing.
      matches = await verifyPassword(pwd, found?.password_hash, found?.password_salt);
    } catch (err) {
      dropFailure.run(attempt);
      throw err;
    }
    // The booked failure stays; a success clears it with this client's others for the mobile.
    if (!found || !matches) return send(reply, fail(500, '手机号或密码错误'));
    clearFailures.run(m, client);
    if (found.status !== 1) throw disabledRefusal(found);
    return send(reply, ok(createSession(found, req), '登录成功'));
  });

  app.get('/app/auth/info', async (req, reply) => send(reply, ok(userInfo(requireUser(req)))));

  const extendSession = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  app.post('/app/auth/refreshToken', async (req, reply) => {
    requireUser(req);
    const token = tokenOf(req) as string;
    const expiresAt = now() + ctx.sessionTtl;
    extendSession.run(expiresAt, sha256Hex(token));
    return send(reply, ok({ appToken: token, expireTime: formatDateTime(expiresAt) }, '刷新成功'));
  });

  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  app.post('/app/auth/appLogOut', async (req, reply) => {
    const token = tokenOf(req);
    if (token) deleteSession.run(sha256Hex(token));
    return send(reply, ok(undefined, '退出成功'));
  });

  // Real-name verification (H5 page). Only the name is kept; the ID number is checked and
  // dropped. A verified name is given out masked, and never replaced.
  const setRealName = db.prepare(
    'UPDATE users SET real_name = ?, real_name_status = 1 WHERE id = ? AND real_name_status != 1',
  );
  app.get('/app/my/realName', async (req, reply) => {
    const user = requireUser(req);
    return send(
      reply,
      ok({ realNameStatus: user.real_name_status, realName: userInfo(user).realName }),
    );
  });
  app.post('/app/my/realName', async (req, reply) => {
    const user = requireUser(req);
    const b = body(req);
    const name = (optText(b.realName, '姓名', 60) ?? '').trim();
    const nameProblem = realNameProblem(name);
    if (nameProblem) throw new BadInput(nameProblem);
    const idCard = (optText(b.idCard, '身份证号', 40) ?? '').trim().toUpperCase();
    const idProblem = idNumberProblem(idCard, now());
    if (idProblem) throw new BadInput(idProblem);
    if (setRealName.run(name, user.id).changes === 0)
      return send(reply, fail(500, '您已完成实名认证'));
    return send(reply, ok(undefined, '认证成功'));
  });
};
