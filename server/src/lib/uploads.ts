import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { HttpError, invalid } from './errors.js';
import { fingerprintUpload } from './request-fingerprint.js';
import { IMAGE_LIMITS } from './image-hash.js';
import { ImageJobFailed, imagePool } from './image-pool.js';
import { isWellFormedText } from './validation.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

// Decoded images are not kept between requests; each upload is checked once.
sharp.cache(false);

const MALFORMED = 'ফাইলসহ পাঠানো তথ্য পড়া যায়নি। আবার চেষ্টা করুন।';
const TOO_LARGE = 'ফাইলটি ৫ MB-এর বেশি বড় হতে পারবে না।';
const NOT_AN_IMAGE = 'ফাইলটি JPEG, PNG বা WebP ছবি হতে হবে।';
const REQUIRED = 'একটি ছবি যুক্ত করুন।';
const MALFORMED_TEXT = 'লেখায় অবৈধ (অসম্পূর্ণ ইউনিকোড) অক্ষর আছে।';

export type ImageKind = { ext: 'jpg' | 'png' | 'webp'; mime: 'image/jpeg' | 'image/png' | 'image/webp' };

/** An uploaded file written to the store's temporary folder, not yet in storage. */
export type StagedFile = { field: string; name: string; tempPath: string; size: number; filename: string };

export type UploadBody<F = unknown> = { fields: F; file: StagedFile | null };

/** The image type by its first bytes; the client's file name and content type are not trusted. */
function sniffImage(buffer: Buffer): ImageKind | null {
  if (buffer.length >= 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (buffer.length >= 8 && png.every((b, i) => buffer[i] === b)) return { ext: 'png', mime: 'image/png' };
  if (
    buffer.length >= 12 &&
    buffer.toString('latin1', 0, 4) === 'RIFF' &&
    buffer.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export function mimeOfPath(path: string): string {
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.webp')) return 'image/webp';
  if (path.endsWith('.jpg')) return 'image/jpeg';
  return 'application/octet-stream';
}

export type ReadUploadOptions<F> = {
  /** The one file field taken; other file parts are refused. */
  fileField: string;
  /**
   * Checks the text fields and answers their parsed form. Runs on the fields sent before the
   * file, before a byte of it is written (or at the end when no file comes first).
   */
  fields: (raw: Record<string, string>) => F;
};

/**
 * Reads a multipart request: text fields in memory, the one file streamed to a temporary
 * file under the size limit. A body that is not well-formed multipart is a 400, a file over
 * the limit a 422 on its field; nothing is left on disk when reading fails.
 */
export async function readUpload<F>(request: FastifyRequest, options: ReadUploadOptions<F>): Promise<UploadBody<F>> {
  if (!request.isMultipart()) throw new HttpError(400, MALFORMED);
  const files = request.server.files;
  const raw: Record<string, string> = {};
  let fields: { value: F } | null = null;
  let file: StagedFile | null = null;
  let writing: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        // Bytes that are not UTF-8 arrive here as U+FFFD: refused like any malformed text.
        if (typeof part.value === 'string') {
          if (!isWellFormedText(part.value) || !isWellFormedText(part.fieldname))
            throw invalid(part.fieldname, MALFORMED_TEXT);
          raw[part.fieldname] = part.value;
        }
        continue;
      }
      if (part.fieldname !== options.fileField || file !== null) throw new HttpError(400, MALFORMED);
      fields ??= { value: options.fields(raw) };
      const { name, path } = await files.newTemp();
      writing = path;
      await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
      writing = null;
      file = { field: part.fieldname, name, tempPath: path, size: part.file.bytesRead, filename: part.filename };
    }
  } catch (error) {
    await files.discard(writing);
    await files.discard(file?.tempPath);
    if (error instanceof HttpError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw invalid(options.fileField, TOO_LARGE);
    throw new HttpError(400, MALFORMED);
  }
  try {
    fields ??= { value: options.fields(raw) };
    await fingerprintUpload(request, raw, file);
  } catch (error) {
    await files.discard(file?.tempPath);
    throw error;
  }
  return { fields: fields.value, file };
}

/** Removes what `readUpload` staged, unless it has been moved into storage. */
export async function discardUpload(files: FileStore, body: UploadBody<unknown>): Promise<void> {
  await files.discard(body.file?.tempPath);
}

/** Runs the checks and the database write of an upload; on any failure its staged file goes. */
export async function discardOnFailure<T>(
  files: FileStore,
  body: UploadBody<unknown>,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    await discardUpload(files, body);
    throw error;
  }
}

/**
 * The staged image of a field, checked by decoding it whole (a JPEG header followed by
 * anything else is refused) and by its size; 422 when absent or not a JPEG, PNG or WebP image.
 * What is kept is the decoded picture encoded again in its own format, turned upright: nothing
 * that followed the picture in the file (an appended page or archive) and no metadata (a
 * phone's location in EXIF) is stored.
 */
export async function requireImage(
  body: UploadBody<unknown>,
  field: string,
): Promise<StagedFile & ImageKind & { width: number; height: number }> {
  const file = body.file;
  if (!file || file.field !== field || file.size === 0) throw invalid(field, REQUIRED);
  const kind = sniffImage(await firstBytes(file.tempPath, 16));
  if (!kind) throw invalid(field, NOT_AN_IMAGE);
  const { maxSide } = IMAGE_LIMITS;
  try {
    // Decodes every pixel on the image pool, so a broken or disguised file fails here.
    const { format, width, height, size } = await imagePool().clean(file.tempPath, kind.ext);
    if (format !== kind.ext || !width || !height || width > maxSide || height > maxSide) {
      throw invalid(field, NOT_AN_IMAGE);
    }
    body.file = { ...file, size };
    return { ...body.file, ...kind, width, height };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (error instanceof ImageJobFailed) throw invalid(field, NOT_AN_IMAGE);
    throw error;
  }
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Where uploaded files live. Paths handed out are relative, with "/" separators. Uploads are
 * written to `.tmp/` first and moved into place only once the database names them.
 */
export class FileStore {
  readonly root: string;
  readonly tempDir: string;

  constructor(root: string) {
    this.root = resolve(root);
    this.tempDir = join(this.root, '.tmp');
  }

  /** Writes bytes at a relative path in storage, replacing what was there. */
  async write(relative: string, buffer: Buffer): Promise<void> {
    const full = this.absolute(relative);
    if (!full) throw new Error(`Refusing to store outside the store: ${relative}`);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, buffer);
  }

  /** A fresh temporary file name; the final file keeps the name, so a crash can be repaired. */
  async newTemp(): Promise<{ name: string; path: string }> {
    await mkdir(this.tempDir, { recursive: true });
    const name = randomBytes(16).toString('hex');
    return { name, path: join(this.tempDir, name) };
  }

  /** The relative path a staged file named `name` takes in storage. */
  pathFor(folder: 'photos' | 'receipts', name: string, ext: string, now: Date): string {
    return `${folder}/${now.getUTCFullYear()}/${name}.${ext}`;
  }

  /** Moves a staged file to its relative path in storage. */
  async place(tempPath: string, relative: string): Promise<void> {
    const full = this.absolute(relative);
    if (!full) throw new Error(`Refusing to store outside the store: ${relative}`);
    await mkdir(dirname(full), { recursive: true });
    await rename(tempPath, full);
  }

  async discard(tempPath: string | null | undefined): Promise<void> {
    if (tempPath && resolve(tempPath).startsWith(this.tempDir + sep)) await rm(tempPath, { force: true });
  }

  /** Staged files last written before `before`: uploads whose request has ended one way or another. */
  async staleTemps(before: Date): Promise<{ name: string; path: string }[]> {
    const names = await readdir(this.tempDir).catch(() => [] as string[]);
    const stale: { name: string; path: string }[] = [];
    for (const name of names) {
      const path = join(this.tempDir, name);
      const info = await stat(path).catch(() => null);
      if (info?.isFile() && info.mtime < before) stale.push({ name, path });
    }
    return stale;
  }

  /**
   * Relative paths of the files stored under `folder`, found by walking it (links are not
   * followed). A folder that does not exist holds none.
   */
  async *storedFiles(folder: 'photos' | 'receipts'): AsyncGenerator<string> {
    const pending: string[] = [folder];
    for (let dir = pending.pop(); dir !== undefined; dir = pending.pop()) {
      const entries = await readdir(join(this.root, dir), { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const relative = `${dir}/${entry.name}`;
        if (entry.isDirectory()) pending.push(relative);
        else if (entry.isFile()) yield relative;
      }
    }
  }

  /** When the stored file was last written, or null when it is gone. */
  async modifiedAt(relative: string): Promise<Date | null> {
    const full = this.absolute(relative);
    return full ? ((await stat(full).catch(() => null))?.mtime ?? null) : null;
  }

  /** Absolute path of a stored relative path, or null when it would leave the store. */
  absolute(relative: string): string | null {
    const full = resolve(this.root, relative);
    return full.startsWith(this.root + sep) ? full : null;
  }

  async exists(relative: string): Promise<boolean> {
    const full = this.absolute(relative);
    return full !== null && (await stat(full).catch(() => null))?.isFile() === true;
  }

  async remove(relative: string | null | undefined): Promise<void> {
    if (!relative) return;
    const full = this.absolute(relative);
    if (full) await rm(full, { force: true });
  }
}
