// The H5 site's server: the built pages, /config.js telling them the API base, and the file viewer.
// It returns a Fastify instance; the caller decides where it listens.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { compressReplies } from '../server/compression';
import {
  type TimeLimits,
  answerOnSocket,
  clientErrorStatus,
  lacksHost,
  routeMethods,
  serverOptions,
} from '../server/transport';

export type H5ServerOptions = {
  /** the API base the pages call, e.g. http://127.0.0.1:8787/app */
  apiBaseUrl: string;
  /** origins of the app that frames the pages on the web; the pages post bridge messages only to these */
  appOrigins?: string[];
  /** where the built site lives (default platform/h5/dist); built on first start when missing */
  distDir?: string;
  /** connection time limits (the platform's defaults for any not given) */
  timeLimits?: Partial<TimeLimits>;
  /** where unexpected errors are reported (default the console) */
  log?: (line: string) => void;
};

const DEFAULT_DIST = path.join(__dirname, 'dist');
const REFERRER_POLICY = 'strict-origin-when-cross-origin';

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

/** What a build read (absolute paths, JSON), written by build.mjs into the build; a dot-file, never served. */
export const SOURCES_FILE = '.sources.json';

export function isStale(distDir: string): boolean {
  const shell = path.join(distDir, 'index.html');
  if (!fs.existsSync(shell)) return true;
  const builtAt = fs.statSync(shell).mtimeMs;
  // The build lists what it read, inside src/ and out of it (the app's bridge modules, the file
  // kinds); a listed file that changed or went away makes it stale.
  const listed = readSourceList(path.join(distDir, SOURCES_FILE));
  if (listed) {
    return listed.some((file) => !fs.existsSync(file) || fs.statSync(file).mtimeMs > builtAt);
  }
  // An older build without the list: its own sources and the bridge contract.
  const sources = path.join(__dirname, 'src');
  if (!fs.existsSync(sources)) return false;
  const contract = path.join(__dirname, '..', '..', 'app', 'bridge', 'contract.ts');
  const newest = Math.max(
    newestSource(sources),
    fs.existsSync(contract) ? fs.statSync(contract).mtimeMs : 0,
  );
  return newest > builtAt;
}

function readSourceList(file: string): string[] | null {
  try {
    const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return Array.isArray(list) && list.every((f) => typeof f === 'string') ? list : null;
  } catch {
    return null;
  }
}

// The site's own answer to a request it cannot serve: a short page in the pages' language, not
// the framework's English JSON.
const ERROR_PAGES: Record<number, [string, string]> = {
  400: ['请求格式不正确', '无法识别这个请求。'],
  403: ['无权访问', '这个文件不对外提供。'],
  404: ['页面不存在', '请检查地址是否正确。'],
  405: ['请求方法不允许', '这个地址只能打开查看。'],
  408: ['请求超时', '请求未能及时送达，请重试。'],
  414: ['请求地址过长', '请缩短地址后重试。'],
  431: ['请求头过大', '请求头超出了大小限制。'],
  500: ['服务器内部错误', '请稍后重试。'],
};

export function errorPage(status: number): string {
  const [title, detail] = ERROR_PAGES[status] ?? ERROR_PAGES[status < 500 ? 400 : 500];
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${title}</title></head><body><h1>${title}</h1><p>${detail}</p></body></html>`
  );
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

  const log = options.log ?? ((line: string) => console.error(line));
  const sendError = (reply: FastifyReply, status: number) =>
    reply.code(status).type('text/html; charset=utf-8').send(errorPage(status));

  const app = Fastify({
    logger: false,
    ...serverOptions(options.timeLimits, { answersMissingHost: true }),
    // A path that does not decode is refused before routing and before the hooks below.
    frameworkErrors: (err, _req, reply) => {
      reply.headers(baseHeaders());
      sendError(reply as FastifyReply, err.code === 'FST_ERR_BAD_URL' ? 400 : 500);
    },
    // Requests Node's parser refuses are answered on the socket itself.
    clientErrorHandler: (err, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = clientErrorStatus(err);
      answerOnSocket(socket, status, 'text/html; charset=utf-8', errorPage(status), baseHeaders());
    },
  });
  const methodsOf = routeMethods(app);
  compressReplies(app);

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
  // The viewer draws a PDF with pdf.js (its worker, fonts and WebAssembly decoders from here) or
  // shows a picture, from any http(s) address it is given; it embeds no frame.
  const viewerPolicy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: http: https:",
    "connect-src 'self' http: https:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ancestors,
  ]
    .filter(Boolean)
    .join('; ');

  // What every reply carries, the ones answered outside the hooks below among them. The referrer
  // policy keeps paths and queries (a viewer's query holds a signed file address) on this origin;
  // the pages learn which app frames them from the referrer the app's frame itself asks for.
  function baseHeaders(): Record<string, string> {
    return {
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': REFERRER_POLICY,
      'Content-Security-Policy': pagePolicy,
      'Cache-Control': 'no-cache',
    };
  }

  app.addHook('onRequest', async (req, reply) => {
    if (lacksHost(req.raw)) return sendError(reply, 400);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', REFERRER_POLICY);
    const url = req.url.split('?')[0];
    reply.header('Content-Security-Policy', url.startsWith('/viewer') ? viewerPolicy : pagePolicy);
    // Chunk names carry a content hash, and the viewer's pdf.js folder its version; everything
    // else must be revalidated.
    reply.header(
      'Cache-Control',
      url.startsWith('/chunks/') || url.startsWith('/viewer/pdfjs-')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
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

  app.setErrorHandler((err, req, reply) => {
    // A refusal of the static files (a dot-file) keeps its status; anything else is a fault.
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status);
    log(
      `[h5] ${req.method} ${req.url.split('?')[0]}: ${err instanceof Error ? err.message : String(err)}`,
    );
    return sendError(reply, 500);
  });

  const sendPage = (reply: FastifyReply, file: string) =>
    reply.type('text/html; charset=utf-8').sendFile(file, { cacheControl: false });

  // Declared in a plugin registered after compression, so that its hooks reach every route.
  app.register(async (site) => {
    site.get('/config.js', async (_req, reply) =>
      reply.type('application/javascript; charset=utf-8').send(configScript(apiBase, appOrigins)),
    );
    site.get('/viewer', async (_req, reply) => sendPage(reply, 'viewer.html'));
    site.get('/health', async () => ({ ok: true }));

    site.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      cacheControl: false,
      wildcard: true,
      // No dot-file (.env, .git/...) is served, whatever lands in the build folder.
      dotfiles: 'deny',
    });

    site.setNotFoundHandler((req, reply) => {
      // Every path answers GET (a path without an extension gets the shell, which routes by
      // the hash); any other method is refused as such.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        reply.header('Allow', methodsOf(req.url).join(', ') || 'GET, HEAD');
        return sendError(reply, 405);
      }
      if (!path.extname(req.url.split('?')[0])) return sendPage(reply, 'index.html');
      return sendError(reply, 404);
    });
  });

  return app;
}
