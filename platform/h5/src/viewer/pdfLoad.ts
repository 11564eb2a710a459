// Loading a PDF's parts side by side: pdf.js itself (served as built beside the viewer, never
// bundled), its worker and the file's bytes, each started at once.
import type * as PdfJs from 'pdfjs-dist';

import { type Failure, statusFailure } from './failure';

type Lib = typeof PdfJs;

/** Where the build put pdf.js beside the viewer (its version in the name). */
declare const __PDFJS_DIR__: string;

/** The address of one of pdf.js's files. */
export const pdfjsUrl = (file: string) =>
  new URL(`${__PDFJS_DIR__}${file}`, window.location.href).href;

let library: Promise<Lib> | undefined;

/** pdf.js, loaded once, with its worker from the same place. */
export function loadPdfJs(): Promise<Lib> {
  library ??= (import(/* served as built, never bundled */ pdfjsUrl('pdf.min.mjs')) as Promise<Lib>)
    .then((lib) => {
      lib.GlobalWorkerOptions.workerSrc = pdfjsUrl('pdf.worker.min.mjs');
      return lib;
    })
    .catch((error: unknown) => {
      library = undefined;
      throw error;
    });
  return library;
}

/**
 * pdf.js's worker, started before pdf.js itself has loaded so that the two load side by side; null
 * where it cannot start, or once it has failed before pdf.js took it (pdf.js then starts its own,
 * with its fallbacks).
 */
export function startWorker(): { worker: Worker | null } {
  const started: { worker: Worker | null } = { worker: null };
  try {
    const worker = new Worker(pdfjsUrl('pdf.worker.min.mjs'), { type: 'module' });
    worker.addEventListener('error', () => {
      if (started.worker === worker) started.worker = null;
    });
    started.worker = worker;
  } catch {
    // no module workers here
  }
  return started;
}

/**
 * The file's bytes, or why there are none. Fetched at once, beside pdf.js and its worker, where
 * pdf.js itself would ask for them only once both are up.
 */
export async function download(
  url: string,
  onProgress?: (part: number) => void,
): Promise<Uint8Array | Failure> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    return 'network';
  }
  if (!res.ok) return statusFailure(res.status);
  try {
    const total = Number(res.headers.get('Content-Length')) || 0;
    const reader = total > 0 && onProgress ? res.body?.getReader() : undefined;
    if (!reader) return new Uint8Array(await res.arrayBuffer());
    const parts: Uint8Array[] = [];
    let loaded = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      loaded += value.length;
      onProgress?.(Math.min(1, loaded / total));
    }
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  } catch {
    return 'network';
  }
}
