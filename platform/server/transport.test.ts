// The platform's servers on the wire: every connection has time limits, requests that Node's
// parser refuses or that a client cuts short are answered in the envelope (or logged as what they
// are), a refused body is read before its answer closes anything, and every API reply carries its
// headers. Real servers on free ports; raw sockets where the bytes on the wire are the point.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createH5Server } from '../h5/server';
import { startPlatform, type Platform } from './index';

const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');

// Short limits so that stalled connections close within the test; production keeps the defaults.
const LIMITS = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200 };

let platform: Platform;
let h5: FastifyInstance;
let dataDir: string;
let appDir: string;
let h5Dir: string;
const logLines: string[] = [];
const logWaiters: { match: RegExp; resolve: () => void }[] = [];

/** Resolves once a log line matches (at once if one already has). */
function logged(match: RegExp): Promise<void> {
  if (logLines.some((l) => match.test(l))) return Promise.resolve();
  return new Promise((resolve) => logWaiters.push({ match, resolve }));
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-wire-'));
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-wire-web-'));
  h5Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-wire-h5-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(h5Dir, 'index.html'), '<!doctype html><title>shell</title>');
  platform = await startPlatform({
    apiPort: 0,
    h5Port: 0,
    appPort: 0,
    appDir,
    dataDir,
    reset: true,
    placeholderH5: true,
    timeLimits: LIMITS,
    log: (line) => {
      logLines.push(line);
      for (const w of logWaiters.splice(0)) {
        if (w.match.test(line)) w.resolve();
        else logWaiters.push(w);
      }
    },
    host: '127.0.0.1',
  });
  h5 = createH5Server({
    apiBaseUrl: platform.apiUrl,
    distDir: h5Dir,
    timeLimits: LIMITS,
  });
  await h5.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await platform.close();
  await h5.close();
  for (const dir of [dataDir, appDir, h5Dir]) fs.rmSync(dir, { recursive: true, force: true });
});

const portOf = (url: string) => Number(new URL(url).port);
const apiPort = () => portOf(platform.apiUrl);
const servers: [string, () => number][] = [
  ['the API', apiPort],
  ['the H5 site', () => (h5.server.address() as net.AddressInfo).port],
  ['the app site', () => portOf(platform.appUrl!)],
];

/**
 * Opens a raw connection, writes the parts (each after the last is sent), and resolves with
 * everything the server sent once the connection closes. `cut` destroys it after the last part.
 */
function wire(port: number, parts: (string | Buffer)[], cut = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const received: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', async () => {
      for (const part of parts) await new Promise((done) => socket.write(part, done));
      if (cut) socket.destroy();
    });
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
  });
}

function parse(answer: string): { status: number; head: string; body: string } {
  const at = answer.indexOf('\r\n\r\n');
  const head = answer.slice(0, at);
  return { status: Number(head.split(' ')[1]), head, body: answer.slice(at + 4) };
}

async function token(): Promise<string> {
  const res = await fetch(`${platform.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', password: md5('demo1234') }),
  });
  return ((await res.json()) as { data: { userinfo: { appToken: string } } }).data.userinfo
    .appToken;
}

describe('time limits', () => {
  const stalls: [string, string[]][] = [
    ['a connection that sends nothing', []],
    ['headers that stop coming', ['GET / HTTP/1.1\r\nHost: a\r\nX-Partial: ']],
    [
      'a body that stops coming',
      [
        'POST /app/auth/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
          'Content-Length: 200\r\n\r\n{"mobile":',
      ],
    ],
    ['a kept-alive connection left idle', ['GET /favicon.ico HTTP/1.1\r\nHost: a\r\n\r\n']],
  ];
  const cases = servers.flatMap(([server, port]) =>
    stalls.map(([stall, parts]) => [server, stall, port, parts] as const),
  );

  it.each(cases)('%s closes %s', async (_server, _stall, port, parts) => {
    // Waits for the close itself: the limits are short here, the test's own timeout is not.
    await wire(port(), parts);
  });

  it('answers a request that did not come in time with 408 in the envelope', async () => {
    const { status, body } = parse(
      await wire(apiPort(), ['GET /app/auth/info HTTP/1.1\r\nHost: a\r\n']),
    );
    expect([status, JSON.parse(body)]).toEqual([408, { code: 408, msg: '请求超时' }]);
  });
});

describe('requests outside the routes', () => {
  it.each([
    ['in one piece', [`GET /app/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`]],
    [
      'in two pieces',
      [`GET /app/${'a'.repeat(10_000)}`, `${'a'.repeat(10_000)} HTTP/1.1\r\nHost: a\r\n\r\n`],
    ],
  ])('answers a URL over the limit sent %s with 414', async (_how, parts) => {
    const { status, body } = parse(await wire(apiPort(), parts));
    expect([status, JSON.parse(body)]).toEqual([414, { code: 414, msg: '请求地址过长' }]);
  });

  it.each([
    ['GET', '/app/auth/login', 'POST, OPTIONS'],
    ['POST', '/app/common/getAgrContent', 'GET, HEAD, OPTIONS'],
    ['DELETE', `/uploads/${'0'.repeat(32)}.png`, 'GET, HEAD, OPTIONS'],
  ])('answers %s %s with 405 and Allow: %s', async (method, p, allow) => {
    const res = await fetch(`${new URL(platform.apiUrl).origin}${p}`, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
    expect(await res.json()).toEqual({ code: 405, msg: '请求方法不允许' });
  });

  it('keeps 404 "接口不存在" for a path the API does not have', async () => {
    const res = await fetch(`${platform.apiUrl}/no/such/path`, { method: 'DELETE' });
    expect([res.status, await res.json()]).toEqual([404, { code: 404, msg: '接口不存在' }]);
  });

  it('answers an HTTP/1.1 request without a Host header in the envelope; 1.0 needs none', async () => {
    const bare = parse(
      await wire(apiPort(), ['GET /app/common/getAgrContent?tag=4 HTTP/1.1\r\n\r\n']),
    );
    expect([bare.status, JSON.parse(bare.body)]).toEqual([
      400,
      { code: 400, msg: '请求缺少 Host 头' },
    ]);
    expect(bare.head).toMatch(/^content-type: application\/json; charset=utf-8$/im);
    const old = parse(
      await wire(apiPort(), ['GET /app/common/getAgrContent?tag=4 HTTP/1.0\r\n\r\n']),
    );
    expect([old.status, JSON.parse(old.body).code]).toEqual([200, 1]);
  });
});

describe('bodies refused or cut short', () => {
  const BOUNDARY = 'wire-boundary';
  const partHead =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  const uploadHead = (auth: string, length: number) =>
    `POST /app/common/upload HTTP/1.1\r\nHost: a\r\ntoken: ${auth}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n` +
    'Connection: close\r\n\r\n';

  /** What the uploads folder holds: a file received in part must not stay behind. */
  const uploads = () => fs.readdirSync(path.join(dataDir, 'uploads')).sort();

  it.each([
    ['ends inside the file', `${partHead}${'x'.repeat(1000)}`],
    ['ends before the closing boundary', `${partHead}${'x'.repeat(1000)}\r\n`],
  ])('answers a form that %s with 400 "上传内容格式不正确"', async (_how, form) => {
    const auth = await token();
    const before = uploads();
    const { status, body } = parse(await wire(apiPort(), [uploadHead(auth, form.length) + form]));
    expect([status, JSON.parse(body)]).toEqual([400, { code: 400, msg: '上传内容格式不正确' }]);
    expect(logLines.filter((l) => l.includes('unexpected error'))).toEqual([]);
    expect(uploads()).toEqual(before);
  });

  it('logs an upload the client dropped as such, not as an unexpected error', async () => {
    const auth = await token();
    const before = uploads();
    const form = `${partHead}${'x'.repeat(4096)}`;
    await wire(apiPort(), [uploadHead(auth, 1_000_000), form], true);
    await logged(/^\[api\] POST \/app\/common\/upload: the connection closed/);
    expect(logLines.filter((l) => l.includes('/app/common/upload'))).toEqual([
      '[api] POST /app/common/upload: the connection closed before the body was in',
    ]);
    expect(logLines.filter((l) => l.includes('unexpected error'))).toEqual([]);
    expect(uploads()).toEqual(before);
  });

  /**
   * Posts the body through Node's client and waits for the request to close: a connection closed
   * under its writes shows as an error (EPIPE) even after the answer was read.
   */
  function postBody(
    body: Buffer,
    chunked: boolean,
  ): Promise<{ status: number; reply: unknown; error?: string }> {
    return new Promise((resolve) => {
      const out: { status: number; reply: unknown; error?: string } = { status: 0, reply: null };
      const req = http.request(
        `${platform.apiUrl}/auth/login`,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(chunked ? {} : { 'content-length': String(body.length) }),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            out.status = res.statusCode ?? 0;
            out.reply = JSON.parse(text);
          });
        },
      );
      req.on('error', (e: NodeJS.ErrnoException) => (out.error = e.code));
      req.on('close', () => resolve(out));
      for (let at = 0; at < body.length; at += 64 * 1024)
        req.write(body.subarray(at, at + 64 * 1024));
      req.end();
    });
  }

  it.each([
    ['with its length', false],
    ['in chunks', true],
  ])(
    'answers a 5 MB JSON body sent %s in the envelope, read whole first',
    async (_how, chunked) => {
      const body = Buffer.from(JSON.stringify({ mobile: 'x'.repeat(5 * 1024 * 1024) }));
      // An EPIPE or a reset would reject here.
      expect(await postBody(body, chunked)).toEqual({
        status: 413,
        reply: { code: 413, msg: '请求体过大' },
      });
    },
  );

  it('answers at once, closing, a body too large to be read through', async () => {
    const head =
      'POST /app/auth/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${1024 * 1024 * 1024}\r\n\r\n`;
    const { status, head: answer, body } = parse(await wire(apiPort(), [head, '{"mobile":']));
    expect([status, JSON.parse(body)]).toEqual([413, { code: 413, msg: '请求体过大' }]);
    expect(answer).toMatch(/^connection: close$/im);
  });
});

describe('API reply headers', () => {
  const origin = () => new URL(platform.apiUrl).origin;

  it.each([
    ['a list', { path: '/app/home/drama/all', method: 'POST', body: '{"pageNum":1}' }],
    ['the user record', { path: '/app/auth/info', auth: true }],
    ['a refusal', { path: '/app/auth/login', method: 'POST', body: '{"mobile":' }],
    ['an unknown path', { path: '/app/no/such' }],
    ['a wrong method', { path: '/app/auth/login' }],
    ['a preflight', { path: '/app/auth/info', method: 'OPTIONS' }],
    ['a path that does not decode', { path: '/app/%E0%A4%A' }],
    ['a project file', { path: '/static/files/project-brief.pdf' }],
  ])(
    'keeps %s out of caches and unsniffed',
    async (
      _what,
      {
        path: p,
        method,
        body,
        auth,
      }: {
        path: string;
        method?: string;
        body?: string;
        auth?: boolean;
      },
    ) => {
      const res = await fetch(`${origin()}${p}`, {
        method: method ?? 'GET',
        body,
        headers: {
          'content-type': 'application/json',
          origin: 'http://127.0.0.1:8081',
          ...(auth ? { token: await token() } : {}),
        },
      });
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('says the same on an answer written on the socket', async () => {
    const { status, head } = parse(
      await wire(apiPort(), [
        `GET /app/x HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      ]),
    );
    expect(status).toBe(431);
    expect(head).toMatch(/^cache-control: no-store$/im);
    expect(head).toMatch(/^x-content-type-options: nosniff$/im);
  });

  it('lets replies with rules of their own keep them: an upload, an avatar', async () => {
    const auth = await token();
    const form = new FormData();
    form.append('file', new Blob(['id photo']), 'a.png');
    const sent = await fetch(`${platform.apiUrl}/common/upload`, {
      method: 'POST',
      body: form,
      headers: { token: auth },
    });
    const url = ((await sent.json()) as { data: { fullurl: string } }).data.fullurl;
    const upload = await fetch(url, { headers: { token: auth } });
    expect(upload.headers.get('cache-control')).toBe('private, no-store');
    const avatar = await fetch(`${origin()}/static/avatar/a1.png`);
    expect(avatar.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(avatar.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
