/*
 * Checks that the cash-flow, monthly and annual reports, and the month totals table behind them,
 * agree with plain sums over the approved payments, expenses and repayments. One database serves
 * the whole suite. The first test runs a fixed list of writes against it and, after each one,
 * compares the kept totals with a fresh count and then the report answers with sums computed here
 * from raw rows. Writes pile up and some depend on earlier ones, so their order matters. The
 * second test reuses the data left by the first, removes the totals table with its triggers and
 * expects the migrations to rebuild the same content.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { isPostgres, migrateToLatest } from '../../src/db/database.js';
import { addBill, addPayment, as, createTestApp, IMAGES, multipart } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

/**
 * While lines() is summing, amount holds poisha; in what it returns, and in the report answers, it
 * holds taka.
 */
type Line = { key: string; amount: number; count: number };
/**
 * Amounts are poisha and dates are YYYY-MM-DD text. Both keys are optional because payments carry
 * method and type, expenses only type, and repayments neither.
 */
type Raw = { date: string; amount: number; method?: string; type?: string };

/**
 * Comparisons with the API happen in taka, while rows store poisha: 12_050 becomes 120.5.
 */
const taka = (poisha: number): number => poisha / 100;

/** Sums raw rows (poisha) into breakdown lines by one key, in key order. */
function lines(rows: Raw[], key: 'method' | 'type'): Line[] {
  const sums = new Map<string, Line>();
  for (const r of rows) {
    // The cast holds as long as callers pass rows that have the chosen key; repayments have none
    // and would all land under undefined.
    const k = r[key] as string;
    const line = sums.get(k) ?? { key: k, amount: 0, count: 0 };
    line.amount += r.amount;
    line.count += 1;
    sums.set(k, line);
  }
  // Map keys are unique, so the comparator never meets a tie and the order is fixed. Dividing
  // after the summing keeps the additions in whole poisha, free of fraction errors.
  return [...sums.values()].sort((a, b) => (a.key < b.key ? -1 : 1)).map((l) => ({ ...l, amount: taka(l.amount) }));
}

/**
 * Adds in poisha and divides once at the end; no rows give 0.
 */
const total = (rows: Raw[]): number => taka(rows.reduce((s, r) => s + r.amount, 0));
/**
 * Both ends count. Comparing text works because zero-padded YYYY-MM-DD sorts in date order.
 */
const within = (rows: Raw[], from: string, to: string): Raw[] => rows.filter((r) => r.date >= from && r.date <= to);
/**
 * Drops extra fields of the answer, such as labels, which would fail a strict deepEqual. The order
 * is kept, so the server has to sort by key as lines() does.
 */
const shape = (ls: Line[]): Line[] => ls.map(({ key, amount, count }) => ({ key, amount, count }));

// Ranges with whole months, partial first and last months, one day, and a range inside one month.
const RANGES: [string, string][] = [
  ['2024-01-01', '2025-12-31'],
  ['2024-11-15', '2025-03-01'],
  ['2025-01-31', '2025-02-01'],
  ['2025-02-01', '2025-02-28'],
  ['2025-02-02', '2025-02-27'],
  ['2025-03-01', '2025-03-05'],
  ['2024-11-20', '2024-11-20'],
];
/**
 * December 2024 has no approved payment at any point of comparison: the last write dates one there
 * and moves it to January before the check. Its summary must therefore read zero.
 */
const MONTHS: [number, number][] = [
  [2024, 11],
  [2024, 12],
  [2025, 1],
  [2025, 2],
  [2025, 3],
];

// Report figures read whole months from running totals; after every kind of write they must be
// what the raw rows sum to. Today is 5 March 2025.
describe('report figures after each kind of write', () => {
  let t: TestApp;
  let admin: Api;
  let alice: Api;
  // Bill ids by short name, filled in by the before hook. Writes look them up when they run, not
  // when they are defined.
  const bills: Record<string, number> = {};

  before(async () => {
    t = await createTestApp();
    admin = await as(t.app, 'admin');
    alice = await as(t.app, 'alice');
    const { alice: a, bob: b } = t.fx;
    for (const [name, member, year, month] of [
      ['aliceNov', a, 2024, 11],
      ['aliceJan', a, 2025, 1],
      ['aliceFeb', a, 2025, 2],
      ['bobDec', b, 2024, 12],
      ['bobFeb', b, 2025, 2],
    ] as const) {
      bills[name] = await addBill(t.db, { member, year, month, amount: 500 });
    }
    // Months count from 0 in the Date constructor, so this is 1 March 2025.
    const stamp = new Date(2025, 2, 1).toISOString();
    // Inserted without a route, so the amount is in poisha: 30_000 matches the 300 taka of the
    // levy bill made from it below.
    const levy = await t.db
      .insertInto('speed_money')
      .values({
        title: 'জমা',
        type: 'deposit',
        amount: 30_000,
        due_date: '2025-03-20',
        scope: 'all_active',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const picnic = await t.db
      .insertInto('collection_types')
      .values({ name: 'বনভোজন', created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This bill and the next give the reports bill types other than monthly, so the breakdown by
    // type has several lines to get right.
    bills.levy = await addBill(t.db, {
      member: b,
      month: 3,
      amount: 300,
      bill_type: 'speed_money',
      speed_money_id: levy.id,
    });
    bills.collection = await addBill(t.db, {
      member: b,
      month: 3,
      amount: 200,
      bill_type: 'collection',
      collection_type_id: picnic.id,
    });
  });
  after(() => t.close());

  // Returns a function instead of sending at once, because WRITES is built while the suite is
  // being defined, before the hook has set t, admin and bills.
  const collect = (who: 'alice' | 'bob', method: string, date: string, entries: [string, number][]) => async () => {
    const res = await admin.post('/api/admin/collect-bulk', {
      member_id: t.fx[who],
      payment_method: method,
      payment_date: date,
      bills: entries.map(([bill, amount]) => ({ bill_id: bills[bill], amount })),
    });
    // The response body is the assertion message, so a refused write shows the server's reason.
    assert.equal(res.statusCode, 201, res.body);
  };
  const submitted = (bill: string, amount: number, date: string, decision: 'approve' | 'reject') => async () => {
    // Multipart fields are text, so the bill list travels as a JSON string.
    const form = multipart(
      { payment_method: 'bkash', payment_date: date, bills: JSON.stringify([{ bill_id: bills[bill], amount }]) },
      [{ name: 'attachment', filename: 'receipt.png', content: IMAGES.png, contentType: 'image/png' }],
    );
    const sent = await alice.multipart('/api/me/payments/bulk', form);
    assert.equal(sent.statusCode, 201, sent.body);
    // Takes the first pending payment as the one just sent. That holds because both uses come
    // before the write that leaves bob's payment pending; moved after it, this could decide on the
    // wrong one.
    const id = (await admin.get('/api/admin/payments', { approval_status: 'pending' })).json().data[0].id;
    const body = decision === 'reject' ? { reason: 'রসিদ অস্পষ্ট' } : undefined;
    const res = await admin.post(`/api/admin/payments/${id}/${decision}`, body);
    assert.equal(res.statusCode, 200, res.body);
  };

  // Run from top to bottom on the same database, with a full comparison after each entry. The two
  // bank payments for bobDec belong together: 120.5 + 379.5 = 500 settles the bill, and both fall
  // in February 2025, so the second must add to an existing month and method.
  const WRITES: [string, () => Promise<void>][] = [
    ['a collection in person, dated in an earlier year', collect('alice', 'cash', '2024-11-20', [['aliceNov', 500]])],
    ['a member payment approved, dated on a month end', submitted('aliceJan', 200, '2025-01-31', 'approve')],
    ['a member payment rejected', submitted('aliceJan', 100, '2025-02-01', 'reject')],
    [
      'a member payment left pending',
      async () => {
        // Stays pending to the end, so none of its 50 taka may show up in a total.
        const form = multipart(
          {
            payment_method: 'nagad',
            payment_date: '2025-03-02',
            bills: JSON.stringify([{ bill_id: bills.bobFeb, amount: 50 }]),
          },
          [{ name: 'attachment', filename: 'receipt.png', content: IMAGES.png, contentType: 'image/png' }],
        );
        assert.equal((await (await as(t.app, 'bob')).multipart('/api/me/payments/bulk', form)).statusCode, 201);
      },
    ],
    [
      'a collection of a levy and a collection bill at once',
      collect('bob', 'nagad', '2025-03-01', [
        ['levy', 300],
        ['collection', 150],
      ]),
    ],
    ['part of a bill, dated on a month start', collect('bob', 'bank', '2025-02-01', [['bobDec', 120.5]])],
    ['the rest of it, in the same month and method', collect('bob', 'bank', '2025-02-14', [['bobDec', 379.5]])],
    [
      'an expense dated in a past month',
      async () => {
        // Dated on the last day of February, it counts in the range 1 to 28 February but not in 2
        // to 27 February.
        const res = await admin.post('/api/expenses', {
          title: 'ভাড়া',
          category: 'utilities',
          amount: 75.25,
          expense_date: '2025-02-28',
        });
        assert.equal(res.statusCode, 201, res.body);
      },
    ],
    [
      'a withdrawal repayment',
      async () => {
        const stamp = new Date(2025, 1, 1).toISOString();
        // There must be a withdrawal on hold to repay. The direct insert is in poisha, 100_000
        // being 1000 taka, while the route below takes 400 in taka.
        const { id } = await t.db
          .insertInto('withdrawals')
          .values({
            member_id: t.fx.alice,
            savings_amount: 100_000,
            total_amount: 100_000,
            status: 'on_hold',
            requested_date: '2025-02-01',
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Repayments count as outflow but have no expense category, so total_outflow grows while
        // expenses_by_category stays as it was.
        const res = await admin.post(`/api/withdrawals/${id}/repayment`, {
          amount: 400,
          repay_date: '2025-03-05',
          method: 'cash',
        });
        assert.equal(res.statusCode, 200, res.body);
      },
    ],
    [
      'an approved payment written straight into the table (an import, a copy)',
      async () => {
        // No route runs here, so the kept totals can only match if the database itself counts the
        // new row.
        await addPayment(t.db, {
          member: t.fx.alice,
          bill: bills.aliceFeb as number,
          amount: 75,
          method: 'other',
          date: '2025-02-10',
          status: 'approved',
        });
      },
    ],
    [
      'a payment edited and removed straight in the table',
      async () => {
        // Starts in December 2024 with 20 taka. The update below changes amount and month
        // together, to 30 taka (3000 poisha) in January 2025, so the old figure must leave
        // December and the new one enter January.
        const id = await addPayment(t.db, {
          member: t.fx.bob,
          bill: bills.bobFeb as number,
          amount: 20,
          date: '2024-12-02',
          status: 'approved',
        });
        await t.db
          .updateTable('payments')
          .set({ amount: 3000, payment_date: '2025-01-03' })
          .where('id', '=', id)
          .execute();
        // Rejecting must take the payment out of its month and approving must put it back, leaving
        // the total where it was.
        await t.db.updateTable('payments').set({ approval_status: 'rejected' }).where('id', '=', id).execute();
        await t.db.updateTable('payments').set({ approval_status: 'approved' }).where('id', '=', id).execute();
        // Added and deleted within the same write, so it must leave no trace in the totals.
        const gone = await addPayment(t.db, {
          member: t.fx.bob,
          bill: bills.bobFeb as number,
          amount: 5,
          status: 'approved',
        });
        await t.db.deleteFrom('payments').where('id', '=', gone).execute();
      },
    ],
  ];

  type Totals = [month: string, method: string, type: string, total: number, count: number][];

  /** The month totals as kept, each key's rows added up (PostgreSQL keeps rows of changes). */
  async function keptTotals(): Promise<Totals> {
    // Groups whose counts cancel out are left out by HAVING, because recount() has no group for a
    // month without approved payments. An insert and a removal of one payment net to 0 and must
    // not appear as an empty row.
    const rows = await t.db
      .selectFrom('payment_month_totals')
      .select([
        'month',
        'payment_method',
        'bill_type',
        sql<number>`SUM(total)`.as('total'),
        sql<number>`SUM(count)`.as('n'),
      ])
      .groupBy(['month', 'payment_method', 'bill_type'])
      .having(sql<number>`SUM(count)`, '<>', 0)
      .orderBy('month')
      .orderBy('payment_method')
      .orderBy('bill_type')
      .execute();
    // PostgreSQL's driver can return sums and counts as text; Number() makes both databases
    // comparable under strict equality.
    return rows.map((r) => [r.month, r.payment_method, r.bill_type, Number(r.total), Number(r.n)]);
  }

  /** The month totals counted again from the approved payments. */
  async function recount(): Promise<Totals> {
    // Month is the first seven characters of the payment date, and the bill type comes from the
    // joined bill. The sort matches keptTotals(), since deepEqual compares row by row.
    const rows = await t.db
      .selectFrom('payments')
      .innerJoin('bills', 'bills.id', 'payments.bill_id')
      .where('payments.approval_status', '=', 'approved')
      .select([
        sql<string>`substr(payments.payment_date, 1, 7)`.as('month'),
        'payments.payment_method',
        'bills.bill_type',
        sql<number>`SUM(payments.amount)`.as('total'),
        sql<number>`COUNT(*)`.as('n'),
      ])
      .groupBy([sql`substr(payments.payment_date, 1, 7)`, 'payments.payment_method', 'bills.bill_type'])
      .orderBy('month')
      .orderBy('payments.payment_method')
      .orderBy('bills.bill_type')
      .execute();
    return rows.map((r) => [r.month, r.payment_method, r.bill_type, Number(r.total), Number(r.n)]);
  }

  /** Every approved payment, expense and repayment, straight from their tables. */
  async function rawRows(): Promise<{ payments: Raw[]; expenses: Raw[]; repayments: Raw[] }> {
    const payments = await t.db
      .selectFrom('payments')
      .innerJoin('bills', 'bills.id', 'payments.bill_id')
      .where('payments.approval_status', '=', 'approved')
      .select([
        'payments.payment_date as date',
        'payments.amount',
        'payments.payment_method as method',
        'bills.bill_type as type',
      ])
      .execute();
    // The category is read as type so that lines() can group expenses with the same code as
    // payments.
    const expenses = await t.db
      .selectFrom('expenses')
      .select(['expense_date as date', 'amount', 'category as type'])
      .execute();
    const repayments = await t.db
      .selectFrom('withdrawal_repayments')
      .select(['repay_date as date', 'amount'])
      .execute();
    return { payments, expenses, repayments };
  }

  // Looks at the stored totals first, so a counting error is reported before the report figures
  // built on them. The name of the last write goes into each message.
  async function assertFiguresMatch(after: string): Promise<void> {
    assert.deepEqual(await keptTotals(), await recount(), `month totals after ${after}`);
    const raw = await rawRows();
    for (const [from, to] of RANGES) {
      const flow = (await admin.get('/api/reports/cash-flow', { date_from: from, date_to: to })).json();
      const paid = within(raw.payments, from, to);
      const out = total(within(raw.expenses, from, to)) + total(within(raw.repayments, from, to));
      // Net is worked out in whole poisha to avoid fraction errors. After the last write, 1 to 28
      // February has 120.5 + 379.5 + 75 = 575 in and 75.25 out: (57500 - 7525) / 100 = 499.75.
      assert.deepEqual(
        {
          total_inflow: flow.total_inflow,
          payments_count: flow.payments_count,
          total_outflow: flow.total_outflow,
          net: flow.net,
          income_by_bill_type: shape(flow.income_by_bill_type),
          expenses_by_category: shape(flow.expenses_by_category),
        },
        {
          total_inflow: total(paid),
          payments_count: paid.length,
          total_outflow: out,
          net: (Math.round(total(paid) * 100) - Math.round(out * 100)) / 100,
          income_by_bill_type: lines(paid, 'type'),
          expenses_by_category: lines(within(raw.expenses, from, to), 'type'),
        },
        `cash flow ${from}..${to} after ${after}`,
      );
    }
    for (const [year, month] of MONTHS) {
      const m = (await admin.get('/api/reports/monthly-summary', { year, month })).json();
      const prefix = `${year}-${String(month).padStart(2, '0')}`;
      // The zero-padded prefix has a fixed length, so 2025-01 cannot match a date in another
      // month.
      const paid = raw.payments.filter((p) => p.date.startsWith(prefix));
      assert.deepEqual(
        [m.total, m.count, shape(m.by_method), shape(m.by_bill_type)],
        [total(paid), paid.length, lines(paid, 'method'), lines(paid, 'type')],
        `monthly summary ${prefix} after ${after}`,
      );
    }
    for (const year of [2024, 2025]) {
      const a = (await admin.get('/api/reports/annual-summary', { year })).json();
      const paid = raw.payments.filter((p) => p.date.startsWith(`${year}-`));
      // Index 0 stands for January. Months without payments give 0, so the answer must list all
      // twelve in calendar order.
      const months = Array.from({ length: 12 }, (_, i) =>
        total(paid.filter((p) => p.date.startsWith(`${year}-${String(i + 1).padStart(2, '0')}`))),
      );
      assert.deepEqual(
        [a.total_collected, a.months.map((x: { collected: number }) => x.collected)],
        [total(paid), months],
        `annual summary ${year} after ${after}`,
      );
    }
  }

  it('equal the sums of the raw rows after each kind of write', async () => {
    // A first comparison before any write covers the case of no payments at all.
    await assertFiguresMatch('nothing');
    for (const [name, write] of WRITES) {
      await write();
      await assertFiguresMatch(name);
    }
    // Guards against the comparisons passing merely because there was nothing to sum.
    assert.ok((await rawRows()).payments.length >= 6);
  });

  it('are counted again from the payments by the migrations on an existing database', async () => {
    const before = await keptTotals();
    // Needs the payments left by the test above; run alone, this test stops here.
    assert.ok(before.length > 0);
    // The starting point must itself be right, or the comparison after the migrations would prove
    // nothing.
    assert.deepEqual(before, await recount());
    // A database from before the triggers: its totals table as the approvals left it.
    if (isPostgres(t.db)) await sql`DROP FUNCTION payment_month_totals_apply() CASCADE`.execute(t.db);
    else {
      // One trigger per operation has to be dropped by name here, whereas CASCADE on PostgreSQL
      // removes the triggers along with the function they call. The name is an identifier and
      // cannot be a bound parameter, hence sql.raw.
      for (const op of ['insert', 'update', 'delete']) {
        await sql.raw(`DROP TRIGGER payment_month_totals_${op}`).execute(t.db);
      }
    }
    await t.db.schema.dropTable('payment_month_totals').execute();
    // Kysely runs the migrations that this table does not list, so deleting the two names makes
    // them pending again.
    await sql`DELETE FROM kysely_migration WHERE name IN (${'0009_reports_month_totals'}, ${'0011_month_totals_triggers'})`.execute(
      t.db,
    );
    await migrateToLatest(t.db);
    assert.deepEqual(await keptTotals(), before);
    // And the triggers count again.
    await addPayment(t.db, { member: t.fx.alice, bill: bills.aliceFeb as number, amount: 1, status: 'approved' });
    // Compared with a new count instead of before, which lacks the payment just added.
    assert.deepEqual(await keptTotals(), await recount());
  });
});
