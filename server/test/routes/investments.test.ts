/*
 * Covers an investment request from submission to decision: a member asks, and an administrator
 * approves it with terms or rejects it with a note. A request starts as pending and can be decided
 * once; after that both decisions are refused. The tests also check who may do what, which inputs
 * fail, and that a failed call leaves the stored request as it was. Each test has a fresh app and
 * newly signed-in clients.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { as, freshAppForEachTest } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

/**
 * The part of the JSON answer these tests read. `approved_amount` is null until an approval sets
 * it.
 */
type InvestmentOut = {
  id: number;
  member_id: number;
  /**
   * Here `member_id` is a code such as 'M-001', unlike the numeric `member_id` of the investment
   * itself.
   */
  member: { name: string; member_id: string } | null;
  project_name: string;
  requested_amount: number;
  duration_months: number;
  expected_profit_ratio: number;
  approved_amount: number | null;
  status: string;
};

/**
 * The amount and ratio have decimals on purpose, so that a value cut to a whole number on the way
 * through would show. `over` is spread last and wins.
 */
const request = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  project_name: 'গরু মোটাতাজাকরণ',
  requested_amount: 150.6,
  duration_months: 6,
  expected_profit_ratio: 8.26,
  ...over,
});

/**
 * These terms differ from the request: 800 for 12 months against 150.6 for 6. An approval that
 * merely copied the request would fail.
 */
const approval = {
  approved_amount: 800.0,
  approved_duration_months: 12,
  approved_profit_ratio: 10.0,
  approved_start_date: '2025-03-05',
  approved_return_date: '2026-03-05',
};

describe('investments', () => {
  let t: TestApp;
  let admin: Api;
  let alice: Api;
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
    alice = await as(app.app, 'alice');
  });

  // Asserts success itself, so a test that uses it only as setup stops here if the request was
  // refused.
  const submit = async (who: Api, over: Record<string, unknown> = {}): Promise<InvestmentOut> => {
    const res = await who.post('/api/investments', request(over));
    assert.equal(res.statusCode, 201, res.body);
    return res.json().investment;
  };

  it('takes a member request as pending and lists it with the keys the screen reads', async () => {
    const mine = await submit(alice);
    assert.deepEqual(
      [
        mine.member_id,
        mine.project_name,
        mine.requested_amount,
        mine.duration_months,
        mine.expected_profit_ratio,
        mine.status,
        mine.approved_amount,
      ],
      [t.fx.alice, 'গরু মোটাতাজাকরণ', 150.6, 6, 8.26, 'pending', null],
    );
    const bobs = await submit(await as(t.app, 'bob'), { project_name: 'মুদি দোকান' });
    const page = (await admin.get('/api/investments', { page: 1, per_page: 20 })).json();
    // Both sides are sorted, so the order of the list is not part of what is checked.
    assert.deepEqual(page.data.map((i: InvestmentOut) => i.id).sort(), [mine.id, bobs.id].sort());
    const first = page.data.find((i: InvestmentOut) => i.id === mine.id) as InvestmentOut;
    assert.deepEqual([first.member?.name, first.member?.member_id], ['আলিয়া বেগম', 'M-001']);
    // A member sees only the own requests.
    assert.deepEqual(
      (await alice.get('/api/investments')).json().data.map((i: InvestmentOut) => i.id),
      [mine.id],
    );
  });

  it('refuses invalid requests and requests from accounts without a member', async () => {
    // Each body breaks one rule. 2.5 months fails because the duration must be a whole number, and
    // 1 March is already past on the test clock.
    const cases: [Record<string, unknown>, string][] = [
      [request({ project_name: '' }), 'project_name'],
      [request({ requested_amount: 0 }), 'requested_amount'],
      [request({ duration_months: 0 }), 'duration_months'],
      [request({ duration_months: 2.5 }), 'duration_months'],
      [request({ expected_profit_ratio: -1 }), 'expected_profit_ratio'],
      [request({ expected_return_date: '2025-03-01' }), 'expected_return_date'],
    ];
    for (const [body, field] of cases) {
      const res = await alice.post('/api/investments', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors?.[field], res.body);
    }
    // This succeeds with the default project name, which also shows that none of the refused
    // bodies was saved: the next line sends the same project again and is refused as a repeat.
    await submit(alice);
    assert.equal((await alice.post('/api/investments', request())).statusCode, 422, 'the same project twice');
    // The body is valid; the administrator's account is refused because it has no member to hold
    // the investment.
    assert.equal((await admin.post('/api/investments', request())).statusCode, 403);
  });

  it('approves a pending request with the terms, once', async () => {
    const { id } = await submit(alice);
    const res = await admin.post(`/api/investments/${id}/approve`, approval);
    assert.equal(res.statusCode, 200, res.body);
    const inv = res.json().investment;
    assert.deepEqual(
      [
        inv.status,
        inv.approved_amount,
        inv.approved_duration_months,
        inv.approved_profit_ratio,
        inv.approved_start_date,
        inv.approved_return_date,
      ],
      ['approved', 800, 12, 10, '2025-03-05', '2026-03-05'],
    );
    // Once approved, the request can be neither approved again nor rejected. The message has to
    // contain the Bengali word for "already", so a 422 for some other reason does not pass.
    for (const [path, body] of [
      [`/api/investments/${id}/approve`, approval],
      [`/api/investments/${id}/reject`, { rejection_note: 'দেরিতে' }],
    ] as const) {
      const again = await admin.post(path, body);
      assert.equal(again.statusCode, 422, path);
      assert.match(again.json().message, /আগেই/);
    }
    // Read back from the list to confirm that the refused decisions did not alter the terms.
    assert.equal((await admin.get('/api/investments')).json().data[0].approved_amount, 800);
  });

  it('rejects a pending request with a note', async () => {
    const { id } = await submit(alice);
    // A note of spaces counts as missing. The refusal leaves the request pending, or the rejection
    // that follows could not succeed.
    assert.equal((await admin.post(`/api/investments/${id}/reject`, { rejection_note: '  ' })).statusCode, 422);
    const res = await admin.post(`/api/investments/${id}/reject`, { rejection_note: ' পর্যাপ্ত তহবিল নেই ' });
    assert.equal(res.statusCode, 200, res.body);
    // The note was sent with spaces around it and is stored trimmed.
    assert.deepEqual(
      [res.json().investment.status, res.json().investment.rejection_note],
      ['rejected', 'পর্যাপ্ত তহবিল নেই'],
    );
    // A rejection is final too: valid terms no longer help.
    assert.equal((await admin.post(`/api/investments/${id}/approve`, approval)).statusCode, 422);
  });

  it('checks the approval terms', async () => {
    const { id } = await submit(alice);
    // Each body spoils one term of a valid approval. The fourth returns before its start on 5
    // March, and 'today' is not a date.
    for (const body of [
      { ...approval, approved_amount: 0 },
      { ...approval, approved_duration_months: 0 },
      { ...approval, approved_profit_ratio: -2 },
      { ...approval, approved_return_date: '2025-03-01' },
      { ...approval, approved_start_date: 'today' },
    ]) {
      assert.equal((await admin.post(`/api/investments/${id}/approve`, body)).statusCode, 422, JSON.stringify(body));
    }
    // The terms are valid here, so the 404 comes from the id, which does not exist in a fresh app.
    assert.equal((await admin.post('/api/investments/999/approve', approval)).statusCode, 404);
    // Owning the request gives a member no right to decide on it.
    assert.equal((await alice.post(`/api/investments/${id}/approve`, approval)).statusCode, 403);
    assert.equal((await alice.post(`/api/investments/${id}/reject`, { rejection_note: 'না' })).statusCode, 403);
    // After the failed attempts above the request is still undecided.
    assert.equal((await admin.get('/api/investments')).json().data[0].status, 'pending');
  });
});
