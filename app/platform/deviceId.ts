// A stable identifier of this device, read once and cached for every later request.
import { Platform } from 'react-native';
import * as Application from 'expo-application';

export const DEVICE_ID_FALLBACK = 'pxb15369829';

let cached: Promise<string> | undefined;

async function readOnce(): Promise<string> {
  try {
    const id =
      Platform.OS === 'android'
        ? Application.getAndroidId()
        : await Application.getIosIdForVendorAsync();
    return typeof id === 'string' && id !== '' ? id : DEVICE_ID_FALLBACK;
  } catch {
    return DEVICE_ID_FALLBACK;
  }
}

export function getDeviceId(): Promise<string> {
  if (!cached) cached = readOnce();
  return cached;
}

/** Forgets the cached value (tests only). */
export function resetDeviceIdCache(): void {
  cached = undefined;
}
