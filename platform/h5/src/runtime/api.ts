// Calls to the platform API with the page's session token, in the envelope the API answers with.
import { h5Config } from './config';

export type Envelope<T> = { code?: number | string; msg?: string; message?: string; data?: T };

export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: 'session' | 'server' | 'network',
  ) {
    super(message);
  }
}

let token = '';
export function setApiToken(next: string): void {
  token = next;
}

function isSessionCode(code: unknown): boolean {
  return String(code) === '401' || String(code) === '403';
}

/** Sends one request; resolves with `data` of a code-1 reply, rejects with an ApiError otherwise. */
export async function api<T>(
  method: 'GET' | 'POST',
  path: string,
  payload?: Record<string, unknown>,
): Promise<T> {
  const base = h5Config().apiBase;
  if (!base) throw new ApiError('未配置服务地址', 'server');
  let url = `${base}${path}`;
  const headers: Record<string, string> = { platform: 'app' };
  if (token) headers.token = token;
  let body: string | undefined;
  if (method === 'GET' && payload) {
    const search = new URLSearchParams();
    for (const [name, value] of Object.entries(payload))
      if (value !== undefined && value !== null) search.set(name, String(value));
    const text = search.toString();
    if (text) url += `?${text}`;
  } else if (method === 'POST') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(payload ?? {});
  }
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body, credentials: 'omit', cache: 'no-store' });
  } catch {
    throw new ApiError('网络异常，请稍后重试', 'network');
  }
  if (response.status === 401 || response.status === 403)
    throw new ApiError('您的登录已失效，请重新登录', 'session');
  let reply: Envelope<T>;
  try {
    reply = (await response.json()) as Envelope<T>;
  } catch {
    throw new ApiError(`服务异常(${response.status})`, 'server');
  }
  if (!reply || typeof reply !== 'object') throw new ApiError('服务异常', 'server');
  if (isSessionCode(reply.code))
    throw new ApiError(reply.msg || reply.message || '您的登录已失效，请重新登录', 'session');
  if (String(reply.code) !== '1')
    throw new ApiError(reply.msg || reply.message || `服务异常(${response.status})`, 'server');
  return reply.data as T;
}
