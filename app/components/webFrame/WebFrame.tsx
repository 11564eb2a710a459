// The web view on Android and iOS: react-native-webview, host messages run as scripts in the
// page, page texts arrive through onMessage together with the URL of the frame that sent them.
import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';

import { hostMessageScript, REFRESH_SCRIPT } from '../../bridge/contract';
import { isHttpUrl } from '../../bridge/urls';
import { sameOrigin } from './origin';
import type { WebFrameHandle, WebFrameProps } from './WebFrame.types';

// Every URL reaches onShouldStartLoadWithRequest instead of the library's own rule, which would
// hand addresses outside its list to the system unchecked.
const ALL_ORIGINS = ['*'];

const WebFrame = forwardRef<WebFrameHandle, WebFrameProps>(function WebFrame(
  {
    uri,
    headers,
    bridgeOrigin,
    stayOnOrigin,
    onMessage,
    onLoadEnd,
    onLoadingChange,
    style,
    testID,
    title,
  },
  ref,
) {
  const webRef = useRef<WebView>(null);

  useImperativeHandle(
    ref,
    () => ({
      send: (message) => webRef.current?.injectJavaScript(hostMessageScript(message)),
      refresh: () => webRef.current?.injectJavaScript(REFRESH_SCRIPT),
    }),
    [],
  );

  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      if (!onMessage || !bridgeOrigin) return;
      const { url, data } = event.nativeEvent ?? {};
      if (!sameOrigin(url, bridgeOrigin)) return;
      onMessage(data);
    },
    [onMessage, bridgeOrigin],
  );

  const shouldStart = useCallback(
    (request: ShouldStartLoadRequest) => {
      // Subframes may load what they like: they cannot reach the bridge from another origin.
      if (request.isTopFrame === false) return true;
      if (bridgeOrigin) return sameOrigin(request.url, bridgeOrigin);
      if (!stayOnOrigin || sameOrigin(request.url, stayOnOrigin)) return true;
      // A preview's link elsewhere opens in the system browser, never inside the app.
      if (isHttpUrl(request.url)) void Linking.openURL(request.url).catch(() => undefined);
      return false;
    },
    [bridgeOrigin, stayOnOrigin],
  );

  const handleNavigationState = useCallback(
    (state: WebViewNavigation) => onLoadingChange?.(Boolean(state.loading)),
    [onLoadingChange],
  );

  return (
    <View style={[styles.box, style]} testID={testID}>
      <WebView
        ref={webRef}
        source={{ uri, method: 'GET', headers }}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled
        domStorageEnabled={false}
        scalesPageToFit={false}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        onShouldStartLoadWithRequest={shouldStart}
        onMessage={onMessage ? handleMessage : undefined}
        onLoadEnd={onLoadEnd}
        onNavigationStateChange={handleNavigationState}
        accessibilityLabel={title}
        style={styles.web}
      />
    </View>
  );
});

export default WebFrame;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  web: { flex: 1, backgroundColor: 'transparent' },
});
