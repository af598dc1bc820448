/*
 * Checks what each kind of officer account may do, over the HTTP routes and with real sign-ins. An
 * administrator adds an officer, the answered password is used to log in, and the resulting client
 * then calls routes with that officer's own token. One test walks the app's own list of operations
 * instead of a handwritten one, so a newly listed administrator write is covered as soon as it
 * appears there. The others follow role changes, the last-administrator rule and the two-person
 * approval of investments, where the order of the requests is what is being tested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Operation } from '../../src/openapi/document.js';
import { WRITE_CAPABILITIES } from '../../src/lib/roles.js';
import { api, as, freshAppForEachTest } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

/** An officer added through the officers page's route, signed in with the password answered once. */
async function officer(t: TestApp, admin: Api, role: string, email: string): Promise<{ id: number; as: Api }> {
  // No password is sent: the route makes one and answers it, and the sign-in below depends on that
  // answer.
  const res = await admin.post('/api/officers', { name: `${role} জন`, email, role });
  assert.equal(res.statusCode, 201, res.body);
  // The body holds a password in plain text, so no cache on the way may keep it.
  assert.equal(res.headers['cache-control'], 'no-store');
  const { officer: made, login, password } = res.json();
  assert.deepEqual([made.role, login], [role, email]);
  // Logging in proves that the answered password works, and gives a token belonging to the
  // officer, so later refusals are about that role and not about the administrator who made the
  // account.
  const signed = await t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login, password, device_name: 'test' },
  });
  assert.equal(signed.statusCode, 200, signed.body);
  // The login answer lists roles in an array, while the officers route answers a single role,
  // hence the different checks.
  assert.ok(signed.json().user.roles.includes(role));
  return { id: made.id, as: api(t.app, signed.json().token) };
}

// Every administrator write the API document lists, with its path filled in.
const adminWritesOf = (operations: readonly Operation[]) =>
  operations
    .filter((o) => o.method !== 'get' && (o.access === 'admin' || o.access === 'self-or-admin'))
    .map((o) => ({
      method: o.method,
      key: `${o.method.toUpperCase()} ${o.url}`,
      url: o.path.replace('{id}', '999999').replace('{year}', '2024'),
    }));

describe('officers and their roles', () => {
  let t: TestApp;
  let admin: Api;
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
  });

  // Each route gets an empty body and ids that are not meant to exist. A refusal must therefore
  // come from the role check, before the body is validated or the record is looked up; otherwise
  // the answer would be a 422 or 404 and not the expected 403.
  it('refuses every administrator write to an auditor and the non-money ones to a treasurer', async () => {
    const auditor = await officer(t, admin, 'auditor', 'auditor@test.local');
    const treasurer = await officer(t, admin, 'treasurer', 'treasurer@test.local');
    const adminWrites = adminWritesOf(t.app.operations);
    // Guards against a hollow pass: if the filter matched nothing, the loop below would run zero
    // times and find nothing wrong.
    assert.ok(adminWrites.length > 20);
    // Mismatches are collected and compared once at the end, so a failure names every wrong route
    // and not just the first.
    const wrong: string[] = [];
    for (const route of adminWrites) {
      // Only PATCH and POST are sent. An administrator write with another method would need its
      // own branch here.
      const send = (who: Api) => (route.method === 'patch' ? who.patch(route.url, {}) : who.post(route.url, {}));
      const byAuditor = await send(auditor.as);
      // The message must name the auditor role as well, so a 403 given for some other reason does
      // not count as the right refusal.
      if (byAuditor.statusCode !== 403 || !/নিরীক্ষক/.test(byAuditor.json().message)) {
        wrong.push(`auditor ${route.key}: ${byAuditor.statusCode}`);
      }
      // The table is looked up by method and route pattern, which is why the key is built from the
      // pattern and not from the filled-in path. A route missing from the table counts as
      // non-money, so the treasurer is expected to be refused there.
      const money = WRITE_CAPABILITIES[route.key] === 'money';
      const byTreasurer = await send(treasurer.as);
      // Wrong when both sides agree. A money route answering 422 gives false === true, which is
      // fine; a money route answering 403 gives true === true and is reported; a non-money route
      // answering 200 gives false === false and is reported too.
      if ((byTreasurer.statusCode === 403) === money) wrong.push(`treasurer ${route.key}: ${byTreasurer.statusCode}`);
    }
    assert.deepEqual(wrong, []);
    // Reads stay open to the auditor: every report and administrator page.
    for (const url of [
      '/api/admin/dashboard',
      '/api/reports/annual-summary?year=2025',
      '/api/officers',
      '/api/admin/audit',
    ]) {
      assert.equal((await auditor.as.get(url)).statusCode, 200, url);
    }
    // So do the writes every account makes for itself: its notices and its devices.
    assert.equal((await auditor.as.post('/api/me/notifications/read', { all: true })).statusCode, 200);
    const device = { endpoint: 'https://push.example.org/x', keys: { p256dh: 'a', auth: 'b' } };
    // Only the permission matters here, so any status but 403 passes, whatever the route thinks of
    // these short keys.
    assert.notEqual((await auditor.as.post('/api/me/push-subscriptions', device)).statusCode, 403);
  });

  it('changes a role, switches an account off and keeps the last administrator', async () => {
    // Added as a treasurer, which leaves the first account as the only administrator for the
    // refusals below.
    const other = await officer(t, admin, 'treasurer', 'other@test.local');
    const list = (await admin.get('/api/officers')).json().data;
    assert.deepEqual(
      list.map((o: { email: string; role: string }) => [o.email, o.role]),
      [
        ['admin@test.local', 'admin'],
        ['other@test.local', 'treasurer'],
      ],
    );
    // Taking the first row is sound because the comparison above has just fixed the order of the
    // list.
    const self = list[0].id as number;
    // The only administrator cannot step down or be switched off.
    for (const body of [{ role: 'auditor' }, { is_active: false }]) {
      const res = await admin.patch(`/api/officers/${self}`, body);
      assert.equal(res.statusCode, 422, res.body);
      // The message is matched because a plain validation failure would also answer 422.
      assert.match(res.json().message, /শেষ প্রশাসক/);
    }
    // The order matters: only once the other account is an administrator may the first one step
    // down, as the next line does.
    assert.equal((await admin.patch(`/api/officers/${other.id}`, { role: 'admin' })).json().officer.role, 'admin');
    assert.equal((await admin.patch(`/api/officers/${self}`, { role: 'auditor' })).statusCode, 200);
    // Now an auditor, the first account may not manage officers any more.
    assert.equal((await admin.patch(`/api/officers/${other.id}`, { is_active: false })).statusCode, 403);
    // The token was issued before the role changed and was still refused above, so rights follow
    // the account's current role. The new administrator has to do the switching off.
    const off = await other.as.patch(`/api/officers/${self}`, { is_active: false });
    assert.equal(off.json().officer.is_active, false);
    // A switched-off account gets 401, not 403: its existing token no longer signs it in at all.
    assert.equal((await admin.get('/api/auth/me')).statusCode, 401);
    const bad = await other.as.post('/api/officers', { name: 'কেউ', email: 'x@test.local', role: 'boss' });
    assert.equal(bad.statusCode, 422);
    assert.ok(bad.json().errors.role);
  });

  it('answers a member 403 on the officers page', async () => {
    const alice = await as(t.app, 'alice');
    assert.equal((await alice.get('/api/officers')).statusCode, 403);
    // The body is complete and the role is a real one, so the 403 is about who asks and not about
    // what was sent.
    assert.equal(
      (await alice.post('/api/officers', { name: 'ক', email: 'k@test.local', role: 'admin' })).statusCode,
      403,
    );
  });

  it('approves an investment above the limit only with a second administrator', async () => {
    const treasurer = await officer(t, admin, 'treasurer', 'treasurer@test.local');
    // The limit is exclusive: 5000 needs two approvals, while exactly 1000, tried at the end,
    // needs one.
    assert.equal((await admin.patch('/api/settings', { investment_second_approval_above: 1000 })).statusCode, 200);
    const alice = await as(t.app, 'alice');
    const asked = await alice.post('/api/investments', {
      project_name: 'বড় প্রকল্প',
      requested_amount: 5000,
      duration_months: 10,
      expected_profit_ratio: 10,
    });
    const id = asked.json().investment.id as number;
    const terms = {
      approved_amount: 5000,
      approved_duration_months: 10,
      approved_profit_ratio: 10,
      approved_start_date: '2025-03-05',
      approved_return_date: '2026-01-05',
    };
    const first = await admin.post(`/api/investments/${id}/approve`, terms);
    assert.equal(first.statusCode, 200, first.body);
    // A first approval succeeds with 200 yet leaves the investment pending; the status, not the
    // HTTP code, tells whether it is final.
    assert.equal(first.json().investment.status, 'pending');
    assert.match(first.json().message, /আরেকজন প্রশাসকের/);
    // The same person repeating the same terms does not count as the second approval.
    assert.equal((await admin.post(`/api/investments/${id}/approve`, terms)).statusCode, 403);
    // Other terms from the second one start over as that one's own first approval.
    const changed = await treasurer.as.post(`/api/investments/${id}/approve`, { ...terms, approved_amount: 4000 });
    assert.equal(changed.json().investment.status, 'pending');
    // The administrator's earlier approval was for 5000 and no longer counts. The one standing is
    // the treasurer's for 4000, so matching its terms completes the pair, and 4000 is still above
    // the limit.
    const second = await admin.post(`/api/investments/${id}/approve`, { ...terms, approved_amount: 4000 });
    assert.deepEqual([second.json().investment.status, second.json().investment.approved_amount], ['approved', 4000]);
    // At or under the limit one approval does.
    const small = await alice.post('/api/investments', {
      project_name: 'ছোট প্রকল্প',
      requested_amount: 1000,
      duration_months: 10,
      expected_profit_ratio: 10,
    });
    const smallId = small.json().investment.id as number;
    const one = await treasurer.as.post(`/api/investments/${smallId}/approve`, { ...terms, approved_amount: 1000 });
    assert.equal(one.json().investment.status, 'approved');
  });
});
