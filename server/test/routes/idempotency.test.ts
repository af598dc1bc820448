/*
 * Checks that a write repeated with the same Idempotency-Key takes effect once and that its copies
 * get the first answer back. A table of writes supplies, for each endpoint, a sender and a counter
 * of effects; one generated test per entry sends copies together and then once more. Further tests
 * cover the limits of a key: another request, another account, its lifetime and its format. The
 * last suite sends copies to two server processes on one database, where memory inside one process
 * could not keep them apart.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { countRows } from '../../src/db/database.js';
import { BAD_KEY } from '../../src/lib/idempotency.js';
import { KEY_REUSED } from '../../src/repositories/idempotency-keys.js';
import { serve, signIn, stop } from '../concurrency/race.js';
import type { Server } from '../concurrency/race.js';
import {
  IMAGES,
  PASSWORDS,
  TEST_NOW,
  addBill,
  addPayment,
  addWithdrawal,
  createTestApp,
  filesUnder,
  freshAppForEachTest,
  login,
  multipart,
  societyToday,
} from '../helpers.js';
import type { TestApp, Who } from '../helpers.js';

/**
 * Repeats one prepared write on each call; leaving out the key sends it without the header.
 */
type Send = (key?: string) => Promise<LightMyRequestResponse>;

/** A JSON POST as `who`, with the key when one is given. */
async function poster(t: TestApp, who: Who): Promise<(url: string, body: unknown, key?: string) => ReturnType<Send>> {
  // One login serves all later calls, so the copies come from the same account. That matters
  // because keys are kept per account.
  const token = await login(t.app, who);
  // Only undefined leaves the header out. An empty string is still sent, and the test of malformed
  // keys depends on that.
  return (url, body, key) =>
    t.app.inject({
      method: 'POST',
      url,
      payload: body as Record<string, unknown>,
      headers: { authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
}

const count = async (t: TestApp, table: string, where: Record<string, unknown> = {}): Promise<number> => {
  // The casts to 'payments' and 'id' only satisfy Kysely's types; the table and columns used at
  // run time are the ones passed in.
  let query = t.db.selectFrom(table as 'payments').select((eb) => eb.fn.countAll<number>().as('n'));
  // Conditions are joined with AND, and an empty `where` counts the whole table.
  for (const [column, value] of Object.entries(where)) query = query.where(column as 'id', '=', value as number);
  // A driver may return a count as something other than a plain number, so it is converted before
  // strict comparison.
  return Number((await query.executeTakeFirstOrThrow()).n);
};

/**
 * The body for collecting one bill in cash. The default date is the day before the test clock's
 * today, so it is not refused as a future date; the amount is in taka.
 */
const collection = (member: number, bill: number, amount = 100, date = '2025-03-04') => ({
  member_id: member,
  payment_method: 'cash',
  payment_date: date,
  bills: [{ bill_id: bill, amount }],
});

/** Each write that honours a key: how to send it, and how many times its effect happened. */
const writes: { name: string; prepare: (t: TestApp) => Promise<{ send: Send; effects: () => Promise<number> }> }[] = [
  {
    name: 'an administrator collecting bills',
    // The app is a parameter because this table is built when the module loads, before a test has
    // one. The bill is created once per test, outside `send`, so that each copy carries an
    // identical body.
    prepare: async (t) => {
      const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
      const post = await poster(t, 'admin');
      return {
        send: (key) => post('/api/admin/collect-bulk', collection(t.fx.alice, bill), key),
        // Counting by bill id ties the number to this write alone.
        effects: () => count(t, 'payments', { bill_id: bill }),
      };
    },
  },
  {
    name: 'a member sending payments with a receipt',
    prepare: async (t) => {
      const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
      const token = await login(t.app, 'alice');
      return {
        // A new multipart boundary each time, as a browser sends it.
        send: (key) => {
          // The body is built inside `send`, so the raw bytes differ between copies although the
          // fields and the file are the same. Recognising a repeat therefore cannot rest on
          // comparing raw bodies.
          const body = multipart(
            {
              payment_method: 'bkash',
              payment_date: '2025-03-04',
              bills: JSON.stringify([{ bill_id: bill, amount: 50 }]),
            },
            [{ name: 'attachment', filename: 'receipt.jpg', content: IMAGES.jpeg, contentType: 'image/jpeg' }],
          );
          return t.app.inject({
            method: 'POST',
            url: '/api/me/payments/bulk',
            payload: body.payload,
            headers: { ...body.headers, authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
          });
        },
        effects: () => count(t, 'payments', { bill_id: bill }),
      };
    },
  },
  {
    name: 'a withdrawal request',
    prepare: async (t) => {
      const post = await poster(t, 'alice');
      return {
        send: (key) => post('/api/withdrawals', { reason: 'বিদেশ যাব' }, key),
        effects: () => count(t, 'withdrawals'),
      };
    },
  },
  {
    name: 'an investment request',
    prepare: async (t) => {
      const post = await poster(t, 'alice');
      const body = { project_name: 'গরু', requested_amount: 150, duration_months: 6, expected_profit_ratio: 8 };
      return { send: (key) => post('/api/investments', body, key), effects: () => count(t, 'investments') };
    },
  },
  {
    name: "the approval of a member's payment",
    prepare: async (t) => {
      const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
      // The payment exists before the first send and approval adds no payment row, so the effect
      // is counted in the audit log instead.
      const payment = await addPayment(t.db, { member: t.fx.alice, bill, amount: 100, submittedBy: t.fx.aliceUserId });
      const post = await poster(t, 'admin');
      return {
        send: (key) => post(`/api/admin/payments/${payment}/approve`, {}, key),
        effects: () => count(t, 'audit_log', { action: 'payment.approved' }),
      };
    },
  },
  {
    name: 'a repayment of a withdrawal',
    prepare: async (t) => {
      const withdrawal = await addWithdrawal(t.db, t.fx.alice, 1000, 'on_hold');
      const post = await poster(t, 'admin');
      const body = { amount: 100, repay_date: '2025-03-05', method: 'cash' };
      return {
        send: (key) => post(`/api/withdrawals/${withdrawal}/repayment`, body, key),
        // The withdrawal itself is there from the start; only its repayment rows show how often
        // the request took effect.
        effects: () => count(t, 'withdrawal_repayments', { withdrawal_id: withdrawal }),
      };
    },
  },
  {
    name: 'a ballot',
    prepare: async (t) => {
      // The setup requests carry no key, so the only key in play is the one on the vote.
      const admin = await poster(t, 'admin');
      const created = (
        await admin('/api/elections', { title: 'ভোট', positions: [{ name: 'সভাপতি', seats: 1 }] })
      ).json();
      const id = created.election.id as number;
      const position = created.positions[0].id as number;
      const candidate = (
        await admin(`/api/elections/${id}/add-candidate`, { election_position_id: position, member_id: t.fx.bob })
      ).json().candidate.id as number;
      const passphrase = 'committee-secret-1';
      // The election has to be moved to nomination and then voting before a vote is cast. Each
      // step is asserted, so a failed setup shows up here and not as a puzzling vote result.
      for (const status of ['nomination', 'voting']) {
        const res = await admin(`/api/elections/${id}/status`, {
          status,
          passphrase,
          passphrase_confirmation: passphrase,
        });
        assert.equal(res.statusCode, 200, res.body);
      }
      const post = await poster(t, 'alice');
      return {
        send: (key) => post(`/api/elections/${id}/vote`, { votes: { [position]: candidate } }, key),
        // Ballots are counted per election, so a second ballot by the same member would make this
        // 2.
        effects: () => count(t, 'election_ballots', { election_id: id }),
      };
    },
  },
];

describe('writes sent again with the same Idempotency-Key', () => {
  let t: TestApp;
  freshAppForEachTest((app) => {
    t = app;
  });

  // Registers one test per table entry; `prepare` runs inside the test, once `t` holds that test's
  // app.
  for (const write of writes) {
    it(`answer ${write.name} once, however often and however together it comes`, async () => {
      const { send, effects } = await write.prepare(t);
      // Started without waiting for one another, so copies can arrive while the first is still
      // being worked on.
      const together = await Promise.all([send('key-1'), send('key-1'), send('key-1')]);
      const later = await send('key-1');
      // Any of the three may be the one that did the work. It serves as the reference because
      // their answers must be identical anyway.
      const first = together[0]!;
      assert.ok(first.statusCode >= 200 && first.statusCode < 300, first.body);
      // Bodies are compared as text, so even a different id or timestamp in a replayed answer
      // would fail.
      for (const res of [...together, later])
        assert.deepEqual([res.statusCode, res.body], [first.statusCode, first.body]);
      // The header is checked on the late copy alone, since that one surely came after an answer
      // was stored.
      assert.equal(later.headers['idempotent-replayed'], 'true');
      assert.equal(await effects(), 1);
      // The copies' uploads were staged and are gone again.
      assert.deepEqual(filesUnder(join(t.dir, 'storage', '.tmp')), []);
    });
  }

  it('refuses the key for another request, keeps a refusal, and forgets the key after a day', async () => {
    const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
    const post = await poster(t, 'admin');
    const payments = () => count(t, 'payments', { bill_id: bill });
    assert.equal((await post('/api/admin/collect-bulk', collection(t.fx.alice, bill), 'k')).statusCode, 201);
    // The first pair changes only the amount, from 100 to 200; the second goes to another URL.
    // Either difference makes it another request.
    for (const [url, body] of [
      ['/api/admin/collect-bulk', collection(t.fx.alice, bill, 200)],
      ['/api/expenses', { title: 'ভাড়া', category: 'general', amount: 10, expense_date: '2025-03-04' }],
    ] as const) {
      const res = await post(url, body, 'k');
      assert.deepEqual([res.statusCode, res.json().message], [422, KEY_REUSED]);
    }
    assert.equal(await count(t, 'expenses'), 0);

    // 6 March lies one day ahead of the test clock, so this is refused, and the refusal is stored
    // under its own key.
    const future = collection(t.fx.alice, bill, 100, '2025-03-06');
    const refused = await post('/api/admin/collect-bulk', future, 'k-future');
    assert.equal(refused.statusCode, 422);
    // Early on the 6th in Dhaka: the date is no longer in the future, but the kept answer stands.
    t.setNow(new Date('2025-03-05T20:00:00Z'));
    const again = await post('/api/admin/collect-bulk', future, 'k-future');
    assert.deepEqual([again.statusCode, again.body, again.headers['idempotent-replayed']], [422, refused.body, 'true']);

    assert.equal(await payments(), 1);
    // 25 hours after the first use, 'k' is forgotten: the same body is carried out again, without
    // the replay header, and adds a second payment.
    t.setNow(new Date(TEST_NOW.getTime() + 25 * 3600_000));
    const anew = await post('/api/admin/collect-bulk', collection(t.fx.alice, bill), 'k');
    assert.deepEqual([anew.statusCode, anew.headers['idempotent-replayed']], [201, undefined]);
    assert.equal(await payments(), 2);
    // Without a key, identical requests are separate writes, so the two sent here raise the count
    // from 2 to 4.
    for (let i = 0; i < 2; i++)
      assert.equal((await post('/api/admin/collect-bulk', collection(t.fx.alice, bill))).statusCode, 201);
    assert.equal(await payments(), 4);
  });

  it("keeps one account's keys apart from another's", async () => {
    const body = { project_name: 'গরু', requested_amount: 150, duration_months: 6, expected_profit_ratio: 8 };
    // Both accounts send the same key and body at the same time. Two different investment ids show
    // that neither received the other's stored answer.
    const answers = await Promise.all(
      (['alice', 'bob'] as const).map(async (who) => (await poster(t, who))('/api/investments', body, 'same')),
    );
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      [201, 201],
    );
    assert.notEqual(answers[0]!.json().investment.id, answers[1]!.json().investment.id);
    assert.equal(await count(t, 'investments'), 2);
  });

  it('refuses a key that is empty, too long or not printable ASCII, and writes nothing', async () => {
    const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
    const post = await poster(t, 'admin');
    // The length limit is 255: 256 characters are refused here and 255 are accepted at the end.
    // The last value holds a Latin-1 letter, which lies just outside ASCII.
    for (const key of ['', 'k'.repeat(256), 'চাবি', 'a\u00e9']) {
      const res = await post('/api/admin/collect-bulk', collection(t.fx.alice, bill), key);
      assert.deepEqual([res.statusCode, res.json().message], [400, BAD_KEY], JSON.stringify(key));
    }
    assert.equal(await countRows(t.db, 'payments'), 0);
    assert.equal(
      (await post('/api/admin/collect-bulk', collection(t.fx.alice, bill), 'k'.repeat(255))).statusCode,
      201,
    );
  });
});

describe('one Idempotency-Key sent to two server processes on one database at once', () => {
  let t: TestApp;
  let servers: Server[] = [];

  // The app and both servers are set up once for the suite, not afresh for each test.
  before(async () => {
    t = await createTestApp();
    servers = await Promise.all([serve(t), serve(t)]);
  });
  after(async () => {
    // The servers are stopped first, because they work on the database that belongs to `t`.
    await Promise.all(servers.map(stop));
    await t.close();
  });

  it('has one effect, and every copy gets its answer', async () => {
    const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
    const admin = await signIn(servers[0]!, 'admin@test.local', PASSWORDS.admin);
    const alice = await signIn(servers[1]!, 'alice@test.local', PASSWORDS.member);
    const today = societyToday();
    const copies = (
      path: string,
      token: string,
      request: () => { body: string | Uint8Array; headers: Record<string, string> },
    ) =>
      Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const { body, headers } = request();
          const res = await fetch(`${servers[i % 2]!.url}${path}`, {
            method: 'POST',
            headers: { ...headers, authorization: `Bearer ${token}`, 'idempotency-key': 'twice' },
            body,
          });
          return [res.status, await res.text()] as const;
        }),
      );
    // The administrator and the member both use the key 'twice' on the same bill; their accounts
    // keep the two writes apart.
    const collected = await copies('/api/admin/collect-bulk', admin, () => ({
      body: JSON.stringify(collection(t.fx.alice, bill, 100, today)),
      headers: { 'content-type': 'application/json' },
    }));
    const sent = await copies('/api/me/payments/bulk', alice, () => {
      const form = multipart(
        { payment_method: 'bkash', payment_date: today, bills: JSON.stringify([{ bill_id: bill, amount: 50 }]) },
        [{ name: 'attachment', filename: 'receipt.png', content: IMAGES.png, contentType: 'image/png' }],
      );
      return { body: new Uint8Array(form.payload), headers: form.headers };
    });
    for (const answers of [collected, sent]) {
      // Asserting 201 first rules out eight identical failures passing the comparison below.
      assert.equal(answers[0]![0], 201, answers[0]![1]);
      for (const answer of answers) assert.deepEqual(answer, answers[0]);
    }
    const rows = await t.db
      .selectFrom('payments')
      .select('amount')
      .where('bill_id', '=', bill)
      .orderBy('amount')
      .execute();
    // The table holds poisha: ৳50 from the member is 5000 and ৳100 from the administrator is
    // 10000. Sixteen requests leave two rows.
    assert.deepEqual(
      rows.map((r) => r.amount),
      [5000, 10000],
    );
  });
});
