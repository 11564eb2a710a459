// Device side of uploads on Android and iOS: the file part is described by its URI and the
// native networking layer streams the bytes.
import { Platform } from 'react-native';
import { File } from 'expo-file-system';

/** On iOS a picked file may be gone by the time it is sent; tell before sending anything. */
export async function localFileMissing(uri: string): Promise<boolean> {
  if (Platform.OS !== 'ios') return false;
  try {
    let path = uri.replace(/^file:\/\//, '');
    try {
      path = decodeURIComponent(path);
    } catch {
      // a URI with a stray % is tested as it is
    }
    return !new File(`file://${path}`).exists;
  } catch {
    return true;
  }
}

export async function appendFilePart(
  form: FormData,
  file: { uri: string; name: string; type: string },
): Promise<void> {
  // React Native's FormData takes a { uri, name, type } description for a file part.
  form.append('file', file as unknown as Blob);
}

/**
 * The native layer adds the boundary to the multipart type itself; a fixed
 * "multipart/form-data" without one is replaced there.
 */
export const setsMultipartTypeItself = false;
