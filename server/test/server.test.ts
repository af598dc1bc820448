/*
 * Runs the app on a real loopback port and calls it with fetch, so multipart bodies, an oversized
 * upload and parallel requests cross an actual connection. The tests share one app and database,
 * and those that need bills add their own. Each test signs in for its own token.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { addBill, addPayment, createTestApp, IMAGES, PASSWORDS } from './helpers.js';
import type { TestApp } from './helpers.js';

describe('over a real HTTP connection', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await createTestApp();
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  const signIn = async (login: string, password: string): Promise<string> => {
    const res = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ login, password, device_name: 'Pelorin Somiti Mobile' }),
    });
    assert.equal(res.status, 200);
    return ((await res.json()) as { token: string }).token;
  };

  it('signs in, answers /auth/me and accepts a multipart payment with a receipt', async () => {
    const token = await signIn('alice@test.local', PASSWORDS.member);
    const me = await fetch(`${base}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(((await me.json()) as { user: { email: string } }).user.email, 'alice@test.local');

    const bill = await addBill(t.db, { member: t.fx.alice, month: 2 });
    const form = new FormData();
    form.set('payment_method', 'nagad');
    form.set('payment_date', '2025-03-01');
    form.set('bills', JSON.stringify([{ bill_id: bill, amount: 500.0 }]));
    form.set('attachment', new Blob([IMAGES.png], { type: 'image/png' }), 'scan.png');
    // No content-type is set: fetch derives it from the form, including the boundary that
    // separates the parts.
    const res = await fetch(`${base}/api/me/payments/bulk`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // The message is built even when the status is right, and a body can be read only once, hence
    // the clone before json() below.
    assert.equal(res.status, 201, await res.clone().text());
    assert.equal(((await res.json()) as { recorded: number }).recorded, 1);
  });

  it('answers 422 to an upload over 5 MB without hanging the connection', async () => {
    const token = await signIn('alice@test.local', PASSWORDS.member);
    const form = new FormData();
    // Real JPEG bytes come first, so the upload begins like an image and its size is what stands
    // out: the padding alone is 6,291,456 bytes.
    form.set('photo', new Blob([IMAGES.jpeg, Buffer.alloc(6 * 1024 * 1024)], { type: 'image/jpeg' }), 'big.jpg');
    const res = await fetch(`${base}/api/members/${t.fx.alice}/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(res.status, 422);
    const body = (await res.json()) as { errors: Record<string, string[]> };
    assert.ok(body.errors.photo);
  });

  it('approves a payment once when two approvals race', async () => {
    const bill = await addBill(t.db, { member: t.fx.bob, month: 3 });
    const payment = await addPayment(t.db, { member: t.fx.bob, bill, amount: 500 });
    const token = await signIn('admin@test.local', PASSWORDS.admin);
    // A function rather than a promise, so no request starts until the three calls inside
    // Promise.all.
    const approve = () =>
      fetch(`${base}/api/admin/payments/${payment}/approve`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
    // Any of the three may win, so the statuses are sorted before they are compared.
    const statuses = (await Promise.all([approve(), approve(), approve()])).map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 422, 422]);
    const row = await t.db.selectFrom('bills').select('paid_amount').where('id', '=', bill).executeTakeFirstOrThrow();
    // The column holds a hundred times the amount given above: 500 becomes 50,000, credited once.
    assert.equal(row.paid_amount, 50_000);
  });
});
