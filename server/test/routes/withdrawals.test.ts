/*
 * Follows withdrawals through the API from a member's request to approval or rejection, repayment
 * in parts, and the pay-off that needs two administrators and ends the membership. `addWithdrawal`
 * puts a row straight into the status a test starts from, so each test covers its own stretch of
 * that path. Requests and responses carry amounts in taka, while the database holds them a hundred
 * times larger as whole numbers, so 380 is stored as 38,000. Many tests therefore check both the
 * response and the row, and after a refusal they check that nothing was written.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TEST_NOW, addBill, addPayment, addWithdrawal, as, asTreasurer, freshAppForEachTest } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

/**
 * The part of a listed withdrawal that the tests read. Amounts are in taka, not in the stored
 * unit, and dates are `YYYY-MM-DD` strings.
 */
type WithdrawalOut = {
  id: number;
  member_id: number;
  member: { name: string; member_id: string } | null;
  total_amount: number;
  repaid_amount: number;
  status: string;
  requested_date: string;
  scheduled_repay_date: string | null;
};

describe('withdrawals', () => {
  let t: TestApp;
  let admin: Api;
  // Both variables are set anew for every test, so rows, ids and a clock moved with `setNow` do
  // not reach the next one.
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
  });

  // 2025-03-05 is today on the tests' clock. There is no amount, because a pay-off takes whatever
  // remains; repayments add their own, and a field written after the spread replaces the one here.
  const pay = { repay_date: '2025-03-05', method: 'cash' };

  it('takes a member request for everything the society holds for the member, one open request at a time', async () => {
    // Alice: two shares at 1000 and an approved 500 on a monthly bill; a pending one does not count.
    const bill = await addBill(t.db, { member: t.fx.alice, month: 2, paid: 500 });
    // The pending payment gets a bill of its own, with nothing paid on it, so it can be told apart
    // from the approved 500.
    const other = await addBill(t.db, { member: t.fx.alice, month: 3 });
    for (const [billId, status] of [
      [bill, 'approved'],
      [other, 'pending'],
    ] as const) {
      await addPayment(t.db, { member: t.fx.alice, bill: billId, amount: 500, date: '2025-02-05', status });
    }
    const alice = await as(t.app, 'alice');
    const preview = await alice.get('/api/withdrawals/preview');
    assert.equal(preview.statusCode, 200, preview.body);
    // Two shares of 1000 plus the approved 500 make 2500. Had the pending payment counted, the
    // total would be 3000.
    assert.deepEqual(preview.json(), { share_amount: 2000, savings_amount: 500, profit_amount: 0, total_amount: 2500 });
    assert.equal((await admin.get('/api/withdrawals/preview')).statusCode, 403);
    const res = await alice.post('/api/withdrawals', { reason: 'বিদেশ যাব' });
    assert.equal(res.statusCode, 201, res.body);
    const w = res.json().withdrawal;
    // The request sends only a reason; the server works out the amounts, and they have to agree
    // with the preview.
    assert.deepEqual(
      [w.member_id, w.share_amount, w.savings_amount, w.total_amount, w.repaid_amount, w.status, w.requested_date],
      [t.fx.alice, 2000, 500, 2500, 0, 'pending', '2025-03-05'],
    );
    const again = await alice.post('/api/withdrawals', {});
    assert.equal(again.statusCode, 422);
    // The word in the message shows that the open request caused the 422, not the empty body.
    assert.match(again.json().message, /চলমান/);
    assert.equal((await admin.post('/api/withdrawals', {})).statusCode, 403);
  });

  it('lists every withdrawal with stats over all of them, and a member only the own', async () => {
    // One pending row is seeded first and the other last, yet both must head the list, so the
    // order depends on status and not just on the time of creation.
    await addWithdrawal(t.db, t.fx.alice, 1000, 'pending');
    await addWithdrawal(t.db, t.fx.alice, 400, 'rejected');
    await addWithdrawal(t.db, t.fx.bob, 500, 'partially_repaid', 120);
    await addWithdrawal(t.db, t.fx.bob, 300.5, 'on_hold');
    await addWithdrawal(t.db, t.fx.bob, 200, 'repaid', 200);
    await addWithdrawal(t.db, t.fx.bob, 100, 'pending');
    // Two rows per page out of six, so stats worked out from the page alone would come out wrong.
    const page = (await admin.get('/api/withdrawals', { page: 1, per_page: 2 })).json();
    assert.equal(page.data.length, 2);
    // Owed: 380 + 300.50 on approved ones; pending requests are not owed yet.
    assert.equal(page.stats.pending, 2);
    // 500 − 120 = 380 is left on the partly repaid one and 300.50 on the one on hold. The rejected
    // and the fully repaid rows add nothing.
    assert.equal(page.stats.total_due, 680.5);
    assert.deepEqual(
      page.data.map((w: WithdrawalOut) => w.status),
      ['pending', 'pending'],
    );
    const first = page.data[0] as WithdrawalOut;
    assert.equal(typeof first.total_amount, 'number');
    assert.ok(first.member?.name);

    const alice = await as(t.app, 'alice');
    const own = (await alice.get('/api/withdrawals', { page: 1 })).json();
    assert.deepEqual(
      own.data.map((w: WithdrawalOut) => w.member_id),
      [t.fx.alice, t.fx.alice],
    );
    // The stats narrow along with the rows: Alice sees her one pending request and not the two
    // that the administrator counts.
    assert.equal(own.stats.pending, 1);
  });

  it('names every status and the member status in Bengali beside the key', async () => {
    // The repaid amount has to suit the status: the full 100 for repaid, 40 for partly repaid, and
    // 0 for the others.
    for (const status of ['pending', 'on_hold', 'partially_repaid', 'repaid', 'rejected']) {
      await addWithdrawal(
        t.db,
        t.fx.bob,
        100,
        status,
        status === 'repaid' ? 100 : status === 'partially_repaid' ? 40 : 0,
      );
    }
    const page = (await admin.get('/api/withdrawals', { per_page: 10 })).json();
    // Collects one label per status. Ten rows per page hold all five, so a status missing from the
    // answer would show up in the comparison.
    const labels = Object.fromEntries(
      page.data.map((w: { status: string; status_label: string }) => [w.status, w.status_label]),
    );
    assert.deepEqual(labels, {
      pending: 'অপেক্ষমান',
      on_hold: 'পরিশোধের অপেক্ষায়',
      partially_repaid: 'আংশিক পরিশোধিত',
      repaid: 'পরিশোধিত',
      rejected: 'প্রত্যাখ্যাত',
    });
    assert.deepEqual([page.data[0].member.status, page.data[0].member.status_label], ['active', 'সক্রিয়']);
    for (const [status, label] of [
      ['inactive', 'নিষ্ক্রিয়'],
      ['disconnected', 'সংযোগ বিচ্ছিন্ন'],
    ]) {
      // Written straight to the database and read back through the member route, which has to use
      // the same labels as the list of withdrawals.
      await t.db.updateTable('members').set({ status }).where('id', '=', t.fx.bob).execute();
      const member = (await admin.get(`/api/members/${t.fx.bob}`)).json().member;
      assert.deepEqual([member.status, member.status_label], [status, label]);
    }
  });

  it('approves a pending request on hold with the repayment date, once', async () => {
    const id = await addWithdrawal(t.db, t.fx.alice, 1000);
    // 2025-03-04 is yesterday on the tests' clock. The refusal must leave the request pending, or
    // the valid approval that follows would fail.
    assert.equal(
      (await admin.post(`/api/withdrawals/${id}/approve`, { scheduled_repay_date: '2025-03-04' })).statusCode,
      422,
    );
    const res = await admin.post(`/api/withdrawals/${id}/approve`, { scheduled_repay_date: '2025-04-04' });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      [res.json().withdrawal.status, res.json().withdrawal.scheduled_repay_date],
      ['on_hold', '2025-04-04'],
    );
    // The withdrawal is on hold by now, so a second approval is refused even with the same date.
    assert.equal(
      (await admin.post(`/api/withdrawals/${id}/approve`, { scheduled_repay_date: '2025-04-04' })).statusCode,
      422,
    );
    const alice = await as(t.app, 'alice');
    // Alice owns this withdrawal, but approval is for administrators. Since it is already on hold,
    // 403 in place of 422 shows that the role is checked before the status.
    assert.equal(
      (await alice.post(`/api/withdrawals/${id}/approve`, { scheduled_repay_date: '2025-04-04' })).statusCode,
      403,
    );
  });

  it('refuses an identical repayment within two minutes as a double press and records a later one', async () => {
    const id = await addWithdrawal(t.db, t.fx.alice, 500, 'on_hold');
    const body = { ...pay, amount: 100 };
    // Each row holds the seconds after `TEST_NOW`, the expected code and the total repaid
    // afterwards. The attempt at 121 s passes although one was refused two seconds earlier, so a
    // refused attempt does not restart the two minutes.
    for (const [seconds, code, repaid] of [
      [0, 200, 100],
      [119, 422, 100],
      [121, 200, 200],
    ] as const) {
      t.setNow(new Date(TEST_NOW.getTime() + seconds * 1000));
      const res = await admin.post(`/api/withdrawals/${id}/repayment`, body);
      assert.equal(res.statusCode, code, `${seconds}s: ${res.body}`);
      const row = await t.db
        .selectFrom('withdrawals')
        .select('repaid_amount')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.repaid_amount, repaid * 100, `${seconds}s`);
    }
  });

  it('records repayments up to the remainder and marks the withdrawal repaid when nothing remains', async () => {
    const id = await addWithdrawal(t.db, t.fx.alice, 500, 'on_hold');
    // Each row gives the body, the code, the new status (null when refused) and the total repaid
    // so far. The order matters, as every step builds on the total before it: 120, then 200, then
    // 500. The limit at 380.01 is exact, being 0.01 above the 380 that remain after the first
    // repayment, and 2025-03-06 is refused because it is tomorrow.
    const steps: [Record<string, unknown>, number, string | null, number][] = [
      [{ ...pay, amount: 120 }, 200, 'partially_repaid', 120],
      [{ ...pay, amount: 120 }, 422, null, 120], // the same repayment again
      [{ ...pay, amount: 380.01 }, 422, null, 120], // above the remainder
      [{ ...pay, amount: 0 }, 422, null, 120],
      [{ ...pay, amount: 50, method: 'cheque' }, 422, null, 120],
      [{ ...pay, amount: 50, repay_date: '2025-03-06' }, 422, null, 120],
      [{ ...pay, amount: 80, method: 'bkash' }, 200, 'partially_repaid', 200],
      [{ ...pay, amount: 300 }, 200, 'repaid', 500],
      [{ ...pay, amount: 1 }, 422, null, 500],
    ];
    for (const [body, code, status, repaid] of steps) {
      const res = await admin.post(`/api/withdrawals/${id}/repayment`, body);
      assert.equal(res.statusCode, code, `${JSON.stringify(body)}: ${res.body}`);
      if (status) {
        assert.equal(res.json().withdrawal.status, status);
        assert.equal(typeof res.json().message, 'string');
      }
      // Read after refused steps as well, to prove that they left the total alone. The factor 100
      // turns taka into the stored unit.
      const row = await t.db
        .selectFrom('withdrawals')
        .select('repaid_amount')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(row.repaid_amount, repaid * 100, JSON.stringify(body));
    }
    // Only the three accepted repayments, 120, 80 and 300, may have rows. The six refused ones
    // must leave none.
    const repayments = await t.db
      .selectFrom('withdrawal_repayments')
      .select('amount')
      .where('withdrawal_id', '=', id)
      .execute();
    assert.deepEqual(
      repayments.map((r) => r.amount),
      [12_000, 8_000, 30_000],
    );
    // Repaid in parts, the membership stays.
    const alice = await t.db
      .selectFrom('members')
      .select('status')
      .where('id', '=', t.fx.alice)
      .executeTakeFirstOrThrow();
    assert.equal(alice.status, 'active');
  });

  it('pays off the remainder at once and disconnects the member', async () => {
    const id = await addWithdrawal(t.db, t.fx.bob, 500, 'partially_repaid', 120);
    // The first call answers 200 but only records the ask. The treasurer's call with the same date
    // and method is what pays.
    assert.equal((await admin.post(`/api/withdrawals/${id}/payoff`, { ...pay, method: 'nagad' })).statusCode, 200);
    const res = await (await asTreasurer(t)).post(`/api/withdrawals/${id}/payoff`, { ...pay, method: 'nagad' });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual([res.json().withdrawal.status, res.json().withdrawal.repaid_amount], ['repaid', 500]);
    assert.equal(typeof res.json().message, 'string');
    const payoff = await t.db
      .selectFrom('withdrawal_repayments')
      .selectAll()
      .where('withdrawal_id', '=', id)
      .executeTakeFirstOrThrow();
    // 500 − 120 leaves 380, stored as 38,000. `is_payoff` marks the row as the one that closed the
    // withdrawal.
    assert.deepEqual([payoff.amount, payoff.is_payoff, payoff.method], [38_000, 1, 'nagad']);
    const bob = await t.db.selectFrom('members').select('status').where('id', '=', t.fx.bob).executeTakeFirstOrThrow();
    assert.equal(bob.status, 'disconnected');
    assert.equal((await admin.post(`/api/withdrawals/${id}/payoff`, pay)).statusCode, 422);
    // The refused pay-off after the end must add no second row. The 120 seeded as repaid has no
    // row of its own, so one is the full count.
    assert.equal(
      (await t.db.selectFrom('withdrawal_repayments').selectAll().where('withdrawal_id', '=', id).execute()).length,
      1,
    );
  });

  it('pays off only when a second administrator sends the terms the first one asked', async () => {
    const id = await addWithdrawal(t.db, t.fx.bob, 500, 'partially_repaid', 120);
    const treasurer = await asTreasurer(t);
    // Puts the status, the total and the open ask side by side, so a single comparison covers them
    // after each step. The last three are null when no ask is open.
    const asked = (w: Record<string, unknown>) => [
      w.status,
      w.repaid_amount,
      w.payoff_asked_by_name,
      w.payoff_asked_repay_date,
      w.payoff_asked_method,
    ];
    const repayments = () =>
      t.db.selectFrom('withdrawal_repayments').selectAll().where('withdrawal_id', '=', id).execute();
    const bobStatus = async () =>
      (await t.db.selectFrom('members').select('status').where('id', '=', t.fx.bob).executeTakeFirstOrThrow()).status;

    const first = await admin.post(`/api/withdrawals/${id}/payoff`, pay);
    assert.equal(first.statusCode, 200, first.body);
    assert.match(first.json().message, /আরেকজন প্রশাসকের সম্মতির অপেক্ষায়/);
    assert.equal(first.json().withdrawal.payoff_asked_by, t.fx.adminUserId);
    assert.deepEqual(asked(first.json().withdrawal), ['partially_repaid', 120, 'Admin User', pay.repay_date, 'cash']);
    // A status of 200 here means that the ask was noted, not that money moved: there is no
    // repayment row yet and Bob is still a member.
    assert.deepEqual([(await repayments()).length, await bobStatus()], [0, 'active']);
    // The list shows the ask too.
    const listed = (await admin.get('/api/withdrawals')).json().data.find((w: { id: number }) => w.id === id);
    assert.equal(listed.payoff_asked_by, t.fx.adminUserId);

    // The same administrator cannot supply both consents. The message tells this 403 apart from
    // the one for a missing role.
    const same = await admin.post(`/api/withdrawals/${id}/payoff`, pay);
    assert.equal(same.statusCode, 403, same.body);
    assert.match(same.json().message, /একই প্রশাসক দুবার/);

    // Other terms replace the ask; their sender now waits for another administrator.
    const other = await treasurer.post(`/api/withdrawals/${id}/payoff`, { ...pay, method: 'bank' });
    assert.deepEqual(asked(other.json().withdrawal), ['partially_repaid', 120, 'কোষাধ্যক্ষ', pay.repay_date, 'bank']);
    // The open ask now says bank, so the administrator's cash is not consent but a new ask that
    // replaces it.
    assert.equal(
      (await admin.post(`/api/withdrawals/${id}/payoff`, pay)).json().withdrawal.payoff_asked_method,
      'cash',
    );
    assert.equal((await repayments()).length, 0);

    // Date and method now match the administrator's latest ask and the sender is someone else, so
    // this call pays. The treasurer's own earlier ask for bank no longer counts.
    const done = await treasurer.post(`/api/withdrawals/${id}/payoff`, pay);
    assert.equal(done.statusCode, 200, done.body);
    assert.match(done.json().message, /সদস্যপদ বিচ্ছিন্ন/);
    assert.deepEqual(asked(done.json().withdrawal), ['repaid', 500, null, null, null]);
    const [paid] = await repayments();
    const treasurerId = (await treasurer.get('/api/auth/me')).json().user.id;
    // The repayment is recorded under the second administrator, whose call carried it out.
    assert.deepEqual([paid?.amount, paid?.method, paid?.recorded_by], [38_000, 'cash', treasurerId]);
    assert.equal(await bobStatus(), 'disconnected');
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['action', 'actor_user_id'])
      .where('subject_type', '=', 'withdrawal')
      .where('subject_id', '=', id)
      .orderBy('id')
      .execute();
    // Five calls leave four entries, because the refused repeat is not logged. Ordered by id, they
    // show who asked and who completed the pay-off.
    assert.deepEqual(
      audit.map((a) => [a.action, a.actor_user_id]),
      [
        ['withdrawal.payoff_asked', t.fx.adminUserId],
        ['withdrawal.payoff_asked', treasurerId],
        ['withdrawal.payoff_asked', t.fx.adminUserId],
        ['withdrawal.payoff', treasurerId],
      ],
    );
  });

  it('drops an asked pay-off when a repayment comes first', async () => {
    const id = await addWithdrawal(t.db, t.fx.bob, 500, 'on_hold');
    const treasurer = await asTreasurer(t);
    await admin.post(`/api/withdrawals/${id}/payoff`, pay);
    const repaid = await treasurer.post(`/api/withdrawals/${id}/repayment`, { ...pay, amount: 100 });
    // A repayment changes what remains, so the consent given for the old sum must not carry over.
    assert.equal(repaid.json().withdrawal.payoff_asked_by, null);
    // The old ask was for ৳500: the same date and method now only ask again, for ৳400.
    const again = await treasurer.post(`/api/withdrawals/${id}/payoff`, pay);
    assert.deepEqual(
      [again.json().withdrawal.status, again.json().withdrawal.payoff_asked_method],
      ['partially_repaid', 'cash'],
    );
    assert.match(again.json().message, /৳400/);
    // Now the treasurer's ask is the open one, and the administrator's matching call completes it:
    // 100 + 400 = 500.
    const done = await admin.post(`/api/withdrawals/${id}/payoff`, pay);
    assert.deepEqual([done.json().withdrawal.status, done.json().withdrawal.repaid_amount], ['repaid', 500]);
  });

  it('offers repayment and pay-off only on approved withdrawals', async () => {
    // Pending has not been approved yet, rejected never will be, and repaid has nothing left. Both
    // ways of paying must refuse all three with 422.
    for (const status of ['pending', 'rejected', 'repaid']) {
      const id = await addWithdrawal(t.db, t.fx.alice, 500, status, status === 'repaid' ? 500 : 0);
      assert.equal(
        (await admin.post(`/api/withdrawals/${id}/repayment`, { ...pay, amount: 10 })).statusCode,
        422,
        status,
      );
      assert.equal((await admin.post(`/api/withdrawals/${id}/payoff`, pay)).statusCode, 422, status);
    }
    const alice = await as(t.app, 'alice');
    // On hold would allow both calls, so the 403 below comes from Alice's role and not from the
    // status.
    const id = await addWithdrawal(t.db, t.fx.bob, 500, 'on_hold');
    assert.equal((await alice.post(`/api/withdrawals/${id}/repayment`, { ...pay, amount: 10 })).statusCode, 403);
    assert.equal((await alice.post(`/api/withdrawals/${id}/payoff`, pay)).statusCode, 403);
    assert.equal((await admin.post('/api/withdrawals/999/payoff', pay)).statusCode, 404);
  });

  it('rejects a pending request with a note', async () => {
    const id = await addWithdrawal(t.db, t.fx.alice, 500);
    // Without a note the rejection fails and the request stays pending, which the next call relies
    // on.
    assert.equal((await admin.post(`/api/withdrawals/${id}/reject`, {})).statusCode, 422);
    const res = await admin.post(`/api/withdrawals/${id}/reject`, { admin_note: 'বকেয়া আছে' });
    assert.deepEqual([res.json().withdrawal.status, res.json().withdrawal.admin_note], ['rejected', 'বকেয়া আছে']);
  });

  it('rejects a pending request with the reason the member reads, only once and only by an administrator', async () => {
    const id = await addWithdrawal(t.db, t.fx.alice, 500);
    // Spaces alone count as no reason, and the error has to appear under `reason`, the field that
    // was sent.
    const blank = await admin.post(`/api/withdrawals/${id}/reject`, { reason: '  ' });
    assert.equal(blank.statusCode, 422);
    assert.equal(blank.json().errors.reason[0], 'প্রত্যাখ্যানের কারণ লিখুন।');
    const alice = await as(t.app, 'alice');
    // Not even the owner may reject the request, and the attempt must leave it pending for the
    // administrator's call.
    assert.equal((await alice.post(`/api/withdrawals/${id}/reject`, { reason: 'না' })).statusCode, 403);
    const res = await admin.post(`/api/withdrawals/${id}/reject`, { reason: 'সদস্যপদ এক বছরের কম' });
    assert.equal(res.statusCode, 200, res.body);
    const w = res.json().withdrawal;
    // What was sent as `reason` comes back as `admin_note`, the same field that the test above
    // fills directly.
    assert.deepEqual([w.status, w.status_label, w.admin_note], ['rejected', 'প্রত্যাখ্যাত', 'সদস্যপদ এক বছরের কম']);
    const again = await admin.post(`/api/withdrawals/${id}/reject`, { reason: 'আবার' });
    assert.equal(again.statusCode, 422);
    assert.match(again.json().message, /প্রত্যাখ্যাত/);
    // Read after the second, refused rejection, so this also shows that the first reason was not
    // overwritten. Alice has a single withdrawal here, so the first row is the right one.
    const mine = (await alice.get('/api/withdrawals')).json().data[0];
    assert.deepEqual([mine.status_label, mine.admin_note], ['প্রত্যাখ্যাত', 'সদস্যপদ এক বছরের কম']);
  });
});
