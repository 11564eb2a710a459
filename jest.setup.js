/* global jest */
// Native modules that cannot run under Jest get stand-ins here; each test may override them.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
