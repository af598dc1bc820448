/*
 * Reads the reports of a seeded demo society over the API and checks that their figures agree:
 * breakdowns with totals, months with the year, lists with the dashboard and the member's own
 * page, exports with the JSON. Some results are also held against fixed amounts, which belong to
 * the seeded data and change with it. One app and two sessions, the administrator's and member
 * 1's, are opened once and shared. The tests send only reads after signing in, so they do not
 * depend on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Api } from '../helpers.js';
import { DEMO_PASSWORDS, openDemoApp } from '../seed/demo-app.js';
import type { DemoApp } from '../seed/demo-app.js';

type Breakdown = { key: string; label: string; amount: number; count: number };
/**
 * Rounds the finished sum to two decimals, because the comparisons are strict: 0.1 + 0.2 gives
 * 0.30000000000000004 and becomes 0.3 here. An empty list gives 0.
 */
const sum = (xs: number[]): number => Math.round(xs.reduce((a, b) => a + b, 0) * 100) / 100;
const amounts = (lines: Breakdown[]): number => sum(lines.map((l) => l.amount));
const counts = (lines: Breakdown[]): number => sum(lines.map((l) => l.count));

// The figures as server/README.md defines them, on the demo society (today 20 July 2025).
describe('report figures on the demo society', () => {
  let demo: DemoApp;
  let admin: Api;
  let member1: Api;
  let member1Id: number;
  before(async () => {
    demo = await openDemoApp();
    admin = await demo.signIn('admin@example.org', DEMO_PASSWORDS.admin);
    member1 = await demo.signIn('member1@example.org', DEMO_PASSWORDS.member);
    // This is the numeric id used in the paths, not the printed member number such as PSS-0001.
    member1Id = (await member1.get('/api/me/profile')).json().member.id;
  });
  after(() => demo.close());

  it('breaks each month down by method and bill type, summing to the totals', async () => {
    // Stops at July, the month of the demo's today; the check for a total above zero would fail
    // for the months after it.
    for (let month = 1; month <= 7; month++) {
      const r = (await admin.get('/api/reports/monthly-summary', { month, year: 2025 })).json();
      // Without this, two empty breakdowns and a total of 0 would agree and prove nothing.
      assert.ok(r.total > 0, `month ${month}`);
      for (const lines of [r.by_method, r.by_bill_type] as Breakdown[][]) {
        // Both breakdowns split the same payments, so each must reach the same total and the same
        // count by itself.
        assert.deepEqual([amounts(lines), counts(lines)], [r.total, r.count], `month ${month}`);
        for (const l of lines) assert.match(l.label, /\S/);
      }
    }
    const july = (await admin.get('/api/reports/monthly-summary', { month: 7, year: 2025 })).json();
    assert.ok(july.by_bill_type.some((l: Breakdown) => l.key === 'monthly' && l.label === 'মাসিক চাঁদা'));
  });

  it('breaks the cash flow down, and the year agrees with the annual summary', async () => {
    // The whole calendar year, so that the range covers the same days as the annual summary.
    const year = { date_from: '2025-01-01', date_to: '2025-12-31' };
    const flow = (await admin.get('/api/reports/cash-flow', year)).json();
    const annual = (await admin.get('/api/reports/annual-summary', { year: 2025 })).json();
    assert.equal(amounts(flow.income_by_bill_type), flow.total_inflow);
    assert.equal(counts(flow.income_by_bill_type), flow.payments_count);
    assert.equal(amounts(flow.expenses_by_category), flow.expenses);
    assert.ok(flow.expenses_by_category.some((l: Breakdown) => l.key === 'salary' && l.label === 'বেতন'));
    // In the demo year this is 75490.5 + 15333.33 = 90823.83.
    assert.equal(sum([flow.expenses, flow.withdrawal_repayments]), flow.total_outflow);
    // "মোট খরচ" of the year is the cash flow's expenses; its "মোট ব্যয়" adds the repayments.
    assert.equal(annual.total_expenses, flow.expenses);
    assert.equal(annual.total_withdrawal_repayments, flow.withdrawal_repayments);
    assert.equal(annual.total_collected, flow.total_inflow);
    // With repayments of 0 the outflow would equal the expenses, and the checks above could not
    // tell the two apart.
    assert.ok(flow.withdrawal_repayments > 0);
  });

  it('sums each bill type from the payments of bills of that type', async () => {
    // Every payment joined to its bill: the reports reach the same lines by a faster road.
    const byJoin = async (from: string, to: string): Promise<Breakdown[]> =>
      (
        await demo.app.db
          .selectFrom('payments')
          .innerJoin('bills', 'bills.id', 'payments.bill_id')
          .where('payments.approval_status', '=', 'approved')
          .where('payments.payment_date', '>=', from)
          .where('payments.payment_date', '<=', to)
          .groupBy('bills.bill_type')
          .orderBy('bills.bill_type')
          .select(['bills.bill_type as key', (eb) => eb.fn.sum<number>('payments.amount').as('total')])
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .execute()
      ).map((r) => ({ key: r.key, label: '', amount: Number(r.total) / 100, count: Number(r.count) }));
    // Leaves the label out, because the query has none to compare.
    const lines = (ls: Breakdown[]) => ls.map(({ key, amount, count }) => ({ key, amount, count }));
    const flow = (await admin.get('/api/reports/cash-flow', { date_from: '2025-01-01', date_to: '2025-12-31' })).json();
    const year = await byJoin('2025-01-01', '2025-12-31');
    // With a single bill type, its line would simply be the total, and a wrong split would go
    // unseen.
    assert.ok(year.length > 1, 'the demo year has more than monthly bills paid');
    assert.deepEqual(lines(flow.income_by_bill_type), lines(year));
    for (let month = 1; month <= 7; month++) {
      const r = (await admin.get('/api/reports/monthly-summary', { month, year: 2025 })).json();
      // The bound is compared as text, so 31 serves for every month: 2025-02-31 sorts after each
      // day of February and before 2025-03-01.
      const to = `2025-0${month}-31`;
      assert.deepEqual(lines(r.by_bill_type), lines(await byJoin(`2025-0${month}-01`, to)), `month ${month}`);
    }
  });

  it('answers twelve months that sum to the year', async () => {
    const r = (await admin.get('/api/reports/annual-summary', { year: 2025 })).json();
    // The order matters as well as the number: the loop below finds a month by its position, July
    // at index 6.
    assert.deepEqual(
      r.months.map((m: { month_number: number }) => m.month_number),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    );
    const months = r.months as { collected: number; expenses: number }[];
    assert.equal(sum(months.map((m) => m.collected)), r.total_collected);
    assert.equal(sum(months.map((m) => m.expenses)), r.total_expenses);
    // Goes on to December although today is in July, so the months still to come must agree in
    // both reports too.
    for (let month = 1; month <= 12; month++) {
      const m = (await admin.get('/api/reports/monthly-summary', { month, year: 2025 })).json();
      assert.deepEqual([m.total, m.expenses], [months[month - 1]!.collected, months[month - 1]!.expenses], `${month}`);
    }
  });

  it('lists the defaulters by overdue amount, the same bills the member and the dashboard count', async () => {
    const r = (await admin.get('/api/reports/defaulters')).json();
    type Line = {
      id: number;
      member_id: string;
      overdue_amount: number;
      overdue_bills: number;
      oldest_due_date: string;
    };
    const lines = r.members as Line[];
    assert.equal(sum(lines.map((l) => l.overdue_amount)), r.total_due);
    assert.equal(lines.length, r.count);
    // Sorts a copy, because sort() works in place and would otherwise reorder the very list under
    // test. Only the amounts are compared, which leaves the order of members with equal amounts
    // open.
    const sorted = [...lines].sort((a, b) => b.overdue_amount - a.overdue_amount);
    assert.deepEqual(
      lines.map((l) => l.overdue_amount),
      sorted.map((l) => l.overdue_amount),
    );
    const dashboard = (await admin.get('/api/admin/dashboard')).json();
    // The dashboard counts bills while r.count counts members, so a member with three overdue
    // bills adds 3 here and 1 there.
    assert.equal(sum(lines.map((l) => l.overdue_bills)), dashboard.overdue_bills_count);
    // Member 1 owes May, half of June and July (due on the 10th); the levy and the picnic are not due yet.
    const m1 = lines.find((l) => l.id === member1Id);
    // If the member is not in the list, m1 is undefined and the comparison fails as an assertion,
    // not as an error on reading a field.
    assert.deepEqual(m1 && [m1.overdue_amount, m1.overdue_bills, m1.oldest_due_date], [1250, 3, '2025-05-10']);
    const own = (await member1.get(`/api/members/${member1Id}`)).json();
    const overdue = own.member.bills.filter((b: { status: string }) => b.status === 'overdue');
    // The member's own page gives the same 1250, added up from what is left to pay on each overdue
    // bill.
    assert.equal(sum(overdue.map((b: { total_due: number }) => b.total_due)), 1250);
  });

  it('keeps "আমার মোট জমা" (deposits) apart from everything paid', async () => {
    const home = (await member1.get('/api/me/profile')).json().summary;
    const detail = (await member1.get(`/api/members/${member1Id}`)).json();
    // The total paid comes from two routes and must be the same in both; the deposit is 300 lower.
    assert.deepEqual([home.my_deposit, home.total_paid, detail.dues.total_paid], [4750, 5050, 5050]);
    // The difference is the approved Eid collection: paid, but no deposit.
    const collections = detail.member.payments.filter(
      (p: { approval_status: string; bill: { bill_type: string } | null }) =>
        p.approval_status === 'approved' && p.bill?.bill_type === 'collection',
    );
    // 5050 - 4750 = 300 must be exactly the approved collection payments. A payment without a bill
    // has p.bill null and is left out.
    assert.equal(sum(collections.map((p: { amount: number }) => p.amount)), home.total_paid - home.my_deposit);
  });

  it("states member 1's year: a running balance that ends at what the member owes", async () => {
    const s = (await member1.get(`/api/members/${member1Id}/statement`, { year: 2025 })).json();
    assert.equal(s.year, 2025);
    type Line = { date: string; kind: string; debit: number; credit: number; balance: number };
    const lines = s.lines as Line[];
    // Recomputed line by line from the opening balance, so that a wrong line is found where it
    // occurs and not only in the closing figure.
    let balance = s.opening_balance;
    let previous = '';
    for (const l of lines) {
      // Dates are compared as text, which works for the year-month-day form. The empty string
      // sorts before any date, so the first line passes, and several lines may share a day.
      assert.ok(l.date >= previous && l.date.startsWith('2025-'), l.date);
      // A bill only debits and every other kind of line only credits; no line may do both or be
      // zero.
      assert.ok(l.kind === 'bill' ? l.credit === 0 && l.debit > 0 : l.debit === 0 && l.credit > 0);
      // A bill raises what the member owes and a payment lowers it. Rounding at each step keeps
      // small fractions from building up over the lines.
      balance = sum([balance, l.debit, -l.credit]);
      assert.equal(l.balance, balance);
      previous = l.date;
    }
    assert.equal(s.closing_balance, balance);
    assert.equal(sum([s.opening_balance, s.total_debit, -s.total_credit]), s.closing_balance);
    const detail = (await member1.get(`/api/members/${member1Id}`)).json();
    assert.equal(s.closing_balance, detail.dues.total);
    // Only approved payments are credited: this year's ones, all the member has paid this year.
    const approvedThisYear = detail.member.payments.filter(
      (p: { approval_status: string; payment_date: string }) =>
        p.approval_status === 'approved' && p.payment_date.startsWith('2025'),
    );
    assert.equal(s.total_credit, sum(approvedThisYear.map((p: { amount: number }) => p.amount)));
    // The year before must close at the figure this year opens with, so that nothing is lost or
    // counted twice between the two.
    const last = (await member1.get(`/api/members/${member1Id}/statement`, { year: 2024 })).json();
    assert.equal(last.closing_balance, s.opening_balance);
  });

  it('shows a statement to the member and administrators only', async () => {
    const member2 = await demo.signIn('member2@example.org', DEMO_PASSWORDS.member);
    const url = `/api/members/${member1Id}/statement`;
    // The JSON, CSV and printed forms are separate addresses, so each needs its own check of who
    // is asking.
    for (const suffix of ['', '.csv', '.html']) {
      assert.equal((await member2.get(url + suffix)).statusCode, 403, suffix);
      assert.equal((await admin.get(url + suffix)).statusCode, 200, suffix);
    }
    // Asked by the administrator, who may read any statement, so the answer is about the missing
    // member and not about rights.
    assert.equal((await admin.get('/api/members/99999/statement')).statusCode, 404);
    assert.equal((await member1.get(url, { year: 'x' })).statusCode, 422);
    // No year means this year.
    assert.equal((await member1.get(url)).json().year, 2025);
  });

  it('exports the defaulters as CSV with a BOM, the header, Bengali names and the totals', async () => {
    const res = await admin.get('/api/reports/defaulters.csv');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(res.headers['content-disposition']), /^attachment; filename="defaulters-2025-07\.csv"$/);
    // The raw bytes are read, so that the mark at the start is checked exactly as it is sent.
    const bytes = res.rawPayload;
    // The byte order mark of UTF-8, by which spreadsheet programs recognise the encoding and show
    // the Bengali text properly.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // trimEnd drops the line break after the last row, which would otherwise count as one more,
    // empty row.
    const rows = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
    const json = (await admin.get('/api/reports/defaulters')).json();
    assert.equal(rows[0], 'সদস্য নং,নাম,ফোন,বকেয়া (৳),বকেয়া বিল,প্রথম বকেয়ার তারিখ');
    // One header, one row for each member and two rows of totals.
    assert.equal(rows.length, 1 + json.members.length + 2);
    // The largest amount comes first, as in the JSON list, and the phone number keeps its leading
    // zero.
    assert.equal(rows[1], 'PSS-0008,মোঃ শাহাদাত হোসেন,01719876536,3000,4,2025-04-10');
    assert.ok(rows.includes('PSS-0001,মোঃ রফিকুল ইসলাম,01711234567,1250,3,2025-05-10'));
    assert.deepEqual(rows.slice(-2), [`মোট বকেয়া,${json.total_due}`, `সদস্য সংখ্যা,${json.count}`]);
  });

  it('exports every report with one row per detail line, then the totals', async () => {
    // Each case has the report, its query and the totals its file must end with. The net is what
    // came in less what went out: 135250 - 90823.83 = 44426.17. The cash flow up to 20 July and
    // the whole year agree, because the demo has nothing after its today.
    const cases: [string, Record<string, string | number>, string[]][] = [
      ['monthly-summary', { month: 7, year: 2025 }, ['মোট,মোট সংগ্রহ,19750', 'মোট,পেমেন্ট সংখ্যা,39']],
      [
        'cash-flow',
        { date_from: '2025-01-01', date_to: '2025-07-20' },
        [
          'মোট,মোট প্রাপ্তি,135250',
          'মোট,খরচ,75490.5',
          'মোট,সঞ্চয় ফেরত (উত্তোলন),15333.33',
          'মোট,বিনিয়োগ বিতরণ,0',
          'মোট,মোট ব্যয়,90823.83',
          'মোট,নিট,44426.17',
        ],
      ],
      [
        'annual-summary',
        { year: 2025 },
        [
          'মোট সংগৃহীত,135250',
          'মোট খরচ,75490.5',
          'সঞ্চয় ফেরত (উত্তোলন),15333.33',
          'বিনিয়োগ বিতরণ,0',
          'বিনিয়োগের মুনাফা,0',
          'নিট,44426.17',
        ],
      ],
    ];
    for (const [name, query, totals] of cases) {
      const json = (await admin.get(`/api/reports/${name}`, query)).json();
      const text = (await admin.get(`/api/reports/${name}.csv`, query)).body;
      // In decoded text the byte order mark is one character, so slice(1) below takes it off
      // before the rows are split.
      assert.ok(text.startsWith('\uFEFF'), name);
      const rows = text.slice(1).trimEnd().split('\r\n');
      // The number of heading rows and detail rows, which differs by report. The annual file has 1
      // heading and 12 months, so with its 6 totals it must have 19 rows.
      const [headers, details] =
        name === 'monthly-summary'
          ? [2, json.by_method.length + json.by_bill_type.length]
          : name === 'cash-flow'
            ? [2, json.income_by_bill_type.length + json.expenses_by_category.length]
            : [1, 12];
      // The monthly export ends with the audit chain's head as it was when the file was made.
      const head = name === 'monthly-summary' ? 1 : 0;
      assert.equal(rows.length, headers + details + totals.length + head, name);
      // Counts back from the end: the monthly file has 2 totals and 1 closing row, so the totals
      // are the third and second rows from the end. The other files have no closing row, and the
      // slice runs to the end.
      assert.deepEqual(rows.slice(rows.length - head - totals.length, rows.length - head), totals, name);
      // Only the form is checked, a number, a colon and some text, because the values depend on
      // what the chain holds at that moment.
      if (head) assert.match(rows.at(-1) ?? '', /^অডিট চেইনের শেষ এন্ট্রি,\d+:\S+$/);
    }
    const annual = (await admin.get('/api/reports/annual-summary.csv', { year: 2025 })).body;
    // The line breaks on both sides make sure the whole row is matched. Its 19750 is the same July
    // total that the monthly file gives.
    assert.ok(annual.includes('\r\nজুলাই,19750,4150\r\n'));
  });

  it('prints a page with the society, the filter, the tables and the date, in Bengali', async () => {
    const res = await admin.get('/api/reports/defaulters.html');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    const page = res.body;
    // The font is written into the page as data, so the printed Bengali does not depend on the
    // fonts of the reader's machine. The amount is the 1250 of the CSV, here with the currency
    // sign and a thousands separator.
    for (const part of [
      '<html lang="bn">',
      "@font-face { font-family: 'Somiti Bengali'; font-style: normal; font-weight: 400; src: url(data:font/woff2;base64,",
      "font-family: 'Somiti Bengali', 'Noto Sans Bengali',",
      '<h1>পেলোরিন সমবায় সমিতি</h1>',
      'জুলাই 2025 পর্যন্ত বিল, 2025-07-20 তারিখে মেয়াদোত্তীর্ণ',
      '<td>মোঃ রফিকুল ইসলাম</td>',
      '<td class="num">৳1,250</td>',
      'তৈরির তারিখ: 2025-07-20',
    ])
      assert.ok(page.includes(part), part);
  });
});
