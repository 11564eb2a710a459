import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '../components/ModalAlert';
import { startForegroundUpdateCheck } from '../platform/updates';
import { applyTextDefaults } from '../utils/textDefaults';
import { ToastHost } from '../utils/toast';
import { nilColor } from '../utils/theme';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { routes } from './routes';
import { defaultScreenOptions } from './screenOptions';
import type { RootStackParamList } from './types';

// Before the first screen draws any text.
applyTextDefaults();

const Stack = createStackNavigator<RootStackParamList>();

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: nilColor } };

function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={defaultScreenOptions}>
      {routes.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={route.component} options={route.options} />
      ))}
    </Stack.Navigator>
  );
}

/** The root: update check, overlays (toasts, alerts), status bar and the one stack. */
export default function App() {
  useEffect(() => startForegroundUpdateCheck(), []);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Screens draw edge to edge beneath a transparent status bar; its content is dark. */}
        <StatusBar style="dark" />
        <NavigationContainer ref={navigationRef} linking={linking} theme={theme}>
          <RootStack />
        </NavigationContainer>
        <AlertHost />
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
