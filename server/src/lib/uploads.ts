import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, invalid } from './errors.js';
import { rejectMalformedText } from './validation.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type ImageKind = { ext: 'jpg' | 'png' | 'webp'; mime: 'image/jpeg' | 'image/png' | 'image/webp' };

export type UploadedFile = { field: string; buffer: Buffer; filename: string };

export type MultipartBody = { fields: Record<string, string>; files: UploadedFile[] };

/** The image type by its first bytes; the client's file name and content type are not trusted. */
export function sniffImage(buffer: Buffer): ImageKind | null {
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

/**
 * Reads a whole multipart request: text fields and file parts in memory.
 * A file over the limit is a 422 on its field.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new HttpError(422, 'অনুরোধটি multipart/form-data আকারে পাঠাতে হবে।');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      let buffer: Buffer;
      try {
        buffer = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw invalid(part.fieldname, 'ফাইলটি ৫ MB-এর বেশি বড় হতে পারে না।');
        }
        throw error;
      }
      files.push({ field: part.fieldname, buffer, filename: part.filename });
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  rejectMalformedText(fields);
  for (const f of files) rejectMalformedText({ [f.field]: f.filename });
  return { fields, files };
}

const FILE_LABELS: Record<string, string> = { attachment: 'রসিদের ছবি', photo: 'ছবি' };

/** The one image of a field, checked by content; 422 when absent or not JPEG/PNG/WebP. */
export function requireImage(body: MultipartBody, field: string): UploadedFile & ImageKind {
  const file = body.files.find((f) => f.field === field);
  const label = FILE_LABELS[field] ?? 'ছবি';
  if (!file || file.buffer.length === 0) throw invalid(field, `${label} দিন।`);
  const kind = sniffImage(file.buffer);
  if (!kind) throw invalid(field, `${label} JPEG, PNG বা WebP ছবি হতে হবে।`);
  return { ...file, ...kind };
}

/** Where uploaded files live. Paths handed out are relative, with "/" separators. */
export class FileStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Stores bytes under `folder` with a generated name; answers the relative path. */
  async save(folder: 'photos' | 'receipts', buffer: Buffer, ext: string, now: Date): Promise<string> {
    const sub = `${folder}/${now.getUTCFullYear()}`;
    await mkdir(join(this.root, sub), { recursive: true });
    const relative = `${sub}/${randomBytes(16).toString('hex')}.${ext}`;
    await writeFile(join(this.root, relative), buffer, { flag: 'wx' });
    return relative;
  }

  /** Absolute path of a stored relative path, or null when it would leave the store. */
  absolute(relative: string): string | null {
    const full = resolve(this.root, relative);
    return full.startsWith(this.root + sep) ? full : null;
  }

  async remove(relative: string | null | undefined): Promise<void> {
    if (!relative) return;
    const full = this.absolute(relative);
    if (full) await rm(full, { force: true });
  }
}
