/*
 * Checks the bill endpoints: generating a month, listing and filtering bills, and what a member
 * may see of them. Tests either generate bills through the API or insert them with `addBill`, then
 * compare the answers with amounts and ids known beforehand. The app is renewed before each test,
 * so the fixed totals count only what that test made. Statuses depend on the app's clock, which
 * stands at 5 March 2025 until a test moves it, so months and due dates here are chosen around
 * that day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setSettings } from '../../src/repositories/settings.js';
import { addBill, addManyMembers, as, freshAppForEachTest } from '../helpers.js';
import type { TestApp } from '../helpers.js';

/**
 * The part of a bill in the API's answers that these tests read; the answers carry more keys.
 * Amounts here are in whole units, while settings are stored in hundredths.
 */
type BillOut = {
  id: number;
  status: string;
  total_due: number;
  bill_month: number;
  member_id: number;
  month_name: string;
  due_date: string;
  amount: number;
};

describe('bills', () => {
  let t: TestApp;
  freshAppForEachTest((app) => {
    t = app;
  });

  it('generates the monthly bills once per member and month', async () => {
    // 40_000 is stored in hundredths and comes back from the API as 400. Day 31 does not exist in
    // February, so the due date below shows that the day is cut to the month's length.
    await setSettings(t.db, { monthly_deposit: 40_000, due_date_end: 31 });
    // A record without a deposit of its own (an older database) falls back to the society's.
    await t.db.updateTable('members').set({ monthly_deposit: 0 }).where('id', '=', t.fx.bob).execute();
    const admin = await as(t.app, 'admin');
    const first = await admin.post('/api/bills/generate', { month: 2, year: 2025 });
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().created, 2);
    assert.equal(typeof first.json().message, 'string');
    const second = (await admin.post('/api/bills/generate', { month: 2, year: 2025 })).json();
    // Repeating the run is harmless: both members already have a February bill, so they are
    // counted as skipped and get no second one.
    assert.equal(second.created, 0);
    assert.equal(second.skipped, 2);

    const bills = (await admin.get('/api/bills', { bill_type: 'monthly', page: 1, per_page: 20 })).json()
      .data as BillOut[];
    // Keyed by member because the order of the list is not what is tested here.
    const byMember = new Map(bills.map((b) => [b.member_id, b]));
    // Alice's own deposit (500), Bob the society's (400); due on the last day of February.
    assert.equal(byMember.get(t.fx.alice)?.amount, 500);
    assert.equal(byMember.get(t.fx.bob)?.amount, 400);
    assert.equal(byMember.get(t.fx.bob)?.due_date, '2025-02-28');
    assert.equal(byMember.get(t.fx.bob)?.month_name, 'ফেব্রুয়ারি');
  });

  it('skips members who had not joined or are not active, and refuses months beyond the next', async () => {
    const admin = await as(t.app, 'admin');
    // Bob joined in June 2024.
    assert.equal((await admin.post('/api/bills/generate', { month: 5, year: 2024 })).json().created, 1);
    // Bob had joined by July 2024, so only his inactive status can keep him out of the next run.
    await t.db.updateTable('members').set({ status: 'inactive' }).where('id', '=', t.fx.bob).execute();
    assert.equal((await admin.post('/api/bills/generate', { month: 7, year: 2024 })).json().created, 1);
    // The clock stands in March 2025: April, the next month, is accepted and May is refused.
    assert.equal((await admin.post('/api/bills/generate', { month: 4, year: 2025 })).statusCode, 200);
    assert.equal((await admin.post('/api/bills/generate', { month: 5, year: 2025 })).statusCode, 422);
    // A month out of range, a missing year and an empty body. Each must come back with `errors`,
    // not just the status code.
    for (const body of [{ month: 13, year: 2025 }, { month: 1 }, {}]) {
      const res = await admin.post('/api/bills/generate', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors);
    }
  });

  it('derives the status from the amounts and the due date', async () => {
    // Today is 5 March 2025.
    const ids = {
      paid: await addBill(t.db, { member: t.fx.alice, month: 1, paid: 500 }),
      overdue: await addBill(t.db, { member: t.fx.alice, month: 2, paid: 100 }),
      partial: await addBill(t.db, { member: t.fx.alice, month: 3, paid: 200 }),
      pending: await addBill(t.db, { member: t.fx.bob, month: 3 }),
    };
    const admin = await as(t.app, 'admin');
    const all = (await admin.get('/api/bills')).json().data as BillOut[];
    // Pairs each status with what is still owed, so one comparison checks both.
    const status = new Map(all.map((b) => [b.id, [b.status, b.total_due]]));
    assert.deepEqual(status.get(ids.paid), ['paid', 0]);
    // 500 less the 100 paid leaves 400. The bill is also partly paid, but a passed due date
    // outranks that; the March bill with 200 paid is not yet due and stays partial.
    assert.deepEqual(status.get(ids.overdue), ['overdue', 400]);
    assert.deepEqual(status.get(ids.partial), ['partial', 300]);
    assert.deepEqual(status.get(ids.pending), ['pending', 500]);

    // The keys of `ids` double as filter values. Each filter must find exactly its own bill, so a
    // bill falls under one status only: the overdue one does not also show up as partial.
    for (const [filter, expected] of Object.entries(ids)) {
      const page = (await admin.get('/api/bills', { status: filter })).json().data as BillOut[];
      assert.deepEqual(
        page.map((b) => b.id),
        [expected],
        filter,
      );
    }
    const bobs = (await admin.get('/api/bills', { member_id: t.fx.bob })).json().data as BillOut[];
    assert.deepEqual(
      bobs.map((b) => b.id),
      [ids.pending],
    );
    // The search has to narrow the list to Bob's single bill and leave out Alice's three.
    const searched = (await admin.get('/api/bills', { search: 'M-002' })).json().data as BillOut[];
    assert.deepEqual(
      searched.map((b) => b.id),
      [ids.pending],
    );

    // Time passes: the pending bill falls overdue.
    t.setNow(new Date('2025-03-11T03:00:00Z'));
    // Only the clock has moved; the test changes no bill in between. The status follows the
    // current date, and the partly paid March bill falls overdue too, while the paid one stays
    // out.
    const later = (await admin.get('/api/bills', { status: 'overdue' })).json().data as BillOut[];
    assert.deepEqual(later.map((b) => b.id).sort(), [ids.overdue, ids.partial, ids.pending].sort());
    // An unknown status is refused instead of giving an empty list, which could pass for "no such
    // bills".
    assert.equal((await admin.get('/api/bills', { status: 'late' })).statusCode, 422);
  });

  it('shows a member only the own bills, through /bills and /me/bills', async () => {
    const own = await addBill(t.db, { member: t.fx.alice, month: 2 });
    const paid = await addBill(t.db, { member: t.fx.alice, month: 1, paid: 500 });
    // Bob's bill must not turn up in any of Alice's lists below.
    await addBill(t.db, { member: t.fx.bob, month: 2 });
    const alice = await as(t.app, 'alice');
    const viaBills = (await alice.get('/api/bills')).json().data as BillOut[];
    assert.deepEqual(viaBills.map((b) => b.id).sort(), [own, paid].sort());
    // Asking for someone else's bills is refused openly, not answered with an empty list or
    // quietly narrowed to her own.
    assert.equal((await alice.get('/api/bills', { member_id: t.fx.bob })).statusCode, 403);

    // The January bill is paid in full, so only February is left.
    const unpaid = (await alice.get('/api/me/bills', { only_unpaid: 1, page: 1, per_page: 50 })).json();
    assert.deepEqual(
      unpaid.data.map((b: BillOut) => b.id),
      [own],
    );
    assert.equal(unpaid.meta.per_page, 50);
    // The February bill has nothing paid and its due date has passed by 5 March, so the status
    // filter finds the same bill as `only_unpaid`.
    const overdue = (await alice.get('/api/me/bills', { status: 'overdue', page: 1, per_page: 20 })).json()
      .data as BillOut[];
    assert.deepEqual(
      overdue.map((b) => b.id),
      [own],
    );
    const everything = (await alice.get('/api/me/bills', { page: 1, per_page: 10 })).json();
    assert.equal(everything.meta.total, 2);
    // These keys must be present even on a monthly bill, which has no levy or collection behind
    // it. `in` looks only for the key, so a null value passes.
    for (const key of [
      'id',
      'bill_type',
      'bill_month',
      'bill_year',
      'status',
      'total_due',
      'month_name',
      'due_date',
      'collection_type',
      'speed_money_type',
      'speed_money_title',
    ]) {
      assert.ok(key in everything.data[0], key);
    }
  });

  it('generates the month for 5,000 members in one go', async () => {
    await addManyMembers(t.db, 5_000);
    const admin = await as(t.app, 'admin');
    const first = await admin.post('/api/bills/generate', { month: 2, year: 2025 });
    assert.equal(first.statusCode, 200, first.body);
    // The 5,000 added members plus Alice and Bob.
    assert.deepEqual([first.json().created, first.json().skipped], [5_002, 0]);
    const again = (await admin.post('/api/bills/generate', { month: 2, year: 2025 })).json();
    assert.deepEqual([again.created, again.skipped], [0, 5_002]);
    // The message must give the number of bills that already existed, written in Latin digits.
    assert.match(again.message, /5002টি আগে থেকেই ছিল/);
    // A page of one row keeps the answer small; `total` must still count the whole filtered list.
    const page = (await admin.get('/api/bills', { bill_month: 2, bill_year: 2025, per_page: 1 })).json();
    assert.equal(page.meta.total, 5_002);
  });

  it('counts every filtered list exactly, however it is counted', async () => {
    // Today is 5 March 2025. A levy and a collection beside monthly bills in each status.
    const stamp = new Date().toISOString();
    // Inserted directly as already billed, without the generation route, so the only levy bills
    // are the two added by hand below.
    const levy = await t.db
      .insertInto('speed_money')
      .values({
        title: 'L',
        type: 'deposit',
        amount: 100,
        due_date: '2025-03-20',
        scope: 'all_active',
        status: 'billed',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const kind = await t.db
      .insertInto('collection_types')
      .values({ name: 'C', created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    // On 5 March these come out as paid, overdue and partial for Alice, then paid and pending for
    // Bob.
    for (const [member, month, paid] of [
      [t.fx.alice, 1, 500],
      [t.fx.alice, 2, 0],
      [t.fx.alice, 3, 100],
      [t.fx.bob, 1, 500],
      [t.fx.bob, 3, 0],
    ] as const) {
      await addBill(t.db, { member, month, paid });
    }
    await addBill(t.db, { member: t.fx.alice, month: 3, bill_type: 'speed_money', speed_money_id: levy.id, paid: 500 });
    // Nothing is paid on this one; with the levy and collection bills added here the table holds
    // eight bills, four of them paid.
    await addBill(t.db, { member: t.fx.bob, month: 3, bill_type: 'speed_money', speed_money_id: levy.id, amount: 300 });
    await addBill(t.db, {
      member: t.fx.bob,
      month: 2,
      bill_type: 'collection',
      collection_type_id: kind.id,
      paid: 500,
    });

    const admin = await as(t.app, 'admin');
    // Five statuses, four bill types and two member choices make 40 queries, so a count that goes
    // wrong only for one combination of filters still shows.
    for (const status of ['', 'paid', 'overdue', 'partial', 'pending']) {
      for (const bill_type of ['', 'monthly', 'speed_money', 'collection']) {
        for (const member_id of ['', String(t.fx.bob)]) {
          // A page of 100 has room for all eight bills, so the number of rows returned can be
          // compared directly with the total.
          const query = { status, bill_type, member_id, per_page: 100 };
          const page = (await admin.get('/api/bills', query)).json();
          // Applies the status and member filters again to the rows returned. A row that does not
          // belong is dropped here, and the length comparison below then fails.
          const expected = (page.data as BillOut[]).filter(
            (b) => (!status || b.status === status) && (!member_id || b.member_id === Number(member_id)),
          );
          assert.equal(page.meta.total, page.data.length, JSON.stringify(query));
          assert.equal(expected.length, page.data.length, JSON.stringify(query));
        }
      }
    }
    // Fixed totals, because the loop compares each answer only with itself and would not notice a
    // bill missing from both rows and total. Paid are Alice's January and levy bills and Bob's
    // January and collection bills: four, two of them monthly.
    assert.equal((await admin.get('/api/bills')).json().meta.total, 8);
    assert.equal((await admin.get('/api/bills', { status: 'paid' })).json().meta.total, 4);
    assert.equal((await admin.get('/api/bills', { status: 'paid', bill_type: 'monthly' })).json().meta.total, 2);
  });

  it('pages with page and per_page', async () => {
    for (let m = 1; m <= 5; m++) await addBill(t.db, { member: t.fx.alice, month: m, year: 2024 });
    const admin = await as(t.app, 'admin');
    const page2 = (await admin.get('/api/bills', { page: 2, per_page: 2 })).json();
    assert.equal(page2.data.length, 2);
    // Five bills at two a page make three pages; the second holds rows 3 and 4, counted from 1.
    assert.deepEqual(page2.meta, { current_page: 2, per_page: 2, total: 5, last_page: 3, from: 3, to: 4 });
    // A page size of zero is refused, not replaced by a default.
    assert.equal((await admin.get('/api/bills', { per_page: 0 })).statusCode, 422);
  });
});
