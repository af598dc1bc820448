/*
 * Follows a levy through the API: an administrator creates it as a draft, and generating it writes
 * one bill per member in scope and sets it to billed. The tests check the answers and also read
 * the bills table directly, where amounts are in poisha. Each test starts with a new app that has
 * alice and bob as members, and the levies come from one valid body with single fields changed.
 * Refused attempts to generate are checked for adding no bills.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { insertMember } from '../../src/repositories/members.js';
import { addManyMembers, as, freshAppForEachTest } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

describe('speed money', () => {
  let t: TestApp;
  let admin: Api;
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
  });

  // Later fields win, so levy({ amount: 0 }) is a valid body but for its amount. The amount is in
  // taka, as the API takes it.
  const levy = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
    title: 'ঈদ উপহার',
    type: 'deposit',
    amount: 300,
    due_date: '2025-03-12',
    scope: 'all_active',
    ...over,
  });

  // Reads the table and not the API, so amounts are poisha; sorted by member so that bills can be
  // compared by position.
  const levyBills = (id: number) =>
    t.db
      .selectFrom('bills')
      .select(['member_id', 'amount', 'due_date', 'bill_month', 'bill_year'])
      .where('speed_money_id', '=', id)
      .orderBy('member_id')
      .execute();

  it('creates a draft and lists it with the keys the screen reads', async () => {
    const res = await admin.post('/api/speed-money', levy());
    assert.equal(res.statusCode, 201, res.body);
    const created = res.json().speed_money;
    assert.deepEqual(
      [created.title, created.type, created.amount, created.due_date, created.status, created.scope],
      ['ঈদ উপহার', 'deposit', 300, '2025-03-12', 'draft', 'all_active'],
    );
    const list = (await admin.get('/api/speed-money', { page: 1 })).json();
    assert.deepEqual(
      list.data.map((s: { id: number }) => s.id),
      [created.id],
    );
    assert.equal(typeof list.data[0].id, 'number');
  });

  it('generates one bill per active member once, and marks the levy billed', async () => {
    // A disconnected member, who must get no bill from an all_active levy: created stays at 2, for
    // alice and bob.
    const away = await insertMember(
      t.db,
      { member_no: 'M-003', name: 'চলে যাওয়া', status: 'disconnected' },
      t.app.clock(),
    );
    const id = (await admin.post('/api/speed-money', levy())).json().speed_money.id as number;
    const first = await admin.post(`/api/speed-money/${id}/generate`);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().created, 2);
    assert.equal(typeof first.json().message, 'string');
    assert.equal(first.json().speed_money.status, 'billed');
    const bills = await levyBills(id);
    assert.deepEqual(
      bills.map((b) => b.member_id),
      [t.fx.alice, t.fx.bob],
    );
    assert.ok(!bills.some((b) => b.member_id === away));
    // The 300 taka of the request are 30_000 poisha in the table.
    assert.deepEqual(bills[0], {
      member_id: t.fx.alice,
      amount: 30_000,
      due_date: '2025-03-12',
      bill_month: 3,
      bill_year: 2025,
    });

    // A second run must not bill anyone twice: it is refused with a message containing the Bangla
    // for "already", and the table still has two bills.
    const again = await admin.post(`/api/speed-money/${id}/generate`);
    assert.equal(again.statusCode, 422);
    assert.match(again.json().message, /আগেই/);
    assert.equal((await levyBills(id)).length, 2);
    // The member sees the levy among the own bills.
    const alice = await as(t.app, 'alice');
    const mine = (await alice.get('/api/me/bills', { bill_type: 'speed_money' })).json().data;
    assert.equal(mine.length, 1);
    assert.equal(mine[0].speed_money_title, 'ঈদ উপহার');
  });

  it('bills only the chosen members of a selected levy, and refuses one without members', async () => {
    // A selected levy without members can be saved as a draft; it is refused only when bills are
    // generated, and then stays a draft with no bills.
    const empty = (await admin.post('/api/speed-money', levy({ scope: 'selected' }))).json().speed_money.id as number;
    const refused = await admin.post(`/api/speed-money/${empty}/generate`);
    assert.equal(refused.statusCode, 422);
    assert.match(refused.json().message, /কোনো সদস্য বাছাই করা হয়নি/);
    assert.equal((await levyBills(empty)).length, 0);
    assert.equal(
      (await admin.get('/api/speed-money')).json().data.find((s: { id: number }) => s.id === empty).status,
      'draft',
    );

    const chosen = (await admin.post('/api/speed-money', levy({ scope: 'selected', member_ids: [t.fx.bob] }))).json()
      .speed_money;
    assert.deepEqual(chosen.member_ids, [t.fx.bob]);
    assert.equal((await admin.post(`/api/speed-money/${chosen.id}/generate`)).json().created, 1);
    assert.deepEqual(
      (await levyBills(chosen.id)).map((b) => b.member_id),
      [t.fx.bob],
    );
  });

  it('bills a levy to 5,000 members in one go', async () => {
    await addManyMembers(t.db, 5_000);
    const id = (await admin.post('/api/speed-money', levy())).json().speed_money.id as number;
    const res = await admin.post(`/api/speed-money/${id}/generate`);
    assert.equal(res.statusCode, 200, res.body);
    // The 5,000 added members plus alice and bob.
    assert.equal(res.json().created, 5_002);
    assert.equal(res.json().speed_money.bills_count, 5_002);
    const bills = await levyBills(id);
    assert.equal(bills.length, 5_002);
    assert.ok(bills.every((b) => b.amount === 30_000 && b.due_date === '2025-03-12' && b.bill_month === 3));
  });

  it('refuses invalid levies', async () => {
    // Each body has one bad value, paired with the field the error must name. member_ids are
    // refused for an all_active levy even when the member exists, and in a selected one when an id
    // is unknown, as 9999 is.
    const cases: [Record<string, unknown>, string][] = [
      [levy({ type: 'gift' }), 'type'],
      [levy({ amount: 0 }), 'amount'],
      [levy({ amount: -5 }), 'amount'],
      [levy({ scope: 'some' }), 'scope'],
      [levy({ due_date: '2025-03-04' }), 'due_date'],
      [levy({ title: '' }), 'title'],
      [levy({ member_ids: [t.fx.bob] }), 'member_ids'],
      [levy({ scope: 'selected', member_ids: [9999] }), 'member_ids'],
    ];
    for (const [body, field] of cases) {
      const res = await admin.post('/api/speed-money', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors?.[field], `${field}: ${res.body}`);
    }
    // An id with no levy behind it gives 404 and not 422.
    assert.equal((await admin.post('/api/speed-money/999/generate')).statusCode, 404);
  });

  it('is for administrators only', async () => {
    // The levy really exists, so alice's 403 comes from her role and not from a missing id.
    const id = (await admin.post('/api/speed-money', levy())).json().speed_money.id as number;
    const alice = await as(t.app, 'alice');
    for (const res of [
      await alice.get('/api/speed-money'),
      await alice.post('/api/speed-money', levy()),
      await alice.post(`/api/speed-money/${id}/generate`),
    ]) {
      assert.equal(res.statusCode, 403);
    }
    assert.equal((await levyBills(id)).length, 0);
  });
});
