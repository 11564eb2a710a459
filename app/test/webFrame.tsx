// Shared pieces of the host's component tests: a stand-in web view that records what the host
// gives it, and a small real stack navigator around the host.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import type { HostMessage } from '../bridge/contract';
import type { RootStackParamList } from '../navigation/types';

export type WebViewInstance = {
  props: Record<string, any>;
  scripts: string[];
  mounted: boolean;
};

export const webViews: WebViewInstance[] = [];

/** Factory for jest.mock('react-native-webview', ...). */
export function webViewStandIn() {
  const ReactLib = React;
  const WebView = ReactLib.forwardRef(function WebView(
    props: Record<string, any>,
    ref: React.Ref<unknown>,
  ) {
    const self = ReactLib.useRef<WebViewInstance | null>(null);
    if (!self.current) {
      self.current = { props, scripts: [], mounted: true };
      webViews.push(self.current);
    }
    self.current.props = props;
    ReactLib.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => self.current!.scripts.push(script),
    }));
    ReactLib.useEffect(
      () => () => {
        self.current!.mounted = false;
      },
      [],
    );
    return ReactLib.createElement(View, { testID: 'webview-standin' });
  });
  return { __esModule: true, WebView, default: WebView };
}

/** The web view of the host on top (the last one mounted and still alive). */
export function topWebView(): WebViewInstance {
  const alive = webViews.filter((w) => w.mounted);
  if (alive.length === 0) throw new Error('no web view is mounted');
  return alive[alive.length - 1];
}

/** Host messages the page received through injected scripts. */
export function sentMessages(view: WebViewInstance = topWebView()): HostMessage[] {
  const out: HostMessage[] = [];
  for (const script of view.scripts) {
    const match = /b\.onMessage\(([\s\S]*)\);\}\}\)\(\);true;$/.exec(script);
    if (match) out.push(JSON.parse(match[1]) as HostMessage);
  }
  return out;
}

export function refreshCount(view: WebViewInstance = topWebView()): number {
  return view.scripts.filter((s) => s.includes('b.onRefresh()')).length;
}

/** The page posting a text from a frame at `url`. */
export function post(view: WebViewInstance, message: unknown, url: string) {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  view.props.onMessage?.({ nativeEvent: { data, url } });
}

export const navRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createStackNavigator<RootStackParamList>();

function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

export function renderStack(
  Webview: React.ComponentType<any>,
  FilePreview: React.ComponentType<any> = Stub,
) {
  return render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Main" component={Stub} />
        <Stack.Screen name="Login" component={Stub} />
        <Stack.Screen name="Webview" component={Webview} options={{ headerShown: false }} />
        <Stack.Screen name="FilePreview" component={FilePreview} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Lets pending work land inside act: promises, and the stack's cards, which open and close over
 * animation frames even with `animation: 'none'`. Tests that use it run on fake timers, so no
 * frame is left to fire after the test's last act.
 */
export async function flush() {
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

export function routeNames(): string[] {
  return navRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
