// The one definition of the messages between an H5 page and the app's web page host.
// Plain TypeScript with no React Native imports: the H5 pages' bundle and the app both import it,
// so neither side can drift from the other.

// ---------------------------------------------------------------------------------------------
// Page to host: bridge messages, in the order the host tests them.

export const BRIDGE_MESSAGE_TYPES = [
  'jump',
  'redictToLogin',
  'chooseImage',
  'chooseCamera',
  'back',
  'viewImg',
  'logout',
  'filePreview',
  'fileDownload',
  'fileUpload',
  'fileUploadCancel',
  'setStorageSync',
] as const;

/** The value a page chooses for a request that expects answers; copied unchanged into each answer. */
export type RequestKey = string | number;

/** Any value that survives a JSON round trip. */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JumpMessage = { type: 'jump'; path: string; params: Record<string, JsonValue> };
export type RedictToLoginMessage = { type: 'redictToLogin' };
export type ChooseImageMessage = {
  type: 'chooseImage';
  data: { key: RequestKey; limit?: number; maxSize?: number };
};
export type ChooseCameraMessage = {
  type: 'chooseCamera';
  data: { key: RequestKey; maxSize?: number };
};
export type BackMessage = { type: 'back' };
export type ViewImgMessage = { type: 'viewImg'; data: { url: string } };
export type LogoutMessage = { type: 'logout'; data: { message?: string } };
export type FilePreviewMessage = {
  type: 'filePreview';
  data: { name: string; suffix: string; url: string };
};
export type FileDownloadMessage = { type: 'fileDownload'; data: { url: string } };
export type FileUploadMessage = { type: 'fileUpload'; data: { key: RequestKey; maxSize?: number } };
export type FileUploadCancelMessage = { type: 'fileUploadCancel'; data: { key: RequestKey } };
export type SetStorageSyncMessage = {
  type: 'setStorageSync';
  data: { key: string; value: JsonValue };
};

export type BridgeMessage =
  | JumpMessage
  | RedictToLoginMessage
  | ChooseImageMessage
  | ChooseCameraMessage
  | BackMessage
  | ViewImgMessage
  | LogoutMessage
  | FilePreviewMessage
  | FileDownloadMessage
  | FileUploadMessage
  | FileUploadCancelMessage
  | SetStorageSyncMessage;

// ---------------------------------------------------------------------------------------------
// Host to page: host messages.

export type DevicePlatform = 'android' | 'ios';

export type DeviceInfoData = {
  /** status bar height in layout units: the page draws its title bar below it */
  navbarHeight: number;
  platform: DevicePlatform;
  /** bottom safe-area inset in layout units */
  safeBottom: number;
  /** values the page stored through setStorageSync; the history is whatever was stored */
  storageData: { searchHistoryList: JsonValue };
};

export type DeviceInfoHostMessage = { type: 'deviceInfo'; data: DeviceInfoData };
export type BackHostMessage = { type: 'back' };
export type ChooseImageHostMessage = {
  type: 'chooseImage';
  data: { key: RequestKey; url: string };
};
export type ChooseCameraHostMessage = {
  type: 'chooseCamera';
  data: { key: RequestKey; url: string };
};
export type FileUploadProgressData = {
  key: RequestKey;
  status: 1;
  progress: number;
  name: string;
  size: number;
};
export type FileUploadDoneData = {
  key: RequestKey;
  status: 2;
  url: string;
  name: string;
  size: number;
};
export type FileUploadHostMessage = {
  type: 'fileUpload';
  data: FileUploadProgressData | FileUploadDoneData;
};

export type HostMessage =
  | DeviceInfoHostMessage
  | BackHostMessage
  | ChooseImageHostMessage
  | ChooseCameraHostMessage
  | FileUploadHostMessage;

// ---------------------------------------------------------------------------------------------
// The H5 pages the app opens, with the query each takes.

export const H5_PATHS = {
  tenderDetail: '/bidding/detail/index', // query id
  transferDetail: '/transfer/detail/index', // query projectId
  screenplaySearch: '/searchData/screenplaySearch/screenplaySearch', // query type
  actorMainPage: '/searchData/actorMainPage/actorMainPage', // query id
  myTender: '/mine/tender/index', // query type
  myTransfer: '/mine/transfer/index', // query type
  realNameCheck: '/mine/realNameCheck/index',
  setting: '/mine/setting/index',
} as const;

export const SEARCH_HISTORY_KEY = 'searchHistoryList';

/** Texts longer than this are refused unread: no legitimate message comes near it. */
export const MAX_MESSAGE_LENGTH = 256 * 1024;

// ---------------------------------------------------------------------------------------------
// Parsing. Every parser returns a fresh object holding only the known fields, or null; none throws.

type Obj = Record<string, unknown>;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isPlainObject(value: unknown): value is Obj {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True when the value is JSON data all the way down, with no key that could reach a prototype. */
function isSafeJson(value: unknown, depth = 0): value is JsonValue {
  if (depth > 64) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isSafeJson(item, depth + 1));
  if (!isPlainObject(value)) return false;
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) return false;
    if (!isSafeJson(value[key], depth + 1)) return false;
  }
  return true;
}

/** JSON.parse that answers null instead of throwing and refuses oversized or prototype-touching text. */
function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_MESSAGE_LENGTH)
    return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isSafeJson(value) ? value : undefined;
}

function isKey(value: unknown): value is RequestKey {
  return (
    (typeof value === 'string' && value.length > 0) ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** An optional count or size: absent stays absent; a number or numeric text becomes a number >= 0. */
function optionalCount(value: unknown): { ok: boolean; value?: number } {
  if (value === undefined || value === null || value === '') return { ok: true };
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n) || n < 0) return { ok: false };
  return { ok: true, value: n };
}

/**
 * An optional text only shows or names something, so a wrongly typed one must not drop the
 * whole message: a number reads as its text, anything else that is not text as absent.
 */
function optionalText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function requiredString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Turns a message object (already JSON data) into a typed bridge message, or null. */
export function toBridgeMessage(value: unknown): BridgeMessage | null {
  if (!isPlainObject(value) || typeof value.type !== 'string') return null;
  const type = value.type;
  const raw = value.data;
  if (raw !== undefined && raw !== null && !isPlainObject(raw)) return null;
  const data: Obj = isPlainObject(raw) ? raw : {};
  switch (type) {
    case 'jump': {
      if (!requiredString(value.path)) return null;
      const params = value.params;
      if (params !== undefined && params !== null && !isPlainObject(params)) return null;
      return {
        type,
        path: value.path,
        params: (isPlainObject(params) ? params : {}) as Record<string, JsonValue>,
      };
    }
    case 'redictToLogin':
    case 'back':
      return { type };
    case 'chooseImage': {
      const limit = optionalCount(data.limit);
      const maxSize = optionalCount(data.maxSize);
      if (!isKey(data.key) || !limit.ok || !maxSize.ok) return null;
      const out: ChooseImageMessage['data'] = { key: data.key };
      if (limit.value !== undefined) out.limit = limit.value;
      if (maxSize.value !== undefined) out.maxSize = maxSize.value;
      return { type, data: out };
    }
    case 'chooseCamera':
    case 'fileUpload': {
      const maxSize = optionalCount(data.maxSize);
      if (!isKey(data.key) || !maxSize.ok) return null;
      const out: { key: RequestKey; maxSize?: number } = { key: data.key };
      if (maxSize.value !== undefined) out.maxSize = maxSize.value;
      return { type, data: out };
    }
    case 'viewImg':
    case 'fileDownload':
      if (!requiredString(data.url)) return null;
      return { type, data: { url: data.url } };
    case 'logout': {
      const message = optionalText(data.message);
      return { type, data: message ? { message } : {} };
    }
    case 'filePreview': {
      if (!requiredString(data.url)) return null;
      const name = optionalText(data.name);
      const suffix = optionalText(data.suffix);
      return { type, data: { name, suffix, url: data.url } };
    }
    case 'fileUploadCancel':
      if (!isKey(data.key)) return null;
      return { type, data: { key: data.key } };
    case 'setStorageSync':
      if (!requiredString(data.key) || !('value' in data) || data.value === undefined) return null;
      return { type, data: { key: data.key, value: data.value as JsonValue } };
    default:
      return null;
  }
}

/** Parses a text posted by a page. Returns null for anything that is not a well-formed bridge message. */
export function parseBridgeMessage(text: unknown): BridgeMessage | null {
  const value = parseJsonText(text);
  return value === undefined ? null : toBridgeMessage(value);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Turns a received object (or its JSON text) into a typed host message, or null. */
export function parseHostMessage(input: unknown): HostMessage | null {
  let value: unknown = input;
  if (typeof input === 'string') {
    value = parseJsonText(input);
    if (value === undefined) return null;
  } else {
    try {
      if (!isSafeJson(input)) return null;
    } catch {
      return null;
    }
  }
  if (!isPlainObject(value) || typeof value.type !== 'string') return null;
  const type = value.type;
  if (type === 'back') return { type };
  const data = value.data;
  if (!isPlainObject(data)) return null;
  switch (type) {
    case 'deviceInfo': {
      const { navbarHeight, platform, safeBottom, storageData } = data;
      if (
        !finite(navbarHeight) ||
        !finite(safeBottom) ||
        (platform !== 'android' && platform !== 'ios')
      )
        return null;
      const history =
        isPlainObject(storageData) && storageData.searchHistoryList !== undefined
          ? storageData.searchHistoryList
          : null;
      return {
        type,
        data: {
          navbarHeight,
          platform,
          safeBottom,
          storageData: { searchHistoryList: history as JsonValue },
        },
      };
    }
    case 'chooseImage':
    case 'chooseCamera':
      if (!isKey(data.key) || !requiredString(data.url)) return null;
      return { type, data: { key: data.key, url: data.url } };
    case 'fileUpload': {
      const { key, status, name, size } = data;
      if (!isKey(key) || typeof name !== 'string' || !finite(size)) return null;
      if (status === 1 && finite(data.progress)) {
        return { type, data: { key, status: 1, progress: data.progress, name, size } };
      }
      if (status === 2 && requiredString(data.url)) {
        return { type, data: { key, status: 2, url: data.url, name, size } };
      }
      return null;
    }
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Encoding.

/** The text a page posts for a bridge message. */
export function serializeBridgeMessage(message: BridgeMessage): string {
  return JSON.stringify(message);
}

/** JSON text that is also safe inside a script: line and paragraph separators and "<" escaped. */
export function toScriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}

/** The script a native host runs in the page to deliver a host message (an object, not a string). */
export function hostMessageScript(message: HostMessage): string {
  return `(function(){var b=window.WebViewBridge;if(b&&typeof b.onMessage==='function'){b.onMessage(${toScriptJson(message)});}})();true;`;
}

/** The script a native host runs in the page when the host regains focus. */
export const REFRESH_SCRIPT =
  "(function(){var b=window.WebViewBridge;if(b&&typeof b.onRefresh==='function'){b.onRefresh();}})();true;";

/**
 * On the web the host posts this object to the page's frame; the page runtime tells it apart from
 * other frames' traffic by the channel name.
 */
export const WEB_CHANNEL = 'vorn-bridge';
export type WebHostEnvelope =
  | { channel: typeof WEB_CHANNEL; kind: 'message'; message: HostMessage }
  | { channel: typeof WEB_CHANNEL; kind: 'refresh' };

export function hostEnvelope(message: HostMessage): WebHostEnvelope {
  return { channel: WEB_CHANNEL, kind: 'message', message };
}

export const REFRESH_ENVELOPE: WebHostEnvelope = { channel: WEB_CHANNEL, kind: 'refresh' };

/**
 * A browser host cannot keep its frame from navigating elsewhere, nor read where it went, so the
 * frame's document is asked. After each load the host posts `probe` (addressed to the H5 origin,
 * so only a document of it gets it) and the page answers `ready` with the same number; a page
 * that unloads says `leaving`, naming the frame by its window name (the browser may no longer
 * give the unloading document as the message's source).
 */
export type WebFrameSignal =
  | { channel: typeof WEB_CHANNEL; kind: 'probe'; seq: number }
  | { channel: typeof WEB_CHANNEL; kind: 'ready'; seq: number }
  | { channel: typeof WEB_CHANNEL; kind: 'leaving'; frame: string };

export function frameSignal(kind: 'probe' | 'ready', seq: number): WebFrameSignal;
export function frameSignal(kind: 'leaving', frame: string): WebFrameSignal;
export function frameSignal(kind: WebFrameSignal['kind'], value: number | string): WebFrameSignal {
  return kind === 'leaving'
    ? { channel: WEB_CHANNEL, kind, frame: String(value) }
    : { channel: WEB_CHANNEL, kind, seq: Number(value) };
}

/** Reads a frame signal, or null for anything else (bridge messages are texts). */
export function parseFrameSignal(input: unknown): WebFrameSignal | null {
  if (!isPlainObject(input) || input.channel !== WEB_CHANNEL) return null;
  const { kind, seq, frame } = input;
  if ((kind === 'probe' || kind === 'ready') && Number.isSafeInteger(seq))
    return { channel: WEB_CHANNEL, kind, seq: seq as number };
  if (kind === 'leaving' && typeof frame === 'string') return { channel: WEB_CHANNEL, kind, frame };
  return null;
}

/** Reads what a page's frame received from the web host: a host message, a refresh, or null. */
export function parseWebHostEnvelope(
  input: unknown,
): { kind: 'message'; message: HostMessage } | { kind: 'refresh' } | null {
  let value: unknown = input;
  if (typeof input === 'string') {
    value = parseJsonText(input);
    if (value === undefined) return null;
  }
  if (!isPlainObject(value)) return null;
  if (value.channel !== WEB_CHANNEL) {
    // A bare host message (object or text) is accepted too.
    const message = parseHostMessage(value);
    return message ? { kind: 'message', message } : null;
  }
  if (value.kind === 'refresh') return { kind: 'refresh' };
  if (value.kind !== 'message') return null;
  const message = parseHostMessage(value.message);
  return message ? { kind: 'message', message } : null;
}

// ---------------------------------------------------------------------------------------------
// Shared checks.

export type ParsedOrigin = { scheme: 'http' | 'https'; host: string; port: number };

export const DEFAULT_PORT = { http: 80, https: 443 } as const;

// React Native's URL class matches origins with loose patterns (user info and odd separators
// slip through), so the few parts that decide an origin are read here and anything that cannot
// be read with certainty is refused.
// scheme "://" authority, then the end or one of / ? #. No control characters anywhere; a
// backslash is read as browsers read it in http(s) URLs: as a slash.
const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(?:[/?#]|$)/;
const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/** Scheme, lower-case host and port (defaulted) of an http: or https: URL; null for anything else. */
export function parseOrigin(value: unknown): ParsedOrigin | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > 8192) return null;
  if (/[\u0000-\u001f\u007f]/.test(value)) return null;
  const match = AUTHORITY.exec(value.replace(/\\/g, '/'));
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = match[2];
  // User info changes nothing about the origin, but it is how look-alike addresses are made;
  // no page of ours uses it.
  if (authority.includes('@') || authority.includes('%')) return null;
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1].toLowerCase();
  if (!host || !(HOST_NAME.test(host) || IPV6.test(host))) return null;
  let port: number = DEFAULT_PORT[scheme];
  if (hostPort[2] !== undefined && hostPort[2] !== '') {
    port = Number(hostPort[2]);
    if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  }
  return { scheme, host: host.replace(/\.$/, ''), port };
}

/**
 * True only for absolute http: and https: URLs with a host, the only ones handed to a browser or
 * the system. Both the platform's URL class and the strict origin reader must accept it.
 */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 4096) return false;
  if (parseOrigin(value) === null) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0;
  } catch {
    return false;
  }
}

/** The origin of a URL (scheme, host and port), or null when it has none. Compare origins exactly. */
export function originOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}
