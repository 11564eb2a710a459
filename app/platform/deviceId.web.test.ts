import AsyncStorage from '@react-native-async-storage/async-storage';

import { getDeviceId, resetDeviceIdCache } from './deviceId';

beforeEach(async () => {
  resetDeviceIdCache();
  await AsyncStorage.clear();
});

it('makes up one identifier and keeps it across starts', async () => {
  const first = await getDeviceId();
  expect(first).toMatch(/^web-[0-9a-f]{32}$/);
  resetDeviceIdCache();
  expect(await getDeviceId()).toBe(first);
});

it('replaces a damaged stored value', async () => {
  await AsyncStorage.setItem('deviceId', '<garbage>');
  expect(await getDeviceId()).toMatch(/^web-[0-9a-f]{32}$/);
});
