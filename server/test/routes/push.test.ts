/*
 * Tests Web Push end to end against a push service running on this machine. The service plays the
 * browser's part by handing out a subscription, the app registers that address and sends to it,
 * and the test reads back the decrypted messages. Both tests share one app and one service, and
 * the second counts rows in a table the first leaves empty. Pushes go out when the notices are
 * flushed, so a test has to flush before it looks for a result.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { addBill, addPayment, createTestApp, login } from '../helpers.js';
import type { TestApp } from '../helpers.js';

// The local push service: it hands out subscriptions, checks the VAPID signature of what it is
// sent, decrypts it (aes128gcm) and keeps the plain text for us to read.
const require = createRequire(import.meta.url);
/**
 * The package's inner modules are loaded directly, and the casts describe just the parts used
 * here.
 */
const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as { PushApiModel: new () => unknown };
const PushServer = require('web-push-testing/src/server.js') as new (
  model: unknown,
  port: number,
) => { startServer(): void; _server: { close(): void } };

/**
 * The endpoint and keys are what a browser would pass on to the app. The clientHash is the local
 * service's own handle, used to read messages or expire the address.
 */
type Subscription = { endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string };

/**
 * Listening on port 0 lets the system choose a free port. The probe has to be fully closed before
 * the number is returned, or the push server could not bind to it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('Web Push', () => {
  let t: TestApp;
  let service: string;
  let stop: () => void;

  before(async () => {
    const port = await freePort();
    const server = new PushServer(new PushApiModel(), port);
    const log = console.log;
    // Silenced only while the server starts, then restored so that later output from the tests
    // still shows.
    console.log = () => {};
    server.startServer();
    console.log = log;
    stop = () => server._server.close();
    service = `http://localhost:${port}`;
    // Asks up to 50 times with 50 ms between tries, about 2.5 seconds of waiting. A refused
    // connection becomes null and counts as not ready yet. If the service never answers, the loop
    // simply ends and the first real request to it fails.
    for (let i = 0; i < 50; i++) {
      if ((await fetch(`${service}/status`, { method: 'POST' }).catch(() => null))?.ok) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // The local service has a plain http address, which the app has to be told to accept. The
    // second test shows that other http addresses are still refused with this option on.
    t = await createTestApp({ push: { allowLoopbackHttp: true } });
  });
  after(async () => {
    // The app goes first, while the service it sends to is still there.
    await t.close();
    stop();
  });

  // The payload key is left out when there is none, so such a request has no body at all.
  const call = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
    t.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload: payload as object } : {}),
    });

  // Does what a browser does when the user allows notifications: it subscribes with the app's
  // public key, which the service later uses to check who is sending.
  const subscribe = async (publicKey: string): Promise<Subscription> => {
    const res = await fetch(`${service}/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userVisibleOnly: 'true', applicationServerKey: publicKey }),
    });
    return ((await res.json()) as { data: Subscription }).data;
  };
  // Answers the decrypted texts received so far for one subscription, as JSON strings that the
  // caller parses.
  const received = async (s: Subscription): Promise<string[]> => {
    const res = await fetch(`${service}/get-notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientHash: s.clientHash }),
    });
    return ((await res.json()) as { data: { messages: string[] } }).data.messages;
  };

  it('pushes a notice in Bengali once to the member’s browser and forgets an address the service dropped', async () => {
    const alice = await login(t.app, 'alice');
    const admin = await login(t.app, 'admin');
    const key = (await call(alice, 'GET', '/api/push/key')).json().public_key as string;
    assert.equal(key, t.app.pushPublicKey);
    const device = await subscribe(key);
    // The handle is taken out because a real browser would send the app only the endpoint and
    // keys.
    const { clientHash, ...body } = device;
    assert.ok(clientHash);
    assert.equal((await call(alice, 'POST', '/api/me/push-subscriptions', body)).statusCode, 201);
    // Twice from the same browser is one address.
    assert.equal((await call(alice, 'POST', '/api/me/push-subscriptions', body)).statusCode, 201);

    const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
    // Submitted by the member's own account and still pending; the approval that follows is what
    // creates the notice.
    const first = await addPayment(t.db, { member: t.fx.alice, bill, amount: 200, submittedBy: t.fx.aliceUserId });
    assert.equal((await call(admin, 'POST', `/api/admin/payments/${first}/approve`)).statusCode, 200);
    // The first flush sends the push. The second must find nothing left to send, and the single
    // message expected below proves it.
    await t.app.notices.flush();
    await t.app.notices.flush();

    const messages = (await received(device)).map((m) => JSON.parse(m) as Record<string, unknown>);
    assert.deepEqual(
      messages.map((m) => [m.title, m.link]),
      [['পেমেন্ট অনুমোদিত', `/member/payments/${first}`]],
    );
    assert.match(String(messages[0]?.body), /ফেব্রুয়ারি 2025: আপনার ৳200 পেমেন্ট অনুমোদিত হয়েছে।/);

    // The browser unsubscribed: the next push answers 410 and the address is dropped.
    await fetch(`${service}/expire-subscription/${clientHash}`, { method: 'POST' });
    // 200 + 100 stays within the bill, so this approval succeeds and creates a second notice for
    // the expired address.
    const second = await addPayment(t.db, { member: t.fx.alice, bill, amount: 100, submittedBy: t.fx.aliceUserId });
    await call(admin, 'POST', `/api/admin/payments/${second}/approve`);
    await t.app.notices.flush();
    const left = await t.db.selectFrom('push_subscriptions').select('id').execute();
    assert.deepEqual(left, []);
    // The delivery records outlive the dropped address. In order of notification, the first was
    // sent and the second found the address gone.
    const deliveries = await t.db.selectFrom('push_deliveries').select('status').orderBy('notification_id').execute();
    assert.deepEqual(
      deliveries.map((d) => d.status),
      ['sent', 'gone'],
    );
  });

  it('refuses addresses that are not https, ties an address to the sign-in and lets the account drop it', async () => {
    const bob = await login(t.app, 'bob');
    // Well-formed keys, so each refusal below can only be about the endpoint.
    const keys = {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    };
    // Covers the wrong protocol, text that is no URL, and https addresses that point at the
    // server's own machine or local network. The protocol alone is therefore not enough to be
    // accepted.
    for (const endpoint of [
      'http://push.example/x',
      'ftp://push.example/x',
      'nonsense',
      'https://169.254.169.254/',
      'https://localhost/x',
    ]) {
      const res = await call(bob, 'POST', '/api/me/push-subscriptions', { endpoint, keys });
      assert.equal(res.statusCode, 422, endpoint);
    }
    const endpoint = 'https://push.example/bob';
    assert.equal((await call(bob, 'POST', '/api/me/push-subscriptions', { endpoint, keys })).statusCode, 201);
    const alice = await login(t.app, 'alice');
    // Alice knows the endpoint but does not own it. The status is not checked; what counts is that
    // the row is still there.
    await call(alice, 'DELETE', '/api/me/push-subscriptions', { endpoint });
    // Exactly one row, because the first test ended with the table empty and only bob has
    // registered since.
    assert.equal((await t.db.selectFrom('push_subscriptions').select('id').execute()).length, 1, "another's stays");

    // Signing out of that device stops its pushes.
    assert.equal((await call(bob, 'POST', '/api/auth/logout')).statusCode, 200);
    // The address was registered under the session that has just ended, so signing out removes the
    // row without a separate DELETE.
    assert.deepEqual(await t.db.selectFrom('push_subscriptions').select('id').execute(), []);
  });
});
