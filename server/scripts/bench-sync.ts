// N payment approvals over HTTP (app.inject) with synchronous=NORMAL and with FULL, on this
// machine's disk: `npx tsx scripts/bench-sync.ts [N]`.
import { sql } from 'kysely';
import { addBill, as, createTestApp } from '../test/helpers.js';

const n = Number(process.argv[2] ?? 300);

/**
 * Each call gets its own test app, so no run inherits rows from another. Returns the milliseconds
 * spent on the approvals alone.
 */
async function run(mode: 'NORMAL' | 'FULL'): Promise<number> {
  const t = await createTestApp({ logger: false });
  try {
    // synchronous is a setting of the connection, so it is set through the app's own database
    // handle.
    await sql.raw(`PRAGMA synchronous = ${mode}`).execute(t.db);
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      // Gives every bill its own month: i = 13 becomes February 2001.
      const bill = await addBill(t.db, { member: t.fx.alice, month: (i % 12) + 1, year: 2000 + Math.floor(i / 12) });
      const row = await t.db
        .insertInto('payments')
        .values({
          member_id: t.fx.alice,
          bill_id: bill,
          amount: 50_000,
          payment_method: 'cash',
          payment_date: '2025-03-05',
          approval_status: 'pending',
          submitted_by_member: 1,
          created_at: '2025-03-05T00:00:00.000Z',
          updated_at: '2025-03-05T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const admin = await as(t.app, 'admin');
    // Bills, payments and the sign-in are done by now and stay out of the time.
    const start = process.hrtime.bigint();
    for (const id of ids) {
      // Sent one after another; a refused approval stops the benchmark instead of counting as a
      // fast one.
      const res = await admin.post(`/api/admin/payments/${id}/approve`);
      if (res.statusCode !== 200) throw new Error(`approve ${id}: ${res.statusCode} ${res.body}`);
    }
    return Number(process.hrtime.bigint() - start) / 1e6;
  } finally {
    await t.close();
  }
}

const results: Record<string, number> = {};
// The modes alternate and the faster of two runs counts, which dampens warm-up and passing load on
// the disk.
for (const mode of ['NORMAL', 'FULL', 'NORMAL', 'FULL'] as const) {
  const ms = await run(mode);
  results[mode] = Math.min(results[mode] ?? Infinity, ms);
}
for (const [mode, ms] of Object.entries(results)) {
  console.log(`${mode.padEnd(6)} ${n} approvals: ${ms.toFixed(0)} ms, ${(ms / n).toFixed(2)} ms each`);
}
console.log(`FULL costs ${((results.FULL! / results.NORMAL! - 1) * 100).toFixed(0)} % more per approval`);
