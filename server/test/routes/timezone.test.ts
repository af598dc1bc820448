// The machine keeps UTC while the society lives in UTC+14: at 12:00 UTC on 31 March it is
// already 1 April, 02:00, for the society. Every "today" and "this month" must be April's.
process.env.TZ = 'UTC';

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { localDate } from '../../src/lib/dates.js';
import { seedDemoSociety } from '../../src/seed/index.js';
import { addBill, addWithdrawal, as, asTreasurer, collectInCash, createTestApp, recordExpense } from '../helpers.js';
import { createTestDatabase } from '../databases.js';
import type { Api, TestApp } from '../helpers.js';

const SOCIETY_TZ = 'Pacific/Kiritimati';
/**
 * A fixed instant that falls in different months for the machine and the society, so code using
 * the wrong one gives March instead of April.
 */
const NOW = new Date('2025-03-31T12:00:00Z');

describe("the society's clock", () => {
  let t: TestApp;
  let admin: Api;
  before(async () => {
    // The zone is passed in as configuration, apart from the process's TZ, and the clock is set
    // before the admin signs in.
    t = await createTestApp({ config: { timeZone: SOCIETY_TZ } });
    t.setNow(NOW);
    admin = await as(t.app, 'admin');
  });
  after(() => t.close());

  it("tells the client the society's date and zone, not the machine's", async () => {
    const clock = (await t.app.inject({ method: 'GET', url: '/api/app-version' })).json();
    // server_time is the instant in UTC and still reads 31 March, while today is the society's 1
    // April.
    assert.deepEqual([clock.today, clock.time_zone, clock.server_time], ['2025-04-01', SOCIETY_TZ, NOW.toISOString()]);
  });

  it('runs in a machine on UTC', () => {
    // getDate() reads the process's zone, so this fails if the tests run where it is already 1
    // April. The same instant is 18:00 on 31 March in Dhaka, which is why the last line expects
    // the 31st.
    assert.equal(NOW.getDate(), 31);
    assert.equal(localDate(NOW, SOCIETY_TZ), '2025-04-01');
    assert.equal(localDate(NOW, 'Asia/Dhaka'), '2025-03-31');
  });

  it("takes payments, expenses and repayments dated the society's today, and counts them in its month", async () => {
    const bill = await addBill(t.db, { member: t.fx.alice, month: 4, due_date: '2025-04-10' });
    // By the machine's date this payment would lie in the future and be refused.
    const collected = await collectInCash(admin, t.fx.alice, '2025-04-01', [{ bill_id: bill, amount: 500 }]);
    assert.equal(collected.statusCode, 201, collected.body);
    const expense = await recordExpense(admin, 300, '2025-04-01');
    assert.equal(expense.statusCode, 201, expense.body);
    // 2 April is tomorrow for the society as well, which shows that the limit moved by a day and
    // did not vanish.
    const tomorrow = await recordExpense(admin, 300, '2025-04-02');
    assert.equal(tomorrow.statusCode, 422);

    const dash = (await admin.get('/api/admin/dashboard')).json();
    // The refused expense is not in the 300, and both figures belong to April.
    assert.deepEqual([dash.this_month_collected, dash.this_month_expenses], [500, 300]);
    const summary = (await admin.get('/api/reports/monthly-summary')).json();
    // Without filters the report picks its own month, which must be April.
    assert.deepEqual([summary.month, summary.year, summary.total], [4, 2025, 500]);
    const alice = await as(t.app, 'alice');
    assert.equal((await alice.get('/api/me/profile')).json().summary.this_month_paid, 500);

    const w = { id: await addWithdrawal(t.db, t.fx.bob, 100, 'on_hold', 0, '2025-03-01') };
    // Repays 40 of the 100, so the payoff below has 60 left to settle.
    const repaid = await admin.post(`/api/withdrawals/${w.id}/repayment`, {
      amount: 40,
      repay_date: '2025-04-01',
      method: 'cash',
    });
    assert.equal(repaid.statusCode, 200, repaid.body);
    const payOff = { repay_date: '2025-04-01', method: 'cash' };
    // The same payoff is sent twice, first by the admin and then by the treasurer; the withdrawal
    // is expected to be repaid in the answer to the second.
    assert.equal((await admin.post(`/api/withdrawals/${w.id}/payoff`, payOff)).statusCode, 200);
    const paidOff = await (await asTreasurer(t)).post(`/api/withdrawals/${w.id}/payoff`, payOff);
    assert.equal(paidOff.statusCode, 200, paidOff.body);
    assert.equal(paidOff.json().withdrawal.status, 'repaid');
  });

  it("calls a bill due on the machine's date overdue, and generates bills up to the society's next month", async () => {
    const due = await addBill(t.db, { member: t.fx.bob, month: 3, due_date: '2025-03-31' });
    const bills = (await admin.get('/api/bills', { member_id: t.fx.bob })).json().data as {
      id: number;
      status: string;
    }[];
    // Due on 31 March, the bill is one day late for the society, though by the machine's date it
    // would be due today.
    assert.equal(bills.find((b) => b.id === due)?.status, 'overdue');
    // From April the next month is May, so May is accepted and June refused. Counting from the
    // machine's March, May would already be too far ahead.
    assert.equal((await admin.post('/api/bills/generate', { month: 5, year: 2025 })).statusCode, 200);
    assert.equal((await admin.post('/api/bills/generate', { month: 6, year: 2025 })).statusCode, 422);
  });

  it("seeds the demo society up to the society's current month", async () => {
    // Seeding needs a database of its own, so this test builds a second app in a temporary folder
    // and leaves the shared one alone.
    const dir = mkdtempSync(join(tmpdir(), 'somiti-tz-'));
    const database = await createTestDatabase(dir);
    const app = await buildApp({ database: database.target, storageDir: join(dir, 'storage') });
    try {
      // Clock and zone are given as arguments, because this app was built without either.
      await seedDemoSociety(
        app.db,
        app.files,
        { admin: 'admin-pass-1', member: 'member-pass-1', election: 'committee-pass-1' },
        NOW,
        SOCIETY_TZ,
      );
      // Sorted by year and then month, so the first row is the latest monthly bill; by month
      // alone, a December of an earlier year would win.
      const last = await app.db
        .selectFrom('bills')
        .select(['bill_year', 'bill_month'])
        .where('bill_type', '=', 'monthly')
        .orderBy('bill_year', 'desc')
        .orderBy('bill_month', 'desc')
        .executeTakeFirstOrThrow();
      assert.deepEqual([last.bill_year, last.bill_month], [2025, 4]);
    } finally {
      // The app is closed before its database is dropped, and the folder that held its files goes
      // last. Being in finally, this also happens when seeding fails.
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads the time zone from SOMITI_TIMEZONE and refuses an unknown one', () => {
    // loadConfig gets plain objects here, so the machine's own variables play no part; an empty
    // one gives the default zone.
    assert.equal(loadConfig({}).timeZone, 'Asia/Dhaka');
    assert.equal(loadConfig({ SOMITI_TIMEZONE: SOCIETY_TZ }).timeZone, SOCIETY_TZ);
    // The message must name the variable, so whoever set it can tell which setting is wrong.
    assert.throws(() => loadConfig({ SOMITI_TIMEZONE: 'Mars/Olympus' }), /SOMITI_TIMEZONE/);
  });
});
