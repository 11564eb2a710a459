// Starts the embedded platform: the API, the H5 site and, optionally, a static server for the
// app's web build. Everything binds to loopback.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { isSeeded, openDb } from '../db';
import { DEMO_PASSWORD_DEFAULT, seed } from '../seed';
import { type ApiOptions, buildApi, clearUploads } from './api';
import { POLICY_REPORT_PATH, appPolicy, reportLine } from './appPolicy';
import { compressReplies } from './compression';
import {
  type TimeLimits,
  answerOnSocket,
  clientErrorStatus,
  serverOptions,
  timeLimits,
} from './transport';

/** The API settings the platform hands through unchanged; their meaning is on `ApiOptions`. */
type PassedToApi =
  | 'dataDir'
  | 'testControls'
  | 'fixedSmsCode'
  | 'uploadLimitBytes'
  | 'sessionTtlMs'
  | 'smsClientWindowMax'
  | 'smsClientWindowMs'
  | 'smsClientDailyMax'
  | 'demoPassword'
  | 'now'
  | 'log'
  | 'timeLimits';

export interface PlatformOptions extends Pick<ApiOptions, PassedToApi> {
  apiPort: number;
  h5Port: number;
  /** When given with appDir, the app's web build is served on this port (SPA fallback). */
  appPort?: number;
  appDir?: string;
  reset?: boolean;
  host?: '127.0.0.1';
  /** Serve the built-in stand-in H5 site even when the real one exists (server tests). */
  placeholderH5?: boolean;
}

export interface Platform {
  apiUrl: string;
  apiOrigin: string;
  h5Url: string;
  appUrl?: string;
  close(): Promise<void>;
}

const H5_SERVER = path.join(__dirname, '..', 'h5', 'server.ts');

type H5Factory = (o: {
  apiBaseUrl: string;
  appOrigins: string[];
  timeLimits?: Partial<TimeLimits>;
  log?: (line: string) => void;
}) => FastifyInstance | Promise<FastifyInstance>;

async function loadH5Factory(): Promise<H5Factory | undefined> {
  if (!fs.existsSync(H5_SERVER)) return undefined;
  const mod = (await import(H5_SERVER)) as {
    createH5Server?: H5Factory;
    default?: { createH5Server?: H5Factory };
  };
  return mod.createH5Server ?? mod.default?.createH5Server;
}

/** Stand-in H5 site used until the real one exists: a notice page and a minimal file viewer. */
function placeholderH5(apiBaseUrl: string, limits?: Partial<TimeLimits>): FastifyInstance {
  const app = Fastify({ logger: false, ...serverOptions(limits) });
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;margin:24px">${body}</body></html>`;
  app.get('/config.js', async (_req, reply) =>
    reply
      .type('application/javascript')
      .send(`window.__PLATFORM__ = ${JSON.stringify({ apiBaseUrl })};`),
  );
  app.get('/viewer.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; frame-src http: https:; img-src http: https:; script-src 'unsafe-inline'",
      )
      .send(
        page(
          '文件预览',
          `<div id="v">加载中</div><script>var u=new URLSearchParams(location.search).get('url')||'';var v=document.getElementById('v');if(/^https?:\\/\\//.test(u)){var f=document.createElement('iframe');f.src=u;f.style.cssText='width:100%;height:90vh;border:0';v.replaceChildren(f);}else{v.textContent='文件地址无效';}</script>`,
        ),
      ),
  );
  app.get('/*', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('H5', '<p>H5 站点尚未构建。</p>')),
  );
  return app;
}

// The web export names its bundles (`_expo/static/...-<hash>.js`) and pictures
// (`assets/...<name>.<hash>@2x.png`) after their content: such a file never changes, and a new
// build brings new names. index.html and anything else keep their names across builds.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The addresses a served page is told to use; the local web build reads them (app/network). */
interface ServedHosts {
  apiUrl: string;
  h5Url: string;
}

const HOSTS_BLOCK_ID = 'platform-hosts';

/**
 * index.html with this platform's addresses written in as a JSON data block, so one web build
 * serves every platform whatever its ports. The block is data (never run as a script); a "<" in
 * it is escaped so no value can close the element.
 */
function withHosts(html: string, hosts: ServedHosts): string {
  const json = JSON.stringify(hosts).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${HOSTS_BLOCK_ID}">${json}</script>`;
  const at = html.search(/<\/head>/i);
  return at === -1 ? block + html : html.slice(0, at) + block + html.slice(at);
}

/** Static server for the app's web build with a fallback to index.html for client routes. */
function appServer(
  appDir: string,
  hosts: () => ServedHosts,
  limits: Partial<TimeLimits> | undefined,
  log: (line: string) => void,
): FastifyInstance {
  const app = Fastify({
    logger: false,
    ...serverOptions(limits),
    // Requests Node's parser refuses (a URL too long: 414) are answered on the socket itself.
    clientErrorHandler: (err, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = clientErrorStatus(err);
      answerOnSocket(socket, status, 'text/plain; charset=utf-8', http.STATUS_CODES[status] ?? '', {
        'X-Frame-Options': 'DENY',
        'X-Content-Type-Options': 'nosniff',
      });
    },
  });
  compressReplies(app);
  // No other page may frame the app (a framing page could steer its H5 frame): frame-ancestors
  // for browsers that read the policy, X-Frame-Options for those that do not.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    return payload;
  });
  const indexFile = path.join(path.resolve(appDir), 'index.html');
  // Read again only when the build is replaced (a journey run or a bench writes a new one).
  let cached:
    | { mtimeMs: number; size: number; body: string; etag: string; policy: string }
    | undefined;
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(indexFile);
    } catch {
      return reply.code(404).send('Not found');
    }
    if (!cached || cached.mtimeMs !== stat.mtimeMs || cached.size !== stat.size) {
      const body = withHosts(fs.readFileSync(indexFile, 'utf8'), hosts());
      const etag = `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
      cached = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        body,
        etag,
        policy: appPolicy(body, hosts()),
      };
    }
    reply
      .header('Cache-Control', 'no-cache')
      .header('ETag', cached.etag)
      .header('Content-Security-Policy', cached.policy);
    if (req.headers['if-none-match'] === cached.etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(cached.body);
  };
  // Declared in a plugin registered after compression: its hooks reach only the routes declared
  // once it is in.
  app.register(async (site) => {
    site.get('/', sendIndex);
    site.get('/index.html', sendIndex);
    site.register(fastifyStatic, {
      root: path.resolve(appDir),
      wildcard: false,
      // index.html is served above, with the addresses written in.
      index: false,
      globIgnore: ['index.html'],
      // Hashed files are kept for a year without asking again; the rest is checked with the
      // server on every use, so a new build shows at once.
      cacheControl: false,
      setHeaders: (res, filePath) =>
        res.setHeader(
          'Cache-Control',
          HASHED_NAME.test(path.basename(filePath)) ? IMMUTABLE : 'no-cache',
        ),
    });
    // What a browser reports the policy refused is printed, so that a change the policy does not
    // allow shows at once.
    site.addContentTypeParser(
      'application/csp-report',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        try {
          done(null, JSON.parse(String(body)));
        } catch {
          done(null, undefined);
        }
      },
    );
    site.post(POLICY_REPORT_PATH, { bodyLimit: 16 * 1024 }, async (req, reply) => {
      const line = reportLine(req.body);
      if (line) log(line);
      return reply.code(204).send();
    });
    // Client routes get index.html; a route rather than the not-found handler, which no
    // compression reaches. The build's own files are routes of their own and come first.
    site.get('/*', (req, reply) => {
      const urlPath = req.url.split('?')[0];
      if (urlPath === '/favicon.ico') return reply.code(204).send();
      if (!path.extname(urlPath)) return sendIndex(req, reply);
      return reply.code(404).send('Not found');
    });
    site.setNotFoundHandler((_req, reply) => reply.code(404).send('Not found'));
  });
  return app;
}

export async function startPlatform(options: PlatformOptions): Promise<Platform> {
  const host = options.host ?? '127.0.0.1';
  // Checked before anything opens; each server applies them.
  const limits = timeLimits(options.timeLimits);
  const db = openDb(options.dataDir);
  const demoPassword = options.demoPassword ?? DEMO_PASSWORD_DEFAULT;
  if (options.reset || !isSeeded(db)) {
    seed(db, { demoPassword });
    clearUploads(options.dataDir);
  }

  let apiOrigin = `http://${host}:${options.apiPort}`;
  let h5Url = `http://${host}:${options.h5Port}`;
  const api = buildApi({
    db,
    dataDir: options.dataDir,
    publicUrl: () => apiOrigin,
    h5Url: () => h5Url,
    testControls: options.testControls,
    fixedSmsCode: options.fixedSmsCode,
    uploadLimitBytes: options.uploadLimitBytes,
    sessionTtlMs: options.sessionTtlMs,
    smsClientWindowMax: options.smsClientWindowMax,
    smsClientWindowMs: options.smsClientWindowMs,
    smsClientDailyMax: options.smsClientDailyMax,
    demoPassword,
    now: options.now,
    log: options.log,
    timeLimits: limits,
  });
  const started: FastifyInstance[] = [];
  const closeAll = async () => {
    for (const s of started.reverse()) await s.close().catch(() => undefined);
    db.close();
  };
  try {
    await api.listen({ host, port: options.apiPort });
    started.push(api);
    apiOrigin = `http://${host}:${portOf(api)}`;
    const apiUrl = `${apiOrigin}/app`;

    const appOrigins = [
      ...(options.appPort !== undefined
        ? [`http://${host}:${options.appPort}`, `http://localhost:${options.appPort}`]
        : []),
    ];
    let h5: FastifyInstance;
    try {
      const factory = options.placeholderH5 ? undefined : await loadH5Factory();
      h5 = factory
        ? await factory({ apiBaseUrl: apiUrl, appOrigins, timeLimits: limits, log: options.log })
        : placeholderH5(apiUrl, limits);
    } catch (err) {
      // The API stays usable while the H5 site is broken; say so loudly.
      (options.log ?? console.error)(
        `[platform] the H5 site failed to start (${err instanceof Error ? err.message : String(err)}); serving a placeholder`,
      );
      h5 = placeholderH5(apiUrl, limits);
    }
    await h5.listen({ host, port: options.h5Port });
    started.push(h5);
    h5Url = `http://${host}:${portOf(h5)}`;

    let appUrl: string | undefined;
    if (options.appDir && options.appPort !== undefined) {
      const web = appServer(
        options.appDir,
        () => ({ apiUrl, h5Url }),
        limits,
        options.log ?? ((line) => console.log(line)),
      );
      await web.listen({ host, port: options.appPort });
      started.push(web);
      appUrl = `http://${host}:${portOf(web)}`;
    }
    return { apiUrl, apiOrigin, h5Url, appUrl, close: closeAll };
  } catch (err) {
    await closeAll();
    throw err;
  }
}

function portOf(server: FastifyInstance): number {
  const addr = server.server.address();
  if (addr && typeof addr === 'object') return addr.port;
  throw new Error('server is not listening');
}
