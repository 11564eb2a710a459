// What the platform's three servers (API, H5 site, app site) share below their routes: time
// limits on every connection, the status of a request Node's parser refuses, requests without a
// Host header, the methods a known path answers (for a 405), and reading a refused body to its
// end so that its sender gets to read the answer.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import http from 'node:http';
import type { Duplex } from 'node:stream';

export interface TimeLimits {
  /** From a connection's first byte (or its opening) until a request's headers are all in. */
  headersTimeoutMs: number;
  /** From a request's first byte until all of it, body included, is in. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait idle for its next request. */
  keepAliveTimeoutMs: number;
}

// A stalled connection (a bare connect, headers or a body that stop coming) is closed within a
// minute: each limit plus the checking interval below stays under 60 s. Uploads (10 MB by default)
// must be in within the request limit.
export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 50_000,
  keepAliveTimeoutMs: 5_000,
};

/** The limits given, the defaults for the rest; refuses values Node would refuse or ignore. */
export function timeLimits(given: Partial<TimeLimits> = {}): TimeLimits {
  const limits = { ...DEFAULT_TIME_LIMITS };
  for (const key of Object.keys(limits) as (keyof TimeLimits)[]) {
    const value = given[key];
    if (value !== undefined) limits[key] = value;
  }
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${name} must be a whole number of milliseconds above zero, got ${value}`);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('headersTimeoutMs must not exceed requestTimeoutMs');
  return limits;
}

type LimitOptions = Pick<FastifyServerOptions, 'requestTimeout' | 'keepAliveTimeout'> & {
  http: http.ServerOptions;
};

/**
 * The Fastify options that apply the limits. A server that answers a request without a Host
 * header itself (`answersMissingHost`) is handed such requests; any other leaves them to Node,
 * which answers an empty 400.
 */
export function serverOptions(
  given?: Partial<TimeLimits>,
  { answersMissingHost = false } = {},
): LimitOptions {
  const limits = timeLimits(given);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for connections over their limits at this interval (30 s by default, which
      // would let a stalled one live well past its limit).
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(5_000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
      requireHostHeader: !answersMissingHost,
    },
  };
}

/**
 * The answer to a request Node's parser refused. A head over Node's size limit (16 KB) is a URL
 * too long (414) when the request line is what ran over it, else headers too large (431).
 */
export function clientErrorStatus(err: NodeJS.ErrnoException & { rawPacket?: unknown }) {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (err.code !== 'HPE_HEADER_OVERFLOW') return 400;
  return requestLineOverflowed(err.rawPacket) ? 414 : 431;
}

const REQUEST_LINE_START = /^[A-Z]+ \S/;
const REQUEST_LINE_END = / HTTP\/\d\.\d\r?$/;
// Longer than any request line with headers under the size limit could leave for them.
const LONG_LINE = 8 * 1024;

/**
 * Whether the bytes the parser stopped at show the request line running over the limit: they
 * start the line and hold no line end, or start it with a line too long, or end it (the first
 * line they hold is the tail of a request line).
 */
function requestLineOverflowed(packet: unknown): boolean {
  if (!Buffer.isBuffer(packet)) return false;
  const text = packet.subarray(0, 64 * 1024).toString('latin1');
  const lf = text.indexOf('\n');
  const first = lf === -1 ? text : text.slice(0, lf);
  if (REQUEST_LINE_START.test(first)) return lf === -1 || first.length > LONG_LINE;
  return lf !== -1 && REQUEST_LINE_END.test(first);
}

/** Writes a whole answer on a socket Node's parser gave up on, then closes it. */
export function answerOnSocket(
  socket: Duplex,
  status: number,
  type: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const lines = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`,
    `Content-Type: ${type}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    'Connection: close',
  ];
  socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
}

/** An HTTP/1.1 request must name its host (a 1.0 one may leave it out). */
export function lacksHost(req: http.IncomingMessage): boolean {
  return req.httpVersion === '1.1' && req.headers.host === undefined;
}

/**
 * Collects the methods of every route the server declares from here on, and gives, for a request
 * URL, the methods its path answers (empty for a path the server does not have).
 */
export function routeMethods(app: FastifyInstance): (url: string) => string[] {
  const routes: { path: RegExp; methods: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    routes.push({ path: pathPattern(route.url), methods: ([] as string[]).concat(route.method) });
  });
  return (url) => {
    const pathname = url.split('?')[0];
    const methods = new Set<string>();
    for (const route of routes)
      if (route.path.test(pathname)) for (const m of route.methods) methods.add(m);
    if (methods.has('GET')) methods.add('HEAD');
    return [...methods].sort((a, b) => methodRank(a) - methodRank(b));
  };
}

const METHOD_ORDER = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
const methodRank = (method: string) =>
  METHOD_ORDER.includes(method) ? METHOD_ORDER.indexOf(method) : METHOD_ORDER.length;

/** A route path ("/uploads/:name", "/*") as a pattern for request paths. */
function pathPattern(route: string): RegExp {
  const source = route
    .split('/')
    .map((segment) =>
      segment.startsWith(':')
        ? '[^/]+'
        : segment === '*'
          ? '.*'
          : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${source}$`);
}

/** Bytes of a refused body read to its end; past this the connection is closed instead. */
export const DRAIN_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Reads what is left of a request's body and drops it, so that the answer to a refused request
 * is read by its sender instead of being lost when the connection closes under the body still
 * being sent. True when the body came in whole, false when it would pass `limit` bytes or the
 * connection ended first (the answer then closes the connection).
 */
export function drainBody(req: http.IncomingMessage, limit = DRAIN_LIMIT_BYTES): Promise<boolean> {
  if (req.complete) return Promise.resolve(true);
  if (req.destroyed || Number(req.headers['content-length']) > limit) return Promise.resolve(false);
  return new Promise((resolve) => {
    let read = 0;
    const finish = (whole: boolean) => {
      req.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > limit) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(req.complete);
    req.on('data', onData).on('end', onEnd).on('close', onClose).on('error', onClose);
    req.resume();
  });
}

/** Whether the connection closed before the request was in (no answer will be read). */
export function clientLeft(req: http.IncomingMessage): boolean {
  return !req.complete && (req.destroyed || req.socket?.destroyed === true);
}
