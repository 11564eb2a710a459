// The page side of the bridge: posts bridge messages to the app and hands host messages to the
// current page. Inside the app's native web view the page posts to window.ReactNativeWebView; in a
// browser frame it posts to the parent window, addressed to the app's exact origin, and accepts
// host traffic only from that parent and that origin.
import {
  frameSignal,
  parseFrameSignal,
  parseHostMessage,
  parseWebHostEnvelope,
  type DeviceInfoData,
  type HostMessage,
  type WebFrameSignal,
} from '../../../../app/bridge/contract';
import { serializeBridgeMessage, type BridgeMessage } from '../../../../app/bridge/messages';
import { originOf } from '../../../../app/bridge/urls';
import { h5Config } from './config';

type NativePoster = { postMessage: (text: string) => void };

type Listener = {
  onMessage: (message: HostMessage) => void;
  onRefresh: () => void;
};

let listener: Listener | null = null;
let lastDeviceInfo: DeviceInfoData | null = null;

function nativePoster(): NativePoster | null {
  const candidate = (window as unknown as { ReactNativeWebView?: NativePoster }).ReactNativeWebView;
  return candidate && typeof candidate.postMessage === 'function' ? candidate : null;
}

function inFrame(): boolean {
  try {
    return window.parent !== window;
  } catch {
    return true;
  }
}

/**
 * The origin of the app that frames this page, or null when it cannot be told exactly.
 * Taken from the browser's record of the framing origin (or, lacking it, the referrer), and, when
 * the server names the app origins it knows, only when it is one of them.
 */
export function resolveAppOrigin(): string | null {
  const allowed = h5Config().appOrigins;
  const candidates: string[] = [];
  const ancestors = (window.location as Location & { ancestorOrigins?: DOMStringList })
    .ancestorOrigins;
  if (ancestors && ancestors.length > 0) candidates.push(ancestors[0]);
  const fromReferrer = originOf(document.referrer);
  if (fromReferrer) candidates.push(fromReferrer);
  for (const candidate of candidates) {
    const origin = originOf(candidate);
    if (!origin) continue;
    if (allowed.length === 0 || allowed.includes(origin)) return origin;
  }
  if (candidates.length === 0 && allowed.length === 1) return allowed[0];
  return null;
}

let appOrigin: string | null | undefined;
function currentAppOrigin(): string | null {
  if (appOrigin === undefined) appOrigin = resolveAppOrigin();
  return appOrigin;
}

/** Sends one bridge message to the app. Returns false when there is no app to send it to. */
export function postToHost(message: BridgeMessage): boolean {
  const text = serializeBridgeMessage(message);
  const poster = nativePoster();
  if (poster) {
    poster.postMessage(text);
    return true;
  }
  if (!inFrame()) return false;
  const origin = currentAppOrigin();
  if (!origin) return false;
  window.parent.postMessage(text, origin);
  return true;
}

/**
 * Tells a browser host about this document: it cannot keep its frame from navigating elsewhere,
 * so it takes a document that does not answer for someone else's page.
 */
function signal(word: WebFrameSignal): void {
  const origin = currentAppOrigin();
  if (origin) window.parent.postMessage(word, origin);
}

function deliver(message: HostMessage): void {
  if (message.type === 'deviceInfo') {
    lastDeviceInfo = message.data;
    applyDeviceInfo(message.data);
  }
  if (listener) {
    try {
      listener.onMessage(message);
    } catch (error) {
      console.error('host message handler failed', error);
    }
  } else if (message.type === 'back') {
    postToHost({ type: 'back' });
  }
}

function refresh(): void {
  try {
    listener?.onRefresh();
  } catch (error) {
    console.error('refresh handler failed', error);
  }
}

function applyDeviceInfo(info: DeviceInfoData): void {
  const style = document.documentElement.style;
  style.setProperty('--navbar-height', `${Math.max(0, Math.min(info.navbarHeight, 200))}px`);
  style.setProperty('--safe-bottom', `${Math.max(0, Math.min(info.safeBottom, 200))}px`);
  document.documentElement.dataset.platform = info.platform;
}

export function getDeviceInfo(): DeviceInfoData | null {
  return lastDeviceInfo;
}

export function setBridgeListener(next: Listener | null): void {
  listener = next;
}

/** Defines the global WebViewBridge the host calls, and the frame channel of the web host. */
export function installBridge(): void {
  const bridge = {
    onMessage(input: unknown) {
      const message = parseHostMessage(input);
      if (message) deliver(message);
    },
    onRefresh() {
      refresh();
    },
  };
  Object.defineProperty(window, 'WebViewBridge', {
    value: Object.freeze(bridge),
    writable: false,
    configurable: false,
  });

  window.addEventListener('message', (event: MessageEvent) => {
    if (nativePoster()) return;
    if (!inFrame() || event.source !== window.parent) return;
    const origin = currentAppOrigin();
    if (!origin || event.origin !== origin) return;
    const asked = parseFrameSignal(event.data);
    if (asked?.kind === 'probe') {
      signal(frameSignal('ready', asked.seq));
      return;
    }
    const received = parseWebHostEnvelope(event.data);
    if (!received) return;
    if (received.kind === 'refresh') refresh();
    else deliver(received.message);
  });

  // A document kept for the back button (the app's whole page leaving) is not unloading.
  window.addEventListener('pagehide', (event) => {
    if (event.persisted || nativePoster() || !inFrame() || !window.name) return;
    signal(frameSignal('leaving', window.name));
  });
}
