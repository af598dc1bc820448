/*
 * Checks how texts are counted in SMS parts, how phone numbers are rewritten for the gateway, and
 * what is sent and stored when a message goes out over HTTP. For the last, a local server plays
 * the gateway: it records each form it receives and replies with whatever `answer` holds at that
 * moment. The two gateway tests share one app, its database and the request list, so the second
 * clears the list and looks only at its own member's row.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { smsSegments } from '../../src/lib/sms-segments.js';
import { DEFAULT_TIME_ZONE } from '../../src/lib/dates.js';
import { runReminders } from '../../src/services/reminders.js';
import { gatewayNumber, httpSmsGateway } from '../../src/services/sms.js';
import { addBill, addPayment, as, createTestApp, TEST_NOW } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('SMS', () => {
  // One GSM part holds 160 units and one UCS-2 part 70, but parts of a longer text lose room to a
  // joining header: 67 UCS-2 characters each, so 134 fit in two and 135 need three. A brace costs
  // two GSM units, so 80 of them fill one part. A single character outside GSM, such as ৳, turns
  // the whole text into UCS-2.
  const cases: [string, 'gsm' | 'ucs2', number][] = [
    ['abc', 'gsm', 1],
    ['a'.repeat(160), 'gsm', 1],
    ['a'.repeat(161), 'gsm', 2],
    ['{'.repeat(80), 'gsm', 1],
    ['ক'.repeat(70), 'ucs2', 1],
    ['ক'.repeat(71), 'ucs2', 2],
    ['ক'.repeat(134), 'ucs2', 2],
    ['ক'.repeat(135), 'ucs2', 3],
    ['৳500 paid', 'ucs2', 1],
  ];
  for (const [text, encoding, segments] of cases) {
    it(`counts ${text.length} characters of ${encoding} as ${segments} part(s)`, () => {
      assert.deepEqual(smsSegments(text), { encoding, segments });
    });
  }

  it('writes Bangladeshi mobile numbers as the gateways take them', () => {
    // Plus signs and dashes are dropped and the 88 prefix is added where absent; a number one
    // digit short and a landline give null.
    assert.deepEqual(['01711000001', '+8801711000001', '01711-000001', '0171100000', '02-9660000'].map(gatewayNumber), [
      '8801711000001',
      '8801711000001',
      '8801711000001',
      null,
      null,
    ]);
  });

  describe('through the HTTP gateway', () => {
    let t: TestApp;
    let gateway: string;
    const requests: Record<string, string>[] = [];
    // The cast to object widens the type of `body`, so that a later test can assign a refusal with
    // other fields.
    let answer = {
      status: 200,
      body: { response_code: 202, message_id: 'm-1', success_message: 'SMS Submitted Successfully' } as object,
    };
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        requests.push({
          ...Object.fromEntries(new URLSearchParams(body)),
          contentType: req.headers['content-type'] ?? '',
        });
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
      });
    });

    before(async () => {
      // Port 0 lets the system pick a free port, which address() can report only once the server
      // is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/smsapi`;
      t = await createTestApp({ sms: httpSmsGateway({ url: gateway, apiKey: 'test-key', senderId: '8809617000000' }) });
    });
    after(async () => {
      await t.close();
      server.close();
    });

    it('sends an overdue reminder once, in Unicode, and keeps the gateway’s id', async () => {
      await addBill(t.db, { member: t.fx.alice, month: 2, due_date: '2025-02-10' });
      await runReminders(t.db, TEST_NOW, DEFAULT_TIME_ZONE);
      await t.app.notices.flush();
      // The bill is still in the same overdue week, so this second run must not lead to another
      // request.
      await runReminders(t.db, TEST_NOW, DEFAULT_TIME_ZONE);
      await t.app.notices.flush();
      assert.equal(requests.length, 1);
      const sent = requests[0]!;
      assert.deepEqual(
        [sent.api_key, sent.senderid, sent.number, sent.type],
        ['test-key', '8809617000000', '8801711000001', 'unicode'],
      );
      assert.match(sent.contentType ?? '', /application\/x-www-form-urlencoded/);
      assert.match(sent.message!, /^বিল বকেয়া: ফেব্রুয়ারি 2025: ৳500 বকেয়া; শেষ তারিখ ছিল 10-02-2025।/);
      const row = await t.db.selectFrom('sms_messages').selectAll().executeTakeFirstOrThrow();
      // The row keeps the number in its local form, while the gateway was given the one with the
      // 88 prefix.
      assert.deepEqual(
        [row.status, row.provider_id, row.segments, row.phone],
        ['sent', 'm-1', smsSegments(sent.message!).segments, '01711000001'],
      );
    });

    it('sends the kinds the society chose, and records a refusal as failed', async () => {
      requests.length = 0;
      const admin = await as(t.app, 'admin');
      await admin.patch('/api/settings', { sms_kinds: ['payment_approved'] });
      // The HTTP status stays 200, so the refusal can be told only from the response code in the
      // body.
      answer = { status: 200, body: { response_code: 1007, error_message: 'Balance Insufficient' } };
      const bill = await addBill(t.db, { member: t.fx.bob, month: 3 });
      const payment = await addPayment(t.db, { member: t.fx.bob, bill, amount: 100, submittedBy: t.fx.bobUserId });
      assert.equal((await admin.post(`/api/admin/payments/${payment}/approve`)).statusCode, 200);
      await t.app.notices.flush();
      assert.deepEqual(
        requests.map((r) => [r.number, r.message?.startsWith('পেমেন্ট অনুমোদিত: ')]),
        [['8801711000002', true]],
      );
      const row = await t.db
        .selectFrom('sms_messages')
        .selectAll()
        .where('member_id', '=', t.fx.bob)
        .executeTakeFirstOrThrow();
      assert.equal(row.status, 'failed');
    });
  });
});
