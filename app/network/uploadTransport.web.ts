// Browser side of uploads: the picked file is a blob: or data: URL; read its bytes and let the
// browser write the multipart body (and its boundary).
export async function localFileMissing(_uri: string): Promise<boolean> {
  return false;
}

export async function appendFilePart(
  form: FormData,
  file: { uri: string; name: string; type: string },
): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append('file', blob, file.name);
}

/** A browser must choose the boundary; a fixed multipart type without one breaks the body. */
export const setsMultipartTypeItself = true;
