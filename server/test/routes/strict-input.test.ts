/*
 * Checks that the API refuses input which a lenient conversion would accept: booleans as numbers,
 * odd spellings of ids, broken Unicode, impossible dates and bad percent-encodings. Each test gets
 * a new app, an admin session and one February bill for Alice from the setup hook, so rows written
 * by one test cannot disturb the counts of another. Refusals are checked by status code, and where
 * it matters also by the table's row count or by a message in Bengali script.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addBill, as, freshAppForEachTest, recordExpense } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

const BENGALI = /[\u0980-\u09FF]/;

describe('strict input', () => {
  let t: TestApp;
  let admin: Api;
  let bill: number;
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
    bill = await addBill(app.db, { member: app.fx.alice, month: 2 });
  });

  // `Number` guards against a database driver that hands counts back as strings or big integers;
  // the `<number>` type argument converts nothing at run time.
  const count = async (table: 'payments' | 'bills' | 'expenses'): Promise<number> =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('never reads true as 1', async () => {
    const collect = (member_id: unknown) =>
      admin.post('/api/admin/collect-bulk', {
        member_id,
        payment_method: 'cash',
        payment_date: '2025-03-05',
        bills: [{ bill_id: bill, amount: 500.0 }],
      });
    // The test rests on this: were `true` converted to 1, it would name Alice, who exists and owns
    // the bill, and the payment would go through.
    assert.equal(t.fx.alice, 1);
    assert.equal((await collect(true)).statusCode, 422);
    assert.equal(await count('payments'), 0);

    // The setup hook has already added a bill, so the later comparison uses this starting count
    // and not zero.
    const bills = await count('bills');
    for (const body of [
      { month: true, year: 2025 },
      { month: 1, year: true },
    ]) {
      assert.equal((await admin.post('/api/bills/generate', body)).statusCode, 422, JSON.stringify(body));
    }
    assert.equal(await count('bills'), bills);
    assert.equal((await admin.patch(`/api/members/${t.fx.bob}`, { share_count: true })).statusCode, 422);

    // What the client sends still works: numbers, amounts like 500.0, form values as digits.
    assert.equal((await collect(t.fx.alice)).statusCode, 201);
    // A digit string is accepted, but it must come back as the number 3.
    const edited = await admin.patch(`/api/members/${t.fx.bob}`, { share_count: '3' });
    assert.equal(edited.json().member.share_count, 3, edited.body);
  });

  it('takes path and query ids as decimal digits only', async () => {
    // `Number()` would turn five of these, such as `0x1`, `1e0` and ` 1`, into 1, which is Alice's
    // id. `encodeURIComponent` lets the plus sign and the space reach the server unchanged.
    for (const id of ['0x1', '1e0', '+1', '1.0', '-1', '0', ' 1']) {
      const res = await admin.get(`/api/members/${encodeURIComponent(id)}`);
      assert.equal(res.statusCode, 422, `${id}: ${res.body}`);
      assert.match(res.json().message, BENGALI);
    }
    assert.equal((await admin.get(`/api/members/${t.fx.alice}`)).statusCode, 200);
    assert.equal((await admin.get('/api/bills', { member_id: '0x1' })).statusCode, 422);
    assert.equal((await admin.get('/api/bills', { page: '1e1' })).statusCode, 422);
    assert.equal((await admin.post('/api/speed-money/0x1/generate')).statusCode, 422);
  });

  it('refuses texts that are not well-formed Unicode', async () => {
    // The doubled backslash leaves a JSON escape in the body, so the bytes are plain valid UTF-8
    // and the lone surrogate appears only once the JSON is parsed. That is why the answer is a 422
    // naming the field and not a 400.
    const raw = await t.app.inject({
      method: 'POST',
      url: '/api/expenses',
      headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
      payload: '{"title":"ভাড়া \\ud800","category":"general","amount":5,"expense_date":"2025-03-01"}',
    });
    assert.equal(raw.statusCode, 422, raw.body);
    assert.deepEqual(Object.keys(raw.json().errors), ['title']);
    assert.equal(await count('expenses'), 0);

    // Bytes that are not UTF-8 at all, and a prototype-poisoning key, still refused by the parser.
    for (const payload of [
      Buffer.concat([Buffer.from('{"title":"ভা'), Buffer.from([0xff, 0xfe]), Buffer.from('","amount":5}')]),
      Buffer.from('{"__proto__":{"x":1},"title":"a"}'),
    ]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/expenses',
        headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json; charset=utf-8' },
        payload,
      });
      assert.equal(res.statusCode, 400, res.body);
      // No `errors` key here: the body was refused before there were any fields to name.
      assert.deepEqual(Object.keys(res.json()), ['message']);
      assert.match(res.json().message, BENGALI);
    }
    assert.equal(await count('expenses'), 0);

    const alice = await as(t.app, 'alice');
    assert.equal((await alice.patch(`/api/members/${t.fx.alice}`, { occupation: 'x\udc00' })).statusCode, 422);
    // A whole pair (an emoji) is fine.
    assert.equal((await alice.patch(`/api/members/${t.fx.alice}`, { occupation: 'কৃষক 🌾' })).statusCode, 200);
  });

  it('checks dates against what they mean', async () => {
    // Each case holds a name, the body, the expected status and a pattern for the message, or null
    // when the value is accepted. Today is 2025-03-05 in these tests, so a join date may go as far
    // as 2025-04-30, the last day of next month, and 2025-05-01 is one day too late.
    const cases: [string, Record<string, unknown>, number, RegExp | null][] = [
      ['a birth date tomorrow', { birth_date: '2025-03-06' }, 422, /জন্ম তারিখ ভবিষ্যতের/],
      ['a birth date in 1850', { birth_date: '1850-01-01' }, 422, /১৯০০/],
      ['a join date years ahead', { join_date: '2028-01-01' }, 422, /যোগদানের তারিখ আগামী মাসের পরে/],
      ['a join date after next month', { join_date: '2025-05-01' }, 422, /যোগদানের তারিখ/],
      ['a join date next month', { join_date: '2025-04-30' }, 200, null],
      ['a birth date today', { birth_date: '2025-03-05' }, 200, null],
    ];
    for (const [name, body, status, says] of cases) {
      const res = await admin.patch(`/api/members/${t.fx.bob}`, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (says) assert.match(res.json().message, says, name);
    }
    const alice = await as(t.app, 'alice');
    assert.equal((await alice.patch(`/api/members/${t.fx.alice}`, { birth_date: '2030-01-01' })).statusCode, 422);
    // The year 1 is well formed as a date, yet still refused.
    const expense = await recordExpense(admin, 5, '0001-01-01');
    assert.equal(expense.statusCode, 422);
  });

  it("answers a bad percent-encoding in a path with the app's {message}", async () => {
    // The first has no hex digits after the percent sign, the second stops in the middle of an
    // escape, and the third ends in a bare percent sign.
    for (const url of ['/api/members/%zz', '/api/members/%E0%A4%A', '/api/bills%']) {
      const res = await admin.get(url);
      assert.equal(res.statusCode, 400, url);
      const body = res.json();
      assert.deepEqual(Object.keys(body), ['message'], url);
      assert.match(body.message, BENGALI);
    }
  });
});
