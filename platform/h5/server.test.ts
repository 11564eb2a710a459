import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { SOURCES_FILE, cleanOrigins, createH5Server, isStale } from './server';

// A tiny stand-in build so the server tests do not depend on a full one.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'h5-dist-'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shell</title>');
fs.writeFileSync(path.join(dist, 'viewer.html'), '<!doctype html><title>viewer</title>');
fs.mkdirSync(path.join(dist, 'chunks'));
fs.writeFileSync(path.join(dist, 'chunks', 'page-ABC.js'), 'export {};');
fs.mkdirSync(path.join(dist, 'viewer', 'pdfjs-1.0.0'), { recursive: true });
fs.writeFileSync(path.join(dist, 'viewer', 'pdfjs-1.0.0', 'pdf.min.mjs'), 'export {};');
const secret = path.join(path.dirname(dist), `${path.basename(dist)}-secret.txt`);
fs.writeFileSync(secret, 'not for the web');

afterAll(() => {
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(secret, { force: true });
});

type Reply = { statusCode: number; headers: http.IncomingHttpHeaders; body: string };
type Served = { inject(o: { url: string }): Promise<Reply> };
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A real listening server; requests go over a socket with the path sent exactly as written. */
function server(appOrigins?: string[]): Served {
  const app = createH5Server({
    apiBaseUrl: 'http://127.0.0.1:8787/app/',
    appOrigins,
    distDir: dist,
  });
  open.push(app);
  const listening = app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  return {
    async inject({ url }) {
      const port = await listening;
      return new Promise((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: url }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () =>
              resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body }),
            );
          })
          .on('error', reject);
      });
    },
  };
}

describe('createH5Server', () => {
  it('tells the pages the API base and the app origins in /config.js, safe inside a script', async () => {
    const app = server([
      'http://127.0.0.1:8081',
      'http://127.0.0.1:0',
      'javascript:alert(1)',
      'http://x</script>',
    ]);
    const reply = await app.inject({ url: '/config.js' });
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).not.toMatch(/<\/script/i);
    const config: unknown = new Function('window', `${reply.body}; return window.__H5_CONFIG__;`)(
      {},
    );
    expect(config).toEqual({
      apiBase: 'http://127.0.0.1:8787/app',
      appOrigins: ['http://127.0.0.1:8081'],
    });
  });

  it('lets the pages reach only the API', async () => {
    const reply = await server(['http://127.0.0.1:8081']).inject({ url: '/' });
    expect(reply.statusCode).toBe(200);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8787");
    expect(policy).toContain("script-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/', '/mine/setting/index', '/viewer.html?url=http%3A%2F%2Fa%2Fb.pdf', '/viewer'])(
    'lets only the app origins frame %s',
    async (url) => {
      const reply = await server(['http://127.0.0.1:8081']).inject({ url });
      expect(reply.statusCode).toBe(200);
      const ancestors = String(reply.headers['content-security-policy'])
        .split('; ')
        .filter((d) => d.startsWith('frame-ancestors'));
      expect(ancestors).toEqual(["frame-ancestors 'self' http://127.0.0.1:8081"]);
      // Without known app origins, framing is not restricted (the pages then follow the framing origin).
      expect(
        String((await server().inject({ url })).headers['content-security-policy']),
      ).not.toContain('frame-ancestors');
    },
  );

  it.each([
    ['/viewer.html?url=http%3A%2F%2Fa%2Fb.pdf', 'viewer'],
    ['/viewer?url=http%3A%2F%2Fa%2Fb.pdf', 'viewer'],
    ['/mine/setting/index', 'shell'],
    ['/', 'shell'],
  ])('serves %s', async (url, title) => {
    const reply = await server().inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`<title>${title}</title>`);
  });

  it('gives the viewer what pdf.js needs and no frames, and caches chunks and pdf.js for good', async () => {
    const app = server();
    const policy = String(
      (await app.inject({ url: '/viewer.html' })).headers['content-security-policy'],
    );
    expect(policy).toContain("connect-src 'self' http: https:");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-src 'none'");
    for (const url of ['/chunks/page-ABC.js', '/viewer/pdfjs-1.0.0/pdf.min.mjs']) {
      expect((await app.inject({ url })).headers['cache-control']).toContain('immutable');
    }
    // Pages other than the viewer keep their own rules.
    expect(
      String((await app.inject({ url: '/' })).headers['content-security-policy']),
    ).not.toContain('wasm-unsafe-eval');
  });

  it.each(['/../' + path.basename(secret), '/%2e%2e/' + path.basename(secret), '/missing.js'])(
    'refuses %s',
    async (url) => {
      const reply = await server().inject({ url });
      expect([403, 404]).toContain(reply.statusCode);
      expect(reply.body).not.toContain('not for the web');
    },
  );
});

describe('cleanOrigins', () => {
  it('keeps exact http(s) origins once and drops everything else', () => {
    expect(
      cleanOrigins([
        'http://localhost:8081/',
        'http://localhost:8081',
        'https://a.example:443/x',
        'ftp://a',
        'null',
        5,
        'http://h:0',
      ]),
    ).toEqual(['http://localhost:8081', 'https://a.example']);
  });
});

describe('the build is stale', () => {
  // A build whose shell is from time 1000 s and which lists one source outside its own folder.
  function buildReading(sourceAt: number | null, list: unknown = undefined) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'h5-stale-'));
    const source = path.join(dir, 'h5Paths.ts');
    if (sourceAt !== null) {
      fs.writeFileSync(source, 'export {};');
      fs.utimesSync(source, sourceAt, sourceAt);
    }
    const out = path.join(dir, 'dist');
    fs.mkdirSync(out);
    fs.writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
    fs.utimesSync(path.join(out, 'index.html'), 1000, 1000);
    fs.writeFileSync(path.join(out, SOURCES_FILE), JSON.stringify(list ?? [source]));
    return { out, done: () => fs.rmSync(dir, { recursive: true, force: true }) };
  }

  it.each([
    ['a listed source is older than the build', 900, false],
    ['a listed source changed after the build', 1100, true],
    ['a listed source went away', null, true],
  ])('when %s', (_case, sourceAt, stale) => {
    const build = buildReading(sourceAt);
    try {
      expect(isStale(build.out)).toBe(stale);
    } finally {
      build.done();
    }
  });
});
