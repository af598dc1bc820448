/*
 * Checks the seeded society as a whole, partly through the API and partly straight from the
 * database and the storage folder, and then how seeding behaves when it has to fail. Most tests
 * read one shared demo app. The failing transaction builds its own app, because seeding needs an
 * empty database, while the last test depends on the shared one being full.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import { namedStoredPaths } from '../../src/repositories/stored-files.js';
import { SEED_STEPS, seedDemoSociety } from '../../src/seed/index.js';
import { filesUnder } from '../helpers.js';
import { createTestDatabase } from '../databases.js';
import { DEMO_NOW, DEMO_PASSWORDS, openDemoApp } from './demo-app.js';
import type { DemoApp } from './demo-app.js';

describe('demo society', () => {
  let demo: DemoApp;
  before(async () => {
    demo = await openDemoApp();
  });
  after(() => demo.close());

  it('holds an administrator and thirty members with Bengali names and addresses', async () => {
    const admin = await demo.signIn('admin@example.org', DEMO_PASSWORDS.admin);
    const members = (await admin.get('/api/members', { per_page: 100 })).json();
    assert.equal(members.meta.total, 30);
    for (const m of members.data) {
      // The range is the Unicode block for Bengali; one such letter in the name is enough to
      // match.
      assert.match(m.name, /[\u0980-\u09FF]/);
      assert.ok(m.present_village && m.present_district && m.nominee_name);
    }
    const dash = (await admin.get('/api/admin/dashboard')).json();
    assert.ok(dash.pending_payments_count > 0);
    assert.ok(dash.overdue_bills_count > 0);
    assert.ok(dash.this_month_collected > 0);
    assert.ok(dash.collection_outstanding_total > 0);
    const rejected = (await admin.get('/api/admin/payments', { approval_status: 'rejected' })).json();
    assert.ok(rejected.meta.total > 0);
  });

  it('gives member 1 pending and overdue bills over twelve months', async () => {
    const member = await demo.signIn('member1@example.org', DEMO_PASSWORDS.member);
    const bills = (await member.get('/api/me/bills', { bill_type: 'monthly', per_page: 50 })).json();
    assert.equal(bills.meta.total, 12);
    // Without the bill_type filter other kinds of bill count too, so the statuses below may come
    // from any of them.
    const all = (await member.get('/api/me/bills', { per_page: 50 })).json();
    const statuses = new Set(all.data.map((b: { status: string }) => b.status));
    for (const s of ['pending', 'overdue', 'paid']) assert.ok(statuses.has(s), s);
    const summary = (await member.get('/api/me/profile')).json().summary;
    assert.ok(summary.total_due > 0);
    assert.ok(summary.my_deposit > 0);
  });

  it('fingerprints the demo receipts and flags none of them as reused', async () => {
    const admin = await demo.signIn('admin@example.org', DEMO_PASSWORDS.admin);
    const pending = (await admin.get('/api/admin/payments', { approval_status: 'pending', per_page: 100 })).json();
    assert.ok(pending.data.length > 0);
    for (const p of pending.data) {
      // The demo payments share one stored receipt, as the file count further down shows, yet none
      // may be reported as a match for another.
      assert.equal(p.receipt_match, null);
      const thumb = await demo.app.inject({ method: 'GET', url: p.attachment_thumb_url });
      assert.equal(thumb.statusCode, 200);
      assert.equal(thumb.headers['content-type'], 'image/jpeg');
    }
  });

  it('hashes every account password on its own', async () => {
    const rows = await demo.app.db.selectFrom('users').select('password_hash').execute();
    // Many accounts share the few demo passwords, so a hash computed once and copied would make
    // the set smaller than the row count.
    assert.equal(new Set(rows.map((r) => r.password_hash)).size, rows.length);
    // Takes the fifth field between '$' signs. If it were absent, all rows would give undefined,
    // the set would hold one value and the check would fail.
    const salts = rows.map((r) => r.password_hash.split('$')[4]);
    assert.equal(new Set(salts).size, rows.length);
  });

  it('stores only files its rows name, none left staged', async () => {
    const stored = filesUnder(demo.app.files.root);
    assert.equal(stored.length, 2, 'the shared receipt and its thumbnail');
    // Equality works both ways: a file that no row names fails, and so does a row whose file is
    // absent. Only the named paths are sorted here, so filesUnder has to return its list in sorted
    // order.
    assert.deepEqual([...(await namedStoredPaths(demo.app.db))].sort(), stored);
  });

  it('stores no file when its transaction fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'somiti-seed-'));
    const database = await createTestDatabase(dir);
    const app = await buildApp({ database: database.target, storageDir: join(dir, 'storage') });
    try {
      // Keeps the steps up to and including payments: an index of 5 gives slice(0, 6). The lookup
      // goes by name, so renaming that step means changing this line, as an index of -1 would
      // leave no steps before the broken one.
      const failing = [...SEED_STEPS.slice(0, SEED_STEPS.findIndex((s) => s.name === 'payments') + 1)];
      failing.push({ name: 'broken', run: () => Promise.reject(new Error('broken step')) });
      // The pattern ties the rejection to the added step, so an earlier step failing for another
      // reason does not pass.
      await assert.rejects(seedDemoSociety(app.db, app.files, DEMO_PASSWORDS, DEMO_NOW, undefined, failing), /broken/);
      assert.deepEqual(filesUnder(app.files.root), []);
    } finally {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to seed a database that holds data', async () => {
    await assert.rejects(seedDemoSociety(demo.app.db, demo.app.files, DEMO_PASSWORDS, DEMO_NOW), /empty/);
  });
});
