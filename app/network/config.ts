// Which platform deployment the app talks to, and how a reply envelope is judged.
// Host values come from EXPO_PUBLIC_* build settings (inlined at build time); nothing secret
// is built into the bundle.
import { notifyFailure, notifySessionEnded } from './notifier';
import { isSuccessCode, TIP_SESSION_EXPIRED } from './reply';
import { readServedHosts } from './servedHosts';
import type { ApiReply } from './types';

export type HostRecord = {
  title: string;
  host: string;
  admin_host: string;
  h5_host: string;
  ZORQ_HOST: string;
  aesKey: string;
  ivSeed: string;
  host_e: string;
};

const env = (value: string | undefined, fallback = ''): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;

// The cipher key and IV seed of each environment are read by no part of the app, so they are
// not built in; the fields stay for the record's shape.
export const hostArray: HostRecord[] = [
  {
    title: '生产环境',
    host: env(process.env.EXPO_PUBLIC_PRO_API_HOST),
    admin_host: env(process.env.EXPO_PUBLIC_PRO_ADMIN_HOST),
    h5_host: env(process.env.EXPO_PUBLIC_PRO_H5_HOST),
    ZORQ_HOST: env(process.env.EXPO_PUBLIC_PRO_ZORQ_HOST),
    aesKey: '',
    ivSeed: '',
    host_e: 'pro',
  },
  {
    title: 'SIM环境',
    host: env(process.env.EXPO_PUBLIC_SIM_API_HOST),
    admin_host: env(process.env.EXPO_PUBLIC_TEST_ADMIN_HOST),
    h5_host: env(process.env.EXPO_PUBLIC_SIM_H5_HOST),
    ZORQ_HOST: env(process.env.EXPO_PUBLIC_TEST_ZORQ_HOST),
    aesKey: '',
    ivSeed: '',
    host_e: 'sim',
  },
  {
    title: 'uat环境',
    host: env(process.env.EXPO_PUBLIC_UAT_API_HOST),
    admin_host: env(process.env.EXPO_PUBLIC_TEST_ADMIN_HOST),
    h5_host: env(process.env.EXPO_PUBLIC_UAT_H5_HOST),
    ZORQ_HOST: env(process.env.EXPO_PUBLIC_TEST_ZORQ_HOST),
    aesKey: '',
    ivSeed: '',
    host_e: 'uat',
  },
];

/** The embedded platform on loopback, for development and tests. */
export const localHostRecord: HostRecord = {
  title: '本地环境',
  host: env(process.env.EXPO_PUBLIC_LOCAL_API_URL, 'http://127.0.0.1:8787/app'),
  admin_host: '',
  h5_host: env(process.env.EXPO_PUBLIC_LOCAL_H5_URL, 'http://127.0.0.1:8788'),
  ZORQ_HOST: '',
  aesKey: '',
  ivSeed: '',
  host_e: 'local',
};

const DEFAULT_APP_CHECK = 'plovo1';
const appCheckSetting = env(process.env.EXPO_PUBLIC_APP_CHECK);
// Six printable ASCII characters; anything else falls back to the default rather than sending
// a header the platform would refuse.
const APP_CHECK = /^[\x21-\x7e]{6}$/.test(appCheckSetting) ? appCheckSetting : DEFAULT_APP_CHECK;

export const config = {
  HOST: '',
  H5_HOST: '',
  HOST_TITLE: '',
  HOST_E: '',
  ADMIN_HOST: '',
  MOCKHOST: '',
  ZORQ_HOST: '',
  aesKey: '',
  ivSeed: '',
  APP_NUM: '1.1.0',
  APP_DATENUM: '2024111501',
  version: '1.1.0',
  TIANDITU_HOST: env(process.env.EXPO_PUBLIC_TIANDITU_HOST),
  RESOURCES: env(process.env.EXPO_PUBLIC_RESOURCES_HOST),
  DATAHOST: env(process.env.EXPO_PUBLIC_DATA_HOST),
  BAIDUHOST: env(process.env.EXPO_PUBLIC_BAIDU_HOST),
  debugHost: '',
  isDebug: false,
  isMock: false,
  APP_T_SYSCONFIG_APP_VERSION: 'app/sysConfig/appVersion',
  APP_CHECK,
  networkTip: '数据错误，请重试!',
  hostArray,
};

/** Copies one environment record into the active settings; lasts until the process ends. */
export function changeHost(record: HostRecord): void {
  config.HOST = record.host;
  config.ADMIN_HOST = record.admin_host;
  config.H5_HOST = record.h5_host;
  config.MOCKHOST = record.host;
  config.HOST_TITLE = record.title;
  config.ZORQ_HOST = record.ZORQ_HOST;
  config.aesKey = record.aesKey;
  config.ivSeed = record.ivSeed;
  config.HOST_E = record.host_e;
}

// The record the build names (`host_e`: local, pro, sim, uat); production when none is named.
// app.config.ts refuses a build whose record lacks its https hosts.
const apiEnv = process.env.EXPO_PUBLIC_API_ENV;

/** True when the build asks for the embedded platform on loopback. */
export const isLocalEnv = apiEnv === 'local';

/** A local build in a browser talks to the platform that served it, wherever that listens. */
function localRecord(): HostRecord {
  const served = readServedHosts();
  return served
    ? { ...localHostRecord, host: served.apiUrl, h5_host: served.h5Url }
    : localHostRecord;
}

changeHost(
  isLocalEnv ? localRecord() : (hostArray.find((r) => r.host_e === apiEnv) ?? hostArray[0]),
);

export function getErrorTip(_ignored?: unknown): void {
  notifyFailure(config.networkTip);
}

export const TIP_DATA_ERROR = '数据错误，请重试';
export const TIP_SERVER_DOWN = '服务器开小差啦！';

const codeIs = (code: unknown, value: number): boolean =>
  code !== null &&
  code !== undefined &&
  code !== '' &&
  typeof code !== 'boolean' &&
  Number(code) === value;

const firstText = (...values: unknown[]): string | undefined => {
  for (const v of values) {
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number') return String(v);
  }
  return undefined;
};

/**
 * Judges one reply: true on `code` 1. Each failure is reported as one text (the app shows it as a
 * toast); 401 and 403 then report the session as ended (the app ends it and sends to the login).
 */
export function validResponse(reply: unknown): boolean {
  if (!reply) return false;
  const r = (typeof reply === 'object' ? reply : {}) as ApiReply;
  if (isSuccessCode(r.code)) return true;
  if (codeIs(r.code, 401) || codeIs(r.code, 403)) {
    if (codeIs(r.code, 401)) {
      notifyFailure(TIP_SESSION_EXPIRED, 1.5);
    } else {
      notifyFailure(firstText(r.msg, r.message) ?? TIP_DATA_ERROR, 4);
    }
    notifySessionEnded();
    return false;
  }
  notifyFailure(firstText(r.message, r.msg, r.result) ?? TIP_DATA_ERROR, 1.5);
  return false;
}
