import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import storage, { StorageKeys } from './index';

describe('storage wrapper (web)', () => {
  it('keeps the token in the key-value store, which is all a browser has', async () => {
    await storage.saveToken('tok-web');
    expect(await AsyncStorage.getItem('token')).toBe('"tok-web"');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(await storage.get(StorageKeys.token)).toBe('tok-web');
    await storage.clearAll();
    expect(await storage.get(StorageKeys.token)).toBeNull();
  });
});
