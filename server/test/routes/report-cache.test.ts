/*
 * Asks for the defaulters report before and after changes and checks that an answer is reused only
 * while it still holds. The expected answer comes from defaultersReport run directly on the
 * database, and reportDataVersion tells whether a write counts as a change. One app serves all the
 * tests, so the payment, the new name and the later clock of the first test are still there in the
 * ones after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openConfiguredDatabase } from '../../src/db/database.js';
import { reportDataVersion } from '../../src/repositories/data-version.js';
import { defaultersReport } from '../../src/repositories/reports.js';
import { addBill, as, createTestApp, recordExpense } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

// Report answers are kept between requests; each kind of change below must show in the next
// answer, which must be what a fresh computation gives. Today is 5 March 2025.
describe('kept report answers', () => {
  let t: TestApp;
  let admin: Api;
  let bill: number;

  before(async () => {
    t = await createTestApp();
    admin = await as(t.app, 'admin');
    // On 5 March only alice's 500 is overdue. The collection of 100 leaves 400, and on 11 March
    // bob's 400 joins it, which gives the 800 expected below.
    bill = await addBill(t.db, { member: t.fx.alice, month: 2, amount: 500 });
    await addBill(t.db, { member: t.fx.bob, month: 3, amount: 400 });
  });
  after(() => t.close());

  const defaulters = async () => (await admin.get('/api/reports/defaulters', { month: 3, year: 2025 })).json();

  type Answer = { total_due: number; members: { name: string }[] };
  // What changes, the society's day after it, and what the answer shows.
  const CHANGES: [string, () => Promise<void>, string, (answer: Answer) => void][] = [
    [
      'a collection through the server',
      async () => {
        const res = await admin.post('/api/admin/collect-bulk', {
          member_id: t.fx.alice,
          payment_method: 'cash',
          payment_date: '2025-03-05',
          bills: [{ bill_id: bill, amount: 100 }],
        });
        assert.equal(res.statusCode, 201, res.body);
      },
      '2025-03-05',
      (a) => assert.equal(a.total_due, 400),
    ],
    [
      // No audit entry is written for this: any committed write must count.
      'a name changed by another process',
      async () => {
        // A separate connection stands in for the other process, so the app's own handlers never
        // see this write.
        const other = openConfiguredDatabase(t.database);
        try {
          await other.updateTable('members').set({ name: 'আলিয়া' }).where('id', '=', t.fx.alice).execute();
        } finally {
          // Closed even when the update fails, so that no open connection is left behind.
          await other.destroy();
        }
      },
      '2025-03-05',
      (a) => assert.equal(a.members[0]?.name, 'আলিয়া'),
    ],
    [
      "the society's next day after a due date",
      async () => t.setNow(new Date(2025, 2, 11, 10)),
      '2025-03-11',
      (a) => assert.equal(a.total_due, 800),
    ],
  ];

  it('shows every kind of change in the next answer', async () => {
    const first = await defaulters();
    assert.deepEqual(await defaulters(), first);
    for (const [name, change, today, check] of CHANGES) {
      // Asking just before the change makes sure there is an answer to keep; a change that goes
      // unnoticed would bring this same answer back.
      const before = await defaulters();
      await change();
      const answer = await defaulters();
      check(answer);
      // Shows that the change really alters the report, since otherwise a stale answer would also
      // pass the next comparison.
      assert.notDeepEqual(answer, before, name);
      assert.deepEqual(answer, await defaultersReport(t.db, 2025, 3, today), name);
    }
  });

  it('keeps its answers through writes to what no report reads', async () => {
    // Each write, and whether the reports' data version moves with it.
    const WRITES: [string, () => Promise<unknown>, boolean][] = [
      ['an expense', () => recordExpense(admin, 1200, '2025-03-05'), true],
      [
        'a refused sign-in',
        async () => {
          const res = await t.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { login: 'admin@test.local', password: 'not the password', device_name: 'test device' },
          });
          assert.equal(res.statusCode, 422, res.body);
        },
        false,
      ],
      [
        // On PostgreSQL another database of the same server, as another society's on a shared host.
        "another society's writes",
        async () => {
          // A whole second app with its own database. Its writes go to members and bills, the same
          // kind of tables the reports read here, so only the database sets them apart.
          const other = await createTestApp();
          try {
            await other.db.updateTable('members').set({ name: 'অন্য সমিতি' }).where('id', '=', other.fx.bob).execute();
            await addBill(other.db, { member: other.fx.bob, month: 3, amount: 700 });
          } finally {
            await other.close();
          }
        },
        false,
      ],
    ];
    for (const [name, write, moves] of WRITES) {
      const before = await reportDataVersion(t.db);
      await write();
      // Compared in both directions: the expense has to move the version, and the other two writes
      // must leave it as it was.
      assert.equal((await reportDataVersion(t.db)) !== before, moves, name);
    }
  });

  it('keeps the count of many writes when it folds their rows', async () => {
    const start = await reportDataVersion(t.db);
    // Awaited one by one, so these are forty separate requests, each with its own write.
    for (let i = 0; i < 40; i++) assert.equal((await recordExpense(admin, 100 + i, '2025-03-05')).statusCode, 201);
    const counted = await reportDataVersion(t.db);
    // A lower bound, because one request may add more than one to the count.
    assert.ok(counted >= start + 40, `${start} → ${counted}`);
    // Reading the version must not raise it, or no kept answer would ever be used again.
    assert.equal(await reportDataVersion(t.db), counted);
    const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM report_changes`.execute(t.db);
    // One row is left after forty writes, yet the version above still counts them all. Number() is
    // there because a driver may return COUNT as a string.
    assert.equal(Number(rows[0]?.n), 1);
  });

  it('keeps answers apart by their inputs and forms', async () => {
    const march = await defaulters();
    const february = (await admin.get('/api/reports/defaulters', { month: 2, year: 2025 })).json();
    assert.notDeepEqual(february, march);
    // March is asked for again after February, to show that the second answer did not take the
    // place of the first.
    assert.deepEqual(await defaulters(), march);
    // The same month was just answered as JSON, so an answer kept without regard to its form would
    // show up here.
    const csv = await admin.get('/api/reports/defaulters.csv', { month: 2, year: 2025 });
    assert.equal(csv.statusCode, 200);
    assert.match(csv.headers['content-type'] as string, /text\/csv/);
    assert.equal((await admin.get('/api/reports/defaulters', { month: 13 })).statusCode, 422);
  });
});
