import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (inlined into the bundle at build time);
// this file only carries the app's identity and native options.
const config: ExpoConfig = {
  name: 'plovo_app',
  slug: 'plovo_app',
  version: '1.1.0',
  scheme: 'vorn',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './app/assets/images/app_icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'com.plovo.app', supportsTablet: true },
  android: { package: 'com.plovo.app' },
  web: { bundler: 'metro', name: 'plovo_app' },
  updates: { enabled: false },
  plugins: ['expo-secure-store'],
};

export default config;
