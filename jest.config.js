// Jest projects: the app per platform where behaviour differs, and plain Node for the embedded
// platform and anything that wants real sockets.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|zustand|js-md5))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const app = (name, preset, testMatch, extra = {}) => ({
  displayName: name,
  preset,
  testMatch,
  transformIgnorePatterns,
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  // After the environment: besides the native stand-ins it installs the console guard's hooks.
  // On a device build, React Native's parts are loaded there too (see app/test/preload.ts).
  setupFilesAfterEnv: [
    './jest.setup.js',
    ...(preset === 'jest-expo/web' ? [] : ['./app/test/preload.ts']),
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/bench/'],
  ...extra,
});

module.exports = {
  projects: [
    app('ios', 'jest-expo/ios', ['<rootDir>/app/**/*.test.ts?(x)'], {
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.(android|web|node)\\.test\\.tsx?$'],
    }),
    app('android', 'jest-expo/android', ['<rootDir>/app/**/*.android.test.ts?(x)']),
    app('web', 'jest-expo/web', ['<rootDir>/app/**/*.web.test.ts?(x)']),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/platform/**/*.test.ts',
        '<rootDir>/app/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['./jest.setup.node.js'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
  ],
};
