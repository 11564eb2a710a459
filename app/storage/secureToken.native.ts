import * as SecureStore from 'expo-secure-store';

import type { SecureTokenStore } from './secureToken';

// On Android and iOS the session token lives in the keychain / keystore, never in the plain
// key-value store. The entry holds the same JSON text the wrapper would have written.
const ENTRY = 'token';

export const secureTokenStore: SecureTokenStore | null = {
  get: () => SecureStore.getItemAsync(ENTRY),
  set: (text) => SecureStore.setItemAsync(ENTRY, text),
  remove: () => SecureStore.deleteItemAsync(ENTRY),
};
