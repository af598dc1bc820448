/*
 * Checks what the server answers outside the main features: public endpoints, settings, refusals
 * for missing or insufficient rights, errors and the exported web client. The first group shares
 * one app and one database across its tests, so settings written by one are seen by those after it
 * and their order matters. Tests that need another configuration, an extra route or a client
 * folder build an app of their own and close it in a finally block, so it is released even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openConfiguredDatabase } from '../../src/db/database.js';
import { setSettings } from '../../src/repositories/settings.js';
import { as, createTestApp, TEST_NOW } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('public and settings endpoints', () => {
  let t: TestApp;
  // Created once for the whole group, not per test. A test that writes settings changes the
  // starting point of the later ones.
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('answers branding and app version without a token', async () => {
    const anon = await as(t.app, null);
    assert.deepEqual((await anon.get('/api/branding')).json(), {
      app_name: 'পেলোরিন সমবায় সমিতি',
      app_name_en: 'Pelorin Somobai Somiti',
      logo_url: null,
    });
    // The date is given in the named time zone, while server_time is the exact instant in UTC.
    const clock = { today: '2025-03-05', time_zone: 'Asia/Dhaka', server_time: TEST_NOW.toISOString() };
    // The nulls hold only while nothing has set a version in the shared database, so this test has
    // to run before the others that do.
    assert.deepEqual((await anon.get('/api/app-version')).json(), { latest_version: null, apk_url: null, ...clock });
    // Written straight to the database while the app is running; the next request has to show it
    // without a restart.
    await setSettings(t.db, { latest_version: '1.2.0', apk_url: 'https://example.org/somiti.apk' });
    assert.deepEqual((await anon.get('/api/app-version')).json(), {
      latest_version: '1.2.0',
      apk_url: 'https://example.org/somiti.apk',
      ...clock,
    });
  });

  it('answers the version another server process set, and none that was rolled back', async () => {
    const anon = await as(t.app, null);
    const latest = async () => (await anon.get('/api/app-version')).json().latest_version;
    // Another process's connection to the same database.
    const other = openConfiguredDatabase(t.database);
    try {
      await setSettings(other, { latest_version: '2.0.0' });
      assert.equal(await latest(), '2.0.0');
      // The second change is the telling one. The read in between could have filled a cache, and
      // an app that trusted it would still answer 2.0.0.
      await setSettings(other, { latest_version: '2.0.1' });
      assert.equal(await latest(), '2.0.1');
    } finally {
      // Closed even when an assertion fails, so the extra connection does not outlive the test.
      await other.destroy();
    }
    // The error thrown inside the callback makes Kysely roll the transaction back and then reaches
    // the caller, which is why a rejection is expected here.
    await assert.rejects(
      t.db.transaction().execute(async (trx) => {
        await setSettings(trx, { latest_version: '9.9.9' });
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    // Still the last committed value. If the app remembered a setting at the moment it was
    // written, it would now answer 9.9.9.
    assert.equal(await latest(), '2.0.1');
  });

  it('lets the environment override the app version', async () => {
    // Needs its own app because the configuration is given when the app is created. The shared one
    // keeps the values from its database.
    const o = await createTestApp({ config: { latestVersion: '9.0.0', apkUrl: 'http://127.0.0.1/x.apk' } });
    try {
      const res = await o.app.inject({ method: 'GET', url: '/api/app-version' });
      assert.deepEqual([res.json().latest_version, res.json().apk_url], ['9.0.0', 'http://127.0.0.1/x.apk']);
    } finally {
      await o.close();
    }
  });

  it('answers the settings in taka to a signed-in user', async () => {
    const admin = await as(t.app, 'admin');
    const { settings } = (await admin.get('/api/settings')).json();
    assert.equal(settings.app_name, 'পেলোরিন সমবায় সমিতি');
    assert.equal(settings.monthly_deposit, 500);
    assert.equal(settings.late_fee, 50);
    assert.equal(settings.due_date_end, 10);
    assert.equal(settings.share_price, 1000);
  });

  it('answers 401 on every protected endpoint without a token', async () => {
    const anon = await as(t.app, null);
    // A handwritten list: a new protected endpoint is covered only once it is added here. The
    // bodies are empty and the ids need not exist, so the 401 has to come before validation and
    // lookup.
    const routes: [string, string][] = [
      ['GET', '/api/settings'],
      ['GET', '/api/me/profile'],
      ['GET', '/api/me/bills'],
      ['GET', '/api/me/payments'],
      ['POST', '/api/me/payments/bulk'],
      ['GET', '/api/members'],
      ['GET', '/api/members/1'],
      ['PATCH', '/api/members/1'],
      ['POST', '/api/members/1/photo'],
      ['GET', '/api/bills'],
      ['POST', '/api/bills/generate'],
      ['GET', '/api/admin/dashboard'],
      ['GET', '/api/admin/payments'],
      ['POST', '/api/admin/payments/1/approve'],
      ['POST', '/api/admin/payments/1/reject'],
      ['GET', '/api/admin/payments/1/attachment'],
      ['POST', '/api/admin/collect-bulk'],
      ['POST', '/api/auth/logout'],
    ];
    for (const [method, url] of routes) {
      // Anything that is neither GET nor PATCH goes out as POST, so another method in the list
      // would need its own branch.
      const res =
        method === 'GET'
          ? await anon.get(url)
          : method === 'PATCH'
            ? await anon.patch(url, {})
            : await anon.post(url, {});
      assert.equal(res.statusCode, 401, `${method} ${url}`);
      // The whole body is compared, so the wording is fixed and no further detail may be added to
      // it.
      assert.deepEqual(res.json(), { message: 'Unauthenticated.' });
    }
  });

  it('answers 403 to a member on administrator endpoints', async () => {
    // Alice is signed in, so the refusal is 403 and not 401: she is known but not allowed.
    const alice = await as(t.app, 'alice');
    for (const [method, url] of [
      ['GET', '/api/members'],
      ['POST', '/api/bills/generate'],
      ['GET', '/api/admin/dashboard'],
      ['GET', '/api/admin/payments'],
      ['POST', '/api/admin/payments/1/approve'],
      ['POST', '/api/admin/payments/1/reject'],
      ['GET', '/api/admin/payments/1/attachment'],
      ['POST', '/api/admin/collect-bulk'],
    ] as const) {
      const res = method === 'GET' ? await alice.get(url) : await alice.post(url, {});
      assert.equal(res.statusCode, 403, `${method} ${url}`);
      assert.equal(typeof res.json().message, 'string');
    }
  });

  it('answers JSON 404 for unknown API paths and malformed JSON as a client error', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing-here' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { message: 'পাওয়া যায়নি।' });
    // The JSON is cut off on purpose and sent as a raw string. The content type is set by hand so
    // that the body reaches the JSON parser, which must fail as the client's mistake with a 400
    // and not as a server error.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"login":',
    });
    assert.equal(bad.statusCode, 400);
    assert.equal(typeof bad.json().message, 'string');
    // Lines of a JavaScript stack trace contain "at " before each frame, so its absence shows that
    // none was sent.
    assert.ok(!bad.body.includes('at '), 'no stack trace');
  });
});

describe('server errors', () => {
  it('answers 500 without details and logs the error', async () => {
    // A private app, so the failing route and the error it logs stay out of the shared one.
    const t = await createTestApp();
    try {
      t.app.get('/api/boom', async () => {
        throw new Error('secret internal detail');
      });
      const res = await t.app.inject({ method: 'GET', url: '/api/boom' });
      assert.equal(res.statusCode, 500);
      // The caller gets a general sentence, while the real message must appear in the log below,
      // where a maintainer can find it.
      assert.deepEqual(res.json(), { message: 'সার্ভারে একটি সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।' });
      assert.ok(t.logs.join('').includes('secret internal detail'));
    } finally {
      await t.close();
    }
  });
});

describe('web client', () => {
  it('serves the exported client and answers index.html for client routes, not for /api', async () => {
    // A small stand-alone client in a fresh temporary folder: one page and one asset, written
    // before the app is created with that folder.
    const web = mkdtempSync(join(tmpdir(), 'somiti-web-'));
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Somiti</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    const t = await createTestApp({ webDir: web });
    try {
      const root = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(root.statusCode, 200);
      assert.match(root.body, /Somiti/);
      assert.equal((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body, 'console.log(1)');
      // No file has this path. The client does its own routing, so a reload on such a page must
      // get index.html with 200.
      const deep = await t.app.inject({ method: 'GET', url: '/member/profile' });
      assert.equal(deep.statusCode, 200);
      assert.match(deep.headers['content-type'] as string, /html/);
      // Paths under /api are exempt from that fallback. Otherwise a mistyped call would receive an
      // HTML page with status 200 instead of a JSON 404.
      const api = await t.app.inject({ method: 'GET', url: '/api/unknown' });
      assert.equal(api.statusCode, 404);
      assert.deepEqual(api.json(), { message: 'পাওয়া যায়নি।' });
    } finally {
      // The app is closed before its folder is deleted, so it is not still serving from it.
      await t.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
