// Bytes of a picture in the browser (a blob: or data: address); null when it cannot be read.
export async function pictureSize(uri: string): Promise<number | null> {
  try {
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return null;
  }
}
