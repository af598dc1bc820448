import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { notFound } from './errors.js';
import type { FileStore } from './uploads.js';
import { mimeOfPath } from './uploads.js';

/**
 * Streams a stored image inline. Receipts are private: browsers and proxies must not share
 * them, nor guess another type from their bytes.
 */
export async function sendStoredImage(
  reply: FastifyReply,
  files: FileStore,
  relative: string | null,
  downloadName: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const full = relative ? files.absolute(relative) : null;
  const info = full ? await stat(full).catch(() => null) : null;
  if (!full || !info?.isFile()) throw notFound('Receipt');
  const ext = full.slice(full.lastIndexOf('.') + 1);
  return reply
    .header('content-type', mimeOfPath(full))
    .header('content-length', info.size)
    .header('content-disposition', `inline; filename="${downloadName}.${ext}"`)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'")
    .header('cache-control', cacheControl)
    .send(createReadStream(full));
}
