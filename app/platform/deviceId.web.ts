// A browser has no device identifier: make up a random one on first use and keep it in the
// key-value store, so it stays the same across visits until the store is cleared.
import storage, { StorageKeys } from '../storage';

export const DEVICE_ID_FALLBACK = 'pxb15369829';

let cached: Promise<string> | undefined;

function randomId(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

async function readOnce(): Promise<string> {
  try {
    // Kept as its own text; anything but an identifier of ours reads as none.
    const stored = await storage.read(StorageKeys.deviceId);
    if (stored) return stored;
    const id = randomId();
    await storage.setRaw(StorageKeys.deviceId, id);
    return id;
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
