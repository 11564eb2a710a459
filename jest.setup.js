/* global jest */
// A test fails on a console.error or console.warn it did not declare (see app/test/console.ts).
require('./app/test/console').guardConsole();

// Native modules that cannot run under Jest get stand-ins here; each test may override them.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The keychain/keystore behind the session token: an in-memory store, so a token saved in one
// step of a test reads back in the next.
jest.mock('expo-secure-store', () => require('./app/test/secureStore').createSecureStoreMock());
// The web view's one native module; the component itself runs as it is (app/test/agreementWebView).
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./app/test/agreementWebView').webViewModuleStandIn(),
);
// The stack navigator skips InteractionManager on React Native 0.82 and newer, but it reads the
// version from Jest's native mocks (1000.0.0), so under Jest it reaches for the deprecated module
// and warns at import. Give it what it chooses on our React Native: no InteractionManager.
jest.mock(
  './node_modules/@react-navigation/stack/lib/module/views/InteractionManager.native',
  () => ({
    InteractionManager: undefined,
  }),
);
