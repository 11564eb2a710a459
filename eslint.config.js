// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting belongs to Prettier (`npm run format`); this turns off the style rules it owns.
const prettierConfig = require('eslint-config-prettier/flat');

/* global __dirname */
// Layer rules: a page imports no other page (shared pieces live in components/ or utils/), and
// the network, storage and model layers import no UI.
const PAGE_NAMES = require('fs')
  .readdirSync(require('path').join(__dirname, 'app/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const UI_IMPORTS = [
  {
    regex: '(^|/)(components|pages)(/|$)',
    message: 'network/, storage/ and models/ import no UI.',
  },
  {
    regex: '(^|/)utils/toast$',
    message: 'network/, storage/ and models/ import no UI (toasts included).',
  },
];
const UI_PATHS = [
  {
    name: 'react-native',
    allowImportNames: [
      'Platform',
      'AppState',
      'Linking',
      'NativeModules',
      'NativeEventEmitter',
      'PermissionsAndroid',
    ],
    message: 'network/, storage/ and models/ import no React Native UI.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  ...PAGE_NAMES.map((page) => ({
    files: [`app/pages/${page}/**/*.{js,jsx,ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // "../<other page>/..." from this page's folder, or ".../pages/<other page>" from anywhere.
              regex: `^(\\.\\./(?!${page}(/|$))[^./][^/]*(/|$)|.*(^|/)pages/(?!${page}(/|$))[^/]+)`,
              message:
                'A page imports no other page: move the shared piece into app/components/ or app/utils/.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: [
      'app/network/**/*.{js,jsx,ts,tsx}',
      'app/storage/**/*.{js,jsx,ts,tsx}',
      'app/models/**/*.{js,jsx,ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: UI_PATHS, patterns: UI_IMPORTS }],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'platform/h5/dist/*',
      'bench/floor/dist/*',
      '.data/*',
      'e2e/artifacts/*',
      'bench/results/*',
    ],
  },
]);
