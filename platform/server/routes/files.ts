// Files: uploads and their downloads, the seeded avatars and sample brief, and the link to the H5
// file viewer.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { formatDateTime } from '../../seed';
import { avatarPng, samplePdf } from '../assets';
import type { PluginOptions } from '../context';
import { fail, ok, query, send } from '../envelope';
import type { Session } from '../sessions';
import { BadInput, type Obj, optText } from '../validate';

// Only types that browsers show without running code; anything else is stored as opaque bytes.
const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
  mp4: 'video/mp4',
};

// Uploads are the user's own papers (the ID photos and the signed letter of the real-name check;
// the upload request names no other kind), so each is readable only by the session of the user
// who sent it. Pictures and frames cannot send a token header: for those the owner is given a
// short-lived signed address (viewWebFile, fileLink), which names the session that asked for it
// and ends with that session. Project files are public under /static/.
const LINK_TTL_MS = 10 * 60_000;
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/;
/** Added to the stored name of a file still coming in: no record and no address name it. */
const PARTIAL = '.part';

interface FileRow {
  mime: string;
  original_name: string;
  stored_name: string;
  user_id: number | null;
}

export const fileRoutes: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { db, now, abs, uploadDir } = ctx;
  const { requireUser, optionalUser, optionalSession, liveSession } = ctx.sessions;
  // Signs the short-lived addresses; a new key at each start, so a restart retires old ones.
  const linkKey = crypto.randomBytes(32);

  const insertFileRow = db.prepare(
    `INSERT INTO files (stored_name, original_name, suffix, mime, size, user_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const findFile = db.prepare('SELECT * FROM files WHERE stored_name = ?');
  // What a stopped process left half received.
  for (const name of fs.readdirSync(uploadDir)) {
    if (name.endsWith(PARTIAL)) fs.rmSync(path.join(uploadDir, name), { force: true });
  }

  const signature = (name: string, expires: number, session: Session) =>
    crypto
      .createHmac('sha256', linkKey)
      .update(`${name}\n${expires}\n${session.ref}\n${session.tokenHash}`)
      .digest();

  /** Whether q signs this stored file for a session that still holds and owns it. */
  function signedLinkValid(row: FileRow, q: Obj): boolean {
    const expires =
      typeof q.expires === 'string' && /^\d{1,15}$/.test(q.expires) ? Number(q.expires) : 0;
    // No address lives longer than it was given out for, whatever it says (a clock set back).
    if (expires <= now() || expires > now() + LINK_TTL_MS) return false;
    if (typeof q.signature !== 'string' || !/^[0-9a-f]{64}$/.test(q.signature)) return false;
    const ref = typeof q.session === 'string' && /^\d{1,15}$/.test(q.session) ? q.session : '';
    const session = ref ? liveSession(Number(ref)) : undefined;
    if (!session || session.user.id !== row.user_id) return false;
    return crypto.timingSafeEqual(
      Buffer.from(q.signature, 'hex'),
      signature(row.stored_name, expires, session),
    );
  }

  /**
   * A signed address at which the caller can show an upload of theirs without a token header, or
   * undefined for anything else: others keep the address as it is and learn nothing of whether
   * such an upload exists.
   */
  function signedAddress(address: URL, req: FastifyRequest): string | undefined {
    const name = /^\/uploads\/([^/]+)$/.exec(address.pathname)?.[1];
    if (!name || !STORED_NAME.test(name)) return undefined;
    if (address.origin !== new URL(ctx.options.publicUrl()).origin) return undefined;
    const session = optionalSession(req);
    const row = findFile.get(name) as FileRow | undefined;
    if (!session || !row || row.user_id !== session.user.id) return undefined;
    const expires = now() + LINK_TTL_MS;
    const sig = signature(name, expires, session).toString('hex');
    return abs(`/uploads/${name}?expires=${expires}&session=${session.ref}&signature=${sig}`);
  }

  app.post('/app/common/upload', async (req, reply) => {
    const user = requireUser(req);
    if (!req.isMultipart()) throw new BadInput('请使用 multipart/form-data 上传文件');
    // The whole form is read before anything is stored, so that a limit met after the file (too
    // many fields, a second file) refuses the upload instead of being ignored. Meanwhile the file
    // goes to disk as it comes, under a name no address reaches; it takes its stored name only
    // when the form is all in and good, and anything else removes it.
    let file: { size: number; original: string; ext: string; stored: string } | undefined;
    let partial: string | undefined;
    let misnamed = false;
    let readError: unknown;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || file || readError) {
          misnamed ||= part.fieldname !== 'file';
          part.file.resume();
          continue;
        }
        const original = uploadLabel(part.filename);
        const extMatch = /\.([A-Za-z0-9]{1,8})$/.exec(original);
        const ext =
          extMatch && UPLOAD_TYPES[extMatch[1].toLowerCase()] ? extMatch[1].toLowerCase() : 'bin';
        const stored = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
        partial = path.join(uploadDir, `${stored}${PARTIAL}`);
        try {
          const size = await writeNewFile(part.file, partial);
          // A limit met while the file streams in cuts it short; the form's own error (too many
          // fields...) then ends this loop and is the one answered.
          if (part.file.truncated) readError = new app.multipartErrors.RequestFileTooLargeError();
          else file = { size, original, ext, stored };
        } catch (err) {
          // The body stopped coming or broke off, or the disk refused the bytes.
          readError = err;
        }
      }
      if (readError) throw readError;
      if (misnamed) throw new BadInput('上传文件的字段名应为 file');
      if (!file) throw new BadInput('缺少上传文件');
      if (file.size === 0) throw new BadInput('上传文件为空');
      await fs.promises.rename(partial as string, path.join(uploadDir, file.stored));
      partial = undefined;
    } finally {
      if (partial) await fs.promises.rm(partial, { force: true });
    }
    const { size, original, ext, stored } = file;
    const mime = UPLOAD_TYPES[ext] ?? 'application/octet-stream';
    insertFileRow.run(stored, original, ext, mime, size, user.id, formatDateTime(now()));
    const url = `/uploads/${stored}`;
    return send(
      reply,
      ok(
        {
          fullurl: abs(url),
          url,
          fileName: original,
          originalName: original,
          suffix: ext,
          size,
        },
        '上传成功',
      ),
    );
  });

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const row = STORED_NAME.test(name) ? (findFile.get(name) as FileRow | undefined) : undefined;
    // Someone else's upload answers exactly as a missing one does.
    if (!row || !(signedLinkValid(row, query(req)) || optionalUser(req)?.id === row.user_id))
      return reply.code(404).send(fail(404, '文件不存在'));
    const file = path.join(uploadDir, row.stored_name);
    const there = await fs.promises.access(file).then(
      () => true,
      () => false,
    );
    if (!there) return reply.code(404).send(fail(404, '文件不存在'));
    // Stored types are from a fixed list of passive formats and never sniffed; formats a browser
    // cannot show are offered as downloads.
    reply.header('X-Content-Type-Options', 'nosniff');
    const inline = /^(image\/|application\/pdf|text\/plain|video\/)/.test(row.mime);
    reply.header(
      'Content-Disposition',
      `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${safeEncode(row.original_name)}`,
    );
    // Private bytes: kept by no cache, which would hand them out without asking for the token.
    reply.header('Cache-Control', 'private, no-store');
    return reply.type(row.mime).send(fs.createReadStream(file));
  });

  app.get('/app/common/fileLink', async (req, reply) => {
    const url = optText(query(req).url, '文件地址', 2000)?.trim() ?? '';
    const parsed = httpUrl(url);
    if (!parsed) throw new BadInput('文件地址无效');
    return send(reply, ok({ url: signedAddress(parsed, req) ?? url }));
  });

  app.get('/static/avatar/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (!/^[a-z0-9]{1,16}\.png$/.test(name)) return reply.code(404).send(fail(404, '文件不存在'));
    reply.header('Cache-Control', 'public, max-age=86400');
    return reply.type('image/png').send(avatarPng(name));
  });

  const pdf = samplePdf();
  app.get('/static/files/project-brief.pdf', async (_req, reply) => {
    reply.header('Content-Disposition', 'inline; filename="project-brief.pdf"');
    return reply.type('application/pdf').send(pdf);
  });

  app.get('/app/common/viewWebFile', async (req, reply) => {
    const q = query(req);
    const url = optText(q.url, '文件地址', 2000)?.trim() ?? '';
    const fileName = optText(q.fileName, '文件名', 200) ?? '';
    const suffix = optText(q.suffix, '文件后缀', 10) ?? '';
    if (suffix && !/^[A-Za-z0-9]{1,10}$/.test(suffix)) throw new BadInput('文件后缀不正确');
    const parsed = httpUrl(url);
    if (!parsed) return send(reply, fail(500, '文件地址无效，无法预览'));
    const viewer = new URL('/viewer.html', ctx.options.h5Url());
    viewer.searchParams.set('url', signedAddress(parsed, req) ?? parsed.toString());
    if (fileName) viewer.searchParams.set('fileName', fileName);
    if (suffix) viewer.searchParams.set('suffix', suffix.toLowerCase());
    return send(reply, ok({ url: viewer.toString(), fileName, suffix }));
  });
};

// C0 and C1 controls, and the marks that turn the direction of text around them ("\u202egnp.exe"
// shows as "exe.png"): a label is shown to people, who must see what it really says.
// (Bidi_Control: U+061C, U+200E/200F, U+202A-202E, U+2066-2069.)
const UNSHOWN = /[\p{Cc}\p{Bidi_Control}]/gu;

/**
 * The client's file name is only a label: decoded for display, cut to its last path segment,
 * cleaned of what a screen would not show as it is, and never used as a path.
 */
function uploadLabel(filename: string | undefined): string {
  let text = filename ?? '';
  try {
    text = decodeURIComponent(text);
  } catch {
    // keep the raw text
  }
  const base = path.posix.basename(text.replace(UNSHOWN, '').replace(/\\/g, '/'));
  // "." and ".." name folders, not a file.
  const label = /^\.{1,2}$/.test(base) ? '' : [...base.trim()].slice(0, 200).join('').trim();
  return label || '未命名文件';
}

/** Bytes of an upload gathered before they are written: one write for most files. */
const WRITE_BATCH = 1024 * 1024;

/**
 * Writes the stream to a new file, every byte of it, and closes the file; its size (no file for
 * an empty stream). The writes leave the event loop, which serves other requests meanwhile, and
 * each costs it a hand-over, so chunks go out in batches. The stream is read from the first
 * moment, so an error it reports is the one passed on; after a failed write the rest is still
 * read and dropped, so that the form around it can end.
 */
async function writeNewFile(source: AsyncIterable<Buffer>, file: string): Promise<number> {
  let handle: fs.promises.FileHandle | undefined;
  let size = 0;
  let failure: unknown;
  let batch: Buffer[] = [];
  let batchBytes = 0;
  const flush = async () => {
    const chunks = batch;
    batch = [];
    batchBytes = 0;
    if (chunks.length === 0 || failure) return;
    try {
      handle ??= await fs.promises.open(file, 'wx');
      await writeAll(handle, chunks);
      for (const chunk of chunks) size += chunk.length;
    } catch (err) {
      failure = err;
    }
  };
  try {
    for await (const chunk of source) {
      if (failure) continue;
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= WRITE_BATCH) await flush();
    }
    await flush();
  } finally {
    await handle?.close();
  }
  if (failure) throw failure;
  return size;
}

/** Writes the buffers one after another at the file's position, all of each. */
async function writeAll(handle: fs.promises.FileHandle, chunks: Buffer[]): Promise<void> {
  let written = (await handle.writev(chunks)).bytesWritten;
  // A short write (the disk filling up...) goes on from where it stopped.
  for (const chunk of chunks) {
    let at = Math.min(written, chunk.length);
    written -= at;
    while (at < chunk.length) at += (await handle.write(chunk, at)).bytesWritten;
  }
}

function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function safeEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return 'file';
  }
}

/** Removes stored uploads; called with a reseed, which forgets their records. */
export function clearUploads(dataDir: string): void {
  const dir = path.join(dataDir, 'uploads');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

export function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round((n / 1024 / 1024) * 10) / 10}MB`;
  if (n >= 1024) return `${Math.round(n / 102.4) / 10}KB`;
  return `${n}B`;
}
