// The platform API: every path the app calls, under "/app", answering with the response envelope
// { code, msg, data }. Business failures come with HTTP 200 and a failing code (the app judges by
// code); malformed requests come with HTTP 400.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import {
  AUCTION_STATUSES,
  DEMO_PASSWORD_DEFAULT,
  TENDER_STATUSES,
  TRANSFER_STATUSES,
  formatDateTime,
  seed,
} from '../seed';
import { avatarPng, samplePdf } from './assets';
import { hashPassword, newToken, randomDigits, sha256Hex, verifyPassword } from './passwords';
import {
  BadInput,
  type Obj,
  asObject,
  captcha,
  likePattern,
  md5Text,
  mobile as readMobile,
  optBool,
  optCode,
  optInt,
  optText,
  paging,
  reqText,
} from './validate';

export interface ApiOptions {
  db: Db;
  dataDir: string;
  /** Origin of this API server, e.g. http://127.0.0.1:8787 (known once it listens). */
  publicUrl: () => string;
  /** Origin of the H5 site. */
  h5Url: () => string;
  testControls?: boolean;
  fixedSmsCode?: string;
  uploadLimitBytes?: number;
  sessionTtlMs?: number;
  demoPassword?: string;
  now?: () => number;
  log?: (line: string) => void;
}

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_SESSION_TTL = 7 * 86_400_000;
const PASSWORD_FAIL_LIMIT = 10;
const PASSWORD_FAIL_WINDOW_MS = 15 * 60_000;

const SMS_EVENTS = ['mobilelogin'];

/** Headers the app and the H5 pages send; the preflight allows exactly these. */
export const ALLOWED_HEADERS = [
  'content-type',
  'accept-language',
  'platform',
  'deviceid',
  'mockcheck',
  'appcheck',
  'token',
  'userid',
  'x-requested-with',
  'cache-control',
  'expires',
  'pragma',
  'validresponse',
];

export const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function isLoopbackAddress(addr: string | undefined): boolean {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
}

// Only types that browsers show without running code; anything else is stored as opaque bytes.
const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
  mp4: 'video/mp4',
};

export type FaultKind = 'status' | 'code' | 'nonjson' | 'html502' | 'empty' | 'truncated' | 'delay' | 'drop';
const FAULT_KINDS: FaultKind[] = ['status', 'code', 'nonjson', 'html502', 'empty', 'truncated', 'delay', 'drop'];
interface Fault {
  kind: FaultKind;
  count: number;
  status?: number;
  code?: number | string;
  msg?: string;
  message?: string;
  delayMs?: number;
}

interface UserRow {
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

interface ProjectRow {
  id: number;
  name: string;
  transaction_type_id: number;
  transaction_mode_id: number;
  status_id: number;
  status_name: string;
  type_id: number;
  type_name: string;
  city_name: string;
  owner_name: string;
  create_time: string;
  bid_open_time: string | null;
  apply_close_time: string | null;
  fixed_price: number | null;
  auction_start_price: number | null;
  auction_start_time: string | null;
  auction_end_time: string | null;
  total_episodes: number | null;
  total_words_name: string | null;
  genre: string;
  description: string;
  budget: number | null;
  contact_name: string;
  contact_phone: string;
}

interface ActorRow {
  id: number;
  real_name: string;
  stage_name: string;
  gender_id: number;
  age: number;
  height: number | null;
  weight: number | null;
  graduate_school: string;
  drama_count: number;
  representative_dramas: string;
  avatar: string;
  city_name: string;
  introduction: string;
}

type Envelope = { code: number; msg: string; data?: unknown };
const ok = (data?: unknown, msg = '操作成功'): Envelope => (data === undefined ? { code: 1, msg } : { code: 1, msg, data });
const fail = (code: number, msg: string): Envelope => ({ code, msg });

class Refusal extends Error {
  constructor(
    readonly envelope: Envelope,
    readonly httpStatus = 200,
  ) {
    super(envelope.msg);
  }
}

export interface TestState {
  faults: Map<string, Fault[]>;
  lastSms: Map<string, string>;
}

export function buildApi(opts: ApiOptions): FastifyInstance & { testState: TestState } {
  const { db } = opts;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const uploadLimit = opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;
  const sessionTtl = opts.sessionTtlMs ?? DEFAULT_SESSION_TTL;
  const uploadDir = path.join(opts.dataDir, 'uploads');
  fs.mkdirSync(uploadDir, { recursive: true });
  const testState: TestState = { faults: new Map(), lastSms: new Map() };
  const passwordFailures = new Map<string, number[]>();

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false }) as unknown as FastifyInstance & {
    testState: TestState;
  };
  app.testState = testState;

  // JSON bodies: an empty body is allowed (the app posts several endpoints with no body but a JSON
  // content type); anything that does not parse is a 400 with a clear message.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(fail(400, '请求体不是有效的 JSON'), 400), undefined);
    }
  });
  app.register(multipart, { limits: { fileSize: uploadLimit, files: 1, fields: 10, parts: 12 } });

  // CORS for loopback origins only: the app's web origin and the H5 origin.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    } else if (req.method === 'OPTIONS') {
      return reply.code(204).send();
    }
  });

  // Fault injection for the next N replies of a path (test controls only).
  if (opts.testControls) {
    // No keep-alive under test: a browser silently resends a request whose reused connection was
    // dropped, which would swallow an injected "drop".
    app.addHook('onSend', async (_req, reply) => {
      reply.header('Connection', 'close');
    });
    app.addHook('onRequest', async (req, reply) => {
      if (req.method === 'OPTIONS') return;
      const p = req.url.split('?')[0];
      const list = testState.faults.get(p);
      if (!list || list.length === 0) return;
      const fault = list[0];
      fault.count -= 1;
      if (fault.count <= 0) list.shift();
      switch (fault.kind) {
        case 'delay':
          await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000));
          return;
        case 'drop':
          reply.hijack();
          req.raw.socket.destroy();
          return;
        case 'status': {
          const status = fault.status ?? 500;
          return reply
            .code(status)
            .send({ code: fault.code ?? status, msg: fault.msg ?? '服务器内部错误', ...(fault.message ? { message: fault.message } : {}) });
        }
        case 'code':
          return reply.code(fault.status ?? 200).send({
            code: fault.code ?? 500,
            ...(fault.msg !== undefined ? { msg: fault.msg } : {}),
            ...(fault.message !== undefined ? { message: fault.message } : {}),
          });
        case 'nonjson':
          return reply.code(fault.status ?? 200).type('text/plain; charset=utf-8').send('OK, but not JSON');
        case 'html502':
          return reply
            .code(502)
            .type('text/html; charset=utf-8')
            .send('<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>');
        case 'empty':
          return reply.code(fault.status ?? 200).type('application/json').send('');
        case 'truncated':
          return reply
            .code(200)
            .type('application/json')
            .send('{"code":1,"msg":"操作成功","data":{"data":[{"projectId":1,"projectName":"');
      }
    });
  }

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof Refusal) return reply.code(err.httpStatus).send(err.envelope);
    if (err instanceof BadInput) return reply.code(400).send(fail(400, err.message));
    const e = err as { code?: string; statusCode?: number; message?: string };
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(fail(500, `文件过大，单个文件不能超过${formatBytes(uploadLimit)}`));
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send(fail(415, '不支持的请求内容类型'));
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(fail(413, '请求体过大'));
    if (e.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return reply.code(400).send(fail(400, '请使用 multipart/form-data 上传文件'));
    if (/^(Multipart|Malformed part header|Unexpected end of form)/.test(e.message ?? '')) {
      return reply.code(400).send(fail(400, '上传内容格式不正确'));
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(fail(e.statusCode, '请求格式不正确'));
    }
    log(`[api] unexpected error: ${e.message ?? String(err)}`);
    return reply.code(500).send(fail(500, '服务器内部错误'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, '接口不存在')));

  const abs = (p: string) => (p ? (/^https?:\/\//.test(p) ? p : `${opts.publicUrl()}${p}`) : '');

  // ---- sessions -------------------------------------------------------------------------------

  const findSession = db.prepare(
    'SELECT s.user_id, s.expires_at FROM sessions s WHERE s.token_hash = ?',
  );
  const findUserById = db.prepare('SELECT * FROM users WHERE id = ?');
  const findUserByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');

  function tokenOf(req: FastifyRequest): string | undefined {
    const t = req.headers.token;
    return typeof t === 'string' && t !== '' ? t : undefined;
  }

  function disabledRefusal(user: UserRow): Refusal {
    return new Refusal(fail(403, `账号已被禁用：${user.disabled_reason || '请联系客服'}`));
  }

  /** The signed-in user, or a refusal: 401 for a missing, unknown or expired token, 403 when disabled. */
  function requireUser(req: FastifyRequest): UserRow {
    const token = tokenOf(req);
    if (!token || token.length > 200) throw new Refusal(fail(401, '请先登录'));
    const s = findSession.get(sha256Hex(token)) as { user_id: number; expires_at: number } | undefined;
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
    const device = typeof req.headers.deviceid === 'string' ? req.headers.deviceid.slice(0, 100) : '';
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
      realName: user.real_name ? `${user.real_name.slice(0, 1)}${'*'.repeat(user.real_name.length - 1)}` : '',
      realNameStatus: user.real_name_status,
      companyName: user.company_name,
      userType: 1,
      createTime: user.create_time,
    };
  }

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

  /** Checks the latest code for the mobile; consumes it when it matches. */
  function checkSmsCode(mobileNo: string, code: string, event = 'mobilelogin') {
    const row = lastSmsForEvent.get(mobileNo, event) as SmsRow | undefined;
    if (!row || row.used) throw new Refusal(fail(500, '请先获取验证码'));
    if (row.expires_at <= now()) throw new Refusal(fail(500, '验证码已过期，请重新获取'));
    if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal(fail(500, '验证码错误次数过多，请重新获取'));
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(smsHash(mobileNo, code), 'hex');
    if (!crypto.timingSafeEqual(expected, actual)) {
      bumpSmsAttempts.run(row.id);
      throw new Refusal(fail(500, '验证码不正确'));
    }
    useSms.run(row.id);
  }

  const body = (req: FastifyRequest): Obj => asObject(req.body, '请求体');
  const query = (req: FastifyRequest): Obj => asObject(req.query, '查询参数');

  const send = (reply: FastifyReply, env: Envelope) => reply.code(200).send(env);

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
    const code = opts.fixedSmsCode ?? randomDigits(6);
    insertSms.run(m, event, smsHash(m, code), now(), now() + SMS_TTL_MS);
    if (opts.testControls) testState.lastSms.set(m, code);
    log(`[sms] 验证码 ${code} 已发送至 ${m}（5分钟内有效）`);
    return send(reply, ok(undefined, '发送成功'));
  });

  // ---- sign-in, registration, session ---------------------------------------------------------

  const insertUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, password_salt, nick_name, create_time)
     VALUES (?, ?, ?, ?, ?)`,
  );

  app.post('/app/auth/register', async (req, reply) => {
    const b = body(req);
    const m = readMobile(b.mobile);
    const code = captcha(b.captcha);
    const pwd = md5Text(b.password);
    if (findUserByMobile.get(m)) return send(reply, fail(500, '该手机号已注册，请直接登录'));
    checkSmsCode(m, code);
    const { hash, salt } = hashPassword(pwd);
    insertUser.run(m, hash, salt, `用户${m.slice(-4)}`, formatDateTime(now()));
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

  app.post('/app/auth/login', async (req, reply) => {
    const b = body(req);
    const m = readMobile(b.mobile);
    const pwd = md5Text(b.password);
    const recent = (passwordFailures.get(m) ?? []).filter((t) => now() - t < PASSWORD_FAIL_WINDOW_MS);
    if (recent.length >= PASSWORD_FAIL_LIMIT) {
      return send(reply, fail(500, '密码错误次数过多，请15分钟后再试或使用验证码登录'));
    }
    const user = findUserByMobile.get(m) as UserRow | undefined;
    if (!user || !verifyPassword(pwd, user.password_hash, user.password_salt)) {
      passwordFailures.set(m, [...recent, now()]);
      return send(reply, fail(500, '手机号或密码错误'));
    }
    passwordFailures.delete(m);
    if (user.status !== 1) throw disabledRefusal(user);
    return send(reply, ok(createSession(user, req), '登录成功'));
  });

  app.get('/app/auth/info', async (req, reply) => send(reply, ok(userInfo(requireUser(req)))));

  const extendSession = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  app.post('/app/auth/refreshToken', async (req, reply) => {
    requireUser(req);
    const token = tokenOf(req) as string;
    const expiresAt = now() + sessionTtl;
    extendSession.run(expiresAt, sha256Hex(token));
    return send(reply, ok({ appToken: token, expireTime: formatDateTime(expiresAt) }, '刷新成功'));
  });

  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  app.post('/app/auth/appLogOut', async (req, reply) => {
    const token = tokenOf(req);
    if (token) deleteSession.run(sha256Hex(token));
    return send(reply, ok(undefined, '退出成功'));
  });

  // ---- agreements -----------------------------------------------------------------------------

  const findAgreement = db.prepare('SELECT * FROM agreements WHERE tag = ?');
  app.get('/app/common/getAgrContent', async (req, reply) => {
    const tag = reqText(query(req).tag, '协议标识', 10);
    const row = findAgreement.get(tag) as
      | { tag: string; name: string; content: string; status: number; update_time: string }
      | undefined;
    if (!row) return send(reply, fail(500, '协议不存在'));
    return send(
      reply,
      ok({ page: { tag: row.tag, agrName: row.name, agrContent: row.content, status: row.status, updateTime: row.update_time } }),
    );
  });

  // ---- project lists --------------------------------------------------------------------------

  function projectRecord(p: ProjectRow) {
    return {
      projectId: p.id,
      projectName: p.name,
      projectTransactionTypeId: p.transaction_type_id,
      projectTransactionModeId: p.transaction_mode_id,
      projectStatusId: p.status_id,
      projectStatusName: p.status_name,
      projectTypeId: p.type_id,
      projectTypeName: p.type_name,
      projectCityName: p.city_name,
      projectOwnerName: p.owner_name,
      projectCreateTime: p.create_time,
      tenderBidOpenTime: p.bid_open_time ?? '',
      tenderApplyCloseTime: p.apply_close_time ?? '',
      transferFixedPrice: p.fixed_price,
      auctionStartPrice: p.auction_start_price,
      auctionStartTime: p.auction_start_time ?? '',
      auctionEndTime: p.auction_end_time ?? '',
      workTotalEpisodes: p.total_episodes,
      workTotalWordsName: p.total_words_name ?? '',
      genre: p.genre,
    };
  }

  interface ProjectFilter {
    transactionTypes: number[];
    modeId?: number;
    typeId?: number;
    keyword?: string;
  }

  function listProjects(f: ProjectFilter, pg: { pageNum: number; pageSize: number }) {
    const where: string[] = [`transaction_type_id IN (${f.transactionTypes.map(() => '?').join(', ')})`];
    const params: unknown[] = [...f.transactionTypes];
    if (f.modeId !== undefined) {
      where.push('transaction_mode_id = ?');
      params.push(f.modeId);
    }
    if (f.typeId !== undefined) {
      where.push('type_id = ?');
      params.push(f.typeId);
    }
    if (f.keyword) {
      where.push("(name LIKE ? ESCAPE '\\' OR owner_name LIKE ? ESCAPE '\\')");
      params.push(likePattern(f.keyword), likePattern(f.keyword));
    }
    const clause = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM projects WHERE ${clause}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM projects WHERE ${clause} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, pg.pageSize, (pg.pageNum - 1) * pg.pageSize) as ProjectRow[];
    return { rows: rows.map(projectRecord), total };
  }

  const HOME_KINDS: Record<string, number[]> = { all: [1, 2, 3], tender: [1], transfer: [3] };
  for (const kind of Object.keys(HOME_KINDS)) {
    app.post(`/app/home/drama/${kind}`, async (req, reply) => {
      const b = body(req);
      const cond = asObject(b.conditionVo, '查询条件');
      const modeId = optCode(cond.projectTransactionModeId, '业务类别', [1, 2, 3]);
      const isPage = optBool(b.isPage, '是否分页') ?? true;
      const pg = isPage ? paging(b) : { pageNum: 1, pageSize: 100 };
      const { rows, total } = listProjects({ transactionTypes: HOME_KINDS[kind], modeId }, pg);
      // The home lists report total as numeric text; the app reads either form.
      return send(reply, ok({ data: rows, total: String(total), pageNum: pg.pageNum, pageSize: pg.pageSize }));
    });
  }

  for (const [kind, tt] of [
    ['tender', 1],
    ['transfer', 3],
  ] as const) {
    app.post(`/app/project/${kind}`, async (req, reply) => {
      const b = body(req);
      const cond = asObject(b.conditionVo, '查询条件');
      const typeId = optCode(cond.projectTypeId, '项目类型', [0, 1, 2, 3]);
      const pg = paging(b);
      const { rows, total } = listProjects({ transactionTypes: [tt], typeId: typeId || undefined }, pg);
      return send(reply, ok({ data: rows, total, pageNum: pg.pageNum, pageSize: pg.pageSize }));
    });
  }

  // Keyword search of projects (the H5 search page).
  app.post('/app/search/project/pageQuery', async (req, reply) => {
    const b = body(req);
    const cond = asObject(b.conditionVo, '查询条件');
    const keyword = optText(cond.keyword ?? cond.projectName, '关键词', 50)?.trim();
    const type = optCode(cond.projectTransactionTypeId ?? cond.type, '交易类型', [0, 1, 2, 3]);
    const pg = paging(b);
    const types = !type ? [1, 2, 3] : [type];
    const { rows, total } = listProjects({ transactionTypes: types, keyword }, pg);
    return send(reply, ok({ data: rows, total, pageNum: pg.pageNum, pageSize: pg.pageSize }));
  });

  const findProject = db.prepare('SELECT * FROM projects WHERE id = ?');
  const projectFiles = db.prepare('SELECT name, suffix, url FROM project_files WHERE project_id = ? ORDER BY id');
  const findApplication = db.prepare('SELECT * FROM applications WHERE user_id = ? AND project_id = ?');

  app.get('/app/project/detail', async (req, reply) => {
    const q = query(req);
    const id = optInt(q.projectId ?? q.id, '项目编号', 1, 1e9);
    if (id === undefined) throw new BadInput('缺少项目编号');
    const p = findProject.get(id) as ProjectRow | undefined;
    if (!p) return send(reply, fail(500, '项目不存在或已下架'));
    const user = optionalUser(req);
    const application = user ? (findApplication.get(user.id, id) as { status_id: number } | undefined) : undefined;
    const files = (projectFiles.all(id) as { name: string; suffix: string; url: string }[]).map((f) => ({
      ...f,
      url: abs(f.url),
    }));
    return send(
      reply,
      ok({
        ...projectRecord(p),
        projectTransactionModeName: ['', '短剧剧本', '短剧承制', '短剧发行'][p.transaction_mode_id] ?? '',
        projectDescription: p.description,
        tenderBudget: p.budget,
        contactName: p.contact_name,
        contactPhone: p.contact_phone,
        files,
        applied: Boolean(application),
        applicationStatusId: application?.status_id ?? null,
      }),
    );
  });

  const insertApplication = db.prepare(
    'INSERT INTO applications (user_id, project_id, kind, status_id, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Registration for a tender or a transfer (the H5 detail pages' "报名" button).
  app.post('/app/project/apply', async (req, reply) => {
    const user = requireUser(req);
    const b = body(req);
    const id = optInt(b.projectId, '项目编号', 1, 1e9);
    if (id === undefined) throw new BadInput('缺少项目编号');
    const p = findProject.get(id) as ProjectRow | undefined;
    if (!p) return send(reply, fail(500, '项目不存在或已下架'));
    if (p.transaction_type_id === 2) return send(reply, fail(500, '竞拍项目请在电脑端参与'));
    const open = p.transaction_type_id === 1 ? p.status_id === 1 : p.status_id === 21;
    if (!open) return send(reply, fail(500, `项目${p.status_name}，暂不能报名`));
    if (findApplication.get(user.id, id)) return send(reply, fail(500, '您已报名该项目'));
    const kind = p.transaction_type_id === 1 ? 'tender' : 'transfer';
    insertApplication.run(user.id, id, kind, kind === 'tender' ? 2 : 22, formatDateTime(now()));
    return send(reply, ok(undefined, '报名成功'));
  });

  // The signed-in user's own tenders and transfers by application status (H5 management pages).
  app.post('/app/my/project/list', async (req, reply) => {
    const user = requireUser(req);
    const b = body(req);
    const kindText = reqText(b.kind, '业务类型', 10);
    if (kindText !== 'tender' && kindText !== 'transfer') throw new BadInput('业务类型不正确');
    const status = optCode(b.type ?? b.statusId, '状态', [...Object.keys(TENDER_STATUSES), ...Object.keys(TRANSFER_STATUSES)].map(Number));
    const pg = paging(b);
    const params: unknown[] = [user.id, kindText];
    let clause = 'a.user_id = ? AND a.kind = ?';
    if (status !== undefined) {
      clause += ' AND a.status_id = ?';
      params.push(status);
    }
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM applications a WHERE ${clause}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT p.*, a.status_id AS app_status, a.create_time AS app_time FROM applications a
         JOIN projects p ON p.id = a.project_id WHERE ${clause}
         ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, pg.pageSize, (pg.pageNum - 1) * pg.pageSize) as (ProjectRow & { app_status: number; app_time: string })[];
    const names = { ...TENDER_STATUSES, ...TRANSFER_STATUSES } as Record<number, string>;
    return send(
      reply,
      ok({
        data: rows.map((r) => ({
          ...projectRecord(r),
          applicationStatusId: r.app_status,
          applicationStatusName: names[r.app_status] ?? '',
          applicationTime: r.app_time,
        })),
        total,
        pageNum: pg.pageNum,
        pageSize: pg.pageSize,
      }),
    );
  });

  const countApps = db.prepare(
    'SELECT kind, status_id, COUNT(*) AS n FROM applications WHERE user_id = ? GROUP BY kind, status_id',
  );
  app.post('/app/my/project/application/count', async (req, reply) => {
    const user = requireUser(req);
    const counts = new Map<string, number>();
    for (const r of countApps.all(user.id) as { kind: string; status_id: number; n: number }[]) {
      counts.set(`${r.kind}:${r.status_id}`, r.n);
    }
    const c = (k: string) => counts.get(k) ?? 0;
    return send(
      reply,
      ok({
        bidOpenPendingCount: c('tender:2'),
        bidOpeningCount: c('tender:3'),
        bidEndCount: c('tender:7'),
        bidWonCount: c('tender:6'),
        transferAppliedCount: c('transfer:22'),
        transferDealCount: c('transfer:25'),
      }),
    );
  });

  // Real-name verification (H5 page). Only the name and the last four characters of the ID
  // number are kept.
  const setRealName = db.prepare('UPDATE users SET real_name = ?, real_name_status = 1 WHERE id = ?');
  app.get('/app/my/realName', async (req, reply) => {
    const user = requireUser(req);
    return send(reply, ok({ realNameStatus: user.real_name_status, realName: userInfo(user).realName }));
  });
  app.post('/app/my/realName', async (req, reply) => {
    const user = requireUser(req);
    const b = body(req);
    const name = reqText(b.realName, '姓名', 20).trim();
    if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) throw new BadInput('请输入正确的中文姓名');
    const idCard = reqText(b.idCard, '身份证号', 18);
    if (!/^\d{17}[\dXx]$/.test(idCard)) throw new BadInput('身份证号格式不正确');
    if (user.real_name_status === 1) return send(reply, fail(500, '您已完成实名认证'));
    setRealName.run(name, user.id);
    return send(reply, ok(undefined, '认证成功'));
  });

  // ---- actors ---------------------------------------------------------------------------------

  function actorRecord(a: ActorRow) {
    return {
      id: a.id,
      realName: a.real_name,
      stageName: a.stage_name,
      genderId: a.gender_id,
      genderName: a.gender_id === 0 ? '女' : '男',
      age: a.age,
      height: a.height,
      weight: a.weight,
      graduateSchool: a.graduate_school,
      dramaCount: a.drama_count,
      representativeDramas: a.representative_dramas,
      avatar: abs(a.avatar),
      cityName: a.city_name,
    };
  }

  app.post('/app/search/actor/pageQuery', async (req, reply) => {
    const b = body(req);
    const cond = asObject(b.conditionVo, '查询条件');
    const name = optText(cond.realName, '演员姓名', 50)?.trim();
    const gender = optCode(cond.genderId, '性别', [0, 1]);
    const minAge = optInt(cond.minAge, '最小年龄', 0, 200);
    const maxAge = optInt(cond.maxAge, '最大年龄', 0, 200);
    if (minAge !== undefined && maxAge !== undefined && minAge > maxAge) throw new BadInput('年龄范围不正确');
    const isPage = optBool(b.isPage, '是否分页') ?? true;
    const pg = isPage ? paging(b) : { pageNum: 1, pageSize: 100 };
    const where: string[] = ['1 = 1'];
    const params: unknown[] = [];
    if (name) {
      where.push("(real_name LIKE ? ESCAPE '\\' OR stage_name LIKE ? ESCAPE '\\')");
      params.push(likePattern(name), likePattern(name));
    }
    if (gender !== undefined) {
      where.push('gender_id = ?');
      params.push(gender);
    }
    if (minAge !== undefined) {
      where.push('age >= ?');
      params.push(minAge);
    }
    if (maxAge !== undefined) {
      where.push('age <= ?');
      params.push(maxAge);
    }
    const clause = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM actors WHERE ${clause}`).get(...params) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM actors WHERE ${clause} ORDER BY id LIMIT ? OFFSET ?`)
      .all(...params, pg.pageSize, (pg.pageNum - 1) * pg.pageSize) as ActorRow[];
    return send(reply, ok({ data: rows.map(actorRecord), total, pageNum: pg.pageNum, pageSize: pg.pageSize }));
  });

  const findActor = db.prepare('SELECT * FROM actors WHERE id = ?');
  app.get('/app/search/actor/detail', async (req, reply) => {
    const id = optInt(query(req).id, '演员编号', 1, 1e9);
    if (id === undefined) throw new BadInput('缺少演员编号');
    const a = findActor.get(id) as ActorRow | undefined;
    if (!a) return send(reply, fail(500, '演员不存在'));
    return send(reply, ok({ ...actorRecord(a), introduction: a.introduction }));
  });

  // ---- files ----------------------------------------------------------------------------------

  const insertFileRow = db.prepare(
    `INSERT INTO files (stored_name, original_name, suffix, mime, size, user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const findFile = db.prepare('SELECT * FROM files WHERE stored_name = ?');

  app.post('/app/common/upload', async (req, reply) => {
    const user = requireUser(req);
    if (!req.isMultipart()) throw new BadInput('请使用 multipart/form-data 上传文件');
    const part = await req.file();
    if (!part) throw new BadInput('缺少上传文件');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw new BadInput('上传文件的字段名应为 file');
    }
    const buf = await part.toBuffer();
    if (buf.length === 0) throw new BadInput('上传文件为空');
    // The client's name is only a label: it is decoded for display and never used as a path.
    let original = part.filename || 'file';
    try {
      original = decodeURIComponent(original);
    } catch {
      // keep the raw text
    }
    original = path.basename(original.replace(/\\/g, '/')).replace(/[\u0000-\u001f]/g, '').slice(0, 200) || 'file';
    const extMatch = /\.([A-Za-z0-9]{1,8})$/.exec(original);
    const ext = extMatch && UPLOAD_TYPES[extMatch[1].toLowerCase()] ? extMatch[1].toLowerCase() : 'bin';
    const mime = UPLOAD_TYPES[ext] ?? 'application/octet-stream';
    const stored = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    fs.writeFileSync(path.join(uploadDir, stored), buf, { flag: 'wx' });
    insertFileRow.run(stored, original, ext, mime, buf.length, user.id, formatDateTime(now()));
    const url = `/uploads/${stored}`;
    return send(
      reply,
      ok({ fullurl: abs(url), url, fileName: original, originalName: original, suffix: ext, size: buf.length }, '上传成功'),
    );
  });

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (!/^[0-9a-f]{32}\.[a-z0-9]{1,8}$/.test(name)) return reply.code(404).send(fail(404, '文件不存在'));
    const row = findFile.get(name) as { mime: string; original_name: string; stored_name: string } | undefined;
    if (!row) return reply.code(404).send(fail(404, '文件不存在'));
    const file = path.join(uploadDir, row.stored_name);
    if (!fs.existsSync(file)) return reply.code(404).send(fail(404, '文件不存在'));
    // Stored types are from a fixed list of passive formats and never sniffed; formats a browser
    // cannot show are offered as downloads.
    reply.header('X-Content-Type-Options', 'nosniff');
    const inline = /^(image\/|application\/pdf|text\/plain|video\/)/.test(row.mime);
    reply.header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${safeEncode(row.original_name)}`);
    reply.header('Cache-Control', 'private, max-age=3600');
    return reply.type(row.mime).send(fs.createReadStream(file));
  });

  app.get('/static/avatar/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (!/^[a-z0-9]{1,16}\.png$/.test(name)) return reply.code(404).send(fail(404, '文件不存在'));
    reply.header('Cache-Control', 'public, max-age=86400');
    return reply.type('image/png').send(avatarPng(name));
  });

  const pdf = samplePdf();
  app.get('/static/files/project-brief.pdf', async (_req, reply) => {
    reply.header('Content-Disposition', 'inline; filename="project-brief.pdf"');
    return reply.type('application/pdf').send(pdf);
  });

  app.get('/app/common/viewWebFile', async (req, reply) => {
    const q = query(req);
    const url = optText(q.url, '文件地址', 2000)?.trim() ?? '';
    const fileName = optText(q.fileName, '文件名', 200) ?? '';
    const suffix = optText(q.suffix, '文件后缀', 10) ?? '';
    if (suffix && !/^[A-Za-z0-9]{1,10}$/.test(suffix)) throw new BadInput('文件后缀不正确');
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      return send(reply, fail(500, '文件地址无效，无法预览'));
    }
    const viewer = new URL('/viewer.html', opts.h5Url());
    viewer.searchParams.set('url', parsed.toString());
    if (fileName) viewer.searchParams.set('fileName', fileName);
    if (suffix) viewer.searchParams.set('suffix', suffix.toLowerCase());
    return send(reply, ok({ url: viewer.toString(), fileName, suffix }));
  });

  app.get('/health', async () => ({ ok: true }));

  // ---- test controls (switched on explicitly, loopback peers only) ----------------------------

  if (opts.testControls) {
    app.register(async (t) => {
      t.addHook('onRequest', async (req, reply) => {
        if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.code(403).send({ error: 'loopback only' });
      });
      t.post('/reset', async () => {
        seed(db, { demoPassword: opts.demoPassword ?? DEMO_PASSWORD_DEFAULT });
        clearUploads(opts.dataDir);
        testState.faults.clear();
        testState.lastSms.clear();
        passwordFailures.clear();
        return { ok: true };
      });
      t.get('/sms', async (req, reply) => {
        const m = (req.query as Obj).mobile;
        const code = typeof m === 'string' ? testState.lastSms.get(m) : undefined;
        if (!code) return reply.code(404).send({ code: null, error: 'no code sent to this mobile' });
        return { code };
      });
      t.post('/sms/expire', async (req) => {
        const m = readMobile(asObject(req.body, 'body').mobile);
        db.prepare('UPDATE sms_codes SET expires_at = ?, sent_at = sent_at - ? WHERE mobile = ?').run(now() - 1, SMS_RESEND_MS, m);
        return { ok: true };
      });
      t.post('/faults', async (req, reply) => {
        const b = asObject(req.body, 'body');
        let p = reqText(b.path, 'path', 300);
        if (!p.startsWith('/')) p = `/${p}`;
        if (!p.startsWith('/app/') && !p.startsWith('/uploads/') && !p.startsWith('/static/')) p = `/app${p}`;
        const kind = b.kind as FaultKind;
        if (!FAULT_KINDS.includes(kind)) return reply.code(400).send({ error: `kind must be one of ${FAULT_KINDS.join(', ')}` });
        const fault: Fault = {
          kind,
          count: optInt(b.count, 'count', 1, 1000) ?? 1,
          status: optInt(b.status, 'status', 100, 599),
          code: typeof b.code === 'number' || typeof b.code === 'string' ? b.code : undefined,
          msg: optText(b.msg, 'msg', 500),
          message: optText(b.message, 'message', 500),
          delayMs: optInt(b.delayMs, 'delayMs', 0, 120_000),
        };
        const list = testState.faults.get(p) ?? [];
        list.push(fault);
        testState.faults.set(p, list);
        return { ok: true, path: p };
      });
      t.post('/faults/clear', async () => {
        testState.faults.clear();
        return { ok: true };
      });
      t.post('/users/disable', async (req, reply) => {
        const b = asObject(req.body, 'body');
        const m = readMobile(b.mobile);
        const reason = optText(b.reason, 'reason', 200) ?? '账号已被冻结';
        const r = db.prepare('UPDATE users SET status = 0, disabled_reason = ? WHERE mobile = ?').run(reason, m);
        if (r.changes === 0) return reply.code(404).send({ error: 'no such user' });
        return { ok: true };
      });
      t.post('/users/enable', async (req, reply) => {
        const m = readMobile(asObject(req.body, 'body').mobile);
        const r = db.prepare("UPDATE users SET status = 1, disabled_reason = '' WHERE mobile = ?").run(m);
        if (r.changes === 0) return reply.code(404).send({ error: 'no such user' });
        return { ok: true };
      });
      t.post('/tokens/expire', async (req) => {
        const b = asObject(req.body, 'body');
        const token = optText(b.token, 'token', 200);
        const r = token
          ? db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now() - 1, sha256Hex(token))
          : db.prepare('UPDATE sessions SET expires_at = ?').run(now() - 1);
        return { ok: true, expired: r.changes };
      });
    }, { prefix: '/__test' });
  }

  return app;
}

function safeEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return 'file';
  }
}

/** Removes stored uploads; called with a reseed, which forgets their records. */
export function clearUploads(dataDir: string): void {
  const dir = path.join(dataDir, 'uploads');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round((n / 1024 / 1024) * 10) / 10}MB`;
  if (n >= 1024) return `${Math.round(n / 102.4) / 10}KB`;
  return `${n}B`;
}

export { AUCTION_STATUSES };
