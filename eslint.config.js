// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting belongs to Prettier (`npm run format`); this turns off the style rules it owns.
const prettierConfig = require('eslint-config-prettier/flat');

/* global __dirname */
// Layer rules: a page imports no other page (shared pieces live in components/ or utils/), and
// the network, storage and model layers import no UI, with no exceptions: what they must tell the
// person goes through the network notifier the app registers (app/network/notifier.ts).
const PAGE_NAMES = require('fs')
  .readdirSync(require('path').join(__dirname, 'app/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const UI_IMPORTS = [
  {
    regex: '(^|/)(components|pages|navigation)(/|$)',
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

// Colours by name: a hex (#fff, #4E53F2, #4E53F2CC) or rgb()/rgba()/hsl() colour written in a
// string or template anywhere under pages/, components/ or navigation/ (tests included) is an
// error; the palette and the names by purpose live in app/utils/theme.ts.
const COLOUR_MESSAGE =
  'No colour literals here: add the colour to the palette in app/utils/theme.ts, give it a name for what it is for, and import that name (e.g. `colors.textSecondary`).';
const HEX_COLOUR = '(^|[^&\\w])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?!\\w)';
const FUNCTION_COLOUR = '\\b(rgba?|hsla?)\\(';
const COLOUR_LITERALS = [HEX_COLOUR, FUNCTION_COLOUR].flatMap((pattern) => [
  { selector: `Literal[value=/${pattern}/]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=/${pattern}/]`, message: COLOUR_MESSAGE },
]);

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
      'app/pages/**/*.{js,jsx,ts,tsx}',
      'app/components/**/*.{js,jsx,ts,tsx}',
      'app/navigation/**/*.{js,jsx,ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': ['error', ...COLOUR_LITERALS],
    },
  },
  {
    files: [
      'app/network/**/*.{js,jsx,ts,tsx}',
      'app/storage/**/*.{js,jsx,ts,tsx}',
      'app/models/**/*.{js,jsx,ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    // No directive comments here, so none can switch the layer rule off for a line.
    linterOptions: { noInlineConfig: true },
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
