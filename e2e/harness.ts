// Helpers for browser journeys: the addresses scripts/e2e.mjs started, a fresh 375 x 812 Chromium
// page on the app as a touch phone (or, for the desktop set, as a desktop page), touch gestures,
// a sign-in through the API and the platform's test controls.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export interface E2eEnv {
  apiUrl: string;
  /** Origin of the API (apiUrl without "/app"); test controls live under `${apiOrigin}/__test/`. */
  apiOrigin: string;
  h5Url: string;
  appUrl: string;
  /** The fixed SMS code the platform was started with, when one was set. */
  smsCode?: string;
}

export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = process.env.PLATFORM_DEMO_PASSWORD || 'demo1234';
export const VIEWPORT = { width: 375, height: 812 };

/**
 * The device a journey runs as. `phone` (the default) is how our users meet the web build: mobile
 * viewport rules, touch, a 3x screen. `desktop` is a narrow desktop window with a mouse, for the
 * smaller set of journeys that keep the desktop page covered. scripts/e2e.mjs sets E2E_PROFILE.
 */
export const PROFILES = {
  phone: { viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
  desktop: { viewport: VIEWPORT, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
} as const;

export type ProfileName = keyof typeof PROFILES;

export function profileName(): ProfileName {
  const name = process.env.E2E_PROFILE || 'phone';
  if (name !== 'phone' && name !== 'desktop')
    throw new Error(`E2E_PROFILE must be "phone" or "desktop", got "${name}"`);
  return name;
}

export const isPhone = () => profileName() === 'phone';

/**
 * For a file split into shards (scripts/e2e.mjs sets E2E_SHARD="i/n"): true for the cases this
 * shard runs, every n-th case in the order the file declares them. Without E2E_SHARD all run.
 */
export function inThisShard(caseIndex: number): boolean {
  const m = /^(\d+)\/(\d+)$/.exec(process.env.E2E_SHARD ?? '');
  if (!m) return true;
  const [shard, count] = [Number(m[1]), Number(m[2])];
  return caseIndex % count === shard - 1;
}

export function env(): E2eEnv {
  const apiUrl = process.env.E2E_API_URL;
  const h5Url = process.env.E2E_H5_URL;
  const appUrl = process.env.E2E_APP_URL;
  if (!apiUrl || !h5Url || !appUrl) {
    throw new Error(
      'E2E_API_URL, E2E_H5_URL and E2E_APP_URL are not set: run the journeys with `npm run test:e2e`.',
    );
  }
  return {
    apiUrl,
    apiOrigin: new URL(apiUrl).origin,
    h5Url,
    appUrl,
    smsCode: process.env.E2E_SMS_CODE || undefined,
  };
}

const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-dev-shm-usage',
  '--no-sandbox',
];

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && fs.existsSync(c)) return c;
  throw new Error('Chromium was not found: run scripts/ensure-chromium or set CHROMIUM_PATH.');
}

let sharedBrowser: Promise<Browser> | undefined;
const contexts = new Set<BrowserContext>();

async function browser(): Promise<Browser> {
  sharedBrowser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  return sharedBrowser;
}

export interface OpenAppOptions {
  /** Values put into the app origin's localStorage before the first load (raw text values). */
  storage?: Record<string, string>;
  /** Path on the app origin to open; default "/". */
  path?: string;
  /** Set false to get the page without loading the app. */
  navigate?: boolean;
  viewport?: { width: number; height: number };
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far, for journeys that assert a clean run. */
  errors: string[];
}

/** A fresh browser context (empty storage unless `storage` is given) with the app loaded. */
export async function openApp(opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const { appUrl } = env();
  const b = await browser();
  const origin = new URL(appUrl).origin;
  const profile = PROFILES[profileName()];
  const context = await b.newContext({
    ...profile,
    viewport: opts.viewport ?? profile.viewport,
    locale: 'zh-CN',
    storageState: opts.storage
      ? {
          cookies: [],
          origins: [
            {
              origin,
              localStorage: Object.entries(opts.storage).map(([name, value]) => ({ name, value })),
            },
          ],
        }
      : undefined,
  });
  contexts.add(context);
  context.on('close', () => contexts.delete(context));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  if (opts.navigate !== false) {
    await page.goto(new URL(opts.path ?? '/', appUrl).toString(), { waitUntil: 'load' });
  }
  return { browser: b, context, page, errors };
}

export interface ApiReply<T = unknown> {
  code?: number | string;
  msg?: string;
  message?: string;
  data?: T;
}

/** Calls the platform API directly (JSON body for POST), returning the parsed envelope. */
export async function api<T = unknown>(
  apiPath: string,
  options: {
    method?: 'GET' | 'POST';
    body?: unknown;
    token?: string;
    query?: Record<string, string>;
  } = {},
): Promise<ApiReply<T>> {
  const { apiUrl } = env();
  const url = new URL(apiUrl + apiPath);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.token = options.token;
  const res = await fetch(url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await res.json()) as ApiReply<T>;
}

export function md5(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

/** Signs in by password through the API and returns the session token. */
export async function signIn(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<string> {
  const reply = await api<{ userinfo?: { appToken?: string } }>('/auth/login', {
    method: 'POST',
    body: { mobile, password: md5(password) },
  });
  const token = reply.data?.userinfo?.appToken;
  if (Number(reply.code) !== 1 || !token) {
    throw new Error(`sign-in of ${mobile} failed: ${reply.msg ?? JSON.stringify(reply)}`);
  }
  return token;
}

/** localStorage entries of a signed-in app (as the app's store wrapper writes them: JSON texts). */
export async function signedInStorage(
  mobile = DEMO_MOBILE,
  password = DEMO_PASSWORD,
): Promise<Record<string, string>> {
  const token = await signIn(mobile, password);
  const info = await api<Record<string, unknown>>('/auth/info', { token });
  return {
    initAppMain: 'true',
    token: JSON.stringify(token),
    isLogin: JSON.stringify('1'),
    user: JSON.stringify({ swordToken: token, ...(info.data ?? {}) }),
  };
}

/**
 * Calls a test control: `testControl('reset')`, `testControl('faults', { path, kind, count })`,
 * `testControl('sms?mobile=13800138000')` (GET). The "/__test/" prefix is optional.
 */
export async function testControl<T = Record<string, unknown>>(
  controlPath: string,
  body?: unknown,
): Promise<T> {
  const { apiOrigin } = env();
  const p = controlPath.replace(/^\/?(__test\/)?/, '');
  const isGet = p.startsWith('sms?') || p === 'sms';
  const res = await fetch(`${apiOrigin}/__test/${p}`, {
    method: isGet ? 'GET' : 'POST',
    headers: isGet ? undefined : { 'Content-Type': 'application/json' },
    body: isGet ? undefined : JSON.stringify(body ?? {}),
  });
  const parsed = (await res.json().catch(() => ({}))) as T;
  if (!res.ok && !isGet)
    throw new Error(`test control ${p} failed with ${res.status}: ${JSON.stringify(parsed)}`);
  return parsed;
}

/**
 * Reseeds the platform and drops pending faults. Journey files share one platform (they run one
 * after another), so a file that changes accounts or data calls this in `before()`.
 */
export async function resetPlatform(): Promise<void> {
  await testControl('reset');
}

/** The last SMS code sent to a mobile (test controls). */
export async function lastSmsCode(mobile: string): Promise<string | undefined> {
  const r = await testControl<{ code?: string | null }>(`sms?mobile=${encodeURIComponent(mobile)}`);
  return r.code ?? undefined;
}

/** A port nothing on loopback listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Saves a screenshot under e2e/artifacts/ (gitignored) for a failed or notable step. */
export async function snapshot(page: Page, name: string): Promise<string> {
  const dir = path.join(__dirname, 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: false }).catch(() => undefined);
  return file;
}

/** Closes every context and the shared browser. Call it in `after()`. */
export async function closeAll(): Promise<void> {
  for (const c of [...contexts]) await c.close().catch(() => undefined);
  contexts.clear();
  if (sharedBrowser) {
    const b = await sharedBrowser.catch(() => undefined);
    sharedBrowser = undefined;
    await b?.close().catch(() => undefined);
  }
}
