// What a person sees of a PDF in the file viewer, asked in the viewer's document, and small PDFs to
// show. Shared by the preview journeys and the core walk in the other engines.

import { writePdf } from '../platform/server/assets';

/** A valid PDF with one page per text, each line drawn near the top of an A4 page in Helvetica. */
export function pdfWithPages(texts: string[]): Buffer {
  const pageIds = texts.map((_, i) => 4 + i * 2);
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${texts.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (const [i, text] of texts.entries()) {
    const stream = `BT /F1 28 Tf 60 760 Td (${text}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${pageIds[i] + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    );
  }
  return writePdf(objects);
}

export type PageSeen = { ink: number; cover: number; width: number; canvasWidth: number };

/**
 * In the viewer's document: whether page `n` is drawn and on the screen with `text` on it: the text
 * in the page's text layer, and dark pixels in the page's picture covering the place where the text
 * layer says that text stands. Null until then. `cover` is the part of the text's box under ink's
 * bounds. Self-contained, with its arguments in one value: it travels to the page as source text.
 */
export function pageShows([n, text]: [number, string]): PageSeen | null {
  const page = document.querySelector<HTMLElement>(`[data-testid="viewer-page"][data-page="${n}"]`);
  if (!page || page.dataset.state !== 'drawn') return null;
  const box = page.getBoundingClientRect();
  if (box.bottom <= 0 || box.top >= window.innerHeight || box.width < 1) return null;
  const canvas = page.querySelector('canvas');
  const span = Array.from(page.querySelectorAll('.textLayer span')).find((s) =>
    (s.textContent ?? '').includes(text),
  );
  const context = canvas?.getContext('2d');
  if (!canvas || !span || !context) return null;
  const { width, height } = canvas;
  const data = context.getImageData(0, 0, width, height).data;
  let ink = 0;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128 || data[i] + data[i + 1] + data[i + 2] > 384) continue;
    ink += 1;
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  if (ink === 0) return null;
  const sx = box.width / width;
  const sy = box.height / height;
  const t = span.getBoundingClientRect();
  const across =
    Math.min(t.right - box.left, (right + 1) * sx) - Math.max(t.left - box.left, left * sx);
  const down =
    Math.min(t.bottom - box.top, (bottom + 1) * sy) - Math.max(t.top - box.top, top * sy);
  const area = t.width * t.height;
  const cover = area > 0 ? (Math.max(0, across) * Math.max(0, down)) / area : 0;
  return { ink, cover, width: box.width, canvasWidth: width };
}
