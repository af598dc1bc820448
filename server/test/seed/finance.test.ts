/*
 * Checks that the demo data gives the finance pages something to show in each state: expenses,
 * levies, investments and withdrawals. The tests read through the API as the administrator on one
 * shared seeded app and change no financial records, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Api } from '../helpers.js';
import { DEMO_PASSWORDS, openDemoApp } from './demo-app.js';
import type { DemoApp } from './demo-app.js';

describe('demo finance', () => {
  let demo: DemoApp;
  let admin: Api;
  before(async () => {
    demo = await openDemoApp();
    admin = await demo.signIn('admin@example.org', DEMO_PASSWORDS.admin);
  });
  after(() => demo.close());

  it('has expenses in every month of the year so far', async () => {
    const annual = (await admin.get('/api/reports/annual-summary', { year: 2025 })).json();
    assert.ok(annual.total_expenses > 0);
    assert.ok(annual.total_collected > 0);
    // Each date is cut to its year and month, then duplicates are dropped. The exact list means
    // that a month without expenses fails, and so does one outside January to July 2025.
    const months = (await admin.get('/api/expenses', { per_page: 100 }))
      .json()
      .data.map((e: { expense_date: string }) => e.expense_date.slice(0, 7));
    assert.deepEqual([...new Set(months)].sort(), [
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
    ]);
    assert.ok(months.every((m: string) => m <= '2025-07'));
  });

  it('has a draft levy and a billed one', async () => {
    const levies = (await admin.get('/api/speed-money')).json().data as { status: string; bills_count: number }[];
    assert.deepEqual(levies.map((l) => l.status).sort(), ['billed', 'draft']);
    // The billed levy must have reached at least 25 bills, so the demo shows a levy spread over
    // many members.
    assert.ok(levies.find((l) => l.status === 'billed')!.bills_count >= 25);
  });

  it('has investment requests waiting, approved and rejected', async () => {
    const statuses = (await admin.get('/api/investments')).json().data.map((i: { status: string }) => i.status);
    for (const s of ['pending', 'approved', 'rejected']) assert.ok(statuses.includes(s), s);
  });

  it('has withdrawals in every status, the paid-off member disconnected', async () => {
    const page = (await admin.get('/api/withdrawals', { per_page: 50 })).json();
    // Sorting makes the comparison independent of the page order. The exact list also fixes one
    // withdrawal per status, five in all.
    const statuses = page.data.map((w: { status: string }) => w.status).sort();
    assert.deepEqual(statuses, ['on_hold', 'partially_repaid', 'pending', 'rejected', 'repaid']);
    assert.equal(page.stats.pending, 1);
    assert.ok(page.stats.total_due > 0);
    const repaid = page.data.find((w: { status: string }) => w.status === 'repaid');
    // Paying a withdrawal off ends the membership, so the member's status must agree with the
    // repaid record.
    assert.equal(repaid.member.status, 'disconnected');
    // Asked by the administrator, paid off by the treasurer, who signs in with the same password.
    const trail = (await admin.get('/api/admin/audit', { subject_type: 'withdrawal', subject_id: repaid.id })).json();
    // The trail comes newest first, so the payoff stands before the request for it. Two different
    // names show that the seed keeps the asking and the paying apart.
    const steps = trail.data.map((e: { action: string; actor: { name: string } }) => [e.action, e.actor.name]);
    assert.deepEqual(steps.slice(0, 2), [
      ['withdrawal.payoff', 'সমিতি কোষাধ্যক্ষ'],
      ['withdrawal.payoff_asked', 'সমিতি অ্যাডমিন'],
    ]);
    // Signing in proves that the actor named in the trail is a usable demo account which holds the
    // treasurer role.
    const treasurer = await demo.signIn('treasurer@example.org', DEMO_PASSWORDS.admin);
    assert.ok((await treasurer.get('/api/auth/me')).json().user.roles.includes('treasurer'));
  });
});
