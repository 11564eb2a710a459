import React, { useCallback, useEffect, useState, type ErrorInfo } from 'react';
import { StyleSheet } from 'react-native';
import {
  NavigationContainer,
  DefaultTheme,
  type DocumentTitleOptions,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { AlertHost } from '../components/ModalAlert';
import { setNetworkNotifier } from '../network/notifier';
import { hideLaunchScreen } from '../platform/launchScreen';
import { startForegroundUpdateCheck } from '../platform/updates';
import { networkNotices } from '../utils/networkNotices';
import { applyTextDefaults } from '../utils/textDefaults';
import { ToastHost } from '../utils/toast';
import { nilColor } from '../utils/theme';
import { linking, START_STATE } from './linking';
import { navigationRef } from './navigationRef';
import RootErrorScreen from './RootErrorScreen';
import { routes } from './routes';
import { stackScreenLayout } from './screenLayout';
import { holdStartGate, uncoverMain } from './startGate';
import { screenTitleOf } from './titles';
import { defaultScreenOptions } from './screenOptions';
import type { RootStackParamList } from './types';

// Before the first screen draws any text.
applyTextDefaults();
// Before the first request: the network layer's failures show as toasts, a refused session ends.
setNetworkNotifier(networkNotices);

const Stack = createStackNavigator<RootStackParamList>();

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: nilColor } };

// The web page's title follows the screen in front (the container writes it on the web only).
const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => screenTitleOf(options?.title, route?.name),
};

function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={defaultScreenOptions}
      screenLayout={stackScreenLayout}
    >
      {routes.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={route.component}
          options={route.options}
        />
      ))}
    </Stack.Navigator>
  );
}

// The stack a recovery starts from. The session was put back when the app started, so the
// splash screen's second of waiting is skipped; a state given to the container also keeps the
// current link or web address from choosing the screen that just failed.
const MAIN_STATE: InitialState = { routes: [{ name: 'Main' }] };

export const ROOT_ERROR_LOG = 'A screen failed to render; the root shows its error screen.';

function logRenderError(error: unknown, info: ErrorInfo) {
  // The error screen must be seen, even when the splash screen itself failed before its pictures.
  hideLaunchScreen();
  if (__DEV__) console.error(ROOT_ERROR_LOG, error, info.componentStack);
}

/** The root: update check, overlays (toasts, alerts), status bar and the one stack. */
export default function App() {
  useEffect(() => startForegroundUpdateCheck(), []);
  // Main beneath the splash screen, holding its drawing until the splash screen lets it.
  const [initialState, setInitialState] = useState<InitialState>(() => {
    holdStartGate();
    return START_STATE;
  });
  // The container is unmounted while the error screen shows: the reset mounts a new one on Main.
  const restartOnMain = useCallback(() => {
    uncoverMain();
    setInitialState(MAIN_STATE);
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Screens draw edge to edge beneath a transparent status bar; its content is dark. */}
        <StatusBar style="dark" />
        {/* Toasts and alerts stay outside it, so they keep working on the error screen. */}
        <ErrorBoundary
          onError={logRenderError}
          onReset={restartOnMain}
          fallback={({ retry }) => <RootErrorScreen onHome={retry} />}
        >
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={documentTitle}
            theme={theme}
            initialState={initialState}
          >
            <RootStack />
          </NavigationContainer>
        </ErrorBoundary>
        <AlertHost />
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
