/*
 * Builds one small society in the before hook, with bills, payments, expenses and repayments on
 * chosen dates, and checks the four reports against figures worked out by hand. The tests share
 * that data, so one more approved payment or expense in the hook can shift the expected numbers of
 * several of them. They also share the app's clock, which the defaulters test moves and must put
 * back. The remaining tests cover filters, access and the CSV and HTML forms.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addBill, addPayment, as, createTestApp } from '../helpers.js';
import type { Api, PaymentSpec, TestApp } from '../helpers.js';

describe('reports', () => {
  let t: TestApp;
  let admin: Api;
  const stamp = new Date(2025, 2, 5).toISOString();

  // Today is 5 March 2025. Amounts in taka.
  before(async () => {
    t = await createTestApp();
    admin = await as(t.app, 'admin');
    const { alice, bob } = t.fx;
    const picnic = await t.db
      .insertInto('collection_types')
      .values({ name: 'বনভোজন', created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The paid amounts are set on the bills alone and create no payment rows. Bob's January bill
    // has 100 paid but no payment, so January 2025 still reports 0 collected while the defaulters
    // list shows 400 - 100 = 300.
    const bills = {
      aliceFeb: await addBill(t.db, { member: alice, month: 2, amount: 500, paid: 500 }),
      aliceMar: await addBill(t.db, { member: alice, month: 3, amount: 500, paid: 200 }),
      bobFeb: await addBill(t.db, { member: bob, month: 2, amount: 400, paid: 400 }),
      bobMar: await addBill(t.db, { member: bob, month: 3, amount: 400 }),
      alice2024: await addBill(t.db, { member: alice, month: 1, year: 2024, amount: 500, paid: 500 }),
      // Past due on 5 March: a January remainder of bob's and a collection of alice's due 1 March.
      bobJan: await addBill(t.db, { member: bob, month: 1, amount: 400, paid: 100 }),
      alicePicnic: await addBill(t.db, {
        member: alice,
        month: 3,
        amount: 200,
        due_date: '2025-03-01',
        bill_type: 'collection',
        collection_type_id: picnic.id,
      }),
    };
    // Columns are member, bill, amount, date, method and status. Bob's February bill is paid on 1
    // March and so counts in March, since the reports go by payment date. His pending and rejected
    // payments must not count anywhere.
    const payments: [number, number, number, string, string, PaymentSpec['status']][] = [
      [alice, bills.aliceFeb, 500, '2025-02-08', 'cash', 'approved'],
      [alice, bills.aliceMar, 200, '2025-03-03', 'bkash', 'approved'],
      [bob, bills.bobFeb, 400, '2025-03-01', 'nagad', 'approved'],
      [bob, bills.bobMar, 400, '2025-03-04', 'bkash', 'pending'],
      [bob, bills.bobMar, 100, '2025-03-02', 'cash', 'rejected'],
      [alice, bills.alice2024, 500, '2024-01-05', 'cash', 'approved'],
    ];
    for (const [member, bill, amount, date, method, status] of payments) {
      await addPayment(t.db, { member, bill, amount, date, method, status });
    }
    for (const [date, amount] of [
      ['2025-01-15', 1000],
      ['2025-03-02', 250.5],
      ['2024-12-31', 99],
    ] as const) {
      // Written straight to the table, so taka are turned into poisha: 250.5 becomes 25050.
      await t.db
        .insertInto('expenses')
        .values({
          title: 'খরচ',
          category: 'general',
          amount: amount * 100,
          expense_date: date,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
    }
    // The 20_000 poisha already repaid equal the two repayments inserted below, 150 + 50 taka.
    const { id } = await t.db
      .insertInto('withdrawals')
      .values({
        member_id: bob,
        total_amount: 100_000,
        repaid_amount: 20_000,
        status: 'partially_repaid',
        requested_date: '2025-02-01',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [date, amount] of [
      ['2025-03-04', 150],
      ['2025-02-20', 50],
    ] as const) {
      await t.db
        .insertInto('withdrawal_repayments')
        .values({ withdrawal_id: id, amount: amount * 100, repay_date: date, method: 'cash', created_at: stamp })
        .execute();
    }
  });
  after(() => t.close());

  it('sums the approved payments of a month', async () => {
    // Month, year, total and count. March is alice's 200 plus bob's 400, two payments; February is
    // alice's 500 alone.
    const cases: [number, number, number, number][] = [
      [3, 2025, 600, 2],
      [2, 2025, 500, 1],
      [1, 2025, 0, 0],
      [1, 2024, 500, 1],
    ];
    for (const [month, year, total, count] of cases) {
      const r = (await admin.get('/api/reports/monthly-summary', { month, year })).json();
      assert.deepEqual([r.total, r.count], [total, count], `${month}/${year}`);
    }
    const march = (await admin.get('/api/reports/monthly-summary', { month: 3, year: 2025 })).json();
    assert.deepEqual(march.by_bill_type, [{ key: 'monthly', label: 'মাসিক চাঁদা', amount: 600, count: 2 }]);
    // Methods come in key order, and the rejected cash payment of March adds no cash line.
    assert.deepEqual(
      march.by_method.map((m: { method: string; total: number }) => [m.method, m.total]),
      [
        ['bkash', 200],
        ['nagad', 400],
      ],
    );
  });

  it('lists the members with bills of the month or before left unpaid after their due date', async () => {
    type Line = { member_id: string; overdue_amount: number; overdue_bills: number; oldest_due_date: string };
    // Each case gives the clock, the month asked for, the total due and the expected members with
    // amount, number of bills and oldest due date. On 11 March bob owes 300 + 400 = 700, his
    // pending payment not helping him, and alice 300 + 200 = 500, together 1200. Asking for
    // February leaves out alice's collection, which is a March bill.
    const cases: [Date, number, number, [string, number, number, string][]][] = [
      // 5 March: the March bills due on the 10th are not defaults yet.
      [
        new Date(2025, 2, 5),
        3,
        500,
        [
          ['M-002', 300, 1, '2025-01-10'],
          ['M-001', 200, 1, '2025-03-01'],
        ],
      ],
      [new Date(2025, 2, 5), 2, 300, [['M-002', 300, 1, '2025-01-10']]],
      // 11 March: they are.
      [
        new Date(2025, 2, 11),
        3,
        1200,
        [
          ['M-002', 700, 2, '2025-01-10'],
          ['M-001', 500, 2, '2025-03-01'],
        ],
      ],
    ];
    try {
      for (const [now, month, total, lines] of cases) {
        t.setNow(now);
        const r = (await admin.get('/api/reports/defaulters', { month, year: 2025 })).json();
        const label = `${now.toDateString()} month ${month}`;
        assert.deepEqual([r.total_due, r.count], [total, lines.length], label);
        assert.deepEqual(
          r.members.map((m: Line) => [m.member_id, m.overdue_amount, m.overdue_bills, m.oldest_due_date]),
          lines,
          label,
        );
        // The answer carries the same people a second time under data, with the member nested;
        // both lists must agree in order and amount.
        assert.deepEqual(
          r.data.map((d: { member: { member_id: string }; total_due: number }) => [d.member.member_id, d.total_due]),
          lines.map(([id, amount]) => [id, amount]),
          label,
        );
      }
    } finally {
      // Runs even when an assertion fails, because later tests rely on today being 5 March.
      t.setNow(new Date(2025, 2, 5, 10));
    }
    // Alice's bill of 2024 is fully paid and the other bills belong to 2025, so nobody is listed.
    const y2024 = (await admin.get('/api/reports/defaulters', { month: 12, year: 2024 })).json();
    assert.deepEqual([y2024.total_due, y2024.count, y2024.members], [0, 0, []]);
  });

  it('reports the cash flow over a date range', async () => {
    // From, to, inflow, outflow and net. Outflow joins expenses and repayments: in the first case
    // 1000 + 250.5 + 150 + 50 = 1450.5, against 500 + 200 + 400 = 1100 coming in, which leaves
    // -350.5. The 99 spent on 31 December falls just outside that range.
    const cases: [string, string, number, number, number][] = [
      ['2025-01-01', '2025-03-05', 1100, 1450.5, -350.5],
      ['2025-03-01', '2025-03-31', 600, 400.5, 199.5],
      ['2024-01-01', '2024-12-31', 500, 99, 401],
      ['2024-01-01', '2025-03-05', 1600, 1549.5, 50.5],
    ];
    for (const [from, to, inflow, outflow, net] of cases) {
      const r = (await admin.get('/api/reports/cash-flow', { date_from: from, date_to: to })).json();
      assert.deepEqual([r.total_inflow, r.total_outflow, r.net], [inflow, outflow, net], `${from}..${to}`);
    }
  });

  it('summarises a year month by month', async () => {
    const r = (await admin.get('/api/reports/annual-summary', { year: 2025 })).json();
    // Repayments are not expenses here: 1000 + 250.5 = 1250.5, where the cash flow counts 200 more
    // going out.
    assert.deepEqual([r.total_collected, r.total_expenses], [1100, 1250.5]);
    assert.equal(r.months.length, 12);
    assert.deepEqual(
      r.months.slice(0, 4).map((m: { month: string; collected: number }) => [m.month, m.collected]),
      [
        ['জানুয়ারি', 0],
        ['ফেব্রুয়ারি', 500],
        ['মার্চ', 600],
        ['এপ্রিল', 0],
      ],
    );
    const y2024 = (await admin.get('/api/reports/annual-summary', { year: 2024 })).json();
    assert.deepEqual([y2024.total_collected, y2024.total_expenses], [500, 99]);
  });

  it('takes the current period when no filter is given and refuses bad filters', async () => {
    assert.equal((await admin.get('/api/reports/monthly-summary')).json().total, 600);
    // 1100 shows that the default range reaches back to February's payment but not to 2024: March
    // alone would give 600, all years 1600.
    assert.equal((await admin.get('/api/reports/cash-flow')).json().total_inflow, 1100);
    // In turn: a month past 12, a month that is no number, a range that ends before it starts, a
    // day that does not exist and a year that is too small.
    const bad: [string, Record<string, string | number>][] = [
      ['/api/reports/monthly-summary', { month: 13, year: 2025 }],
      ['/api/reports/defaulters', { month: 'x', year: 2025 }],
      ['/api/reports/cash-flow', { date_from: '2025-03-05', date_to: '2025-01-01' }],
      ['/api/reports/cash-flow', { date_from: '2025-02-30' }],
      ['/api/reports/annual-summary', { year: 20 }],
    ];
    for (const [url, query] of bad)
      assert.equal((await admin.get(url, query)).statusCode, 422, `${url} ${JSON.stringify(query)}`);
  });

  it('is for administrators only, in every form', async () => {
    // A signed-in member gets 403 and a visitor without a session 401. The exports are separate
    // URLs, so each is tried along with the JSON form.
    const alice = await as(t.app, 'alice');
    const anonymous = await as(t.app, null);
    for (const name of ['monthly-summary', 'defaulters', 'cash-flow', 'annual-summary']) {
      for (const url of [`/api/reports/${name}`, `/api/reports/${name}.csv`, `/api/reports/${name}.html`]) {
        assert.equal((await alice.get(url)).statusCode, 403, url);
        assert.equal((await anonymous.get(url)).statusCode, 401, url);
      }
    }
  });

  it("prints the audit chain's head in the monthly report's exports", async () => {
    // Read once before both exports, so the test also requires that producing the first one does
    // not move the head.
    const head = await t.db.selectFrom('audit_chain_head').selectAll().executeTakeFirstOrThrow();
    for (const format of ['csv', 'html']) {
      const res = await admin.get(`/api/reports/monthly-summary.${format}`, { month: 3, year: 2025 });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /অডিট চেইনের শেষ এন্ট্রি/);
      // Id and hash must stand together as one id:hash string, in the HTML form as well.
      assert.ok(res.body.includes(`${head.last_id}:${head.last_hash}`), format);
    }
  });

  it('refuses bad filters in the export forms too', async () => {
    // Exports must answer 422 as the JSON form does, not a file built from a wrong month.
    for (const url of ['/api/reports/monthly-summary.csv', '/api/reports/defaulters.html'])
      assert.equal((await admin.get(url, { month: 13 })).statusCode, 422, url);
  });
});
