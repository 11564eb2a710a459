// The web view in a browser: an iframe of our own. Host messages go to the frame with
// postMessage addressed to the H5 origin; the page posts its texts to this window. A message is
// taken only when it comes from our own frame and its origin is exactly the H5 origin. A frame
// that goes to a page of another origin is hidden and reported (`onLeave`).
import React, {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  frameSignal,
  hostEnvelope,
  parseFrameSignal,
  REFRESH_ENVELOPE,
} from '../../bridge/contract';
import type { WebHostEnvelope } from '../../bridge/contract';
import { benchMessageHandled, exposeBenchFrame } from '../../benchHooks';
import { originText } from './origin';
import type { WebFrameHandle, WebFrameProps } from './WebFrame.types';

// Scripts, forms and pop-ups run, but the page may not navigate the app's own window, and a
// pop-up it opens is held by the same sandbox instead of running as a free page of whatever site
// it shows.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-popups';
// A page without the bridge (a file preview, which may embed any address) is held tighter: it
// may not navigate the app's window, and a pop-up it opens stays sandboxed the same way, so
// neither it nor anything it embeds can take the app over.
const PREVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-popups';

const frameStyle = {
  border: '0',
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
};
const hiddenFrameStyle = { ...frameStyle, visibility: 'hidden' };

/**
 * How long a bridge frame may hold a document that has not answered as an H5 page (after its H5
 * page unloaded, or after a later load) before the host is told it has left. A page of ours
 * answers within moments; the document is hidden meanwhile.
 */
export const AWAY_WAIT_MS = 5000;

/** What a bridge frame knows of the document it holds. */
type Presence = {
  loads: number;
  /** a later load finished: its onLoadEnd waits for the page's answer */
  loadPending: boolean;
  timer: ReturnType<typeof setTimeout> | null;
};

const freshPresence = (): Presence => ({ loads: 0, loadPending: false, timer: null });

/** A window name no other frame has: the page names its frame by it when it unloads. */
function newFrameName(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return `h5-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function messageText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      return null;
    }
  }
  return null;
}

const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function WebFrame(
  { uri, bridgeOrigin, onMessage, onLoadEnd, onLoadingChange, onLeave, style, testID, title },
  ref,
) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const expected = bridgeOrigin ? originText(bridgeOrigin) : null;
  const callbacks = useRef({ onMessage, onLoadEnd, onLoadingChange, onLeave });
  callbacks.current = { onMessage, onLoadEnd, onLoadingChange, onLeave };
  const presence = useRef<Presence>(freshPresence());
  const [hidden, setHidden] = useState(false);
  // One name per frame, and a new frame for each address.
  const frameName = useMemo(newFrameName, [uri]);

  // A frame may navigate itself wherever it likes, and a browser tells its parent neither where
  // to nor when. So after every load the document is asked whether it is an H5 page, and an H5
  // page says when it unloads: a document that has not answered is hidden, and one that does not
  // answer in time has left.
  const unconfirmed = useCallback(() => {
    const p = presence.current;
    setHidden(true);
    p.timer ??= setTimeout(() => {
      p.timer = null;
      callbacks.current.onLeave?.();
    }, AWAY_WAIT_MS);
  }, []);
  const confirmed = useCallback(() => {
    const p = presence.current;
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    setHidden(false);
    if (p.loadPending) {
      p.loadPending = false;
      callbacks.current.onLoadEnd?.();
    }
  }, []);

  useImperativeHandle(ref, () => {
    const post = (envelope: WebHostEnvelope) => {
      const target = frameRef.current?.contentWindow;
      if (!target || !expected) return;
      try {
        target.postMessage(envelope, expected);
      } catch {
        // the frame is gone
      }
    };
    const handle: WebFrameHandle = {
      send: (message) => post(hostEnvelope(message)),
      refresh: () => post(REFRESH_ENVELOPE),
    };
    if (process.env.EXPO_PUBLIC_BENCH === '1') exposeBenchFrame(handle);
    return handle;
  }, [expected]);

  useEffect(() => {
    if (!expected) return undefined;
    const listener = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || !frame.contentWindow) return;
      // The browser serialises event.origin the way originText does, so an exact match needs no
      // parsing; anything else is parsed before it is refused or taken.
      if (event.origin !== expected && originText(event.origin) !== expected) return;
      const signal = parseFrameSignal(event.data);
      // An unloading document may no longer be given as the source: its word names the frame.
      if (signal?.kind === 'leaving' && signal.frame === frame.name) unconfirmed();
      if (event.source !== frame.contentWindow) return;
      if (signal?.kind === 'ready' && signal.seq === presence.current.loads) confirmed();
      if (signal) return;
      const handler = callbacks.current.onMessage;
      if (!handler) return;
      const text = messageText(event.data);
      if (text === null) return;
      handler(text);
      if (process.env.EXPO_PUBLIC_BENCH === '1') benchMessageHandled();
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [expected, confirmed, unconfirmed]);

  useEffect(() => {
    callbacks.current.onLoadingChange?.(true);
    // A new address is a new frame, with nothing known of it yet.
    presence.current = freshPresence();
    setHidden(false);
    return () => {
      const { timer } = presence.current;
      if (timer) clearTimeout(timer);
    };
  }, [uri]);

  const handleLoad = () => {
    callbacks.current.onLoadingChange?.(false);
    const p = presence.current;
    p.loads += 1;
    const target = frameRef.current?.contentWindow;
    if (expected && target) {
      try {
        // Addressed to the H5 origin: a document of another origin never receives it.
        target.postMessage(frameSignal('probe', p.loads), expected);
      } catch {
        // the frame is gone
      }
    }
    // The first document is the address the app gave; a later one must answer first.
    if (expected && p.loads > 1) {
      p.loadPending = true;
      unconfirmed();
      return;
    }
    callbacks.current.onLoadEnd?.();
  };

  // Each address gets a frame of its own. Pages are addressed by their hash, so a new address in
  // the same frame (a new token after signing in again) would be a same-document hop that adds a
  // history entry and reloads nothing: the page would stay signed out, and the stack's web back
  // step (history.back()) would undo the hop instead of leaving the screen above. A new frame
  // loads the page afresh and its first load replaces, never adds, a history entry.
  const frame = createElement('iframe', {
    key: uri,
    ref: frameRef,
    src: uri,
    title: title ?? '',
    name: frameName,
    style: hidden ? hiddenFrameStyle : frameStyle,
    sandbox: bridgeOrigin ? SANDBOX : PREVIEW_SANDBOX,
    // The page learns which app frames it from the referrer where the browser keeps no record of
    // its ancestors (Firefox); "origin" tells it the app's origin and nothing of its path.
    referrerPolicy: 'origin',
    'data-testid': testID ? `${testID}-frame` : undefined,
    onLoad: handleLoad,
  });

  return (
    <View style={[styles.box, style]} testID={testID}>
      {frame}
    </View>
  );
});

export default WebFrame;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
