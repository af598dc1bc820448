/*
 * Runs the bill reminders at chosen moments and compares the counts they return with the
 * notification and SMS rows they leave behind. Each test starts from the same five bills of two
 * members, seen from 5 March 2025, and moves time by passing another date to runReminders. Runs
 * within a test build on each other, since a reminder already made must not come again. The last
 * two tests start the runs differently: from two child processes at once, and from the schedule.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE } from '../../src/lib/dates.js';
import { overdueWindow, runReminders, startReminderSchedule } from '../../src/services/reminders.js';
import type { ReminderRun } from '../../src/services/reminders.js';
import { addBill, as, freshAppForEachTest, TEST_NOW } from '../helpers.js';
import type { TestApp } from '../helpers.js';

const TZ = DEFAULT_TIME_ZONE;
const run = promisify(execFile);
/** 10:00 in Dhaka on the given day of March 2025. */
const march = (day: number): Date => new Date(`2025-03-${String(day).padStart(2, '0')}T04:00:00Z`);

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** Runs the reminders of `at` in a server process of its own on the test's database. */
async function reminderProcess(t: TestApp, at: Date): Promise<ReminderRun> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'test/fixtures/run-reminders.ts'], {
    cwd: serverDir,
    // The society's zone is the test's, not the one the machine's run was given.
    env: { ...process.env, ...t.env, SOMITI_TIMEZONE: TZ, REMINDERS_AT: at.toISOString(), SOMITI_LOG_LEVEL: 'warn' },
  });
  // All of stdout is parsed, so the fixture must print one JSON value and nothing else.
  return JSON.parse(stdout) as ReminderRun;
}

describe('bill reminders', () => {
  let t: TestApp;
  freshAppForEachTest(async (app) => {
    t = app;
    // Today is 5 March 2025.
    await addBill(app.db, { member: app.fx.alice, month: 3, due_date: '2025-03-08' });
    // Due four days ahead, one day too far to count as due soon on 5 March; on 6 March three days
    // remain and it is reminded.
    await addBill(app.db, { member: app.fx.alice, month: 4, due_date: '2025-03-09' });
    await addBill(app.db, { member: app.fx.bob, month: 3, due_date: '2025-03-04' });
    await addBill(app.db, { member: app.fx.bob, month: 2, due_date: '2025-03-01' });
    await addBill(app.db, { member: app.fx.bob, month: 1, due_date: '2025-03-04', paid: 500 });
  });

  // Reads the stored reminders back in id order. Every member other than alice is labelled bob, so
  // the setup must bill only these two.
  const reminders = async () =>
    (
      await t.db
        .selectFrom('notifications')
        .innerJoin('users', 'users.id', 'notifications.user_id')
        .select(['users.member_id', 'notifications.kind', 'notifications.notice_key'])
        .where('notifications.kind', 'in', ['bill_due_soon', 'bill_overdue'])
        .orderBy('notifications.id')
        .execute()
    ).map((r) => `${r.member_id === t.fx.alice ? 'alice' : 'bob'} ${r.kind}`);

  // For a due date of 4 March, 5 to 11 March are days 1 to 7 and give window 0; day 8, 12 March,
  // opens window 1 and day 15, 19 March, opens window 2.
  it('counts overdue windows from the day after the due date, a week each', () => {
    assert.deepEqual(
      ['2025-03-05', '2025-03-11', '2025-03-12', '2025-03-18', '2025-03-19'].map((d) => overdueWindow('2025-03-04', d)),
      ['overdue:0', 'overdue:0', 'overdue:1', 'overdue:1', 'overdue:2'],
    );
  });

  it('reminds of each bill once per window, however often it runs', async () => {
    assert.deepEqual(await runReminders(t.db, TEST_NOW, TZ), { dueSoon: 1, overdue: 2, pruned: 0 });
    assert.deepEqual(await runReminders(t.db, TEST_NOW, TZ), { dueSoon: 0, overdue: 0, pruned: 0 });
    assert.deepEqual(await reminders(), ['alice bill_due_soon', 'bob bill_overdue', 'bob bill_overdue']);
    const alice = (await (await as(t.app, 'alice')).get('/api/me/notifications')).json().data[0];
    assert.deepEqual([alice.title, alice.link], ['বিলের শেষ তারিখ কাছে', '/member/bills']);
    assert.match(alice.body, /মার্চ 2025: ৳500 বাকি, শেষ তারিখ 08-03-2025/);

    // The next day nothing is new; a week on, each overdue bill is reminded again.
    assert.deepEqual(await runReminders(t.db, march(6), TZ), { dueSoon: 1, overdue: 0, pruned: 0 });
    // Bob's two unpaid bills are 8 and 11 days late, both in window 1, and alice's two have passed
    // their dates into window 0, which makes four.
    assert.deepEqual(await runReminders(t.db, march(12), TZ), { dueSoon: 0, overdue: 4, pruned: 0 });
    assert.deepEqual(await runReminders(t.db, march(12), TZ), { dueSoon: 0, overdue: 0, pruned: 0 });

    // Overdue reminders go by SMS by default, once each, to the member's phone.
    const sms = await t.db.selectFrom('sms_messages').select(['phone', 'text', 'segments', 'status']).execute();
    assert.equal(sms.length, 6);
    assert.ok(sms.every((m) => m.segments === 2 && m.text.startsWith('বিল বকেয়া: ')));
  });

  it('makes only the kinds the society has turned on', async () => {
    const admin = await as(t.app, 'admin');
    assert.equal((await admin.patch('/api/settings', { reminder_due_soon: false })).statusCode, 200);
    assert.deepEqual(await runReminders(t.db, TEST_NOW, TZ), { dueSoon: 0, overdue: 2, pruned: 0 });
    await admin.patch('/api/settings', { reminder_due_soon: true, reminder_overdue: false });
    assert.deepEqual(await runReminders(t.db, march(12), TZ), { dueSoon: 0, overdue: 0, pruned: 0 });
    // On 6 March both of alice's bills fall due within three days. The one due on 8 March was not
    // reminded earlier because its kind was off then.
    assert.deepEqual(await runReminders(t.db, march(6), TZ), { dueSoon: 2, overdue: 0, pruned: 0 });
  });

  it('sends each reminder once when two server processes run at the same moment', async () => {
    // Separate processes share no memory, so only the database can keep them from reminding twice.
    // Which process makes which reminder is left open, hence the sums below.
    const runs = await Promise.all([reminderProcess(t, TEST_NOW), reminderProcess(t, TEST_NOW)]);
    assert.deepEqual(
      { dueSoon: runs[0]!.dueSoon + runs[1]!.dueSoon, overdue: runs[0]!.overdue + runs[1]!.overdue },
      { dueSoon: 1, overdue: 2 },
    );
    assert.deepEqual(await reminders(), ['alice bill_due_soon', 'bob bill_overdue', 'bob bill_overdue']);
    assert.equal((await t.db.selectFrom('sms_messages').select('id').execute()).length, 2);
  });

  it('runs on its own from the reminder hour of the society clock, not before', async () => {
    startReminderSchedule(t.app, 11, 10);
    await sleep(60);
    assert.deepEqual(await reminders(), [], 'at 10:00 for 11:00');
    startReminderSchedule(t.app, 10, 10);
    // Polls for about two seconds at most instead of sleeping a fixed time, and stops once one
    // due-soon and two overdue reminders exist.
    for (let i = 0; i < 100 && (await reminders()).length < 3; i++) await sleep(20);
    assert.equal((await reminders()).length, 3);
  });
});
