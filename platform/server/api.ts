// The platform API: every path the app calls, under "/app", answering with the response envelope
// { code, msg, data }. Business failures come with HTTP 200 and a failing code (the app judges by
// code); malformed requests come with HTTP 400.
//
// This file builds the server: body parsing, CORS, the error and not-found replies, then one
// plugin per domain (routes/*.ts). The domains share the envelope helpers (envelope.ts), the
// input checks (validate.ts) and the session lookup (sessions.ts).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { compressReplies } from './compression';
import type { ApiContext, ApiOptions } from './context';
import { fail, Refusal } from './envelope';
import { accountRoutes } from './routes/accounts';
import { actorRoutes } from './routes/actors';
import { agreementRoutes } from './routes/agreements';
import { fileRoutes, formatBytes } from './routes/files';
import { projectRoutes } from './routes/projects';
import { type TestState, faultInjector, testControlRoutes } from './routes/testControls';
import { createSessions } from './sessions';
import {
  answerOnSocket,
  clientErrorStatus,
  clientLeft,
  drainBody,
  lacksHost,
  routeMethods,
  serverOptions,
} from './transport';
import { BadInput } from './validate';

export type { ApiOptions } from './context';
export { clearUploads } from './routes/files';
export { type TestState, isLoopbackAddress } from './routes/testControls';

export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_SESSION_TTL = 7 * 86_400_000;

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

/** Text fields an upload form may carry besides its one file. */
const UPLOAD_FIELDS = 10;

/** Lets a loopback origin read the reply; true when the request came from one. */
function allowOrigin(req: FastifyRequest, reply: FastifyReply): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return false;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  return true;
}

// Every reply: kept by no cache unless its route says otherwise (an upload, an avatar), and never
// sniffed into another type.
const NO_STORE = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

const CLIENT_ERROR_TEXTS = {
  400: '请求格式不正确',
  408: '请求超时',
  414: '请求地址过长',
  431: '请求头过大',
} as const;

/**
 * Requests Node's HTTP parser refuses (headers too large, a URL too long, a malformed request
 * line, a request not in within its time limit) never reach Fastify; they are answered on the
 * socket itself, in the envelope.
 */
function clientErrorReply(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = clientErrorStatus(err);
  const body = JSON.stringify(fail(status, CLIENT_ERROR_TEXTS[status]));
  answerOnSocket(socket, status, 'application/json; charset=utf-8', body, NO_STORE);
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
  const abs = (p: string) => (p ? (/^https?:\/\//.test(p) ? p : `${opts.publicUrl()}${p}`) : '');
  const ctx: ApiContext = {
    db,
    options: opts,
    now,
    log,
    uploadDir,
    uploadLimit,
    sessionTtl,
    abs,
    sessions: createSessions({ db, now, sessionTtl, abs }),
    testState,
  };

  const app = Fastify({
    logger: false,
    ...serverOptions(opts.timeLimits, { answersMissingHost: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // A path that does not decode, or one too long, is refused before routing: still an envelope.
    frameworkErrors: (err, req, res) => {
      const reply = res as FastifyReply;
      allowOrigin(req, reply);
      reply.headers(NO_STORE);
      const [status, msg] =
        err.code === 'FST_ERR_BAD_URL'
          ? [400, '请求地址格式不正确']
          : err.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, '请求地址过长']
            : [500, '服务器内部错误'];
      reply.code(status).send(fail(status, msg));
    },
    clientErrorHandler: clientErrorReply,
  }) as unknown as FastifyInstance & {
    testState: TestState;
  };
  app.testState = testState;
  const methodsOf = routeMethods(app);
  compressReplies(app);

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
  app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: UPLOAD_FIELDS, parts: UPLOAD_FIELDS + 2 },
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', NO_STORE['Cache-Control']);
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // CORS for loopback origins only: the app's web origin and the H5 origin.
  app.addHook('onRequest', async (req, reply) => {
    if (lacksHost(req.raw)) {
      allowOrigin(req, reply);
      return reply.code(400).send(fail(400, '请求缺少 Host 头'));
    }
    if (allowOrigin(req, reply)) {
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

  if (opts.testControls) app.register(faultInjector, { testState });

  app.setErrorHandler(async (err, req, reply) => {
    // A connection that closed mid-body (the client went away, or its time ran out) hears
    // nothing more; that is no fault of the server's.
    if (clientLeft(req.raw)) {
      log(
        `[api] ${req.method} ${req.url.split('?')[0]}: the connection closed before the body was in`,
      );
      const msg = req.isMultipart() ? '上传内容格式不正确' : '请求格式不正确';
      return reply.code(400).send(fail(400, msg));
    }
    // A refused body still on its way is read to its end first (up to a limit), so the client
    // reads the answer instead of losing it to a connection closed under its upload.
    if (!(await drainBody(req.raw))) reply.header('Connection', 'close');
    if (err instanceof Refusal) return reply.code(err.httpStatus).send(err.envelope);
    if (err instanceof BadInput) return reply.code(400).send(fail(400, err.message));
    const e = err as { code?: string; statusCode?: number; message?: string };
    const upload = app.multipartErrors;
    if (err instanceof upload.RequestFileTooLargeError) {
      return reply
        .code(200)
        .send(fail(500, `文件过大，单个文件不能超过${formatBytes(uploadLimit)}`));
    }
    if (err instanceof upload.FilesLimitError)
      return reply.code(413).send(fail(413, '每次只能上传一个文件'));
    if (err instanceof upload.FieldsLimitError)
      return reply.code(413).send(fail(413, `表单字段过多（最多${UPLOAD_FIELDS}个）`));
    if (err instanceof upload.PartsLimitError)
      return reply.code(413).send(fail(413, '表单内容过多'));
    if (err instanceof upload.InvalidMultipartContentTypeError)
      return reply.code(400).send(fail(400, '请使用 multipart/form-data 上传文件'));
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send(fail(415, '不支持的请求内容类型'));
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(fail(413, '请求体过大'));
    if (
      err instanceof upload.PrototypeViolationError ||
      /^(Multipart|Malformed part header)|unexpected end of (form|multipart data)/i.test(
        e.message ?? '',
      )
    ) {
      return reply.code(400).send(fail(400, '上传内容格式不正确'));
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send(fail(e.statusCode, '请求格式不正确'));
    }
    log(`[api] unexpected error: ${e.message ?? String(err)}`);
    return reply.code(500).send(fail(500, '服务器内部错误'));
  });
  app.setNotFoundHandler((req, reply) => {
    // A path the API has, asked with a method it does not answer there.
    const methods = methodsOf(req.url);
    if (methods.length === 0) return reply.code(404).send(fail(404, '接口不存在'));
    reply.header('Allow', [...methods, 'OPTIONS'].join(', '));
    return reply.code(405).send(fail(405, '请求方法不允许'));
  });

  app.register(accountRoutes, { ctx });
  app.register(agreementRoutes, { ctx });
  app.register(projectRoutes, { ctx });
  app.register(actorRoutes, { ctx });
  app.register(fileRoutes, { ctx });

  app.get('/health', async () => ({ ok: true }));

  if (opts.testControls) app.register(testControlRoutes, { ctx, prefix: '/__test' });

  return app;
}
