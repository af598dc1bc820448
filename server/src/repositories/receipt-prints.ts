import type { Db } from '../db/database.js';
import type { ReceiptPrintRow } from '../db/schema.js';
import { hammingDistance, MATCH_DISTANCE } from '../lib/image-hash.js';
import type { ImagePrint } from '../lib/image-hash.js';

export type ReceiptMatchJson = {
  payment_id: number;
  member_id: number;
  member_name: string | null;
  payment_date: string;
  approval_status: string;
  exact: boolean;
};

export async function insertReceiptPrint(
  db: Db,
  path: string,
  print: ImagePrint,
  thumbPath: string | null,
  now: Date,
): Promise<void> {
  const [band0, band1, band2, band3] = print.bands;
  const values = { sha256: print.sha256, dhash: print.dhash, band0, band1, band2, band3, thumb_path: thumbPath };
  await db
    .insertInto('receipt_prints')
    .values({ path, ...values, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('path').doUpdateSet(values))
    .execute();
}

export async function printsOf(db: Db, paths: string[]): Promise<Map<string, ReceiptPrintRow>> {
  if (paths.length === 0) return new Map();
  const rows = await db.selectFrom('receipt_prints').selectAll().where('path', 'in', paths).execute();
  return new Map(rows.map((r) => [r.path, r]));
}

export type StoredReceipt = { path: string; printed: boolean; thumbPath: string | null };

/** Every receipt the payments name, with its fingerprint's state. */
export async function storedReceipts(db: Db): Promise<StoredReceipt[]> {
  const rows = await db
    .selectFrom('payments')
    .leftJoin('receipt_prints', 'receipt_prints.path', 'payments.attachment_path')
    .select(['payments.attachment_path as path', 'receipt_prints.path as printed', 'receipt_prints.thumb_path'])
    .where('payments.attachment_path', 'is not', null)
    .distinct()
    .orderBy('payments.attachment_path')
    .execute();
  return rows.flatMap((r) =>
    r.path === null ? [] : [{ path: r.path, printed: r.printed !== null, thumbPath: r.thumb_path }],
  );
}

type Candidate = Pick<ReceiptPrintRow, 'path' | 'sha256' | 'dhash'>;

/**
 * For each payment (`own`: the prints of their receipts), the earliest payment submitted before
 * it with another receipt that is the same file (same SHA-256) or the same picture (difference
 * hashes at most `MATCH_DISTANCE` bits apart). The first submission of a receipt is the one it
 * was "used before" in, so it carries no match itself. Payments sharing one stored receipt are one submission and never match each other.
 * Costs three indexed queries per page: near matches are looked for only among prints that
 * share one of the hash's four 16-bit bands, then measured here.
 */
export async function receiptMatches(
  db: Db,
  rows: { id: number; attachment_path: string | null; created_at: string }[],
  own: Map<string, ReceiptPrintRow>,
): Promise<Map<number, ReceiptMatchJson>> {
  if (own.size === 0) return new Map();
  const prints = [...own.values()];
  const candidates: Candidate[] = await db
    .selectFrom('receipt_prints')
    .select(['path', 'sha256', 'dhash'])
    .where((eb) =>
      eb.or([
        eb(
          'sha256',
          'in',
          prints.map((p) => p.sha256),
        ),
        eb(
          'band0',
          'in',
          prints.map((p) => p.band0),
        ),
        eb(
          'band1',
          'in',
          prints.map((p) => p.band1),
        ),
        eb(
          'band2',
          'in',
          prints.map((p) => p.band2),
        ),
        eb(
          'band3',
          'in',
          prints.map((p) => p.band3),
        ),
      ]),
    )
    .execute();
  // path → the other receipts it matches, with whether the bytes are the same.
  const matching = new Map<string, Map<string, boolean>>();
  for (const print of prints) {
    const found = new Map<string, boolean>();
    for (const c of candidates) {
      if (c.path === print.path) continue;
      if (c.sha256 === print.sha256) found.set(c.path, true);
      else if (hammingDistance(c.dhash, print.dhash) <= MATCH_DISTANCE) found.set(c.path, false);
    }
    if (found.size > 0) matching.set(print.path, found);
  }
  const matchedPaths = [...new Set([...matching.values()].flatMap((m) => [...m.keys()]))];
  if (matchedPaths.length === 0) return new Map();
  const payments = await db
    .selectFrom('payments')
    .leftJoin('members', 'members.id', 'payments.member_id')
    .select([
      'payments.id',
      'payments.member_id',
      'payments.payment_date',
      'payments.approval_status',
      'payments.attachment_path',
      'payments.created_at',
      'members.name as member_name',
    ])
    .where('payments.attachment_path', 'in', matchedPaths)
    .orderBy('payments.created_at', 'asc')
    .orderBy('payments.id', 'asc')
    .execute();
  const result = new Map<number, ReceiptMatchJson>();
  for (const row of rows) {
    const found = row.attachment_path ? matching.get(row.attachment_path) : undefined;
    if (!found) continue;
    const first = payments.find(
      (p) =>
        p.attachment_path !== null &&
        found.has(p.attachment_path) &&
        (p.created_at < row.created_at || (p.created_at === row.created_at && p.id < row.id)),
    );
    if (!first) continue;
    result.set(row.id, {
      payment_id: first.id,
      member_id: first.member_id,
      member_name: first.member_name,
      payment_date: first.payment_date,
      approval_status: first.approval_status,
      exact: found.get(first.attachment_path as string) === true,
    });
  }
  return result;
}

/** The stored receipt of a payment and its thumbnail, when it has them. */
export async function receiptFilesOf(
  db: Db,
  paymentId: number,
): Promise<{ full: string | null; thumb: string | null }> {
  const row = await db
    .selectFrom('payments')
    .leftJoin('receipt_prints', 'receipt_prints.path', 'payments.attachment_path')
    .select(['payments.attachment_path', 'receipt_prints.thumb_path'])
    .where('payments.id', '=', paymentId)
    .executeTakeFirst();
  return { full: row?.attachment_path ?? null, thumb: row?.thumb_path ?? null };
}
