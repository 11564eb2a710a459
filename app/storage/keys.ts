// Every key the app keeps in the key-value store, once: who writes it, and the shape its reader
// takes (anything else reads as none). The key list, the keys pages are refused and the typed
// reads all come from this table, so a new stored value is one entry here. Pure data and guards:
// the store wrapper and the tests' stand-in for it both read it.
import { isRecord } from '../utils/guards';

/**
 * `app`: written by the app alone; a hosted page asking to write it is refused.
 * `pages`: written by hosted pages through the bridge; the app only reads it.
 * Keys no entry names are the pages' too.
 */
export type StoredKeyOwner = 'app' | 'pages';

type Shape<T> = (value: unknown) => value is T;

type StoredKeyEntry = {
  /** the name in the store, where it is not the entry's own */
  key?: string;
  owner: StoredKeyOwner;
  /** the value as its reader takes it */
  shape: Shape<unknown>;
  /** kept as its own text, not as JSON */
  plainText?: true;
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isNonEmptyText = (value: unknown): value is string => isText(value) && value !== '';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
// JSON of any kind: the value is the page's, and goes back to pages as it came.
const isPresent = (value: unknown): value is NonNullable<unknown> =>
  value !== null && value !== undefined;

const STORED_KEYS = {
  /** the session token; in the secure store on devices */
  token: { owner: 'app', shape: isNonEmptyText },
  /** the user record, without its token (read back into the user model) */
  user: { owner: 'app', shape: isRecord },
  /** the answer to the consent dialog */
  initAppMain: { owner: 'app', shape: isBoolean },
  /** `{ state: 'INIT_STATE_LOGOUT' }` once the platform ended the session; nothing reads it */
  initState: { owner: 'app', shape: isRecord },
  /** "1" after a sign-in; read only for being there */
  isLogin: { owner: 'app', shape: isText },
  /** the search pages' history */
  searchHistoryList: { owner: 'pages', shape: isPresent },
  /** a browser's made-up device identifier (devices have their own) */
  deviceId: {
    owner: 'app',
    plainText: true,
    shape: (value: unknown): value is string => isText(value) && /^web-[0-9a-f]{32}$/.test(value),
  },
  /**
   * Written beside the token on devices: the keychain keeps its entry when the app is deleted,
   * this store does not, so a token without it was left by an earlier install.
   */
  tokenMarker: { key: 'secureTokenMarker', owner: 'app', shape: isBoolean },
  /** Which keys hosted pages wrote, with their sizes, so their share of the store stays bounded. */
  pageKeys: { key: 'pageStorageKeys', owner: 'app', shape: isRecord },
  /** The home list's last good first page, drawn at once on the next start. */
  homeFirstPage: { owner: 'app', shape: isRecord },
} as const satisfies Record<string, StoredKeyEntry>;

type Table = typeof STORED_KEYS;
type Name = keyof Table;
type KeyOfName<N extends Name> = Table[N] extends { key: infer K extends string } ? K : N;

/** The name of a value in the store. */
export type StorageKey = { [N in Name]: KeyOfName<N> }[Name];

/** What the reader of a key takes from the store. */
export type StoredValue<K extends StorageKey> = {
  [N in Name]: KeyOfName<N> extends K
    ? Table[N]['shape'] extends Shape<infer T>
      ? T
      : never
    : never;
}[Name];

/** The stored name of each entry. */
export const StorageKeys = {} as { readonly [N in Name]: KeyOfName<N> };

/** Keys the app itself writes and reads; pages hosted in the app must not overwrite them. */
export const APP_OWNED_KEYS: readonly string[] = [];

const BY_KEY = new Map<string, StoredKeyEntry>();
for (const name of Object.keys(STORED_KEYS) as Name[]) {
  const entry: StoredKeyEntry = STORED_KEYS[name];
  const key = entry.key ?? name;
  (StorageKeys as Record<string, string>)[name] = key;
  if (entry.owner === 'app') (APP_OWNED_KEYS as string[]).push(key);
  BY_KEY.set(key, entry);
}

/** The table's entry for a stored key, or undefined for a key only pages name. */
export function storedKeyEntry(key: string): Readonly<StoredKeyEntry> | undefined {
  return BY_KEY.get(key);
}
