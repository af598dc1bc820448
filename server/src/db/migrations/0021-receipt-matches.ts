import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/**
 * Each receipt's match, found once when it is stored instead of at every list: the earliest
 * payment whose receipt is the same file (SHA-256) or the same picture (difference hashes at
 * most 8 bits apart, looked for among prints sharing one 16-bit quarter of the hash). A row is
 * kept only when that payment comes before one of the receipt's own, the only case a list shows.
 * Filled here from the prints already stored, with the comparison of this moment frozen below.
 */
export const receiptMatches: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('receipt_matches')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('payment_id', 'bigint', (c) => c.notNull())
      .addColumn('match_path', 'text', (c) => c.notNull())
      .addColumn('exact', 'integer', (c) => c.notNull())
      .addColumn('distance', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('receipt_matches_match_path').on('receipt_matches').column('match_path').execute();
    await fillMatches(db);
  },
};

const MATCH_DISTANCE = 8;

type Print = { path: string; sha256: string; hi: number; lo: number; bands: number[] };
type Paid = { id: number; at: string };
type Receipt = Print & { first: Paid; last: Paid };

const before = (a: Paid, b: Paid): boolean => a.at < b.at || (a.at === b.at && a.id < b.id);

function bits(n: number): number {
  let v = n - ((n >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

async function fillMatches(db: Kysely<unknown>): Promise<void> {
  const prints = await sql<{ path: string; sha256: string; dhash: string }>`
    SELECT path, sha256, dhash FROM receipt_prints`.execute(db);
  if (prints.rows.length < 2) return;
  const paid = await sql<{ id: number | string; created_at: string; attachment_path: string }>`
    SELECT id, created_at, attachment_path FROM payments WHERE attachment_path IS NOT NULL`.execute(db);
  const payments = new Map<string, { first: Paid; last: Paid }>();
  for (const row of paid.rows) {
    const p = { id: Number(row.id), at: row.created_at };
    const seen = payments.get(row.attachment_path);
    if (!seen) payments.set(row.attachment_path, { first: p, last: p });
    else {
      if (before(p, seen.first)) seen.first = p;
      if (before(seen.last, p)) seen.last = p;
    }
  }
  // Receipts with payments, earliest first, and who shares each quarter or SHA-256.
  const receipts: Receipt[] = prints.rows
    .flatMap((r) => {
      const own = payments.get(r.path);
      if (!own) return [];
      const bands = [0, 4, 8, 12].map((at) => parseInt(r.dhash.slice(at, at + 4), 16));
      const hi = parseInt(r.dhash.slice(0, 8), 16);
      const lo = parseInt(r.dhash.slice(8, 16), 16);
      return [{ path: r.path, sha256: r.sha256, hi, lo, bands, ...own }];
    })
    .sort((a, b) => (before(a.first, b.first) ? -1 : before(b.first, a.first) ? 1 : 0));
  const groups = new Map<string, number[]>();
  const join = (key: string, i: number): void => {
    const list = groups.get(key);
    if (list) list.push(i);
    else groups.set(key, [i]);
  };
  receipts.forEach((r, i) => {
    join(`s${r.sha256}`, i);
    r.bands.forEach((band, b) => join(`${b}:${band}`, i));
  });
  const rows: Record<string, unknown>[] = [];
  const stamp = new Date().toISOString();
  for (const [i, r] of receipts.entries()) {
    let best: { at: number; exact: boolean; distance: number } | null = null;
    for (const key of [`s${r.sha256}`, ...r.bands.map((band, b) => `${b}:${band}`)]) {
      // Each list is in payment order: its first match is its earliest.
      for (const j of groups.get(key) ?? []) {
        if (best !== null && j >= best.at) break;
        if (j === i) continue;
        const c = receipts[j] as Receipt;
        const exact = c.sha256 === r.sha256;
        const distance = bits(c.hi ^ r.hi) + bits(c.lo ^ r.lo);
        if (!exact && distance > MATCH_DISTANCE) continue;
        best = { at: j, exact, distance };
        break;
      }
    }
    if (!best) continue;
    const match = receipts[best.at] as Receipt;
    if (!before(match.first, r.last)) continue;
    rows.push({
      path: r.path,
      payment_id: match.first.id,
      match_path: match.path,
      exact: best.exact ? 1 : 0,
      distance: best.distance,
      created_at: stamp,
    });
  }
  const table = db as unknown as Kysely<{ receipt_matches: Record<string, unknown> }>;
  for (let at = 0; at < rows.length; at += 500)
    await table
      .insertInto('receipt_matches')
      .values(rows.slice(at, at + 500))
      .execute();
}
