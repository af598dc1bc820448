/*
 * Drives the expense endpoints over HTTP: an administrator records and lists expenses, invalid
 * input comes back as field errors, and other callers are turned away. Each test gets a fresh app
 * through the shared `t`, signs in for itself and starts with no expenses. Amounts travel in taka
 * with decimals.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { as, freshAppForEachTest } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('expenses', () => {
  let t: TestApp;
  freshAppForEachTest((app) => {
    t = app;
  });

  // A valid body with `over` spread last, so a test changes just the field it is about. Setting a
  // field to undefined replaces the default and JSON then leaves it out, which is how the missing
  // category is sent.
  const expense = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
    title: 'অফিস ভাড়া',
    category: 'general',
    amount: 1200.5,
    expense_date: '2025-03-01',
    ...over,
  });

  it('lists newest first with the total over every expense, not only the page', async () => {
    const admin = await as(t.app, 'admin');
    // Posted out of date order, so a list in order of insertion would fail.
    for (const [date, amount] of [
      ['2025-01-10', 100],
      ['2025-03-02', 250.25],
      ['2025-02-15', 49.75],
    ] as const) {
      assert.equal((await admin.post('/api/expenses', expense({ expense_date: date, amount }))).statusCode, 201);
    }
    const page = (await admin.get('/api/expenses', { page: 1, per_page: 2 })).json();
    // 100 + 250.25 + 49.75 = 400, while the two rows on this page add up to only 300.
    assert.equal(page.total, 400);
    assert.deepEqual(
      page.data.map((e: { expense_date: string; amount: number }) => [e.expense_date, e.amount]),
      [
        ['2025-03-02', 250.25],
        ['2025-02-15', 49.75],
      ],
    );
    assert.equal(page.meta.total, 3);
    assert.equal((await admin.get('/api/expenses')).json().total, 400);
  });

  it('creates an expense in each of the six categories and answers it', async () => {
    const admin = await as(t.app, 'admin');
    for (const category of ['general', 'maintenance', 'utilities', 'salary', 'event', 'other']) {
      const res = await admin.post('/api/expenses', expense({ category }));
      assert.equal(res.statusCode, 201, res.body);
      const e = res.json().expense;
      assert.deepEqual([e.title, e.category, e.amount, e.expense_date], ['অফিস ভাড়া', category, 1200.5, '2025-03-01']);
    }
  });

  it('refuses invalid expenses with field errors', async () => {
    const admin = await as(t.app, 'admin');
    // Each body has one bad field, and the error must be filed under its name. 30 February does
    // not exist, and 6 March is one day after the test clock's today.
    const cases: [Record<string, unknown>, string][] = [
      [expense({ category: 'food' }), 'category'],
      [expense({ category: undefined }), 'category'],
      [expense({ amount: 0 }), 'amount'],
      [expense({ amount: '1,500' }), 'amount'],
      [expense({ title: '   ' }), 'title'],
      [expense({ expense_date: '2025-02-30' }), 'expense_date'],
      [expense({ expense_date: '2025-03-06' }), 'expense_date'],
    ];
    for (const [body, field] of cases) {
      const res = await admin.post('/api/expenses', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors[field], `${field}: ${res.body}`);
    }
    // A refused body must leave no row behind.
    assert.equal((await admin.get('/api/expenses')).json().total, 0);
  });

  it('is for administrators only', async () => {
    const alice = await as(t.app, 'alice');
    assert.equal((await alice.get('/api/expenses')).statusCode, 403);
    assert.equal((await alice.post('/api/expenses', expense())).statusCode, 403);
    // Without a sign-in the answer is 401; a signed-in member gets 403.
    const anonymous = await as(t.app, null);
    assert.equal((await anonymous.get('/api/expenses')).statusCode, 401);
  });
});
