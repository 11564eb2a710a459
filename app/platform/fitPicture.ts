// Pictures go up at most 750 x 1224 (width x height): the pickers only compress, so a larger
// photo is scaled down here, keeping its proportions, and its size is read again, because the
// page's size limit applies to the picture that is sent.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { pictureSize } from './pictureSize';

export const PICTURE_BOX = { width: 750, height: 1224 } as const;
export const PICTURE_QUALITY = 0.7;

export type Picture = {
  uri?: string | null;
  width?: number | null;
  height?: number | null;
  fileSize?: number | null;
};

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** The factor that fits width x height into the box; null when it fits already (never enlarges). */
export function fitScale(width: number, height: number): number | null {
  const scale = Math.min(PICTURE_BOX.width / width, PICTURE_BOX.height / height);
  return scale < 1 ? scale : null;
}

/** The picture to send: the picked one when it fits the box, else a scaled-down copy. */
export async function fitPicture(picture: Picture): Promise<Picture> {
  const { uri, width, height } = picture;
  if (!uri || !positive(width) || !positive(height)) return picture;
  const scale = fitScale(width, height);
  if (scale === null) return picture;
  try {
    const rendered = await ImageManipulator.manipulate(uri)
      .resize({
        width: Math.max(1, Math.round(width * scale)),
        height: Math.max(1, Math.round(height * scale)),
      })
      .renderAsync();
    const saved = await rendered.saveAsync({ compress: PICTURE_QUALITY, format: SaveFormat.JPEG });
    return {
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      fileSize: await pictureSize(saved.uri),
    };
  } catch {
    // A picture that cannot be scaled goes as it was picked, measured as it is.
    return picture;
  }
}
