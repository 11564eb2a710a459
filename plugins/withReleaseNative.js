// @ts-check
// Native settings the libraries' own plugin options do not cover.
// - Release builds send nothing in clear text. The debug manifests of the generated project
//   replace this value with true, so development builds still reach the local platform and the
//   bundler over http.
// - Legacy storage permissions stay only up to Android 12, where the photo library is read
//   through them; from Android 13 on the system photo picker needs no permission at all.
// Plain CommonJS: app.config.ts is transpiled when it is read, the files it requires are not.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LEGACY_STORAGE = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LAST_LEGACY_STORAGE_SDK = '32';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseNative = (config) => {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$['android:usesCleartextTraffic'] = 'false';
    delete application.$['android:requestLegacyExternalStorage'];
    for (const permission of manifest.manifest['uses-permission'] ?? []) {
      /** @type {Record<string, string>} */
      const attrs = permission.$;
      if (!LEGACY_STORAGE.includes(attrs['android:name']) || attrs['tools:node'] === 'remove') {
        continue;
      }
      // Replace, not merge: a library asking for a higher limit must not lift it.
      attrs['android:maxSdkVersion'] = LAST_LEGACY_STORAGE_SDK;
      attrs['tools:replace'] = 'android:maxSdkVersion';
    }
    mod.modResults = manifest;
    return mod;
  });
};

module.exports = withReleaseNative;
