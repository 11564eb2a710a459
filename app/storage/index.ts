import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureTokenStore } from './secureToken';

// Every value is stored as its JSON text under a fixed key, so a text is kept with its quotes and
// a boolean as true or false. On Android and iOS the `token` entry is kept in the secure store
// instead, in the same JSON form; every operation below routes that one key there.

export const StorageKeys = {
  token: 'token',
  user: 'user',
  initAppMain: 'initAppMain',
  initState: 'initState',
  isLogin: 'isLogin',
  searchHistoryList: 'searchHistoryList',
} as const;

/** Keys the app itself writes and reads; pages hosted in the app must not overwrite them. */
export const APP_OWNED_KEYS: readonly string[] = [
  StorageKeys.token,
  StorageKeys.user,
  StorageKeys.initAppMain,
  StorageKeys.initState,
  StorageKeys.isLogin,
];

function usesSecureStore(key: string): boolean {
  return secureTokenStore !== null && key === StorageKeys.token;
}

function parse<T>(text: string | null): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    // A damaged entry must never block start-up: it reads as absent.
    return null;
  }
}

// The user record carries the session token as `swordToken`; the token has its own (secure)
// entry and nothing reads it back from the record, so it is never written along with it.
function withoutSwordToken(value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value) && 'swordToken' in value) {
    const { swordToken: _omit, ...rest } = value as Record<string, unknown>;
    return rest;
  }
  return value;
}

function textForKey(key: string, text: string): string {
  if (key !== StorageKeys.user) return text;
  const parsed = parse<unknown>(text);
  return parsed !== null &&
    typeof parsed === 'object' &&
    !Array.isArray(parsed) &&
    'swordToken' in parsed
    ? JSON.stringify(withoutSwordToken(parsed))
    : text;
}

async function getRaw(key: string): Promise<string | null> {
  try {
    if (usesSecureStore(key)) {
      const secure = await secureTokenStore!.get();
      if (secure !== null && secure !== undefined) return secure;
      // A token written by an earlier build into the plain store moves into the secure store.
      const legacy = await AsyncStorage.getItem(key);
      if (legacy !== null && legacy !== undefined) {
        await secureTokenStore!.set(legacy);
        await AsyncStorage.removeItem(key);
        return legacy;
      }
      return null;
    }
    const text = await AsyncStorage.getItem(key);
    return text ?? null;
  } catch {
    // An unreadable store reads as empty rather than leaving the caller waiting on a failure.
    return null;
  }
}

async function setRaw(key: string, text: string): Promise<void> {
  const stored = textForKey(key, text);
  if (usesSecureStore(key)) {
    await secureTokenStore!.set(stored);
    await AsyncStorage.removeItem(key);
    return;
  }
  await AsyncStorage.setItem(key, stored);
}

async function remove(key: string): Promise<void> {
  if (usesSecureStore(key)) await secureTokenStore!.remove();
  await AsyncStorage.removeItem(key);
}

async function get<T = unknown>(key: string): Promise<T | null> {
  return parse<T>(await getRaw(key));
}

async function save(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(key === StorageKeys.user ? withoutSwordToken(value) : value);
  // `undefined` (or a function) has no JSON text: nothing to keep, so the key is removed.
  if (text === undefined) {
    await remove(key);
    return;
  }
  await setRaw(key, text);
}

async function clearAll(): Promise<void> {
  if (secureTokenStore) await secureTokenStore.remove();
  await AsyncStorage.clear();
}

const storage = {
  /** Parsed JSON under the key; null when missing or not valid JSON. */
  get,
  /** Same as `get`. */
  getStorage: get,
  /** Stores the JSON text of `value`, replacing any earlier value. */
  save,
  saveToken: (token: string) => save(StorageKeys.token, token),
  /** Removes the key; a missing key is no error. */
  delete: remove,
  /** The stored text itself, or null. */
  getRaw,
  /** Stores `text` as it is (it should already be JSON). */
  setRaw,
  /** Empties the whole store, the secure token entry included. */
  clearAll,
};

export default storage;
