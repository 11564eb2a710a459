// What hosted pages keep, in the browser's own store (jsdom's localStorage, with its 5,000,000
// character quota), through the real web store behind the wrapper.

import storage, { PAGE_STORAGE_LIMITS, StorageKeys } from './index';

jest.unmock('@react-native-async-storage/async-storage');

const QUOTA = 5_000_000;

/** Characters the pages' entries take in the store: keys and values. */
function pageChars(): number {
  let total = 0;
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i)!;
    if (key === StorageKeys.pageKeys) continue;
    total += key.length + localStorage.getItem(key)!.length;
  }
  return total;
}

beforeEach(() => localStorage.clear());

describe('what pages keep', () => {
  // A page chooses its keys: none of them may go uncounted.
  it.each(['searchHistoryList', '__proto__', 'constructor'])(
    'a value under "%s" counts against the bound',
    async (key) => {
      const chunk = JSON.stringify('v'.repeat(PAGE_STORAGE_LIMITS.valueChars - 10));
      expect(await storage.savePageValue(key, chunk)).toBeNull();
      expect(localStorage.getItem(key)).toBe(chunk);
      for (let i = 0; (await storage.savePageValue(`fill${i}`, chunk)) === null; i += 1);
      expect(pageChars()).toBeLessThanOrEqual(PAGE_STORAGE_LIMITS.totalChars);
    },
  );

  it('a key counts with its own length', async () => {
    const long = 'k'.repeat(PAGE_STORAGE_LIMITS.totalChars / 2);
    expect(await storage.savePageValue(`${long}1`, '1')).toBeNull();
    await expect(storage.savePageValue(`${long}2`, '1')).resolves.toEqual(expect.any(String));
    expect(localStorage.getItem(`${long}2`)).toBeNull();
  });

  it('an app write that meets a full store removes every page value, "__proto__" too', async () => {
    const pageValue = JSON.stringify('p'.repeat(60_000));
    expect(await storage.savePageValue('__proto__', pageValue)).toBeNull();
    // The rest of the store taken by something else, up to a few characters.
    const index = StorageKeys.pageKeys.length + localStorage.getItem(StorageKeys.pageKeys)!.length;
    const used = pageChars() + index;
    localStorage.setItem('x', 'x'.repeat(QUOTA - used - 1 - 10));
    const record = { data: 'r'.repeat(30_000) };
    await storage.save(StorageKeys.homeFirstPage, record);
    expect(await storage.get(StorageKeys.homeFirstPage)).toEqual(record);
    expect(localStorage.getItem('__proto__')).toBeNull();
    expect(localStorage.getItem(StorageKeys.pageKeys)).toBeNull();
  });
});
