import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import storage, { PAGE_STORAGE_LIMITS, StorageKeys } from './index';
import { secureStoreEntries } from '../test/secureStore';

const secureEntries = secureStoreEntries();

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
  jest.clearAllMocks();
});

describe('what hosted pages may keep', () => {
  it.each<[string, () => Promise<void>, string, string]>([
    ['an app key', async () => undefined, StorageKeys.isLogin, '"1"'],
    [
      'a value over the size cap',
      async () => undefined,
      'big',
      JSON.stringify('x'.repeat(PAGE_STORAGE_LIMITS.valueChars)),
    ],
    [
      'one key more than the cap',
      async () => {
        for (let i = 0; i < PAGE_STORAGE_LIMITS.keys; i += 1)
          expect(await storage.savePageValue(`k${i}`, '1')).toBeNull();
      },
      'one-more',
      '1',
    ],
    [
      'a value that takes the total over the cap',
      async () => {
        const chunk = JSON.stringify('y'.repeat(PAGE_STORAGE_LIMITS.valueChars - 10));
        const fit = Math.floor(PAGE_STORAGE_LIMITS.totalChars / chunk.length);
        for (let i = 0; i < fit; i += 1)
          expect(await storage.savePageValue(`c${i}`, chunk)).toBeNull();
      },
      'last',
      JSON.stringify('z'.repeat(PAGE_STORAGE_LIMITS.valueChars - 10)),
    ],
  ])('refuses %s with a reason and stores nothing', async (_label, before, key, text) => {
    await before();
    await expect(storage.savePageValue(key, text)).resolves.toEqual(expect.any(String));
    expect(await AsyncStorage.getItem(key)).toBeNull();
  });

  it('replacing a value it already keeps is not one key more', async () => {
    for (let i = 0; i < PAGE_STORAGE_LIMITS.keys; i += 1) await storage.savePageValue(`k${i}`, '1');
    await expect(storage.savePageValue('k0', '2')).resolves.toBeNull();
    expect(await storage.get('k0')).toBe(2);
  });

  it('a flood of writes sent at once stays within the caps', async () => {
    const text = JSON.stringify('f'.repeat(20_000));
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) => storage.savePageValue(`flood${i}`, text)),
    );
    const stored = results.filter((r) => r === null).length;
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('flood'));
    expect(keys).toHaveLength(stored);
    expect(stored * text.length).toBeLessThanOrEqual(PAGE_STORAGE_LIMITS.totalChars);
    expect(stored).toBeLessThan(100);
  });

  it('an app write that meets a full store drops what pages kept and is written', async () => {
    await storage.savePageValue('searchHistoryList', '["a"]');
    // The store stand-in is a mock already: a one-off failure, then its own behaviour again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await storage.save(StorageKeys.initAppMain, true);
    expect(await storage.get(StorageKeys.initAppMain)).toBe(true);
    expect(await AsyncStorage.getItem('searchHistoryList')).toBeNull();
  });

  it('an app write that fails with nothing of the pages to drop still fails', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(storage.save(StorageKeys.initAppMain, true)).rejects.toThrow('QuotaExceeded');
  });
});

describe('clearing everything', () => {
  it('empties the plain store even when the secure store cannot be cleared, then reports it', async () => {
    await storage.saveToken('tk');
    await storage.save(StorageKeys.isLogin, '1');
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(storage.clearAll()).rejects.toThrow('locked');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('falls back to removing key by key when the store cannot be cleared at once', async () => {
    await storage.save(StorageKeys.isLogin, '1');
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('busy'));
    await expect(storage.clearAll()).resolves.toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('a token left by an earlier install', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['is forgotten when nothing stands beside it', {}, false],
    ['stays when its marker is there', { [StorageKeys.tokenMarker]: 'true' }, true],
    [
      'stays, and gets a marker, beside the login records of an older build',
      { isLogin: '"1"' },
      true,
    ],
  ])('%s', async (_label, plain, kept) => {
    secureEntries.set('token', '"old"');
    await AsyncStorage.multiSet(Object.entries(plain));
    await storage.forgetEarlierInstall();
    expect(await storage.get(StorageKeys.token)).toBe(kept ? 'old' : null);
    if (kept) expect(await AsyncStorage.getItem(StorageKeys.tokenMarker)).toBe('true');
  });

  it('a token saved in this install survives the next start', async () => {
    await storage.saveToken('fresh');
    await storage.forgetEarlierInstall();
    expect(await storage.get(StorageKeys.token)).toBe('fresh');
  });

  it('after a full clear and a new sign-in the token is kept at the next start', async () => {
    await storage.saveToken('first');
    await storage.clearAll();
    await storage.saveToken('second');
    await storage.forgetEarlierInstall();
    expect(await storage.get(StorageKeys.token)).toBe('second');
  });
});
