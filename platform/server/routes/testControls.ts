// Test controls, switched on explicitly: the fault injector, which answers the next N requests of
// a path with a chosen failure, and the /__test endpoints (reseed, read SMS codes, expire codes and
// tokens, disable users, set faults). The endpoints answer loopback peers only.
import type { FastifyPluginAsync, FastifyPluginCallback } from 'fastify';
import { DEMO_PASSWORD_DEFAULT, seed } from '../../seed';
import type { PluginOptions } from '../context';
import { sha256Hex } from '../passwords';
import { type Obj, asObject, mobile as readMobile, optInt, optText, reqText } from '../validate';
import { SMS_RESEND_MS } from './accounts';
import { clearUploads } from './files';

export type FaultKind =
  | 'status'
  | 'code'
  | 'nonjson'
  | 'html502'
  | 'empty'
  | 'truncated'
  | 'delay'
  | 'drop';
const FAULT_KINDS: FaultKind[] = [
  'status',
  'code',
  'nonjson',
  'html502',
  'empty',
  'truncated',
  'delay',
  'drop',
];
interface Fault {
  kind: FaultKind;
  count: number;
  status?: number;
  code?: number | string;
  msg?: string;
  message?: string;
  delayMs?: number;
}

export interface TestState {
  faults: Map<string, Fault[]>;
  lastSms: Map<string, string>;
}

export function isLoopbackAddress(addr: string | undefined): boolean {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
}

/**
 * Fault injection for the next N replies of a path. Its hooks must reach every route and the
 * not-found reply, so it runs in the scope it is registered in rather than a child scope.
 */
export const faultInjector: FastifyPluginCallback<{ testState: TestState }> = (
  app,
  { testState },
  done,
) => {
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
        return reply.code(status).send({
          code: fault.code ?? status,
          msg: fault.msg ?? '服务器内部错误',
          ...(fault.message ? { message: fault.message } : {}),
        });
      }
      case 'code':
        return reply.code(fault.status ?? 200).send({
          code: fault.code ?? 500,
          ...(fault.msg !== undefined ? { msg: fault.msg } : {}),
          ...(fault.message !== undefined ? { message: fault.message } : {}),
        });
      case 'nonjson':
        return reply
          .code(fault.status ?? 200)
          .type('text/plain; charset=utf-8')
          .send('OK, but not JSON');
      case 'html502':
        return reply
          .code(502)
          .type('text/html; charset=utf-8')
          .send(
            '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
          );
      case 'empty':
        return reply
          .code(fault.status ?? 200)
          .type('application/json')
          .send('');
      case 'truncated':
        return reply
          .code(200)
          .type('application/json')
          .send('{"code":1,"msg":"操作成功","data":{"data":[{"projectId":1,"projectName":"');
    }
  });
  done();
};
// Same effect as wrapping in fastify-plugin, which this project does not depend on directly.
(faultInjector as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

/** The /__test endpoints; register with the prefix '/__test'. */
export const testControlRoutes: FastifyPluginAsync<PluginOptions> = async (t, { ctx }) => {
  const { db, now, options: opts, testState } = ctx;
  t.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackAddress(req.socket.remoteAddress))
      return reply.code(403).send({ error: 'loopback only' });
  });
  t.post('/reset', async () => {
    // The reseed empties every table, the per-client SMS counts and password lockouts included.
    seed(db, { demoPassword: opts.demoPassword ?? DEMO_PASSWORD_DEFAULT });
    clearUploads(opts.dataDir);
    testState.faults.clear();
    testState.lastSms.clear();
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
    db.prepare('UPDATE sms_codes SET expires_at = ?, sent_at = sent_at - ? WHERE mobile = ?').run(
      now() - 1,
      SMS_RESEND_MS,
      m,
    );
    return { ok: true };
  });
  t.post('/faults', async (req, reply) => {
    const b = asObject(req.body, 'body');
    let p = reqText(b.path, 'path', 300);
    if (!p.startsWith('/')) p = `/${p}`;
    if (!p.startsWith('/app/') && !p.startsWith('/uploads/') && !p.startsWith('/static/'))
      p = `/app${p}`;
    const kind = b.kind as FaultKind;
    if (!FAULT_KINDS.includes(kind))
      return reply.code(400).send({ error: `kind must be one of ${FAULT_KINDS.join(', ')}` });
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
    const r = db
      .prepare('UPDATE users SET status = 0, disabled_reason = ? WHERE mobile = ?')
      .run(reason, m);
    if (r.changes === 0) return reply.code(404).send({ error: 'no such user' });
    return { ok: true };
  });
  t.post('/users/enable', async (req, reply) => {
    const m = readMobile(asObject(req.body, 'body').mobile);
    const r = db
      .prepare("UPDATE users SET status = 1, disabled_reason = '' WHERE mobile = ?")
      .run(m);
    if (r.changes === 0) return reply.code(404).send({ error: 'no such user' });
    return { ok: true };
  });
  t.post('/tokens/expire', async (req) => {
    const b = asObject(req.body, 'body');
    const token = optText(b.token, 'token', 200);
    const r = token
      ? db
          .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
          .run(now() - 1, sha256Hex(token))
      : db.prepare('UPDATE sessions SET expires_at = ?').run(now() - 1);
    return { ok: true, expired: r.changes };
  });
};
