// What the app's web page host sends an H5 page, and how it gets there: the host messages, the
// scripts a native host runs in the page, and the envelopes and frame signals of a browser host.
// The page's own messages are in ./messages. Plain TypeScript with no React Native imports: the
// H5 pages' bundle and the app both import it, so neither side can drift from the other.
import {
  finite,
  isKey,
  isPlainObject,
  isSafeJson,
  parseJsonText,
  requiredString,
  type JsonValue,
  type RequestKey,
} from './json';

export type { JsonValue, RequestKey } from './json';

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

export const SEARCH_HISTORY_KEY = 'searchHistoryList';

// ---------------------------------------------------------------------------------------------
// Parsing. Every parser returns a fresh object holding only the known fields, or null; none throws.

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
