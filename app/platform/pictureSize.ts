// Bytes of a picture file on the device; null when it cannot be read.
import { File } from 'expo-file-system';

export async function pictureSize(uri: string): Promise<number | null> {
  try {
    const size = new File(uri).size;
    return typeof size === 'number' && Number.isFinite(size) ? size : null;
  } catch {
    return null;
  }
}
