/*
 * Tests phone notices from registration to delivery against a small local HTTP server that records
 * what it receives. One app is configured with the push address and an access token, the other
 * without, and both are shared by the tests. Approving a payment creates the notice, and flushing
 * the dispatcher sends it. Because the recorded requests and the unregistered tokens carry over
 * from test to test, later tests count from a remembered length and use a token of their own.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { NoticeDispatcher } from '../../src/services/dispatch.js';
import { expoPushChannel } from '../../src/services/expo-push.js';
import { addBill, addPayment, createTestApp, login } from '../helpers.js';
import type { TestApp } from '../helpers.js';

type Message = { to: string; title: string; body: string; data: { link: string } };

// A stand-in for Expo's push API on this machine: an array of messages in, one ticket each out;
// a token in `unregistered` is answered as the service answers for an uninstalled app.
function expoService() {
  // One entry per HTTP call, not per message, so a batch of several notices counts once. The
  // header is kept to check the access token.
  const requests: { authorization: string | undefined; messages: Message[] }[] = [];
  const unregistered = new Set<string>();
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const messages = JSON.parse(body) as Message[];
      requests.push({ authorization: req.headers.authorization, messages });
      // Tickets carry no token, so they must be in the order of the messages: the ticket at index
      // i answers message i. The call as a whole still returns 200 when a ticket is an error, so
      // the sender has to read the tickets.
      const data = messages.map((m, i) =>
        unregistered.has(m.to)
          ? {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok', id: `ticket-${requests.length}-${i}` },
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  return {
    requests,
    unregistered,
    start: async (): Promise<string> => {
      // Port 0 lets the system choose a free port, which is known only once the server is
      // listening. The address is therefore built after the wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
    },
    stop: () => server.close(),
  };
}

const TOKEN = 'ExponentPushToken[xXq1b2C3d4E5f6G7h8I9j0]';
const ACCESS = 'expo-access-7f3c9a';

describe('phone push through Expo', () => {
  const service = expoService();
  let on: TestApp;
  let off: TestApp;
  let url: string;

  before(async () => {
    url = await service.start();
    // The server must be started first, since its address goes into this app's configuration.
    on = await createTestApp({ push: { expo: { url, accessToken: ACCESS } } });
    off = await createTestApp();
  });
  after(async () => {
    await on.close();
    await off.close();
    service.stop();
  });

  const call = (t: TestApp, token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });

  // Adds a pending payment for alice, approves it as the administrator and hands on the resulting
  // notice. Returns the payment id, which the link in the message contains. Callers use a
  // different month each time on the same app, so the bills stay distinct.
  const approvePayment = async (t: TestApp, month: number, amount: number): Promise<number> => {
    const admin = await login(t.app, 'admin');
    const bill = await addBill(t.db, { member: t.fx.alice, month });
    const payment = await addPayment(t.db, { member: t.fx.alice, bill, amount, submittedBy: t.fx.aliceUserId });
    assert.equal((await call(t, admin, 'POST', `/api/admin/payments/${payment}/approve`)).statusCode, 200);
    // Flushing twice shows that a notice already sent is not sent again: the tests expect one more
    // request per approval, and a repeat would make it two.
    await t.app.notices.flush();
    await t.app.notices.flush();
    return payment;
  };

  it('sends a notice in Bengali once to the phone and forgets a token the service no longer knows', async () => {
    const alice = await login(on.app, 'alice');
    assert.equal((await call(on, alice, 'GET', '/api/push/key')).json().expo, true);
    // Three bodies that must be refused: a token with nothing between the brackets, a web address
    // in place of a token, and a valid token combined with a web push endpoint. The table is
    // checked afterwards to show that none was stored.
    for (const body of [
      { expo_token: 'ExponentPushToken[]' },
      { expo_token: 'https://push.example/x' },
      { expo_token: TOKEN, endpoint: 'https://push.example/x' },
    ]) {
      const res = await call(on, alice, 'POST', '/api/me/push-subscriptions', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      // The range is the Unicode block for Bengali, so this checks the language of the error
      // without fixing its wording.
      assert.match(JSON.stringify(res.json()), /[\u0980-\u09FF]/);
    }
    assert.deepEqual(await on.db.selectFrom('push_subscriptions').select('id').execute(), []);
    // Registered again by the same sign-in: still one device.
    for (let i = 0; i < 2; i++) {
      const res = await call(on, alice, 'POST', '/api/me/push-subscriptions', { expo_token: TOKEN });
      assert.equal(res.statusCode, 201);
    }

    const first = await approvePayment(on, 2, 200);
    // One request after registering the same token twice and flushing twice: neither repetition
    // leads to a second message.
    assert.equal(service.requests.length, 1);
    const [sent] = service.requests;
    assert.equal(sent?.authorization, `Bearer ${ACCESS}`);
    assert.equal(sent?.messages.length, 1);
    const message = sent!.messages[0]!;
    assert.deepEqual(
      [message.to, message.title, message.data.link],
      [TOKEN, 'পেমেন্ট অনুমোদিত', `/member/payments/${first}`],
    );
    assert.match(message.body, /ফেব্রুয়ারি 2025: আপনার ৳200 পেমেন্ট অনুমোদিত হয়েছে।/);

    // The app was uninstalled: the ticket says so and the token is dropped.
    service.unregistered.add(TOKEN);
    // The second notice still goes out, because the app learns that the token is dead only from
    // the ticket. Hence two requests, an empty subscription table, and a delivery recorded as
    // 'gone' after the earlier 'sent'.
    await approvePayment(on, 3, 100);
    assert.equal(service.requests.length, 2);
    assert.deepEqual(await on.db.selectFrom('push_subscriptions').select('id').execute(), []);
    const deliveries = await on.db.selectFrom('push_deliveries').select('status').orderBy('notification_id').execute();
    assert.deepEqual(
      deliveries.map((d) => d.status),
      ['sent', 'gone'],
    );
    assert.ok(!on.logs.join('').includes(ACCESS), 'the access token is never logged');
  });

  it('sends each notice once to the phone while several dispatchers hand them on together', async () => {
    // A new token is needed because the previous test put TOKEN in the service's unregistered set,
    // which lasts as long as the service.
    const phone = 'ExponentPushToken[racingPhone01]';
    const alice = await login(on.app, 'alice');
    const admin = await login(on.app, 'admin');
    assert.equal((await call(on, alice, 'POST', '/api/me/push-subscriptions', { expo_token: phone })).statusCode, 201);
    const payments: number[] = [];
    for (const month of [4, 5, 6, 7, 8]) {
      const bill = await addBill(on.db, { member: on.fx.alice, month });
      payments.push(await addPayment(on.db, { member: on.fx.alice, bill, amount: 50, submittedBy: on.fx.aliceUserId }));
    }
    const sentBefore = service.requests.length;
    // Two further dispatchers work on the same database and send to the same address as the app's
    // own. They have no shared memory state set up here, so agreement on who sends a notice has to
    // come through the database.
    const others = [1, 2].map(
      () => new NoticeDispatcher(on.db, [expoPushChannel({ url, accessToken: null })], null, on.app.log, on.app.clock),
    );
    // Five approvals run at the same time as four flushes, so notices appear while the dispatchers
    // are already looking for work.
    await Promise.all([
      ...payments.map((p) => call(on, admin, 'POST', `/api/admin/payments/${p}/approve`)),
      ...others.flatMap((d) => [d.flush(), d.flush()]),
    ]);
    // A flush above may have finished before the last approval was stored. This round starts after
    // all approvals are done and picks up whatever remains.
    await Promise.all([on.app.notices.flush(), ...others.map((d) => d.flush())]);
    const links = service.requests
      .slice(sentBefore)
      .flatMap((r) => r.messages)
      .filter((m) => m.to === phone)
      .map((m) => m.data.link)
      .sort();
    // Comparing the complete sorted lists catches both kinds of error: a notice sent twice adds a
    // link, and one that was lost leaves a gap.
    assert.deepEqual(links, payments.map((p) => `/member/payments/${p}`).sort());
  });

  it('is off without SOMITI_EXPO_PUSH_URL: no switch offered, no token taken, nothing sent', async () => {
    // The service has already received requests from the other app, so the check is that this
    // number does not grow.
    const before = service.requests.length;
    const alice = await login(off.app, 'alice');
    assert.equal((await call(off, alice, 'GET', '/api/push/key')).json().expo, false);
    const res = await call(off, alice, 'POST', '/api/me/push-subscriptions', { expo_token: TOKEN });
    assert.equal(res.statusCode, 422);
    assert.match(JSON.stringify(res.json()), /ফোনে বিজ্ঞপ্তি পাঠানো চালু নেই/);
    // A token kept from when the society had it on is left alone, and sent nothing.
    const tokenId = (await off.db.selectFrom('api_tokens').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow())
      .id;
    // The row is written directly because the route has just refused the token. It is tied to the
    // newest sign-in, which is alice's from the start of this test, so it belongs to a real
    // session.
    await off.db
      .insertInto('push_subscriptions')
      .values({
        user_id: off.fx.aliceUserId,
        token_id: tokenId,
        endpoint: TOKEN,
        p256dh: '',
        auth: '',
        created_at: '2025-01-01T00:00:00.000Z',
      })
      .execute();
    // The approval itself succeeds with push turned off. Neither a request nor a delivery row
    // results, so the stored token is not even recorded as a failed attempt.
    await approvePayment(off, 2, 200);
    assert.equal(service.requests.length, before);
    assert.deepEqual(await off.db.selectFrom('push_deliveries').select('status').execute(), []);
  });
});
