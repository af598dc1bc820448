import { createHash, randomBytes } from 'node:crypto';

export const SESSION_LIMITS = {
  /** A token unused this long is expired. */
  idleMs: 180 * 24 * 60 * 60 * 1000,
  /** Tokens kept per account; the least recently used go first. */
  perAccount: 10,
  /** `last_used_at` is written at most this often per token, to spare writes. */
  touchEveryMs: 60 * 1000,
} as const;

/** A new bearer token; only its hash is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
