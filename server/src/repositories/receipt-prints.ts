import { sql } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';
import type { ReceiptPrintRow } from '../db/schema.js';
import { hammingDistance, MATCH_DISTANCE } from '../lib/image-hash.js';
import type { ImagePrint } from '../lib/image-hash.js';
import { inTransaction } from './transaction.js';

export type ReceiptMatchJson = {
  payment_id: number;
  member_id: number;
  member_name: string | null;
  payment_date: string;
  approval_status: string;
  exact: boolean;
};

/**
 * Stores a receipt's fingerprint, then its match and the matches it changes (see
 * `matchStoredReceipt`), in one transaction: the caller's, when it writes the payments too.
 */
export async function insertReceiptPrint(
  db: Db,
  path: string,
  print: ImagePrint,
  thumbPath: string | null,
  now: Date,
): Promise<void> {
  const [band0, band1, band2, band3] = print.bands;
  const values = { sha256: print.sha256, dhash: print.dhash, band0, band1, band2, band3, thumb_path: thumbPath };
  await inTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('receipt_prints')
      .select(['sha256', 'dhash'])
      .where('path', '=', path)
      .executeTakeFirst();
    await trx
      .insertInto('receipt_prints')
      .values({ path, ...values, created_at: now.toISOString() })
      .onConflict((oc) => oc.column('path').doUpdateSet(values))
      .execute();
    if (before && before.sha256 === print.sha256 && before.dhash === print.dhash) return;
    await matchStoredReceipt(trx, path, now);
  });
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

type Paid = { id: number; created_at: string };

const earlier = (a: Paid, b: Paid): boolean =>
  a.created_at < b.created_at || (a.created_at === b.created_at && a.id < b.id);

/** Serialises matching across server processes on PostgreSQL, so two uploads see each other. */
const MATCH_LOCK = 7_202_101;

/**
 * Finds, once, what a newly fingerprinted receipt matches and writes it to `receipt_matches`:
 * the earliest payment with another receipt that is the same file (same SHA-256) or the same
 * picture (difference hashes at most `MATCH_DISTANCE` bits apart, looked for only among prints
 * sharing one of the hash's four 16-bit bands). A row is kept only when that payment comes
 * before one of the receipt's own payments, the only case a list shows. A receipt whose payments
 * come after this one's (an old receipt fingerprinted late) gets this receipt as its match when
 * it is earlier than the one it had. Payments sharing one stored receipt are one submission and
 * never match each other. Runs inside the transaction that wrote the print and the payments.
 */
async function matchStoredReceipt(trx: Db, path: string, now: Date): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${MATCH_LOCK})`.execute(trx);
  // A changed print: the receipts matched to the old one are looked at again.
  const stale = await trx.selectFrom('receipt_matches').select('path').where('match_path', '=', path).execute();
  await trx
    .deleteFrom('receipt_matches')
    .where((eb) => eb.or([eb('path', '=', path), eb('match_path', '=', path)]))
    .execute();
  for (const other of stale) await matchOne(trx, other.path, now);
  const own = await matchOne(trx, path, now);
  if (!own) return;
  // Receipts paid after this one's first payment may now have an earlier match: this one.
  for (const [other, found] of own.later) {
    const current = await trx
      .selectFrom('receipt_matches')
      .innerJoin('payments', 'payments.id', 'receipt_matches.payment_id')
      .select(['payments.id', 'payments.created_at'])
      .where('receipt_matches.path', '=', other)
      .executeTakeFirst();
    if (current && !earlier(own.first, current)) continue;
    await writeMatch(trx, other, { payment: own.first, path, exact: found.exact, distance: found.distance }, now);
  }
}

type Found = { exact: boolean; distance: number };
type Match = Found & { payment: Paid; path: string };

/**
 * Writes the match of one stored receipt from the prints stored now; answers its first payment
 * and the matching receipts with a payment after it.
 */
async function matchOne(trx: Db, path: string, now: Date): Promise<{ first: Paid; later: Map<string, Found> } | null> {
  const print = await trx.selectFrom('receipt_prints').selectAll().where('path', '=', path).executeTakeFirst();
  const ownPayments = await trx
    .selectFrom('payments')
    .select(['id', 'created_at'])
    .where('attachment_path', '=', path)
    .execute();
  if (!print || ownPayments.length === 0) return null;
  const first = ownPayments.reduce((a, b) => (earlier(b, a) ? b : a));
  const last = ownPayments.reduce((a, b) => (earlier(a, b) ? b : a));
  const candidates = await trx
    .selectFrom('receipt_prints')
    .innerJoin('payments', 'payments.attachment_path', 'receipt_prints.path')
    .select([
      'receipt_prints.path',
      'receipt_prints.sha256',
      'receipt_prints.dhash',
      'payments.id',
      'payments.created_at',
    ])
    .where('receipt_prints.path', '<>', path)
    .where((eb) =>
      eb.or([
        eb('receipt_prints.sha256', '=', print.sha256),
        eb('receipt_prints.band0', '=', print.band0),
        eb('receipt_prints.band1', '=', print.band1),
        eb('receipt_prints.band2', '=', print.band2),
        eb('receipt_prints.band3', '=', print.band3),
      ]),
    )
    .execute();
  const compared = new Map<string, Found | null>();
  const later = new Map<string, Found>();
  let best: Match | null = null;
  for (const c of candidates) {
    let found = compared.get(c.path);
    if (found === undefined) {
      const exact = c.sha256 === print.sha256;
      const distance = hammingDistance(c.dhash, print.dhash);
      found = exact || distance <= MATCH_DISTANCE ? { exact, distance } : null;
      compared.set(c.path, found);
    }
    if (!found) continue;
    if (!best || earlier(c, best.payment))
      best = { ...found, payment: { id: c.id, created_at: c.created_at }, path: c.path };
    if (earlier(first, c)) later.set(c.path, found);
  }
  if (best && earlier(best.payment, last)) await writeMatch(trx, path, best, now);
  return { first, later };
}

async function writeMatch(trx: Db, path: string, match: Match, now: Date): Promise<void> {
  const values = {
    payment_id: match.payment.id,
    match_path: match.path,
    exact: match.exact ? 1 : 0,
    distance: match.distance,
  };
  await trx
    .insertInto('receipt_matches')
    .values({ path, ...values, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('path').doUpdateSet(values))
    .execute();
}

/**
 * For each payment, the stored match of its receipt when the matched payment was submitted
 * before it; the first submission of a receipt is the one it was "used before" in. One indexed
 * query per page: nothing is compared here.
 */
export async function storedReceiptMatches(
  db: Db,
  rows: { id: number; attachment_path: string | null; created_at: string }[],
): Promise<Map<number, ReceiptMatchJson>> {
  const paths = [...new Set(rows.flatMap((r) => (r.attachment_path ? [r.attachment_path] : [])))];
  if (paths.length === 0) return new Map();
  const stored = await db
    .selectFrom('receipt_matches')
    .innerJoin('payments', 'payments.id', 'receipt_matches.payment_id')
    .leftJoin('members', 'members.id', 'payments.member_id')
    .select([
      'receipt_matches.path',
      'receipt_matches.exact',
      'payments.id',
      'payments.member_id',
      'payments.payment_date',
      'payments.approval_status',
      'payments.created_at',
      'members.name as member_name',
    ])
    .where('receipt_matches.path', 'in', paths)
    .execute();
  const byPath = new Map(stored.map((m) => [m.path, m]));
  const result = new Map<number, ReceiptMatchJson>();
  for (const row of rows) {
    const match = row.attachment_path ? byPath.get(row.attachment_path) : undefined;
    if (!match || !earlier(match, row)) continue;
    result.set(row.id, {
      payment_id: match.id,
      member_id: match.member_id,
      member_name: match.member_name,
      payment_date: match.payment_date,
      approval_status: match.approval_status,
      exact: Number(match.exact) === 1,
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
