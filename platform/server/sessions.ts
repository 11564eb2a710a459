// Session tokens: who is signed in, creating sessions at sign-in, and the user's public record.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { formatDateTime } from '../seed';
import { fail, Refusal } from './envelope';
import { newToken, sha256Hex } from './passwords';

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  password_salt: string | null;
  nick_name: string;
  avatar: string;
  real_name: string;
  real_name_status: number;
  company_name: string;
  status: number;
  disabled_reason: string;
  create_time: string;
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

export function disabledRefusal(user: UserRow): Refusal {
  return new Refusal(fail(403, `账号已被禁用：${user.disabled_reason || '请联系客服'}`));
}

export type Sessions = ReturnType<typeof createSessions>;

export function createSessions(o: {
  db: Db;
  now: () => number;
  sessionTtl: number;
  abs: (p: string) => string;
}) {
  const { db, now, sessionTtl, abs } = o;
  const findSession = db.prepare(
    'SELECT s.user_id, s.expires_at FROM sessions s WHERE s.token_hash = ?',
  );
  const findUserById = db.prepare('SELECT * FROM users WHERE id = ?');

  /** The signed-in user, or a refusal: 401 for a missing, unknown or expired token, 403 when disabled. */
  function requireUser(req: FastifyRequest): UserRow {
    const token = tokenOf(req);
    if (!token || token.length > 200) throw new Refusal(fail(401, '请先登录'));
    const s = findSession.get(sha256Hex(token)) as
      | { user_id: number; expires_at: number }
      | undefined;
    if (!s) throw new Refusal(fail(401, '登录已失效，请重新登录'));
    if (s.expires_at <= now()) throw new Refusal(fail(401, '登录已过期，请重新登录'));
    const user = findUserById.get(s.user_id) as UserRow | undefined;
    if (!user) throw new Refusal(fail(401, '登录已失效，请重新登录'));
    if (user.status !== 1) throw disabledRefusal(user);
    return user;
  }

  /** The user of a valid token, or none; public lists never refuse a stale token. */
  function optionalUser(req: FastifyRequest): UserRow | undefined {
    try {
      return tokenOf(req) ? requireUser(req) : undefined;
    } catch {
      return undefined;
    }
  }

  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, device_id) VALUES (?, ?, ?, ?, ?)',
  );
  const purgeSessions = db.prepare('DELETE FROM sessions WHERE expires_at < ?');
  const purgeSms = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?');
  function createSession(user: UserRow, req: FastifyRequest) {
    // Long-dead sessions and codes are dropped now and then so the tables stay small.
    purgeSessions.run(now() - 86_400_000);
    purgeSms.run(now() - 86_400_000);
    const token = newToken();
    const expiresAt = now() + sessionTtl;
    const device =
      typeof req.headers.deviceid === 'string' ? req.headers.deviceid.slice(0, 100) : '';
    insertSession.run(sha256Hex(token), user.id, now(), expiresAt, device);
    return {
      userinfo: {
        appToken: token,
        userId: user.id,
        mobile: user.mobile,
        nickName: user.nick_name,
        avatar: abs(user.avatar),
        expireTime: formatDateTime(expiresAt),
      },
    };
  }

  function userInfo(user: UserRow) {
    return {
      userId: user.id,
      avatar: abs(user.avatar),
      registerMobile: user.mobile,
      mobile: user.mobile,
      nickName: user.nick_name,
      realName: user.real_name
        ? `${user.real_name.slice(0, 1)}${'*'.repeat(user.real_name.length - 1)}`
        : '',
      realNameStatus: user.real_name_status,
      companyName: user.company_name,
      userType: 1,
      createTime: user.create_time,
    };
  }

  return { requireUser, optionalUser, createSession, userInfo };
}
