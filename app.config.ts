import type { ExpoConfig } from 'expo/config';

import { assertBuildSettings, updatesSettings } from './config/buildSettings';

// Build settings come from EXPO_PUBLIC_* variables (inlined into the bundle at build time);
// this file carries the app's identity and native options, and refuses settings that would
// make a broken release.
assertBuildSettings(process.env);

// Why the app asks, shown by the system prompt; the pictures go to the platform as project
// files and real-name (ID) pictures. Nothing is saved to the photo library.
const CAMERA_PURPOSE = '用于拍摄照片，上传项目资料和实名认证图片';
const PHOTOS_PURPOSE = '用于从相册选择照片，上传项目资料和实名认证图片';

const { updates, runtimeVersion, extra } = updatesSettings(process.env);

const config: ExpoConfig = {
  name: 'plovo_app',
  slug: 'plovo_app',
  version: '1.1.0',
  scheme: 'vorn',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './app/assets/images/app_icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'com.plovo.app',
    supportsTablet: true,
    // Portrait on iPad too, which split view does not allow (it needs all four orientations).
    requireFullScreen: true,
    // Only standard HTTPS: exempt from export reporting.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'com.plovo.app',
    adaptiveIcon: {
      foregroundImage: './app/assets/images/app_icon.png',
      backgroundColor: '#4E53F2',
    },
    // What the app uses: the network, its state (offline notice of the web page host) and the
    // camera. Photo reading needs legacy storage up to Android 12 (plugins/withReleaseNative).
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
    ],
    // Added by the project template or by libraries, used by nothing here; `tools:node="remove"`
    // keeps them out of the merged manifest.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', name: 'plovo_app' },
  updates,
  runtimeVersion,
  extra,
  plugins: [
    [
      'expo-image-picker',
      {
        cameraPermission: CAMERA_PURPOSE,
        photosPermission: PHOTOS_PURPOSE,
        microphonePermission: false,
      },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-splash-screen',
      {
        image: './app/assets/vorn/logo2@3x.png',
        imageWidth: 132,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    './plugins/withReleaseNative',
  ],
};

export default config;
