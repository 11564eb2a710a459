// How the platform serves bytes: compressed when asked, and cached by the rules of each kind of file.
// Real HTTP against a started platform with a small web build of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startPlatform, type Platform } from './index';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `assets/app/assets/images/logo.${HASH}@3x.png`;
// Text that compresses well, far above the size under which replies go as they are.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `var screen${i} = "${i}";`).join('\n');
const INDEX =
  '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>';

let platform: Platform;
let dataDir: string;
let appDir: string;

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request whose reply bytes are read as sent (fetch would undo the compression). */
function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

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
    log: () => undefined,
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
