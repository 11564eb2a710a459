import { storedKeyEntry, StorageKeys } from '../storage/keys';

// The key-value store the splash and guide tests stand in for the real one.
export const mockStored: Record<string, unknown> = {};

export function mockStorageModule() {
  const getStorage = jest.fn(async (key: string) => (key in mockStored ? mockStored[key] : null));
  return {
    __esModule: true,
    StorageKeys,
    default: {
      getStorage,
      // As the real one: through `getStorage`, in the key's shape or null, never failing.
      read: jest.fn(async (key: string) => {
        try {
          const value = await getStorage(key);
          return storedKeyEntry(key)?.shape(value) ? value : null;
        } catch {
          return null;
        }
      }),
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
