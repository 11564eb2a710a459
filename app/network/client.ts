// The one road from the app to the platform API: URL, header sets, JSON replies, the envelope
// rules, and multipart uploads with progress. A pending result ends exactly once: resolved with
// the parsed reply on HTTP 200, rejected with a RequestError otherwise. Nothing throws out of here
// synchronously, whatever the server sends.
import { config, validResponse, TIP_SERVER_DOWN } from './config';
import { getId, getToken } from '../session/token';
import { getDeviceId, DEVICE_ID_FALLBACK } from '../platform/deviceId';
import { notifyFailure } from './notifier';
import { appendFilePart, localFileMissing, setsMultipartTypeItself } from './uploadTransport';
import type {
  ApiReply,
  HeaderMap,
  Query,
  RequestOptions,
  UploadOptions,
  UploadTask,
} from './types';

const JSON_TYPE = 'application/json;charset=utf-8';
const LANGUAGE = 'zh-CN,zh;q=0.9';

/** Why a request ended as a failure: `reply` is the parsed body of a non-200 reply. */
export class RequestError extends Error {
  status?: number;
  reply?: unknown;
  cancelled: boolean;
  constructor(
    message: string,
    init: { status?: number; reply?: unknown; cause?: unknown; cancelled?: boolean } = {},
  ) {
    super(message);
    this.name = 'RequestError';
    this.status = init.status;
    this.reply = init.reply;
    this.cancelled = init.cancelled ?? false;
    if (init.cause !== undefined) (this as { cause?: unknown }).cause = init.cause;
  }
}

/** Keys are written unchanged; values as text, percent-encoded as URI components. */
export function buildQuery(params: Query): string {
  return Object.keys(params)
    .map((key) => {
      const value = params[key];
      // An absent value travels as empty text rather than the word "undefined".
      const text =
        value === undefined || value === null
          ? ''
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value);
      return `${key}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

function withQuery(path: string, params?: Query): string {
  if (!params || typeof params !== 'object') return path;
  const query = buildQuery(params);
  return query ? `${path}?${query}` : path;
}

export function joinUrl(path: string): string {
  return path.startsWith('http') ? path : `${config.HOST}${path}`;
}

type Headers = Record<string, string>;

/** The base header set for a path, chosen by the token held now. */
async function baseHeaders(path: string, token: string | undefined): Promise<Headers> {
  if (token) {
    return {
      platform: 'app',
      'Accept-Language': LANGUAGE,
      deviceId: await readDeviceId(),
      mockCheck: 'true',
      appCheck: config.APP_CHECK,
      token,
      'Content-Type': JSON_TYPE,
    };
  }
  if (path.includes('code/sms')) {
    return {
      'Content-Type': JSON_TYPE,
      'Accept-Language': LANGUAGE,
      appCheck: config.APP_CHECK,
      deviceId: DEVICE_ID_FALLBACK,
    };
  }
  return { 'Content-Type': JSON_TYPE, 'Accept-Language': LANGUAGE, appCheck: config.APP_CHECK };
}

async function readDeviceId(): Promise<string> {
  try {
    const id = await getDeviceId();
    return id || DEVICE_ID_FALLBACK;
  } catch {
    return DEVICE_ID_FALLBACK;
  }
}

/** Lays `extra` over `base`; names match without regard to case, the later one wins. */
function layHeaders(base: Headers, extra?: HeaderMap): Headers {
  const out: Headers = { ...base };
  if (!extra) return out;
  for (const [name, value] of Object.entries(extra)) {
    if (name === 'validResponse') continue; // our own switch, not a header
    if (value === undefined || value === null) continue;
    for (const existing of Object.keys(out)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
    }
    out[name] = String(value);
  }
  return out;
}

function isExempt(url: string, extra?: HeaderMap): boolean {
  if (extra && extra.validResponse === false) return true;
  if (config.TIANDITU_HOST && url.includes(config.TIANDITU_HOST)) return true;
  return url.includes('morvane.user/appMobileLogin');
}

/** A reply body the envelope rules can judge: a JSON object. Anything else is not a reply. */
function parseEnvelope(text: string): ApiReply | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as ApiReply)
      : undefined;
  } catch {
    return undefined;
  }
}

function serverDown(cause: unknown, status?: number): RequestError {
  safeValidate({ message: TIP_SERVER_DOWN });
  return cause instanceof RequestError
    ? cause
    : new RequestError(TIP_SERVER_DOWN, { cause, status });
}

async function send(
  method: string,
  path: string,
  body: unknown,
  extra: HeaderMap | undefined,
  noToken = false,
): Promise<ApiReply> {
  // The token is taken when the request starts; a later change does not touch it.
  const token = getToken();
  const url = joinUrl(path);
  let status: number;
  let reply: ApiReply | undefined;
  try {
    const base = noToken
      ? { 'Content-Type': JSON_TYPE, 'Accept-Language': LANGUAGE }
      : await baseHeaders(path, token);
    const init: RequestInit = { method, headers: layHeaders(base, extra) };
    if (body !== undefined && body !== null && !/^(GET|HEAD)$/i.test(method))
      init.body = body as BodyInit;
    const response = await fetch(url, init);
    status = response.status;
    const text = await response.text();
    reply = parseEnvelope(text);
    if (!reply) throw new RequestError('reply is not a JSON object', { status });
  } catch (e) {
    throw serverDown(e);
  }
  if (!isExempt(url, extra)) safeValidate(reply);
  if (status === 200) return reply;
  throw new RequestError(`HTTP ${status}`, { status, reply });
}

function safeValidate(reply: unknown): void {
  try {
    validResponse(reply);
  } catch (e) {
    // A toast or store failure must not turn a delivered reply into a failure.
    console.warn('[network] envelope rules failed', e);
  }
}

/** GET without a body. `noToken` sends only the JSON type and language; other options are headers. */
export async function get<T = unknown>(
  path: string,
  params?: Query,
  options: HeaderMap & { noToken?: boolean } = {},
): Promise<ApiReply<T>> {
  const { noToken, ...headers } = options ?? {};
  return send('GET', withQuery(path, params), undefined, headers, noToken === true) as Promise<
    ApiReply<T>
  >;
}

export async function requestUmi<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<ApiReply<T>> {
  const opts = options ?? {};
  const headers: HeaderMap = { ...(opts.headers ?? {}), platform: 'app' };
  const method = opts.method ?? 'GET';
  if (method === 'GET' || method === 'get') {
    const query =
      opts.params ??
      (opts.data && typeof opts.data === 'object' ? (opts.data as Query) : undefined);
    return get<T>(path, query, headers);
  }
  return send(method, withQuery(path, opts.params), opts.data, headers) as Promise<ApiReply<T>>;
}

type XhrLike = XMLHttpRequest;
let makeXhr: () => XhrLike = () => new XMLHttpRequest();

/** Lets a test or another runtime supply the XMLHttpRequest used for uploads. */
export function setXhrFactory(factory: (() => XhrLike) | undefined): void {
  makeXhr = factory ?? (() => new XMLHttpRequest());
}

export function randomImageName(): string {
  return `${Math.round(Math.random() * 1000)}image.png`;
}

export function percentOf(loaded: number, total: number): number {
  if (!total || total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((loaded / total) * 100)));
}

/** Uploads one local file as the multipart part "file". Cancelling ends it as a failure, silently. */
export async function upload<T = unknown>(
  path: string,
  options: UploadOptions,
): Promise<ApiReply<T>> {
  const token = getToken();
  const uri = options?.params?.localuri;
  if (typeof uri !== 'string' || uri === '') {
    throw new RequestError('no local file to upload');
  }
  const name = options.params.name || randomImageName();
  const type = 'multipart/form-data';
  if (await localFileMissing(uri)) {
    notifyFailure('选择的文件不存在');
    throw new RequestError('local file missing');
  }
  const base = await baseHeaders(path, token);
  const headers = layHeaders(base, {
    userId: getId() ?? '',
    'X-Requested-With': 'XMLHttpRequest',
    'Content-Type': type,
  });
  if (setsMultipartTypeItself) delete headers['Content-Type'];
  const form = new FormData();
  try {
    await appendFilePart(form, { uri, name: encodeURIComponent(name), type });
  } catch (e) {
    throw new RequestError('could not read the local file', { cause: e });
  }
  const url = joinUrl(path);

  return new Promise<ApiReply<T>>((resolve, reject) => {
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    const xhr = makeXhr();
    const task: UploadTask = {
      abort: () => {
        finish(() => reject(new RequestError('upload cancelled', { cancelled: true })));
        try {
          xhr.abort();
        } catch {
          // already finished
        }
      },
    };
    xhr.open(options.method ?? 'POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    if (options.onProgress && xhr.upload) {
      const onProgress = options.onProgress;
      xhr.upload.onprogress = (event: ProgressEvent) => {
        if (settled || !event.lengthComputable) return;
        try {
          onProgress(percentOf(event.loaded, event.total), task);
        } catch (e) {
          console.warn('[network] progress callback failed', e);
        }
      };
    }
    xhr.onload = () => {
      finish(() => {
        const reply = parseEnvelope(typeof xhr.responseText === 'string' ? xhr.responseText : '');
        if (!reply) {
          reject(
            serverDown(new RequestError('reply is not a JSON object', { status: xhr.status })),
          );
          return;
        }
        safeValidate(reply);
        if (xhr.status === 200) resolve(reply as ApiReply<T>);
        else reject(new RequestError(`HTTP ${xhr.status}`, { status: xhr.status, reply }));
      });
    };
    const transportFailed = (why: string) => () =>
      finish(() => reject(new RequestError(why, { cancelled: why === 'upload cancelled' })));
    xhr.onerror = transportFailed('upload failed');
    xhr.ontimeout = transportFailed('upload timed out');
    xhr.onabort = transportFailed('upload cancelled');
    try {
      xhr.send(form);
    } catch (e) {
      finish(() => reject(new RequestError('upload failed', { cause: e })));
    }
  });
}
