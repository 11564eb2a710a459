// How the platform serves bytes: compressed when asked, and cached by the rules of each kind of file.
// Real HTTP against a started platform with a small web build of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startPlatform, type Platform } from './index';
import { rawRequest, type RawReply } from './testing';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `assets/app/assets/images/logo.${HASH}@3x.png`;
// Text that compresses well, far above the size under which replies go as they are.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `var screen${i} = "${i}";`).join('\n');
// The page has an inline script of its own, and is long enough to travel compressed.
const INLINE_SCRIPT = 'window.startedAt = Date.now();';
const INDEX =
  '<!doctype html><html><head><title>t</title></head>' +
  `<body><div id="root"></div><!-- ${'launch screen '.repeat(150)} -->` +
  `<script>${INLINE_SCRIPT}</script></body></html>`;

let platform: Platform;
let dataDir: string;
let appDir: string;
const logLines: string[] = [];

type Raw = RawReply;
const request = rawRequest;

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

function decoded(reply: Raw): string {
  const encoding = reply.headers['content-encoding'];
  return (encoding ? decoders[encoding](reply.body) : reply.body).toString('utf8');
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-serving-'));
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-web-'));
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'metadata.json': '{"version":0}',
    [BUNDLE]: SCRIPT,
    [PICTURE]: crypto.randomBytes(2048),
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), content);
  }
  platform = await startPlatform({
    apiPort: 0,
    h5Port: 0,
    appPort: 0,
    appDir,
    dataDir,
    reset: true,
    placeholderH5: true,
    log: (line) => logLines.push(line),
    host: '127.0.0.1',
  });
});

afterAll(async () => {
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the web build', () => {
  it.each(['br', 'gzip'])(
    'sends a bundle %s-compressed to a browser that accepts it',
    async (enc) => {
      const reply = await request(`${platform.appUrl}/${BUNDLE}`, {
        headers: { 'accept-encoding': `${enc}, identity` },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(enc);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.body.length).toBeLessThan(SCRIPT.length / 3);
      expect(decoded(reply)).toBe(SCRIPT);
    },
  );

  it('sends the bundle as it is to a client that asks for no compression', async () => {
    const reply = await request(`${platform.appUrl}/${BUNDLE}`);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe(SCRIPT);
  });

  it.each([
    ['a hashed bundle', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['a hashed picture at 3x', `/${PICTURE}`, 'public, max-age=31536000, immutable'],
    ['the start page', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['a client route answered with index.html', '/UserPlanMy', 'no-cache'],
    ['a file without a hash', '/metadata.json', 'no-cache'],
  ])('caches %s (%s) as "%s"', async (_what, url, cacheControl) => {
    const reply = await request(`${platform.appUrl}${url}`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/index.html', '/Main/Mine'])(
    'writes its own API and H5 addresses into the page at %s, compressed as asked',
    async (url) => {
      const reply = await request(`${platform.appUrl}${url}`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      const block = /<script type="application\/json" id="platform-hosts">(.*?)<\/script>/.exec(
        decoded(reply),
      );
      expect(JSON.parse(block?.[1] ?? 'null')).toEqual({
        apiUrl: platform.apiUrl,
        h5Url: platform.h5Url,
      });
      expect(decoded(reply)).toContain('<div id="root"></div>');
    },
  );

  it.each([
    '/',
    '/index.html',
    '/Webview?path=%2Fmine%2Fsetting%2Findex&query=%7B%7D',
    '/Main/Mine',
  ])('sends the page at %s compressed as the browser accepts it', async (url) => {
    for (const encoding of ['br', 'gzip']) {
      const reply = await request(`${platform.appUrl}${url}`, {
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.body.length).toBeLessThan(INDEX.length / 3);
      expect(decoded(reply)).toContain(INLINE_SCRIPT);
    }
  });

  const sha256 = (text: string) =>
    `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

  it.each(['/', '/Webview?path=%2Fmine%2Fsetting%2Findex'])(
    'lets the page at %s load exactly what it uses, and be framed by no one',
    async (url) => {
      const reply = await request(`${platform.appUrl}${url}`);
      const policy = Object.fromEntries(
        String(reply.headers['content-security-policy'])
          .split('; ')
          .map((d) => {
            const [name, ...values] = d.split(' ');
            return [name, values];
          }),
      );
      const api = new URL(platform.apiUrl).origin;
      expect(policy).toEqual({
        'default-src': ["'self'"],
        // The page's own inline script by its hash; the JSON block of addresses is never run.
        'script-src': ["'self'", sha256(INLINE_SCRIPT)],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', api],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", api, 'data:', 'blob:'],
        'frame-src': [platform.h5Url],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        'report-uri': ['/__policy-report'],
      });
      expect(reply.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('refuses framing on every reply, a bundle or a missing file as well', async () => {
    for (const url of [`/${BUNDLE}`, '/missing.js']) {
      const reply = await request(`${platform.appUrl}${url}`);
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('answers a URL over the limit with 414, not framed either', async () => {
    const { hostname, port } = new URL(platform.appUrl!);
    const answer = await new Promise<string>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = net.connect(Number(port), hostname, () =>
        socket.write(`GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`),
      );
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 414 /);
    expect(answer).toMatch(/^x-frame-options: DENY$/im);
  });

  it('prints what a browser reports the policy refused, on one line', async () => {
    const report = {
      'csp-report': {
        'document-uri': `${platform.appUrl}/Main/Mine?x=1`,
        'effective-directive': 'img-src',
        'blocked-uri': 'http://elsewhere.test/a.png\n[api] forged line',
      },
    };
    const reply = await request(`${platform.appUrl}/__policy-report`, {
      method: 'POST',
      headers: { 'content-type': 'application/csp-report' },
      body: JSON.stringify(report),
    });
    expect(reply.status).toBe(204);
    expect(logLines.filter((l) => l.startsWith('[app]'))).toEqual([
      '[app] the content policy refused http://elsewhere.test/a.png [api] forged line (img-src) on /Main/Mine',
    ]);
  });

  it('answers a repeated request for index.html with 304 when it has not changed', async () => {
    const first = await request(`${platform.appUrl}/index.html`);
    const again = await request(`${platform.appUrl}/index.html`, {
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
  });
});

describe('the API', () => {
  const md5 = (t: string) => crypto.createHash('md5').update(t).digest('hex');
  const origin = 'http://127.0.0.1:8081';

  async function post(p: string, body: unknown, headers: Record<string, string> = {}) {
    return request(`${platform.apiUrl}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  it('compresses a JSON reply when asked and keeps the envelope and the CORS headers', async () => {
    const page = { isPage: true, pageNum: 1, pageSize: 10 };
    const plain = await post('/home/drama/all', page, { origin });
    const packed = await post('/home/drama/all', page, { origin, 'accept-encoding': 'br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.body.length).toBeLessThan(plain.body.length);
    expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(decoded(plain)));
    expect(JSON.parse(decoded(packed))).toMatchObject({ code: 1 });
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    expect(packed.headers['access-control-allow-origin']).toBe(origin);
    expect(packed.headers.vary).toMatch(/origin/i);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
  });

  it('keeps an upload private and not stored even when it travels compressed', async () => {
    const login = await post('/auth/login', { mobile: '13800138000', password: md5('demo1234') });
    const token = JSON.parse(decoded(login)).data.userinfo.appToken as string;
    const text = '第一行 合同说明\n'.repeat(200);
    const form = new FormData();
    form.append('file', new Blob([text]), 'notes.txt');
    const sent = await fetch(`${platform.apiUrl}/common/upload`, {
      method: 'POST',
      body: form,
      headers: { token },
    });
    const url = ((await sent.json()) as { data: { fullurl: string } }).data.fullurl;

    const reply = await request(url, { headers: { token, 'accept-encoding': 'gzip' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(decoded(reply)).toBe(text);
    expect(reply.headers['cache-control']).toBe('private, no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
