// For tests: a real platform on free ports with its own data directory and a clock the test
// moves, and plain HTTP to it, from any loopback address (127.0.0.0/8 all reach it on Linux), so
// rules kept per client address can be seen.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type Platform, type PlatformOptions } from './index';

export const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
export const DEMO = '13800138000';
export const SECOND = '13900139000';
export const DEMO_PWD = md5('demo1234');

export type Reply = { code?: number | string; msg?: string; data?: any };

export interface TestPlatform {
  platform: Platform;
  dataDir: string;
  /** The platform's clock; tests move it. */
  clock: { now: number };
  origin: string;
  /** Stops the platform; with `keepData` its directory stays for a restart. */
  close(keepData?: boolean): Promise<void>;
}

export async function startTestPlatform(
  extra: Partial<PlatformOptions> = {},
  reuse?: TestPlatform,
): Promise<TestPlatform> {
  const dataDir = reuse?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-test-'));
  const clock = reuse?.clock ?? { now: Date.UTC(2026, 11, 20, 8, 0, 0) };
  const platform = await startPlatform({
    apiPort: 0,
    h5Port: 0,
    dataDir,
    reset: !reuse,
    testControls: true,
    placeholderH5: true,
    now: () => clock.now,
    log: () => undefined,
    host: '127.0.0.1',
    ...extra,
  });
  return {
    platform,
    dataDir,
    clock,
    origin: new URL(platform.apiUrl).origin,
    async close(keepData = false) {
      await platform.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One request from `from` (a loopback address); the body is sent as JSON. */
export function request(
  t: TestPlatform,
  p: string,
  o: { body?: unknown; token?: string; from?: string; query?: Record<string, string> } = {},
): Promise<{ status: number; reply: Reply; text: string }> {
  const url = new URL(
    p.startsWith('/app/') || p.startsWith('/uploads/') ? p : `/app${p}`,
    t.origin,
  );
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
  const body = o.body === undefined ? undefined : JSON.stringify(o.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url.toString(),
      {
        method: body === undefined ? 'GET' : 'POST',
        localAddress: o.from ?? '127.0.0.1',
        agent: false,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(o.token ? { token: o.token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let reply: Reply = {};
          try {
            reply = JSON.parse(text);
          } catch {
            // not JSON: the raw text is there
          }
          resolve({ status: res.statusCode ?? 0, reply, text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export const post = (t: TestPlatform, p: string, body: unknown = {}, token?: string) =>
  request(t, p, { body, token });

export async function signIn(
  t: TestPlatform,
  mobile = DEMO,
  password = DEMO_PWD,
  from?: string,
): Promise<Reply> {
  return (await request(t, '/auth/login', { body: { mobile, password }, from })).reply;
}

export async function login(t: TestPlatform, mobile = DEMO, password = DEMO_PWD): Promise<string> {
  const reply = await signIn(t, mobile, password);
  if (reply.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${reply.msg}`);
  return reply.data.userinfo.appToken;
}

/** Sends a code to the mobile and reads it back through the test controls. */
export async function sendCode(t: TestPlatform, mobile: string): Promise<string> {
  const sent = await post(t, '/sms/send', { mobile, event: 'mobilelogin' });
  if (sent.reply.code !== 1) throw new Error(`no code sent to ${mobile}: ${sent.reply.msg}`);
  const res = await fetch(`${t.origin}/__test/sms?mobile=${mobile}`);
  return ((await res.json()) as { code: string }).code;
}

/** Signs in by SMS code (opening the account on a first sign-in); the session token. */
export async function smsLogin(t: TestPlatform, mobile: string): Promise<string> {
  const captcha = await sendCode(t, mobile);
  const { reply } = await post(t, '/auth/appMobileLogin', { mobile, captcha });
  if (reply.code !== 1) throw new Error(`SMS sign-in of ${mobile} failed: ${reply.msg}`);
  return reply.data.userinfo.appToken;
}

export async function control(t: TestPlatform, p: string, body: unknown = {}) {
  const res = await fetch(`${t.origin}/__test/${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

export async function upload(
  t: TestPlatform,
  name: string,
  bytes: string | Uint8Array<ArrayBuffer>,
  token: string,
) {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const res = await fetch(`${t.platform.apiUrl}/common/upload`, {
    method: 'POST',
    body: form,
    headers: { token },
  });
  return (await res.json()) as Reply;
}

export type RawReply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * A request whose reply bytes are read as sent (fetch would undo the compression). A `{ port,
 * path }` target sends its path exactly as written, where a URL would be normalised.
 */
export function rawRequest(
  target: string | { port: number; path: string },
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const options = { method: init.method ?? 'GET', headers: init.headers };
    const onReply = (res: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    };
    const req =
      typeof target === 'string'
        ? http.request(target, options, onReply)
        : http.request(
            { host: '127.0.0.1', port: target.port, path: target.path, ...options },
            onReply,
          );
    req.on('error', reject);
    req.end(init.body);
  });
}
