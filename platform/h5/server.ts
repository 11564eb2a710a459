// The H5 site's server: the built pages, /config.js telling them the API base, and the file viewer.
// It returns a Fastify instance; the caller decides where it listens.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

export type H5ServerOptions = {
  /** the API base the pages call, e.g. http://127.0.0.1:8787/app */
  apiBaseUrl: string;
  /** origins of the app that frames the pages on the web; the pages post bridge messages only to these */
  appOrigins?: string[];
  /** where the built site lives (default platform/h5/dist); built on first start when missing */
  distDir?: string;
};

const DEFAULT_DIST = path.join(__dirname, 'dist');

/** Exact origins only (scheme, host, port); anything else, or a placeholder port 0, is dropped. */
export function cleanOrigins(list: readonly unknown[] | undefined): string[] {
  const out: string[] = [];
  for (const item of list ?? []) {
    if (typeof item !== 'string') continue;
    try {
      const url = new URL(item);
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.port === '0') continue;
      if (!out.includes(url.origin)) out.push(url.origin);
    } catch {
      // not a URL: dropped
    }
  }
  return out;
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

function isStale(distDir: string): boolean {
  const shell = path.join(distDir, 'index.html');
  if (!fs.existsSync(shell)) return true;
  const sources = path.join(__dirname, 'src');
  if (!fs.existsSync(sources)) return false;
  const contract = path.join(__dirname, '..', '..', 'app', 'bridge', 'contract.ts');
  const newest = Math.max(
    newestSource(sources),
    fs.existsSync(contract) ? fs.statSync(contract).mtimeMs : 0,
  );
  return newest > fs.statSync(shell).mtimeMs;
}

function configScript(apiBase: string, appOrigins: string[]): string {
  const json = JSON.stringify({ apiBase, appOrigins })
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.__H5_CONFIG__ = Object.freeze(${json});\n`;
}

export function createH5Server(options: H5ServerOptions): FastifyInstance {
  const apiBase = options.apiBaseUrl.replace(/\/+$/, '');
  const apiOrigin = new URL(apiBase).origin;
  const appOrigins = cleanOrigins(options.appOrigins);
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST);
  fs.mkdirSync(distDir, { recursive: true });

  const app = Fastify({ logger: false });

  // Pages may be framed only by the app's own origins when those are known.
  const ancestors = appOrigins.length > 0 ? `frame-ancestors 'self' ${appOrigins.join(' ')}` : '';
  const pagePolicy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob: http: https:",
    `connect-src 'self' ${apiOrigin}`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ancestors,
  ]
    .filter(Boolean)
    .join('; ');
  // The viewer shows a PDF or a picture from any http(s) address it is given.
  const viewerPolicy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: http: https:",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ancestors,
  ]
    .filter(Boolean)
    .join('; ');

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const url = req.url.split('?')[0];
    reply.header('Content-Security-Policy', url.startsWith('/viewer') ? viewerPolicy : pagePolicy);
    // Chunk names carry a content hash; everything else must be revalidated.
    reply.header(
      'Cache-Control',
      url.startsWith('/chunks/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    return payload;
  });

  // A missing or stale build (sources newer than the built shell) is rebuilt before serving.
  app.addHook('onReady', async () => {
    if (!options.distDir && !isStale(distDir)) return;
    if (options.distDir && fs.existsSync(path.join(distDir, 'index.html'))) return;
    const { buildH5 } = (await import('./build.mjs')) as typeof import('./build.mjs');
    await buildH5({ outDir: distDir, quiet: true });
  });

  app.get('/config.js', async (_req, reply) =>
    reply.type('application/javascript; charset=utf-8').send(configScript(apiBase, appOrigins)),
  );

  const sendPage = (reply: FastifyReply, file: string) =>
    reply.type('text/html; charset=utf-8').sendFile(file, { cacheControl: false });
  app.get('/viewer', async (_req, reply) => sendPage(reply, 'viewer.html'));
  app.get('/health', async () => ({ ok: true }));

  app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    cacheControl: false,
    wildcard: true,
    dotfiles: 'deny',
  });

  app.setNotFoundHandler((req, reply) => {
    // Any other path without an extension gets the shell, which routes by the hash.
    if (req.method === 'GET' && !path.extname(req.url.split('?')[0]))
      return sendPage(reply, 'index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
