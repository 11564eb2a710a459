// In-memory stand-in for expo-secure-store in tests (the native keychain cannot run under Jest).
// jest.setup.js installs it for every app test; a test that checks what landed in the keychain
// reads it through secureStoreEntries.
export function createSecureStoreMock() {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => (entries.has(key) ? entries.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
}

/** The entries of the keychain stand-in the running test file sees. */
export function secureStoreEntries(): Map<string, string> {
  return jest.requireMock<ReturnType<typeof createSecureStoreMock>>('expo-secure-store').entries;
}
