// What the preview can do with a file, from its extension (or, without one, the URL's last path
// part). Plain TypeScript: the app and the platform's file viewer both decide by it, so the app
// offers a download exactly for the files the viewer cannot draw.

export type FileKind = 'pdf' | 'image' | 'other';

const IMAGE = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

export function fileKind(url: string, suffix: string): FileKind {
  let ext = suffix.replace(/^\./, '').toLowerCase();
  if (!ext) {
    try {
      const name = new URL(url).pathname.split('/').pop() ?? '';
      const dot = name.lastIndexOf('.');
      ext = dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
    } catch {
      ext = '';
    }
  }
  if (ext === 'pdf') return 'pdf';
  return IMAGE.has(ext) ? 'image' : 'other';
}
