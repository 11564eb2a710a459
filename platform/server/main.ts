// Command line entry: `npm run platform -- [--reset] [--test-controls] [--fixed-sms-code 123456]
// [--api-port 8787] [--h5-port 8788] [--app-port 8081 [--app-dir dist]] [--data-dir .data]
// [--sms-per-window 10] [--sms-window-minutes 10] [--sms-per-day 50] [--headers-timeout-seconds 20]
// [--request-timeout-seconds 50] [--keep-alive-seconds 5]`.
// Every flag also has an environment setting (see README).
import path from 'node:path';
import { DEMO_MOBILE } from '../seed';
import { startPlatform } from './index';
import { timeLimits } from './transport';

function parseArgs(argv: string[]): Map<string, string | true> {
  const out = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const [k, inline] = a.slice(2).split('=', 2);
    if (inline !== undefined) out.set(k, inline);
    else if (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--')) out.set(k, argv[++i]);
    else out.set(k, true);
  }
  return out;
}

function port(value: string | true | undefined, fallback: number, name: string): number {
  if (value === undefined || value === true || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got ${value}`);
    process.exit(2);
  }
  return n;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const env = process.env;
  const flag = (name: string, envName: string) =>
    args.has(name) || env[envName] === '1' || env[envName] === 'true';
  const text = (name: string, envName: string) => {
    const v = args.get(name);
    return typeof v === 'string' ? v : env[envName] || undefined;
  };

  const fixedSmsCode = text('fixed-sms-code', 'PLATFORM_FIXED_SMS_CODE');
  if (fixedSmsCode !== undefined && !/^\d{6}$/.test(fixedSmsCode)) {
    console.error('--fixed-sms-code must be six digits');
    process.exit(2);
  }
  const uploadMb = Number(text('upload-limit-mb', 'PLATFORM_UPLOAD_LIMIT_MB') ?? 10);
  const ttlHours = Number(text('session-ttl-hours', 'PLATFORM_SESSION_TTL_HOURS') ?? 168);
  /** A whole number above zero, or undefined (the server's default) when not given. */
  const count = (name: string, envName: string) => {
    const v = text(name, envName);
    if (v === undefined) return undefined;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) {
      console.error(`--${name} must be a whole number above zero, got ${v}`);
      process.exit(2);
    }
    return n;
  };
  const smsWindowMinutes = count('sms-window-minutes', 'PLATFORM_SMS_WINDOW_MINUTES');
  const appPortText = text('app-port', 'APP_WEB_PORT');
  const seconds = (name: string, envName: string) => {
    const n = count(name, envName);
    return n === undefined ? undefined : n * 1000;
  };
  const limits = {
    headersTimeoutMs: seconds('headers-timeout-seconds', 'PLATFORM_HEADERS_TIMEOUT_SECONDS'),
    requestTimeoutMs: seconds('request-timeout-seconds', 'PLATFORM_REQUEST_TIMEOUT_SECONDS'),
    keepAliveTimeoutMs: seconds('keep-alive-seconds', 'PLATFORM_KEEP_ALIVE_SECONDS'),
  };
  try {
    timeLimits(limits);
  } catch {
    // Each value is a whole number above zero by now: only their order can be wrong.
    console.error('--headers-timeout-seconds must not exceed --request-timeout-seconds');
    process.exit(2);
  }
  const platform = await startPlatform({
    apiPort: port(text('api-port', 'PLATFORM_API_PORT'), 8787, 'API port'),
    h5Port: port(text('h5-port', 'PLATFORM_H5_PORT'), 8788, 'H5 port'),
    // The app's web origin is needed even when another process serves it (the H5 site trusts it).
    appPort: port(appPortText, 8081, 'app port'),
    appDir: text('app-dir', 'PLATFORM_APP_DIR'),
    dataDir: path.resolve(text('data-dir', 'PLATFORM_DATA_DIR') ?? '.data'),
    reset: flag('reset', 'PLATFORM_RESET'),
    testControls: flag('test-controls', 'PLATFORM_TEST_CONTROLS'),
    fixedSmsCode,
    uploadLimitBytes:
      Number.isFinite(uploadMb) && uploadMb > 0 ? Math.round(uploadMb * 1024 * 1024) : undefined,
    sessionTtlMs:
      Number.isFinite(ttlHours) && ttlHours > 0 ? Math.round(ttlHours * 3_600_000) : undefined,
    smsClientWindowMax: count('sms-per-window', 'PLATFORM_SMS_PER_WINDOW'),
    smsClientWindowMs: smsWindowMinutes === undefined ? undefined : smsWindowMinutes * 60_000,
    smsClientDailyMax: count('sms-per-day', 'PLATFORM_SMS_PER_DAY'),
    demoPassword: env.PLATFORM_DEMO_PASSWORD || undefined,
    timeLimits: limits,
    host: '127.0.0.1',
  });
  const ready = { apiUrl: platform.apiUrl, h5Url: platform.h5Url, appUrl: platform.appUrl };
  console.log(`PLATFORM_READY ${JSON.stringify(ready)}`);
  console.log(`[platform] API      ${platform.apiUrl}`);
  console.log(`[platform] H5 site  ${platform.h5Url}`);
  if (platform.appUrl) console.log(`[platform] app web  ${platform.appUrl}`);
  console.log(
    `[platform] demo account ${DEMO_MOBILE} / password from PLATFORM_DEMO_PASSWORD (default demo1234)`,
  );
  console.log('[platform] SMS codes are printed here as "[sms] 验证码 ..."');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await platform.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  const e = err as NodeJS.ErrnoException & { port?: number };
  if (e.code === 'EADDRINUSE') {
    console.error(
      `[platform] port ${e.port ?? ''} is already in use: stop what runs there, or choose other ports with PLATFORM_API_PORT / PLATFORM_H5_PORT / APP_WEB_PORT`,
    );
    process.exit(1);
  }
  console.error(`[platform] failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
