import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { answerKept } from '../repositories/idempotency-keys.js';

// What makes two requests under one Idempotency-Key the same request. Apart from the key's
// hooks (idempotency.ts), so the upload reader can use it without the sign-in code.

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** JSON with every object's keys in order, so the same body always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export const fingerprintOf = (request: FastifyRequest, body: unknown): string =>
  sha256(`${request.method} ${request.url}\n${canonical(body)}`);

async function fileHash(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Called by `readUpload` once a multipart request is read: its text fields and the hash of its
 * file's bytes are its fingerprint. Throws the kept answer, or the refusal of the key.
 */
export async function fingerprintUpload(
  request: FastifyRequest,
  fields: Record<string, string>,
  file: { field: string; filename: string; tempPath: string } | null,
): Promise<void> {
  const state = request.idempotency;
  if (!state) return;
  const part = file ? { field: file.field, filename: file.filename, sha256: await fileHash(file.tempPath) } : null;
  state.fingerprint = fingerprintOf(request, { fields, file: part });
  await answerKept(request.server.db, state);
}
