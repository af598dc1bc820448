/*
 * Follows an approved investment through its payout and repayment. Paying out turns the approved
 * terms into monthly instalments, each of them a bill, which members then pay through the ordinary
 * cash collection. The tests check the split into principal and profit, the rounding, the state
 * shown on the investment and the figures in the reports. Amounts in the API are in taka, while
 * the totals kept in the database are in poisha. `t`, `admin` and `alice` are replaced before each
 * test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { as, collectInCash, freshAppForEachTest } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';
import type { InstalmentJson } from '../../src/repositories/investments.js';

/** A member's request, approved with these terms (taka, months, percent). */
async function approved(member: Api, admin: Api, amount: number, months: number, ratio: number): Promise<number> {
  const asked = await member.post('/api/investments', {
    project_name: `প্রকল্প ${amount}`,
    requested_amount: amount,
    duration_months: months,
    expected_profit_ratio: ratio,
  });
  assert.equal(asked.statusCode, 201, asked.body);
  const id = asked.json().investment.id as number;
  // The start and return dates are fixed and do not set the schedule: the tests below pay out on
  // other days, one of them before this start date.
  const decided = await admin.post(`/api/investments/${id}/approve`, {
    approved_amount: amount,
    approved_duration_months: months,
    approved_profit_ratio: ratio,
    approved_start_date: '2025-01-10',
    approved_return_date: '2026-01-10',
  });
  // Both steps are asserted here, so callers can rely on an investment that is ready to be paid
  // out.
  assert.equal(decided.statusCode, 200, decided.body);
  return id;
}

describe('investment disbursement and instalments', () => {
  let t: TestApp;
  let admin: Api;
  let alice: Api;
  // The clients belong to one app, so they are signed in again whenever a new app is made.
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
    alice = await as(app.app, 'alice');
  });

  it('pays out ৳12,000 for 12 months at 10 % as twelve bills of ৳1,100 on the due day', async () => {
    // The ratio is a flat share of the amount for the whole term, not a yearly rate: 10 % of
    // 12,000 is 1,200, or 100 in each of twelve instalments beside 1,000 of principal.
    const id = await approved(alice, admin, 12_000, 12, 10);
    const res = await admin.post(`/api/investments/${id}/disburse`, { date: '2025-01-20', method: 'bank' });
    assert.equal(res.statusCode, 200, res.body);
    const investment = res.json().investment;
    assert.deepEqual(
      [investment.status, investment.disbursed_date, investment.disbursement_method],
      ['active', '2025-01-20', 'bank'],
    );
    const schedule = investment.instalments as InstalmentJson[];
    assert.equal(schedule.length, 12);
    // Due on the society's due day (10) of each month after the payout; 5 March is today.
    assert.deepEqual(
      schedule.slice(0, 3).map((i) => [i.number, i.due_date, i.principal, i.profit, i.amount, i.status]),
      [
        [1, '2025-02-10', 1000, 100, 1100, 'overdue'],
        [2, '2025-03-10', 1000, 100, 1100, 'pending'],
        [3, '2025-04-10', 1000, 100, 1100, 'pending'],
      ],
    );
    // The first instalment falls in February 2025, so the twelfth falls in January 2026.
    assert.equal(schedule[11]?.due_date, '2026-01-10');
    // 12 × ৳1,100 = ৳13,200, which is 1,320,000 poisha.
    assert.equal(
      schedule.reduce((sum, i) => sum + i.amount * 100, 0),
      1_320_000,
    );
    // Each instalment is the member's bill of type investment, as the lists show it.
    const bills = (await alice.get('/api/me/bills', { per_page: 50 })).json().data;
    assert.equal(bills.length, 12);
    assert.ok(bills.every((b: { bill_type: string }) => b.bill_type === 'investment'));
    // The running totals count the new bill type.
    const counts = await t.db
      .selectFrom('bill_counts')
      .where('bill_type', '=', 'investment')
      .select([sql<number>`SUM(n)`.as('n'), sql<number>`SUM(owed)`.as('owed')])
      .executeTakeFirstOrThrow();
    // Nothing is paid yet, so the amount owed equals the whole schedule in poisha. SUM may come
    // back as something other than a number, hence the conversion.
    assert.deepEqual([Number(counts.n), Number(counts.owed)], [12, 1_320_000]);
    // The money out shows in the cash flow and the year.
    const flow = (await admin.get('/api/reports/cash-flow', { date_from: '2025-01-01', date_to: '2025-03-05' })).json();
    // The payout of 20 January lies inside the range and is the only money that went out. It is
    // the principal alone, without the profit still to be earned.
    assert.deepEqual([flow.investment_disbursements, flow.total_outflow], [12_000, 12_000]);
    const year = (await admin.get('/api/reports/annual-summary', { year: 2025 })).json();
    assert.equal(year.total_investment_disbursements, 12_000);
    const audit = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'investment.disbursed')
      .execute();
    assert.equal(audit.length, 1);
  });

  it('lets the last instalment take the rounding to the poisha', async () => {
    const id = await approved(alice, admin, 1000, 3, 7.5);
    const schedule = (
      await admin.post(`/api/investments/${id}/disburse`, { date: '2025-03-01', method: 'cash' })
    ).json().investment.instalments as InstalmentJson[];
    // 100,000 poisha over 3 gives 33,333 with 1 left over, and the last instalment takes it. The
    // profit of 7.5 % is ৳75 and divides evenly into 25 each.
    assert.deepEqual(
      schedule.map((i) => [i.principal, i.profit, i.amount]),
      [
        [333.33, 25, 358.33],
        [333.33, 25, 358.33],
        [333.34, 25, 358.34],
      ],
    );
    // ৳10 at 1 % over 12 months: 1,000 poisha in 83s and a last 87, the 10 poisha of profit
    // all in the last; no instalment is ever given a negative part.
    const small = await approved(alice, admin, 10, 12, 1);
    const tiny = (await admin.post(`/api/investments/${small}/disburse`, { date: '2025-03-01', method: 'cash' })).json()
      .investment.instalments as InstalmentJson[];
    // Eleven instalments of 83 poisha make 913, leaving 87 for the last. 10 poisha over 12 rounds
    // down to 0, so the first eleven carry no profit.
    assert.deepEqual(
      tiny.map((i) => [i.principal, i.profit]),
      Array.from({ length: 12 }, (_, k) => (k < 11 ? [0.83, 0] : [0.87, 0.1])),
    );
  });

  it('counts collected instalments on the card and answers completed once all are paid', async () => {
    // ৳200 at 10 % over 2 months makes two instalments of 100 + 10 = ৳110. Paid out on 5 December,
    // both are past due on the test clock's 5 March.
    const id = await approved(alice, admin, 200, 2, 10);
    const schedule = (
      await admin.post(`/api/investments/${id}/disburse`, { date: '2024-12-05', method: 'cash' })
    ).json().investment.instalments as InstalmentJson[];
    const first = schedule[0] as InstalmentJson;
    assert.equal(
      (await collectInCash(admin, t.fx.alice, '2025-03-01', [{ bill_id: first.bill_id, amount: 110 }])).statusCode,
      201,
    );
    let card = (await alice.get(`/api/investments/${id}`)).json().investment;
    // One of two is paid, and the other is still overdue with its full ৳110.
    assert.deepEqual(
      [
        card.instalments_paid,
        card.instalments_total,
        card.overdue_count,
        card.overdue_amount,
        card.instalments[0].status,
      ],
      [1, 2, 1, 110, 'paid'],
    );
    const second = schedule[1] as InstalmentJson;
    await collectInCash(admin, t.fx.alice, '2025-03-02', [{ bill_id: second.bill_id, amount: 110 }]);
    // Read from the administrator's list this time, where this is the only investment, so the list
    // must carry the same computed status as the single view.
    card = (await admin.get('/api/investments')).json().data[0];
    assert.deepEqual([card.status, card.instalments_paid, card.outstanding_amount], ['completed', 2, 0]);
  });

  it('refuses a second payout, an unapproved one, a future date, a bad method and others than administrators', async () => {
    const id = await approved(alice, admin, 500, 5, 5);
    const pending = (
      await alice.post('/api/investments', {
        project_name: 'অপেক্ষমান',
        requested_amount: 100,
        duration_months: 2,
        expected_profit_ratio: 1,
      })
    ).json().investment.id as number;
    // The order matters: the refused attempts come before the one that succeeds, so they show that
    // a refusal leaves the investment open for payout. 'again' repeats the body of 'first' and
    // fails only because the money has already gone out.
    const cases: [string, number, Record<string, unknown>, Api, number][] = [
      ['a member', id, { date: '2025-03-01', method: 'cash' }, alice, 403],
      ['future', id, { date: '2025-03-06', method: 'cash' }, admin, 422],
      ['bad method', id, { date: '2025-03-01', method: 'cheque' }, admin, 422],
      ['pending', pending, { date: '2025-03-01', method: 'cash' }, admin, 422],
      ['first', id, { date: '2025-03-01', method: 'cash' }, admin, 200],
      ['again', id, { date: '2025-03-01', method: 'cash' }, admin, 422],
    ];
    for (const [name, which, body, who, status] of cases) {
      const res = await who.post(`/api/investments/${which}/disburse`, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // Refusals must carry a message in Bengali; the pattern matches any character of that
      // Unicode block.
      if (status === 422) assert.match(res.json().message, /[\u0980-\u09FF]/);
    }
    // Five months make five instalments. More would mean that a refused attempt had also written a
    // schedule.
    assert.equal((await t.db.selectFrom('investment_instalments').select('id').execute()).length, 5);
    // Another member may not read the schedule.
    assert.equal((await (await as(t.app, 'bob')).get(`/api/investments/${id}`)).statusCode, 403);
  });

  it('counts only the profit part of instalment payments as income, profit first', async () => {
    const id = await approved(alice, admin, 200, 2, 10);
    const [first, second] = (
      await admin.post(`/api/investments/${id}/disburse`, { date: '2024-12-05', method: 'cash' })
    ).json().investment.instalments as InstalmentJson[];
    // ৳110 each: ৳100 principal and ৳10 profit. ৳60 then ৳50 pay the first (its profit with the
    // first payment); ৳5 on the second is all profit.
    for (const [bill, amount, day] of [
      [first, 60, '2025-02-01'],
      [first, 50, '2025-02-02'],
      [second, 5, '2025-02-03'],
    ] as const) {
      const res = await collectInCash(admin, t.fx.alice, day, [{ bill_id: bill!.bill_id, amount }]);
      assert.equal(res.statusCode, 201, res.body);
    }
    const flow = (await admin.get('/api/reports/cash-flow', { date_from: '2025-02-01', date_to: '2025-02-28' })).json();
    // 60 + 50 + 5 = 115, the full money received, before it is divided into profit and principal.
    assert.equal(flow.total_inflow, 115);
    // The ৳60 splits into 10 profit and 50 principal, the ৳50 is all principal and the ৳5 all
    // profit. That gives 15 and 100, which add up to the 115.
    assert.deepEqual(
      flow.income_by_bill_type.map((l: { key: string; label: string; amount: number; count: number }) => [
        l.key,
        l.label,
        l.amount,
        l.count,
      ]),
      [
        ['investment_profit', 'বিনিয়োগের মুনাফা', 15, 2],
        ['investment_principal', 'বিনিয়োগের আসল ফেরত', 100, 1],
      ],
    );
    const month = (await admin.get('/api/reports/monthly-summary', { month: 2, year: 2025 })).json();
    assert.deepEqual(
      month.by_bill_type.map((l: { amount: number }) => l.amount),
      [15, 100],
    );
    // A range that holds only the second payment of the first instalment finds no profit in it.
    const day2 = (await admin.get('/api/reports/cash-flow', { date_from: '2025-02-02', date_to: '2025-02-02' })).json();
    // The first instalment's ৳10 of profit was used up by the payment of the day before, so the
    // split has to take payments outside the range into account. The profit line stays in the
    // answer with 0.
    assert.deepEqual(
      day2.income_by_bill_type.map((l: { key: string; amount: number }) => [l.key, l.amount]),
      [
        ['investment_profit', 0],
        ['investment_principal', 50],
      ],
    );
    const year = (await admin.get('/api/reports/annual-summary', { year: 2025 })).json();
    // Only the profit counts here; the ৳100 of returned principal is left out.
    assert.equal(year.total_investment_profit, 15);
  });
});
