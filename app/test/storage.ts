// The key-value store the splash and guide tests stand in for the real one.
export const mockStored: Record<string, unknown> = {};

export function mockStorageModule() {
  return {
    __esModule: true,
    StorageKeys: { token: 'token', user: 'user', initAppMain: 'initAppMain' },
    default: {
      getStorage: jest.fn(async (key: string) => (key in mockStored ? mockStored[key] : null)),
      save: jest.fn(async (key: string, value: unknown) => {
        mockStored[key] = value;
      }),
      // A fresh install's leftover-token check: nothing to forget in these tests.
      forgetEarlierInstall: jest.fn(async () => undefined),
    },
  };
}

export function clearMockStore() {
  for (const k of Object.keys(mockStored)) delete mockStored[k];
}
