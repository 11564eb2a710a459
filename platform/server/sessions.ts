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

interface SessionRow {
  ref: number;
  token_hash: string;
  user_id: number;
  expires_at: number;
}

/**
 * A signed-in session: `ref` locates its row (a row number can come back after a delete, so
 * whatever names a session by it also checks `tokenHash`, which never does).
 */
export interface Session {
  ref: number;
  tokenHash: string;
  user: UserRow;
}

/** A real name as others may see it: its first character, then one "*" for each other. */
function maskedName(name: string): string {
  const chars = [...name];
  return chars.length ? `${chars[0]}${'*'.repeat(chars.length - 1)}` : '';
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
    'SELECT rowid AS ref, token_hash, user_id, expires_at FROM sessions WHERE token_hash = ?',
  );
  const findSessionByRef = db.prepare(
    'SELECT rowid AS ref, token_hash, user_id, expires_at FROM sessions WHERE rowid = ?',
  );
  const findUserById = db.prepare('SELECT * FROM users WHERE id = ?');

  /** The session of the request's token with its user, or a refusal (see requireUser). */
  function requireSession(req: FastifyRequest): Session {
    const token = tokenOf(req);
    if (!token || token.length > 200) throw new Refusal(fail(401, '请先登录'));
    const s = findSession.get(sha256Hex(token)) as SessionRow | undefined;
    if (!s) throw new Refusal(fail(401, '登录已失效，请重新登录'));
    if (s.expires_at <= now()) throw new Refusal(fail(401, '登录已过期，请重新登录'));
    const user = findUserById.get(s.user_id) as UserRow | undefined;
    if (!user) throw new Refusal(fail(401, '登录已失效，请重新登录'));
    if (user.status !== 1) throw disabledRefusal(user);
    return { ref: s.ref, tokenHash: s.token_hash, user };
  }

  /** The signed-in user, or a refusal: 401 for a missing, unknown or expired token, 403 when disabled. */
  function requireUser(req: FastifyRequest): UserRow {
    return requireSession(req).user;
  }

  /** The session of a valid token, or none. */
  function optionalSession(req: FastifyRequest): Session | undefined {
    try {
      return tokenOf(req) ? requireSession(req) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * A session by its row reference while it still holds: not ended, not expired, its user not
   * disabled. Signed addresses name their session this way and die with it.
   */
  function liveSession(ref: number): Session | undefined {
    const s = findSessionByRef.get(ref) as SessionRow | undefined;
    if (!s || s.expires_at <= now()) return undefined;
    const user = findUserById.get(s.user_id) as UserRow | undefined;
    if (!user || user.status !== 1) return undefined;
    return { ref: s.ref, tokenHash: s.token_hash, user };
  }

  /** The user of a valid token, or none; public lists never refuse a stale token. */
  function optionalUser(req: FastifyRequest): UserRow | undefined {
    return optionalSession(req)?.user;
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
      realName: maskedName(user.real_name),
      realNameStatus: user.real_name_status,
      companyName: user.company_name,
      userType: 1,
      createTime: user.create_time,
    };
  }

  return { requireUser, optionalUser, optionalSession, liveSession, createSession, userInfo };
}
