// The web view in a browser: an iframe of our own. Host messages go to the frame with
// postMessage addressed to the H5 origin; the page posts its texts to this window. A message is
// taken only when it comes from our own frame and its origin is exactly the H5 origin.
import React, { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { hostEnvelope, REFRESH_ENVELOPE } from '../../bridge/contract';
import type { WebHostEnvelope } from '../../bridge/contract';
import { benchMessageHandled, exposeBenchFrame } from '../../benchHooks';
import { originText } from './origin';
import type { WebFrameHandle, WebFrameProps } from './WebFrame.types';

// Scripts, forms and pop-ups run, but the page may not navigate the app's own window.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox';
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
  { uri, bridgeOrigin, onMessage, onLoadEnd, onLoadingChange, style, testID, title },
  ref,
) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const expected = bridgeOrigin ? originText(bridgeOrigin) : null;
  const callbacks = useRef({ onMessage, onLoadEnd, onLoadingChange });
  callbacks.current = { onMessage, onLoadEnd, onLoadingChange };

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
      if (!frame || !frame.contentWindow || event.source !== frame.contentWindow) return;
      // The browser serialises event.origin the way originText does, so an exact match needs no
      // parsing; anything else is parsed before it is refused or taken.
      if (event.origin !== expected && originText(event.origin) !== expected) return;
      const handler = callbacks.current.onMessage;
      if (!handler) return;
      const text = messageText(event.data);
      if (text === null) return;
      handler(text);
      if (process.env.EXPO_PUBLIC_BENCH === '1') benchMessageHandled();
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [expected]);

  useEffect(() => {
    callbacks.current.onLoadingChange?.(true);
  }, [uri]);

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
    style: frameStyle,
    sandbox: bridgeOrigin ? SANDBOX : PREVIEW_SANDBOX,
    // The page learns which app frames it from the referrer where the browser keeps no record of
    // its ancestors (Firefox); "origin" tells it the app's origin and nothing of its path.
    referrerPolicy: 'origin',
    'data-testid': testID ? `${testID}-frame` : undefined,
    onLoad: () => {
      callbacks.current.onLoadingChange?.(false);
      callbacks.current.onLoadEnd?.();
    },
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
