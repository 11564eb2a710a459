/* global jest */
// Native modules that cannot run under Jest get stand-ins here; each test may override them.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The keychain/keystore behind the session token: an in-memory store, so a token saved in one
// step of a test reads back in the next.
jest.mock('expo-secure-store', () => require('./app/storage/secureStoreMock').createSecureStoreMock());
