// The web page host: one H5 page full screen, handed the session token in its address, kept
// informed of the device, and served through the bridge.
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SEARCH_HISTORY_KEY } from '../../bridge/contract';
import type { HostMessage, JsonValue } from '../../bridge/contract';
import { handleBridgeText } from '../../bridge/handlers';
import type { BridgeHost, HostNavigation, UploadRegistry } from '../../bridge/handlers';
import ImageViewer from '../../components/ImageViewer';
import { useModel } from '../../models';
import { getResetNavigationAction, RETURN_IF_ON_STACK } from '../../navigation/navigationActions';
import type { RootStackParamList } from '../../navigation/types';
import { config } from '../../network/config';
import { TIP_SESSION_EXPIRED } from '../../network/reply';
import { endSession, getToken, logOut } from '../../session';
import storage from '../../storage';
import { getStatusBarHeight } from '../../utils/statusBar';
import { useWindowSize } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { toastShort } from '../../utils/toast';
import { toPageTarget } from '../../bridge/pageTarget';
import { composePageAddress } from './address';
import type { PageQuery } from './address';
import NoSuchPage from './NoSuchPage';
import WebFrame from '../../components/webFrame/WebFrame';
import { NO_CACHE_HEADERS } from '../../components/webFrame/WebFrame.types';
import type { WebFrameHandle } from '../../components/webFrame/WebFrame.types';
import { readConnection, watchConnection, type ConnectionState } from '../../platform/connection';

export const TIP_OFFLINE = '网络已断开，请检查网络设置!';
export const TIP_LEFT_SITE = '该页面无法在应用内打开';

type Props = StackScreenProps<RootStackParamList, 'Webview'>;

/** The stored search history as the page saved it; an empty list when missing or unreadable. */
export async function readSearchHistory(): Promise<JsonValue> {
  // Stored as the JSON the page sent, so what reads back is JSON data.
  return ((await storage.read(SEARCH_HISTORY_KEY)) as JsonValue | null) ?? [];
}

export default function WebviewPage({ navigation, route }: Props) {
  // The whole user model: a sign-in above the host redraws it with the new token.
  useModel('userStore')();
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowSize();
  const params = (route.params ?? {}) as { path?: string; query?: PageQuery };

  const frameRef = useRef<WebFrameHandle>(null);
  const open = useRef(true);
  const closing = useRef(false);
  const [uploads] = useState<UploadRegistry>(() => new Map());
  const [viewer, setViewer] = useState({ visible: false, url: '' });
  const [sessionMissing] = useState(() => !getToken());

  // The one rule for what a caller may name: a path, whose query is the page's own and never
  // carries a token. A path that is no page path opens nothing.
  const target = useMemo(
    () => toPageTarget(params.path, params.query),
    [params.path, params.query],
  );
  const composed = target
    ? composePageAddress(config.H5_HOST, target.path, getToken(), target.query)
    : '';
  // Once the host is on its way out the page stays as it is: no reload with a dropped token.
  const [frozenAddress, setFrozenAddress] = useState<string | null>(null);
  const address = frozenAddress ?? composed;
  const lastAddress = useRef(address);
  // Until the frame's own page has loaded it holds a blank first document, and a message posted
  // then is lost; the page loads its data on its first load anyway.
  const pageLoaded = useRef(false);
  useEffect(() => {
    lastAddress.current = address;
    pageLoaded.current = false;
  }, [address]);

  const send = useCallback((message: HostMessage) => {
    if (!open.current) return;
    frameRef.current?.send(message);
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(getResetNavigationAction('Main'));
  }, [navigation]);

  const emptyEverything = useCallback(() => endSession({ clearStore: true }), []);

  const logout = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    setFrozenAddress(lastAddress.current);
    void logOut().then(() => navigation.dispatch(getResetNavigationAction('Main')));
  }, [navigation]);

  // Session check, once when the host opens.
  const sessionChecked = useRef(false);
  useEffect(() => {
    if (!sessionMissing || sessionChecked.current) return;
    sessionChecked.current = true;
    closing.current = true;
    toastShort(TIP_SESSION_EXPIRED);
    void emptyEverything().then(() => {
      if (navigation.canGoBack()) navigation.goBack();
      navigation.navigate('Login', undefined, RETURN_IF_ON_STACK);
    });
  }, [sessionMissing, emptyEverything, navigation]);

  // Network watch: an offline report closes the host.
  useEffect(() => {
    const check = (state: ConnectionState | null | undefined) => {
      if (!open.current || closing.current || !state || state.isConnected !== false) return;
      toastShort(TIP_OFFLINE);
      close();
    };
    const unsubscribe = watchConnection(check);
    readConnection()
      .then(check)
      .catch(() => undefined);
    return () => unsubscribe();
  }, [close]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // On every return to a loaded page: it may reload its data; and while focused, this host (the top one)
  // takes the Android back key and passes it to the page.
  useFocusEffect(
    useCallback(() => {
      if (pageLoaded.current) frameRef.current?.refresh();
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // With no page to ask, the key closes the host.
        if (target) send({ type: 'back' });
        else close();
        return true;
      });
      return () => subscription.remove();
    }, [send, close, target]),
  );

  // In a browser the frame went to a page that is not one of the H5 site's (devices stop that
  // navigation before it starts): it is not shown, and the host closes.
  const handleLeave = useCallback(() => {
    if (!open.current || closing.current) return;
    toastShort(TIP_LEFT_SITE);
    close();
  }, [close]);

  const handleLoadEnd = useCallback(() => {
    pageLoaded.current = true;
    void readSearchHistory().then((searchHistoryList) =>
      send({
        type: 'deviceInfo',
        data: {
          navbarHeight: getStatusBarHeight(),
          platform: Platform.OS === 'android' ? 'android' : 'ios',
          safeBottom: insets.bottom,
          storageData: { searchHistoryList },
        },
      }),
    );
  }, [send, insets.bottom]);

  const host = useMemo<BridgeHost>(
    () => ({
      send,
      showImage: (url: string) => setViewer({ visible: true, url }),
      logout,
      close,
      navigation: navigation as unknown as HostNavigation,
      uploads,
    }),
    [send, logout, close, navigation, uploads],
  );

  const handleMessage = useCallback(
    (text: string) => {
      if (!open.current) return;
      handleBridgeText(text, host);
    },
    [host],
  );

  const bridgeOrigin = config.H5_HOST;
  const boxHeight =
    windowHeight + (Platform.OS === 'android' ? getStatusBarHeight() : 0) - insets.bottom;

  return (
    <View style={styles.page} testID="webview-host">
      <View style={{ width: windowWidth, height: boxHeight }}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          keyboardVerticalOffset={0}
        >
          {sessionMissing ? null : target ? (
            <WebFrame
              ref={frameRef}
              uri={address}
              headers={NO_CACHE_HEADERS}
              bridgeOrigin={bridgeOrigin}
              onMessage={handleMessage}
              onLoadEnd={handleLoadEnd}
              onLeave={handleLeave}
              testID="webview-frame"
              title="H5"
            />
          ) : (
            <NoSuchPage onBack={close} />
          )}
        </KeyboardAvoidingView>
      </View>
      <ImageViewer
        visible={viewer.visible}
        images={viewer.url ? [viewer.url] : []}
        index={0}
        onClose={() => setViewer((v) => ({ ...v, visible: false }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  fill: { flex: 1 },
});
