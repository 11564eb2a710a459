// Small generated assets (avatars, a sample PDF) so seed records point at files the platform
// itself serves, with no binary files in the repository.
import zlib from 'node:zlib';

/**
 * Each entry is the CRC of one byte value worked out over eight shift steps, so crc32 can take a
 * whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. The closing shift
 * makes the result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data; an empty IEND still
 * carries both.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Math.imul keeps the product to 32 bits and the shift makes it non-negative, so the hue taken
 * from it stays within 0 to 359.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/**
 * Callers with the same key share one Buffer, so none may write into it.
 */
const avatarCache = new Map<string, Buffer>();

/** A 96 x 96 avatar: a soft background colour with a head-and-shoulders silhouette. */
export function avatarPng(key: string): Buffer {
  const cached = avatarCache.get(key);
  if (cached) return cached;
  const size = 96;
  const h = hashOf(key);
  const hue = h % 360;
  const [br, bg, bb] = hsl(hue, 0.55, 0.82);
  const [fr, fg, fb] = hsl(hue, 0.45, 0.55);
  // Each row is a filter byte plus 96 RGB pixels, 289 bytes, giving 27744 in all.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const head = (x - 48) ** 2 + (y - 38) ** 2 < 17 ** 2;
      // The ellipse is centred below the picture, so just its top shows, from row 65; the head
      // ends at row 54.
      const body = (x - 48) ** 2 / 34 ** 2 + (y - 100) ** 2 / 36 ** 2 < 1;
      const on = head || body;
      const o = row + 1 + x * 3;
      raw[o] = on ? fr : br;
      raw[o + 1] = on ? fg : bg;
      raw[o + 2] = on ? fb : bb;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  avatarCache.set(key, png);
  return png;
}

/**
 * Expects h from 0 up to 360, s and l from 0 to 1. For (120, 0.55, 0.82), c is 0.198, x is 0 and m
 * is 0.721, giving [184, 234, 184].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A one-page PDF (ASCII text only, built-in font) used as the sample project attachment. */
export function samplePdf(): Buffer {
  const text = 'Project brief - sample attachment of the embedded platform';
  const stream = `BT /F1 18 Tf 60 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  return writePdf(objects);
}

/** A PDF file of the given objects, numbered from 1 in order (the first must be the catalogue). */
export function writePdf(objects: string[]): Buffer {
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it marks its first character; the first is 9, just
    // past the header.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Readers seek by fixed 20-byte entries, so the padding and the space before the newline must
  // stay.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // One byte per character keeps the offsets counted in characters true as byte positions.
  return Buffer.from(out, 'latin1');
}
