// Time of the receipt-match lookup for one page of the approval queue over a large history:
// `npx tsx scripts/bench-receipt-match.ts [RECEIPTS]` in server/ (default 20,000 receipts).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { bandsOf } from '../src/lib/image-hash.js';
import { printsOf, receiptMatches } from '../src/repositories/receipt-prints.js';

const count = Number(process.argv[2] ?? 20_000);
const dir = mkdtempSync(join(tmpdir(), 'somiti-bench-'));
const app = await buildApp({ dbFile: join(dir, 'db.sqlite'), storageDir: join(dir, 'storage') });
const db = app.db;
const stamp = new Date().toISOString();
const member = await db
  .insertInto('members')
  .values({ member_no: 'B-1', name: 'Bench', created_at: stamp, updated_at: stamp })
  .returning('id')
  .executeTakeFirstOrThrow();
const bill = await db
  .insertInto('bills')
  .values({
    member_id: member.id,
    bill_type: 'monthly',
    bill_month: 1,
    bill_year: 2025,
    amount: 100,
    paid_amount: 0,
    due_date: '2025-01-10',
    created_at: stamp,
    updated_at: stamp,
  })
  .returning('id')
  .executeTakeFirstOrThrow();

await db.transaction().execute(async (trx) => {
  for (let i = 0; i < count; i++) {
    const path = `receipts/2025/${i}.jpg`;
    const dhash = randomBytes(8).toString('hex');
    const [band0, band1, band2, band3] = bandsOf(dhash);
    const at = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();
    await trx
      .insertInto('payments')
      .values({
        member_id: member.id,
        bill_id: bill.id,
        amount: 100,
        payment_method: 'bkash',
        payment_date: at.slice(0, 10),
        attachment_path: path,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await trx
      .insertInto('receipt_prints')
      .values({
        path,
        sha256: randomBytes(32).toString('hex'),
        dhash,
        band0,
        band1,
        band2,
        band3,
        thumb_path: null,
        created_at: at,
      })
      .execute();
  }
});

const page = await db.selectFrom('payments').selectAll().orderBy('id', 'desc').limit(20).execute();
const runs: number[] = [];
let matched = 0;
for (let run = 0; run < 20; run++) {
  const started = process.hrtime.bigint();
  const prints = await printsOf(
    db,
    page.map((p) => p.attachment_path as string),
  );
  matched = (await receiptMatches(db, page, prints)).size;
  runs.push(Number(process.hrtime.bigint() - started) / 1e6);
}
runs.sort((a, b) => a - b);
const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN
  SELECT path FROM receipt_prints WHERE sha256 IN ('a') OR band0 IN (1) OR band1 IN (1) OR band2 IN (1) OR band3 IN (1)`.execute(
  db,
);
console.log(
  `${count} receipts, a page of 20: median ${runs[10]!.toFixed(1)} ms, max ${runs[19]!.toFixed(1)} ms, ${matched} matched`,
);
console.log(`candidate query plan: ${plan.rows.map((r) => r.detail).join('; ')}`);
await app.close();
rmSync(dir, { recursive: true, force: true });
