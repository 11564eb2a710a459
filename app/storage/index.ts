import AsyncStorage from '@react-native-async-storage/async-storage';

import { APP_OWNED_KEYS, StorageKeys, storedKeyEntry } from './keys';
import type { StorageKey, StoredValue } from './keys';
import { secureTokenStore } from './secureToken';

// Every value is stored as its JSON text under a fixed key, so a text is kept with its quotes and
// a boolean as true or false. On Android and iOS the `token` entry is kept in the secure store
// instead, in the same JSON form; every operation below routes that one key there. The app writes
// only the keys of its table (./keys); hosted pages write theirs through `savePageValue`.

export { APP_OWNED_KEYS, StorageKeys } from './keys';
export type { StorageKey } from './keys';

/**
 * What hosted pages may keep, in characters of JSON text: far below what a store holds, so the
 * app's own entries always have room.
 */
export const PAGE_STORAGE_LIMITS = { valueChars: 64 * 1024, keys: 32, totalChars: 512 * 1024 };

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
        await AsyncStorage.setItem(StorageKeys.tokenMarker, 'true');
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

async function setRaw(key: StorageKey, text: string): Promise<void> {
  const stored = textForKey(key, text);
  if (usesSecureStore(key)) {
    await secureTokenStore!.set(stored);
    await AsyncStorage.setItem(StorageKeys.tokenMarker, 'true');
    await AsyncStorage.removeItem(key);
    return;
  }
  try {
    await AsyncStorage.setItem(key, stored);
  } catch (error) {
    // The app's own write wins over what pages stored: when the store is full, their values go
    // and the write is tried once more.
    if (!(await dropPageValues())) throw error;
    await AsyncStorage.setItem(key, stored);
  }
}

// Page keys with the length of their values. A Map, since pages choose the keys: in a plain
// object "__proto__" would be taken for the prototype, and its value neither counted nor dropped.
type PageIndex = Map<string, number>;

async function readPageIndex(): Promise<PageIndex> {
  const parsed = parse<unknown>(await AsyncStorage.getItem(StorageKeys.pageKeys));
  const index: PageIndex = new Map();
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    // JSON.parse makes every name an own entry, "__proto__" as well.
    for (const [key, size] of Object.entries(parsed)) {
      if (typeof size === 'number' && Number.isFinite(size) && size >= 0) index.set(key, size);
    }
  }
  return index;
}

function writePageIndex(index: PageIndex): Promise<void> {
  // fromEntries defines "__proto__" as an entry of its own, so it is written like any other.
  return AsyncStorage.setItem(StorageKeys.pageKeys, JSON.stringify(Object.fromEntries(index)));
}

/** Removes every value pages stored; true when there was any to remove. */
async function dropPageValues(): Promise<boolean> {
  try {
    const keys = [...(await readPageIndex()).keys()];
    await AsyncStorage.multiRemove([...keys, StorageKeys.pageKeys]);
    return keys.length > 0;
  } catch {
    return false;
  }
}

// Page writes run one after another, so a flood of them cannot race past the limits.
let pageWrites: Promise<unknown> = Promise.resolve();

/**
 * Stores the JSON text a hosted page sent under its key, within `PAGE_STORAGE_LIMITS`. Resolves
 * with null once stored, or with the reason it was refused; rejects when the store fails.
 */
function savePageValue(key: string, text: string): Promise<string | null> {
  const run = async (): Promise<string | null> => {
    if (APP_OWNED_KEYS.includes(key)) return `"${key}" belongs to the app`;
    if (text.length > PAGE_STORAGE_LIMITS.valueChars)
      return `value of ${text.length} characters is over ${PAGE_STORAGE_LIMITS.valueChars}`;
    const index = await readPageIndex();
    index.delete(key);
    if (index.size >= PAGE_STORAGE_LIMITS.keys) return `pages already keep ${index.size} keys`;
    // Keys take room in the store as their values do.
    let total = text.length + key.length;
    for (const [k, size] of index) total += size + k.length;
    if (total > PAGE_STORAGE_LIMITS.totalChars)
      return `pages would keep ${total} characters, over ${PAGE_STORAGE_LIMITS.totalChars}`;
    index.set(key, text.length);
    await writePageIndex(index);
    await AsyncStorage.setItem(key, text);
    return null;
  };
  const result = pageWrites.then(run, run);
  pageWrites = result.catch(() => undefined);
  return result;
}

/**
 * A keychain entry outlives the app on iOS while this store does not: a secure token with no
 * marker beside it was left by an earlier install, and is forgotten, so a reinstall starts signed
 * out. A token from a build before the marker comes with its login records, and gets its marker.
 * Never fails.
 */
async function forgetEarlierInstall(): Promise<void> {
  if (!secureTokenStore) return;
  try {
    if ((await AsyncStorage.getItem(StorageKeys.tokenMarker)) !== null) return;
    if ((await secureTokenStore.get()) === null) return;
    const records = await AsyncStorage.multiGet([StorageKeys.isLogin, StorageKeys.user]);
    if (records.some(([, text]) => text !== null && text !== undefined)) {
      await AsyncStorage.setItem(StorageKeys.tokenMarker, 'true');
      return;
    }
    await secureTokenStore.remove();
  } catch {
    // An unreadable store is handled where it is read; the next start tries again.
  }
}

async function remove(key: string): Promise<void> {
  if (usesSecureStore(key)) {
    await secureTokenStore!.remove();
    await AsyncStorage.removeItem(StorageKeys.tokenMarker);
  }
  await AsyncStorage.removeItem(key);
}

async function get<T = unknown>(key: string): Promise<T | null> {
  return parse<T>(await getRaw(key));
}

async function save(key: StorageKey, value: unknown): Promise<void> {
  const text = JSON.stringify(key === StorageKeys.user ? withoutSwordToken(value) : value);
  // `undefined` (or a function) has no JSON text: nothing to keep, so the key is removed.
  if (text === undefined) {
    await remove(key);
    return;
  }
  await setRaw(key, text);
}

/**
 * The value under a key when it has the shape the key's entry gives its reader, else null (missing,
 * damaged, of another shape, or a store that cannot be read). Never fails.
 */
async function read<K extends StorageKey>(key: K): Promise<StoredValue<K> | null> {
  const entry = storedKeyEntry(key);
  try {
    const value = entry?.plainText ? await getRaw(key) : await get(key);
    return entry?.shape(value) ? (value as StoredValue<K>) : null;
  } catch {
    return null;
  }
}

/**
 * Empties every store, each step on its own so one failing store does not keep the others
 * filled; rejects with the first failure once all steps have run.
 */
async function clearAll(): Promise<void> {
  const failures: unknown[] = [];
  const step = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      failures.push(error);
    }
  };
  if (secureTokenStore) await step(() => secureTokenStore!.remove());
  await step(async () => {
    try {
      await AsyncStorage.clear();
    } catch {
      // Key by key, then; a failure here is the one reported.
      await AsyncStorage.multiRemove(await AsyncStorage.getAllKeys());
    }
  });
  if (failures.length > 0) throw failures[0];
}

const storage = {
  /** Parsed JSON under the key; null when missing or not valid JSON. */
  get,
  /** Same as `get`. */
  getStorage: get,
  /** The value as its reader takes it (the key's entry in ./keys), or null. */
  read,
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
  savePageValue,
  forgetEarlierInstall,
};

export default storage;
