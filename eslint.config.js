// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-native/*', 'platform/h5/dist/*', 'bench/floor/dist/*', '.data/*', 'e2e/artifacts/*', 'bench/results/*'],
  },
]);
