// The device and network stand-ins every web page host test (Android and iOS) runs with. Import
// it before anything else in the test file, so the mocks are in place before the page loads:
// `import '../../test/webview';`. The netinfo stand-in's `__emit` sends a connection change.
jest.mock('react-native-webview', () => jest.requireActual('./webFrame').webViewStandIn());
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => ({ top: 44, bottom: 34, left: 0, right: 0 }) };
});
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('./netInfo').netInfoStandIn(),
);
jest.mock('../network/api', () => ({
  appLogOut: jest.fn(() => Promise.resolve({ code: 1 })),
  uploadCommonFile: jest.fn(),
  viewWebFile: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('../utils/toast', () => jest.requireActual('./toast').toastMock());
jest.mock('../utils/statusBar', () => ({ getStatusBarHeight: () => 44 }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('../components/ModalAlert', () => ({ showAlert: jest.fn() }));
