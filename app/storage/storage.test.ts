import AsyncStorage from '@react-native-async-storage/async-storage';

import { SEARCH_HISTORY_KEY } from '../bridge/contract';
import storage, { StorageKeys, type StorageKey } from './index';
import { storedKeyEntry } from './keys';
import { secureStoreEntries } from '../test/secureStore';

const secureEntries = secureStoreEntries();

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
  jest.clearAllMocks();
});

describe('storage wrapper (iOS)', () => {
  it.each<[string, unknown]>([
    ['isLogin', '1'],
    ['initAppMain', true],
    ['initAppMain', false],
    ['initState', { state: 'INIT_STATE_LOGOUT' }],
    ['searchHistoryList', ['短剧', 'drama']],
    ['pageKey', 0],
  ])('round trips %s = %p as JSON', async (key, value) => {
    // The JSON form is the same under any name, one outside the table included.
    await storage.save(key as StorageKey, value);
    expect(await storage.get(key)).toEqual(value);
    expect(await storage.getStorage(key)).toEqual(value);
    expect(await AsyncStorage.getItem(key)).toBe(JSON.stringify(value));
  });

  it('stores a text with its quotes', async () => {
    await storage.save(StorageKeys.isLogin, '1');
    const raw = await storage.getRaw(StorageKeys.isLogin);
    expect(raw).toBe('"1"');
    expect(raw).toHaveLength(3);
    expect(await storage.get(StorageKeys.isLogin)).toBe('1');
  });

  it('reads a key never written as null', async () => {
    expect(await storage.get('never')).toBeNull();
    expect(await storage.getRaw('never')).toBeNull();
    expect(await storage.get(StorageKeys.token)).toBeNull();
  });

  it.each(['{"id":', 'undefined', "'single'", 'abc', ''])(
    'reads a damaged value %p as absent',
    async (text) => {
      await AsyncStorage.setItem(StorageKeys.user, text);
      await expect(storage.get(StorageKeys.user)).resolves.toBeNull();
    },
  );

  it('reads as absent when the store itself fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(storage.get(StorageKeys.initAppMain)).resolves.toBeNull();
  });

  it('writes raw text as given, so get parses what the page sent', async () => {
    await storage.setRaw(StorageKeys.searchHistoryList, '["a","b"]');
    expect(await storage.get(StorageKeys.searchHistoryList)).toEqual(['a', 'b']);
  });

  it('keeps the token in the secure store, in the same JSON form, and never in the plain store', async () => {
    await storage.saveToken('tok-123');
    expect(secureEntries.get('token')).toBe('"tok-123"');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await storage.get(StorageKeys.token)).toBe('tok-123');
    expect(await storage.getRaw(StorageKeys.token)).toBe('"tok-123"');

    await storage.setRaw(StorageKeys.token, '"from-raw"');
    expect(secureEntries.get('token')).toBe('"from-raw"');
    expect(await AsyncStorage.getAllKeys()).not.toContain('token');

    await storage.delete(StorageKeys.token);
    expect(secureEntries.has('token')).toBe(false);
    expect(await storage.get(StorageKeys.token)).toBeNull();
  });

  it('moves a token left in the plain store by an earlier build into the secure store', async () => {
    await AsyncStorage.setItem('token', '"old"');
    expect(await storage.get(StorageKeys.token)).toBe('old');
    expect(secureEntries.get('token')).toBe('"old"');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('writes the user record without its token field', async () => {
    await storage.save(StorageKeys.user, { id: 7, mobile: '13800138000', swordToken: 'secret' });
    const raw = await AsyncStorage.getItem(StorageKeys.user);
    expect(raw).not.toContain('secret');
    expect(await storage.get(StorageKeys.user)).toEqual({ id: 7, mobile: '13800138000' });

    await storage.setRaw(StorageKeys.user, JSON.stringify({ id: 8, swordToken: 'secret' }));
    expect(await AsyncStorage.getItem(StorageKeys.user)).toBe('{"id":8}');
  });

  it('removes a missing key without error, and removes saved ones', async () => {
    await expect(storage.delete('never')).resolves.toBeUndefined();
    await storage.save(StorageKeys.initAppMain, true);
    await storage.delete(StorageKeys.initAppMain);
    expect(await storage.get(StorageKeys.initAppMain)).toBeNull();
  });

  it('treats saving undefined as removing the key', async () => {
    await storage.save('k' as StorageKey, 1);
    await storage.save('k' as StorageKey, undefined);
    expect(await AsyncStorage.getItem('k')).toBeNull();
  });

  it('clears everything, the secure token entry included', async () => {
    await storage.saveToken('tok');
    await storage.save(StorageKeys.initAppMain, true);
    await storage.save(StorageKeys.searchHistoryList, ['x']);
    await storage.clearAll();
    expect(secureEntries.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await storage.get(StorageKeys.token)).toBeNull();
  });

  it.each<[string, StorageKey, string, unknown]>([
    ['a record', StorageKeys.user, '{"id":1}', { id: 1 }],
    ['a list where a record is kept', StorageKeys.user, '[1]', null],
    ['an empty token', StorageKeys.token, '""', null],
    ['a text where a boolean is kept', StorageKeys.initAppMain, '"yes"', null],
    ['damaged JSON', StorageKeys.initAppMain, '{', null],
    [
      'a value kept as its own text',
      StorageKeys.deviceId,
      `web-${'0a'.repeat(16)}`,
      `web-${'0a'.repeat(16)}`,
    ],
  ])('reads %s in the shape its entry gives, or as none', async (_label, key, text, expected) => {
    await AsyncStorage.setItem(key, text);
    expect(await storage.read(key)).toEqual(expected);
  });

  it('reads through a failing store as none', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(storage.read(StorageKeys.user)).resolves.toBeNull();
  });
});

describe('the table of stored keys', () => {
  const keys = Object.values(StorageKeys);

  it('names each key in the store once', () => {
    expect(new Set(keys).size).toBe(keys.length);
  });

  const owned = (owner: string) => keys.filter((key) => storedKeyEntry(key)?.owner === owner);

  it.each(owned('app'))('refuses pages the app key %s', async (key) => {
    await expect(storage.savePageValue(key, '"forged"')).resolves.toEqual(expect.any(String));
    expect(await storage.getRaw(key)).toBeNull();
  });

  it.each(owned('pages'))('lets pages write their key %s', async (key) => {
    await expect(storage.savePageValue(key, '"page"')).resolves.toBeNull();
    expect(await storage.getRaw(key)).toBe('"page"');
  });

  // Pages write a key of the table only where the host hands its value back to them: the search
  // history. Every other key is the app's.
  it("gives pages the bridge's search history and nothing else", () => {
    expect(owned('pages')).toEqual([SEARCH_HISTORY_KEY]);
  });
});
