import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import storage, { StorageKeys } from './index';

describe('storage wrapper (Android)', () => {
  it('keeps the token in the secure store and clears it with everything else', async () => {
    await storage.saveToken('tok-android');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', '"tok-android"');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await storage.get(StorageKeys.token)).toBe('tok-android');
    await storage.clearAll();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('token');
    expect(await storage.get(StorageKeys.token)).toBeNull();
  });
});
