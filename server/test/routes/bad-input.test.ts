/*
 * Sends an app started for the suite a table of slightly wrong values, deeply nested JSON and a
 * few good values, and checks both the answers and what reaches the database. The table is plain
 * data built when the module loads; each entry holds a function that sends its request once the
 * setup hook has an API client and a bill id to give it. The refusal tests compare a text snapshot
 * of the database from before and after their requests. All tests share one database, so rows
 * stored by one stay there for the next.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { after } from 'node:test';
import { addBill, as, createTestApp, IMAGES, multipart } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

/**
 * One Bengali character anywhere is enough to match, so this tells the language of a message, not
 * its wording. Without the g flag, test() keeps no position between calls, and the constant can be
 * reused freely.
 */
const BENGALI = /[\u0980-\u09FF]/;

type Who = 'admin' | 'alice';
/**
 * One request that must be refused. The sender takes the client and bill id as arguments because
 * neither exists yet when the table is built.
 */
type Case = {
  name: string;
  who: Who;
  /** A JSON body, a raw URL with its query, or a multipart form. */
  send: (api: Api, ids: { bill: number }) => ReturnType<Api['get']>;
  /** The key the answer's errors name. */
  field: string;
};

/**
 * Builds a case with a JSON body. The body is a function so that the bill id can be filled in at
 * send time; the method is POST unless the case passes 'patch'.
 */
const json = (
  name: string,
  who: Who,
  url: string,
  field: string,
  body: (bill: number) => object,
  method: 'post' | 'patch' = 'post',
): Case => ({
  name,
  who,
  field,
  send: (api, { bill }) => api[method](url, body(bill)),
});

/**
 * The URL is written already encoded and nothing here escapes it, which lets a case hold %FF or a
 * bare % that encodeURIComponent would never produce.
 */
const query = (name: string, url: string, field: string): Case => ({
  name,
  who: 'admin',
  field,
  send: (api) => api.get(url),
});

const PAD = ' 1';
/**
 * This and the next three bodies leave out the amount, so each case must add its own.
 */
const expense = { title: 'ভাড়া', category: 'general', expense_date: '2025-03-01' };
const levy = { title: 'ঈদ', type: 'deposit', due_date: '2025-04-01', scope: 'all_active' };
const investment = { project_name: 'গরু', duration_months: 6, expected_profit_ratio: 8 };
const approval = {
  approved_duration_months: 6,
  approved_profit_ratio: 8,
  approved_start_date: '2025-03-01',
  approved_return_date: '2025-09-01',
};
/**
 * The overrides are spread last and replace whole top-level keys: { member_id: ' 1' } changes just
 * that field, while a case that alters an amount has to give the full bills array again, bill id
 * included.
 */
const collect = (bill: number, over: object) => ({
  member_id: 1,
  payment_method: 'cash',
  payment_date: '2025-03-05',
  bills: [{ bill_id: bill, amount: 500 }],
  ...over,
});

// Each a value the server took before though it was padded, not a flag, or not UTF-8.
const CASES: Case[] = [
  json(
    'settings monthly_deposit',
    'admin',
    '/api/settings',
    'monthly_deposit',
    () => ({ monthly_deposit: ' 500' }),
    'patch',
  ),
  json('settings late_fee', 'admin', '/api/settings', 'late_fee', () => ({ late_fee: '50 ' }), 'patch'),
  json('settings share_price', 'admin', '/api/settings', 'share_price', () => ({ share_price: ' 100' }), 'patch'),
  json('settings due_date_end', 'admin', '/api/settings', 'due_date_end', () => ({ due_date_end: ' 10' }), 'patch'),
  json(
    'member monthly_deposit',
    'admin',
    '/api/members/2',
    'monthly_deposit',
    () => ({ monthly_deposit: ' 700' }),
    'patch',
  ),
  json('member share_count', 'admin', '/api/members/2', 'share_count', () => ({ share_count: PAD }), 'patch'),
  json('bill generation month', 'admin', '/api/bills/generate', 'month', () => ({ month: ' 4', year: 2025 })),
  json('collection member_id', 'admin', '/api/admin/collect-bulk', 'member_id', (bill) =>
    collect(bill, { member_id: PAD }),
  ),
  json('collection amount', 'admin', '/api/admin/collect-bulk', 'bills.0.amount', (bill) =>
    collect(bill, { bills: [{ bill_id: bill, amount: ' 500' }] }),
  ),
  json('expense amount', 'admin', '/api/expenses', 'amount', () => ({ ...expense, amount: ' 5' })),
  json('expense amount 1e2', 'admin', '/api/expenses', 'amount', () => ({ ...expense, amount: '1e2' })),
  json('levy amount', 'admin', '/api/speed-money', 'amount', () => ({ ...levy, amount: '100\n' })),
  json('investment amount', 'alice', '/api/investments', 'requested_amount', () => ({
    ...investment,
    requested_amount: ' 150',
  })),
  json('investment approval amount', 'admin', '/api/investments/1/approve', 'approved_amount', () => ({
    ...approval,
    approved_amount: '800 ',
  })),
  json('repayment amount', 'admin', '/api/withdrawals/1/repayment', 'amount', () => ({
    amount: ' 100',
    repay_date: '2025-03-01',
    method: 'cash',
  })),
  json('expense date', 'admin', '/api/expenses', 'expense_date', () => ({
    ...expense,
    amount: 5,
    expense_date: ' 2025-03-01',
  })),
  query('page', '/api/bills?page=%201', 'page'),
  query('per_page', '/api/members?per_page=20%20', 'per_page'),
  query('bills member_id', '/api/bills?member_id=%201', 'member_id'),
  query('bill_month', '/api/bills?bill_month=%202', 'bill_month'),
  query('bill_year', '/api/bills?bill_year=2025%20', 'bill_year'),
  query('payments member_id', '/api/admin/payments?member_id=+1', 'member_id'),
  query('audit subject_id', '/api/admin/audit?subject_id=%201', 'subject_id'),
  query('report month', '/api/reports/monthly-summary?month=%203&year=2025', 'month'),
  query('report year', '/api/reports/monthly-summary?month=3&year=%202025', 'year'),
  query('statement year', '/api/members/1/statement?year=2025%20', 'year'),
  query('only_unpaid as any text', '/api/bills?only_unpaid=maybe', 'only_unpaid'),
  query('only_unpaid yes', '/api/bills?only_unpaid=yes', 'only_unpaid'),
  query('only_unpaid TRUE', '/api/bills?only_unpaid=TRUE', 'only_unpaid'),
  query('search not UTF-8', '/api/members?search=%FF', 'search'),
  query('search an encoded surrogate', '/api/members?search=%ED%A0%80', 'search'),
  query('search a stray percent', '/api/bills?search=50%', 'search'),
  query('subject_type not UTF-8', '/api/admin/audit?subject_type=%FF', 'subject_type'),
  ...(
    [
      ['FF FE bytes', Buffer.from([0xff, 0xfe])],
      ['a lone surrogate as UTF-8', Buffer.from([0xed, 0xa0, 0x80])],
    ] as const
  ).map(([what, bytes]): Case => ({
    name: `payment notes with ${what}`,
    who: 'alice',
    field: 'notes',
    send: (api, { bill }) => {
      // Text written into a form as UTF-8 cannot yield malformed bytes, so the notes start as an
      // ASCII marker that is swapped for raw bytes below.
      const form = multipart(
        {
          payment_method: 'nagad',
          payment_date: '2025-03-01',
          bills: JSON.stringify([{ bill_id: bill, amount: 500 }]),
          notes: '@@',
        },
        [{ name: 'attachment', filename: 'r.png', content: IMAGES.png, contentType: 'image/png' }],
      );
      // A byte offset, as the payload is a Buffer. The first match is taken, so no earlier part of
      // the form may contain the marker; at + 2 then skips its two one-byte characters.
      const at = form.payload.indexOf('@@');
      const payload = Buffer.concat([
        form.payload.subarray(0, at),
        Buffer.from('নোট '),
        bytes,
        form.payload.subarray(at + 2),
      ]);
      // The original headers still fit because the splice leaves the boundary between the parts
      // unchanged.
      return api.multipart('/api/me/payments/bulk', { payload, headers: form.headers });
    },
  })),
];

describe('padded and malformed input', () => {
  let t: TestApp;
  const who: Partial<Record<Who, Api>> = {};
  let bill: number;
  // The order matters: the sign-ins and the bill need the running app. The bill belongs to alice,
  // who also sends the payment cases.
  before(async () => {
    t = await createTestApp();
    who.admin = await as(t.app, 'admin');
    who.alice = await as(t.app, 'alice');
    bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
  });
  // The arrow function delays reading t until the hook runs; while the suite is being declared it
  // is still unset.
  after(() => t.close());

  /** Everything a refused request could have written. */
  const state = async (): Promise<string> => {
    // For these tables a row count is compared, which shows inserts and deletes but not edits in
    // place. Settings and members, which the PATCH cases target, are compared by content below.
    const tables = [
      'payments',
      'bills',
      'expenses',
      'speed_money',
      'investments',
      'withdrawal_repayments',
      'audit_log',
    ] as const;
    // Promise.all keeps the order of the table list, so equal data gives equal text. Number()
    // evens out drivers that return a count as a string, as PostgreSQL's does for bigint.
    const counts = await Promise.all(
      tables.map(async (table) =>
        Number(
          (
            await t.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );
    const settings = await t.db.selectFrom('settings').selectAll().execute();
    const members = await t.db.selectFrom('members').selectAll().orderBy('id').execute();
    return JSON.stringify({ counts, settings, members });
  };

  it('refuses every one with a Bengali message naming the field, storing nothing', async () => {
    const before = await state();
    // Failures are gathered instead of asserted one by one, so a single run lists every case that
    // went wrong with its status and the start of its answer.
    const wrong: string[] = [];
    for (const c of CASES) {
      const res = await c.send(who[c.who] as Api, { bill });
      const body = res.json() as { message?: string; errors?: Record<string, string[]> };
      // The key must match exactly: 'bills.0.amount' is one flat key with dots in it, not a path
      // to walk.
      const named = body.errors ? Object.keys(body.errors).includes(c.field) : false;
      if (res.statusCode !== 422 || !named || !BENGALI.test(body.message ?? '')) {
        wrong.push(`${c.name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      }
    }
    assert.deepEqual(wrong, []);
    // Checked once after the whole loop, so a difference shows that some case wrote, not which
    // one.
    assert.equal(await state(), before);
  });

  it('answers deeply nested JSON with a Bengali 400 on every JSON route, before the sign-in check', async () => {
    // Each body is balanced, well-formed JSON, so depth is the only thing to object to. The last
    // one puts the nesting under a key that belongs to a login.
    const bodies = {
      'arrays 10,000 deep': '['.repeat(10_000) + ']'.repeat(10_000),
      'objects 5,000 deep': '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000),
      'a deep value under a known key': `{"login":"a","password":${'['.repeat(2_000)}${']'.repeat(2_000)}}`,
    };
    // A null token sends no authorization header. A 400 from the expenses route without one shows
    // that the body is judged before the sign-in.
    const routes: [string, string, string | null][] = [
      ['POST', '/api/auth/login', null],
      ['POST', '/api/expenses', null],
      ['PATCH', '/api/settings', (who.admin as Api).token],
      ['POST', '/api/elections', (who.admin as Api).token],
    ];
    const before = await state();
    for (const [what, payload] of Object.entries(bodies)) {
      for (const [method, url, token] of routes) {
        // The payload is injected as ready-made text, so no client has to build or serialize the
        // nested value. The cast on the method only satisfies the types; PATCH is still sent as
        // PATCH.
        const res = await t.app.inject({
          method: method as 'POST',
          url,
          payload,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        });
        assert.equal(res.statusCode, 400, `${what} ${url}: ${res.body.slice(0, 200)}`);
        assert.match(res.json().message, BENGALI);
      }
    }
    // This must come before the request below, which is accepted and adds an expense.
    assert.equal(await state(), before);
    // Strings full of brackets are not nesting.
    const res = await (who.admin as Api).post('/api/expenses', { ...expense, amount: 5, title: '['.repeat(200) });
    assert.equal(res.statusCode, 201, res.body);
  });

  it('still takes what the client sends', async () => {
    const admin = who.admin as Api;
    // Each request is wrapped in a function so that it starts in the loop, one after another, and
    // not while the array is being built.
    const cases: [string, () => ReturnType<Api['get']>, number][] = [
      ['amount as 500.0', () => admin.post('/api/expenses', { ...expense, amount: 500.0 }), 201],
      ['amount with two decimals as text', () => admin.post('/api/expenses', { ...expense, amount: '12.25' }), 201],
      ['share count as digits', () => admin.patch('/api/members/2', { share_count: '3' }), 200],
      ['only_unpaid=1', () => admin.get('/api/bills?only_unpaid=1'), 200],
      ['only_unpaid=false', () => admin.get('/api/bills?only_unpaid=false'), 200],
      ['a Bengali search', () => admin.get(`/api/members?search=${encodeURIComponent('আলিয়া 🌾')}`), 200],
    ];
    for (const [name, send, status] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
  });
});
