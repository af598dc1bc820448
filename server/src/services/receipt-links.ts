import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

/** How long a receipt address handed out in an answer keeps working. */
export const LINK_LIFETIME_SECONDS = 15 * 60;

export const RECEIPT_KINDS = ['full', 'thumb'] as const;
export type ReceiptKind = (typeof RECEIPT_KINDS)[number];

// A settings row never answered by /settings: only its known keys are read there.
const KEY_SETTING = 'receipt_link_key';

/**
 * The key receipt addresses are signed with: 32 random bytes made on the first start and kept
 * in the database, so every server process on it and every restart accept the same addresses.
 */
export async function receiptLinkKey(db: Db): Promise<Buffer> {
  await db
    .insertInto('settings')
    .values({ key: KEY_SETTING, value: randomBytes(32).toString('base64') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('settings').select('value').where('key', '=', KEY_SETTING).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64');
}

/** Signs and checks the addresses that serve receipts without an Authorization header. */
export class ReceiptLinks {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    this.#key = key;
  }

  #signature(paymentId: number, kind: ReceiptKind, expires: number): Buffer {
    return createHmac('sha256', this.#key).update(`receipt:${paymentId}:${kind}:${expires}`).digest();
  }

  /** A same-origin address valid for `LINK_LIFETIME_SECONDS` from `now`. */
  address(paymentId: number, kind: ReceiptKind, now: Date): string {
    const expires = Math.floor(now.getTime() / 1000) + LINK_LIFETIME_SECONDS;
    const signature = this.#signature(paymentId, kind, expires).toString('base64url');
    return `/api/receipts/${paymentId}/${kind}?expires=${expires}&signature=${signature}`;
  }

  /** Whether the address's signature is ours and it has not expired at `now`. */
  verify(paymentId: number, kind: ReceiptKind, expires: string, signature: string, now: Date): boolean {
    if (!/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return false;
    const expected = this.#signature(paymentId, kind, Number(expires));
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    return Number(expires) * 1000 > now.getTime();
  }
}
