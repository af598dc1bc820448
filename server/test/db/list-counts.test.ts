/*
 * Checks that the running totals kept in the count tables agree with a plain count of the rows
 * they stand for. totalsAndCounts() turns both sides into sorted text lines that can be compared
 * directly. The first test takes a fresh app through a chain of writes, comparing after each, then
 * folds the tables, compares again, and holds the list and dashboard figures against counts of its
 * own. The second lets a single list request meet many small rows of changes and expects them
 * folded afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { foldTotals } from '../../src/repositories/totals.js';
import { addBill, as, freshAppForEachTest, IMAGES, multipart } from '../helpers.js';
import type { TestApp } from '../helpers.js';

/**
 * 1 when nothing remains to be paid, else 0; a bill of 100 with 40 paid and a discount of 60
 * counts as paid. Selecting, grouping and filtering use this one expression, so they split the
 * bills alike.
 */
const paidSql = sql<number>`(CASE WHEN amount + fine - discount - paid_amount <= 0 THEN 1 ELSE 0 END)`;

/**
 * Each running total (the sum of its key's rows) beside a plain count of its rows, both as
 * "key=n" lines without the zeros.
 */
async function totalsAndCounts(db: Db): Promise<{ totals: string[]; counts: string[] }> {
  // A key whose changes cancel out may still have rows that sum to 0, while a plain count has no
  // group for it; without the filter the two sides would differ there.
  const lines = (rows: { k: unknown; n: unknown }[], prefix: string): string[] =>
    rows.filter((r) => Number(r.n) !== 0).map((r) => `${prefix} ${String(r.k)}=${Number(r.n)}`);
  // Bills carry what remains owed beside their count.
  const bills = await db
    .selectFrom('bill_counts')
    .select([sql<string>`bill_type || ':' || paid || ' owed ' || SUM(owed)`.as('k'), sql<number>`SUM(n)`.as('n')])
    .groupBy(['bill_type', 'paid'])
    .execute();
  // The owed sum is part of the key, so three open monthly bills of 100 read "bills monthly:0 owed
  // 30000=3", and a wrong sum fails the comparison even when the count is right.
  const billRows = await db
    .selectFrom('bills')
    .select([
      sql<string>`bill_type || ':' || ${paidSql} || ' owed ' || SUM(amount + fine - discount - paid_amount)`.as('k'),
      (eb) => eb.fn.countAll().as('n'),
    ])
    .groupBy(['bill_type', paidSql])
    .execute();
  const payments = await db
    .selectFrom('payment_counts')
    .select(['approval_status as k', sql<number>`SUM(n)`.as('n')])
    .groupBy('approval_status')
    .execute();
  const paymentRows = await db
    .selectFrom('payments')
    .select(['approval_status as k', (eb) => eb.fn.countAll().as('n')])
    .groupBy('approval_status')
    .execute();
  const ballots = await db
    .selectFrom('ballot_counts')
    .select(['election_position_id as k', sql<number>`SUM(n)`.as('n')])
    .groupBy('election_position_id')
    .execute();
  const ballotRows = await db
    .selectFrom('election_ballots')
    .select(['election_position_id as k', (eb) => eb.fn.countAll().as('n')])
    .groupBy('election_position_id')
    .execute();
  const levies = await db
    .selectFrom('levy_bill_counts')
    .select(['speed_money_id as k', sql<number>`SUM(n)`.as('n')])
    .groupBy('speed_money_id')
    .execute();
  const levyRows = await db
    .selectFrom('bills')
    .where('speed_money_id', 'is not', null)
    .select(['speed_money_id as k', (eb) => eb.fn.countAll().as('n')])
    .groupBy('speed_money_id')
    .execute();
  // Sorted, as neither engine promises an order for groups; the prefix keeps equal ids of
  // different tables apart.
  const all = (...groups: [{ k: unknown; n: unknown }[], string][]): string[] =>
    groups.flatMap(([rows, prefix]) => lines(rows, prefix)).sort();
  return {
    totals: all([bills, 'bills'], [payments, 'payments'], [ballots, 'ballots'], [levies, 'levies']),
    counts: all([billRows, 'bills'], [paymentRows, 'payments'], [ballotRows, 'ballots'], [levyRows, 'levies']),
  };
}

describe('running totals of the long lists', () => {
  let t: TestApp;
  // The second test expects exactly its own 36 bills, so the writes of the first must not carry
  // over; t is replaced for each test.
  freshAppForEachTest((app) => {
    t = app;
  });

  it('stay equal to a plain count after every kind of write, and the lists report them', async () => {
    const admin = await as(t.app, 'admin');
    const alice = await as(t.app, 'alice');
    const ids: Record<string, number> = {};
    // Order matters: later steps work on rows the earlier ones made, and ids carries the
    // collection bill and the payment to reject from one closure to the next.
    const steps: [string, () => Promise<unknown>][] = [
      ['monthly generation', () => admin.post('/api/bills/generate', { month: 2, year: 2025 })],
      ['second generation', () => admin.post('/api/bills/generate', { month: 3, year: 2025 })],
      [
        'levy',
        async () => {
          const levy = await admin.post('/api/speed-money', {
            title: 'ঈদ উপহার',
            type: 'deposit',
            amount: 300,
            due_date: '2025-03-12',
            scope: 'all_active',
          });
          return admin.post(`/api/speed-money/${levy.json().speed_money.id}/generate`);
        },
      ],
      [
        'collection bill',
        async () => {
          const type = await t.db
            .insertInto('collection_types')
            .values({ name: 'মসজিদ', created_at: '2025-03-01T00:00:00Z' })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.collection = await addBill(t.db, {
            member: t.fx.alice,
            month: 3,
            bill_type: 'collection',
            collection_type_id: type.id,
            amount: 100,
          });
        },
      ],
      [
        'member submits',
        async () => {
          const bills = await t.db
            .selectFrom('bills')
            .select(['id', 'amount'])
            .where('member_id', '=', t.fx.alice)
            .where('bill_type', '=', 'monthly')
            .execute();
          // One monthly bill from each generation, so the submission below makes two payments: one
          // for the approval and one for the rejection.
          assert.equal(bills.length, 2);
          const file = { name: 'attachment', filename: 'r.jpg', content: IMAGES.jpeg, contentType: 'image/jpeg' };
          // The column holds hundredths and the route takes whole units, hence the division by
          // 100.
          const fields = {
            payment_method: 'bkash',
            payment_date: '2025-03-04',
            bills: JSON.stringify(bills.map((b) => ({ bill_id: b.id, amount: b.amount / 100 }))),
          };
          const res = await alice.multipart('/api/me/payments/bulk', multipart(fields, [file]));
          assert.equal(res.statusCode, 201, res.body);
        },
      ],
      [
        'approval',
        async () => {
          const pending = await t.db.selectFrom('payments').select('id').orderBy('id').limit(2).execute();
          assert.equal((await admin.post(`/api/admin/payments/${pending[0]!.id}/approve`)).statusCode, 200);
          ids.rejected = pending[1]!.id;
        },
      ],
      ['rejection', () => admin.post(`/api/admin/payments/${ids.rejected}/reject`, { reason: 'ভুল রসিদ' })],
      [
        'collection in part, then in full',
        async () => {
          const bill = await t.db
            .selectFrom('bills')
            .select(['id', 'amount'])
            .where('member_id', '=', t.fx.alice)
            .where('bill_type', '=', 'speed_money')
            .executeTakeFirstOrThrow();
          // For a bill of 300 this collects 1 and then 299. The first changes what is owed but
          // leaves the bill unpaid; the second moves it to the paid key.
          for (const amount of [1, bill.amount / 100 - 1]) {
            const res = await admin.post('/api/admin/collect-bulk', {
              member_id: t.fx.alice,
              payment_method: 'cash',
              payment_date: '2025-03-05',
              bills: [{ bill_id: bill.id, amount }],
            });
            assert.equal(res.statusCode, 201, res.body);
          }
        },
      ],
      // Writes no route makes today still keep the totals: a discount that settles, a removal.
      [
        'discount settles a bill',
        () =>
          t.db
            .updateTable('bills')
            .set({ discount: sql`amount + fine - paid_amount` })
            .where('id', '=', ids.collection!)
            .execute(),
      ],
      [
        'bill removed',
        async () => {
          const open = await t.db
            .selectFrom('bills')
            .select('id')
            .where('member_id', '=', t.fx.bob)
            .where('bill_type', '=', 'speed_money')
            .execute();
          // A removal has to come off both the bill totals and the levy's own count.
          await t.db.deleteFrom('bills').where('id', '=', open[0]!.id).execute();
        },
      ],
    ];

    // Comparing after each step lets a failure name the write that broke the totals, before a
    // later one can cover it up.
    for (const [name, write] of steps) {
      await write();
      const { totals, counts } = await totalsAndCounts(t.db);
      assert.deepEqual(totals, counts, name);
    }

    // Folding the rows of changes into one a key keeps every total.
    for (const table of ['bill_counts', 'payment_counts', 'ballot_counts', 'levy_bill_counts'] as const) {
      await foldTotals(t.db, table);
    }
    const folded = await totalsAndCounts(t.db);
    assert.deepEqual(folded.totals, folded.counts, 'folded');
    // As many distinct keys as rows means that one row per key is left.
    const rows = await t.db.selectFrom('bill_counts').select(['bill_type', 'paid']).execute();
    assert.equal(new Set(rows.map((r) => `${r.bill_type}:${r.paid}`)).size, rows.length);

    // Counts the bills that match the filters the callback adds, without touching the totals.
    const plain = async (where: (q: ReturnType<typeof t.db.selectFrom<'bills'>>) => typeof q): Promise<number> =>
      Number(
        (
          await where(t.db.selectFrom('bills'))
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Due dates are ISO texts, so < compares them in date order, and a bill due on the very day
    // compared with is not overdue. The one paid collection bill is the one settled by the
    // discount.
    const lists: [Record<string, string>, number][] = [
      [{}, await plain((q) => q)],
      [{ status: 'paid' }, await plain((q) => q.where(paidSql, '=', 1))],
      [{ bill_type: 'monthly' }, await plain((q) => q.where('bill_type', '=', 'monthly'))],
      [{ bill_type: 'collection', status: 'paid' }, 1],
      [{ only_unpaid: '1' }, await plain((q) => q.where(paidSql, '=', 0))],
      [{ status: 'overdue' }, await plain((q) => q.where(paidSql, '=', 0).where('due_date', '<', '2025-03-05'))],
      [
        { status: 'overdue', bill_type: 'monthly' },
        await plain((q) =>
          q.where(paidSql, '=', 0).where('due_date', '<', '2025-03-05').where('bill_type', '=', 'monthly'),
        ),
      ],
    ];
    for (const [query, expected] of lists) {
      const page = (await admin.get('/api/bills', query)).json();
      assert.equal(page.meta.total, expected, JSON.stringify(query));
    }
    // The dashboard's unpaid figures come from the totals too.
    const owing = await t.db
      .selectFrom('bills')
      .where(sql<boolean>`amount + fine - discount - paid_amount > 0`)
      .select([
        sql<number>`COUNT(CASE WHEN due_date < '2025-03-05' THEN 1 END)`.as('overdue'),
        sql<number>`COALESCE(SUM(amount + fine - discount - paid_amount), 0)`.as('owed'),
      ])
      .executeTakeFirstOrThrow();
    const dash = (await admin.get('/api/admin/dashboard')).json();
    assert.equal(dash.overdue_bills_count, Number(owing.overdue));
    // Without an overdue bill the comparison above would also hold for a figure stuck at 0.
    assert.ok(dash.overdue_bills_count > 0);
    assert.equal(dash.total_outstanding, Number(owing.owed) / 100);
    // The one collection bill was settled by its discount, so nothing is owed there.
    assert.equal(dash.collection_outstanding_total, 0);

    // Two submitted (one approved, one rejected), two collected.
    for (const [status, expected] of [
      ['', 4],
      ['approved', 3],
      ['pending', 0],
      ['rejected', 1],
    ] as const) {
      const page = (await admin.get('/api/admin/payments', { approval_status: status })).json();
      assert.equal(page.meta.total, expected, status);
    }
  });

  it('folds the rows of changes into one a key once a read has to add up many', async () => {
    // One statement per bill, so PostgreSQL gathers a row of changes for each.
    for (let year = 2000; year < 2036; year++) {
      // One bill of 10 for each year from 2000 to 2035: 36 bills owing 36 × 1_000 = 36_000 in
      // hundredths.
      await addBill(t.db, { member: t.fx.alice, month: 1, year, amount: 10 });
    }
    const admin = await as(t.app, 'admin');
    // This read is what sets off the folding: the same request has to answer correctly and leave
    // one row behind.
    assert.equal((await admin.get('/api/bills')).json().meta.total, 36);
    const rows = await t.db.selectFrom('bill_counts').selectAll().execute();
    assert.deepEqual(
      rows.map((r) => [r.bill_type, Number(r.paid), Number(r.n), Number(r.owed)]),
      [['monthly', 0, 36, 36_000]],
    );
    // Read again from the folded row, the total must be the same.
    assert.equal((await admin.get('/api/bills')).json().meta.total, 36);
  });
});
