import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import type { FastifyInstance } from 'fastify';
import { seedDemoSociety } from '../../src/seed/index.js';
import { api } from '../helpers.js';

describe('demo society', () => {
  let dir: string;
  let app: FastifyInstance;
  const passwords = { admin: 'demo-admin-pass', member: 'demo-member-pass' };
  const now = new Date(2025, 6, 20, 12, 0, 0);

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'somiti-seed-'));
    app = await buildApp({ dbFile: join(dir, 'db.sqlite'), storageDir: join(dir, 'storage'), clock: () => now });
    await seedDemoSociety(app.db, app.files, passwords, now);
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signIn = async (login: string, password: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login, password, device_name: 'seed' },
    });
    assert.equal(res.statusCode, 200, res.body);
    return api(app, res.json().token);
  };

  it('holds an administrator and thirty members with Bengali names and addresses', async () => {
    const admin = await signIn('admin@example.org', passwords.admin);
    const members = (await admin.get('/api/members', { per_page: 100 })).json();
    assert.equal(members.meta.total, 30);
    for (const m of members.data) {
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
    const member = await signIn('member1@example.org', passwords.member);
    const bills = (await member.get('/api/me/bills', { bill_type: 'monthly', per_page: 50 })).json();
    assert.equal(bills.meta.total, 12);
    const all = (await member.get('/api/me/bills', { per_page: 50 })).json();
    const statuses = new Set(all.data.map((b: { status: string }) => b.status));
    for (const s of ['pending', 'overdue', 'paid']) assert.ok(statuses.has(s), s);
    const summary = (await member.get('/api/me/profile')).json().summary;
    assert.ok(summary.total_due > 0);
    assert.ok(summary.my_deposit > 0);
  });

  it('refuses to seed a database that holds data', async () => {
    await assert.rejects(seedDemoSociety(app.db, app.files, passwords, now), /empty/);
  });
});
