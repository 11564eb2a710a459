// How the H5 site serves its files and its errors: texts compressed as the browser accepts them,
// its own short Chinese pages for what it cannot serve, the same headers on every reply, and no
// dot-file ever. A real server on a free port with a small build of its own.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { createH5Server } from './server';
import { rawRequest, type RawReply } from '../server/testing';

// Texts well above the size under which replies go as they are.
const STYLES = Array.from({ length: 300 }, (_, i) => `.rule${i} { margin: ${i}px; }`).join('\n');
const SCRIPT = Array.from({ length: 300 }, (_, i) => `export const page${i} = "${i}";`).join('\n');
const SHELL = `<!doctype html><title>shell</title><body>${'<p>短剧</p>'.repeat(200)}</body>`;
const SECRET = 'not for the web';

let dist: string;
let broken: string;
const open: FastifyInstance[] = [];
const logLines: string[] = [];

beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'h5-site-'));
  const files: Record<string, string> = {
    'index.html': SHELL,
    'viewer.html': SHELL.replace('shell', 'viewer'),
    'styles.css': STYLES,
    'app.js': SCRIPT,
    'chunks/page-ABC.js': SCRIPT,
    '.env': SECRET,
    '.git/config': SECRET,
    'chunks/.secret.js': SECRET,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), text);
  }
  // A build whose viewer page cannot be read (a link to itself).
  broken = fs.mkdtempSync(path.join(os.tmpdir(), 'h5-site-broken-'));
  fs.writeFileSync(path.join(broken, 'index.html'), SHELL);
  fs.symlinkSync('viewer.html', path.join(broken, 'viewer.html'));
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

afterAll(() => {
  for (const dir of [dist, broken]) fs.rmSync(dir, { recursive: true, force: true });
});

async function start(distDir = dist): Promise<number> {
  const app = createH5Server({
    apiBaseUrl: 'http://127.0.0.1:8787/app',
    appOrigins: ['http://127.0.0.1:8081'],
    distDir,
    log: (line) => logLines.push(line),
  });
  open.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

type Raw = RawReply;

/** A request whose path goes out exactly as written and whose reply bytes are read as sent. */
const request = (
  port: number,
  urlPath: string,
  init: { method?: string; headers?: Record<string, string> } = {},
) => rawRequest({ port, path: urlPath }, init);

/** Raw bytes to the server; everything it sends until it closes. */
function wire(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const received: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    socket.on('data', (c: Buffer) => received.push(c));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compression', () => {
  it.each([
    ['the shell', '/', SHELL],
    ['a page path', '/mine/setting/index', SHELL],
    ['the viewer', '/viewer?url=http%3A%2F%2Fa%2Fb.pdf', SHELL.replace('shell', 'viewer')],
    ['the stylesheet', '/styles.css', STYLES],
    ['the script', '/app.js', SCRIPT],
    ['a page chunk', '/chunks/page-ABC.js', SCRIPT],
  ])('sends %s compressed as the browser accepts it', async (_what, url, text) => {
    const port = await start();
    for (const encoding of ['br', 'gzip']) {
      const reply = await request(port, url, { headers: { 'accept-encoding': encoding } });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
      expect(decode[encoding](reply.body).toString('utf8')).toBe(text);
    }
    const plain = await request(port, url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(text);
  });
});

describe('errors', () => {
  const page = (reply: Raw) => reply.body.toString('utf8');

  it.each([
    ['a missing file', 'GET', '/missing.js', 404, '页面不存在'],
    ['a form posted to a page', 'POST', '/mine/setting/index', 405, '请求方法不允许'],
    ['a path that does not decode', 'GET', '/%E0%A4%A', 400, '请求格式不正确'],
  ])('answers %s with its own Chinese page', async (_what, method, url, status, title) => {
    const reply = await request(await start(), url, { method });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page(reply)).toContain(`<title>${title}</title>`);
    expect(page(reply)).toContain('<html lang="zh-CN">');
    if (status === 405) expect(reply.headers.allow).toBe('GET, HEAD');
  });

  it('answers a failure of its own with a 500 page and reports it', async () => {
    const reply = await request(await start(broken), '/viewer');
    expect(reply.status).toBe(500);
    expect(page(reply)).toContain('<title>服务器内部错误</title>');
    expect(logLines.some((l) => l.startsWith('[h5] GET /viewer:'))).toBe(true);
  });

  it.each([
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'a URL over the limit',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      414,
      '请求地址过长',
    ],
    ['no Host header', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s with its page, on the socket', async (_what, text, status, title) => {
    const answer = await wire(await start(), text);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/^content-type: text\/html; charset=utf-8$/im);
    expect(answer).toMatch(/^referrer-policy: strict-origin-when-cross-origin$/im);
    expect(answer).toContain(`<title>${title}</title>`);
  });

  it.each(['/.env', '/.git/config', '/chunks/.secret.js', '/%2eenv', '/chunks/%2esecret.js'])(
    'never serves the dot-file %s',
    async (url) => {
      const reply = await request(await start(), url);
      expect(reply.status).toBe(403);
      expect(page(reply)).not.toContain(SECRET);
      expect(page(reply)).toContain('<title>无权访问</title>');
    },
  );

  it.each([
    ['a page', 'GET', '/'],
    ['a missing file', 'GET', '/missing.js'],
    ['a wrong method', 'DELETE', '/'],
    ['a path that does not decode', 'GET', '/%E0%A4%A'],
    ['a dot-file', 'GET', '/.env'],
  ])('sends its headers with %s', async (_what, method, url) => {
    const reply = await request(await start(), url, { method });
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(String(reply.headers['content-security-policy'])).toContain(
      "frame-ancestors 'self' http://127.0.0.1:8081",
    );
  });
});
