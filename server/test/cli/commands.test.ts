/*
 * Runs the administration commands against the database of a live test app and checks the effect
 * through the app's own API. What a command changed is therefore seen as a client would see it,
 * not just in the printed text. The tests share one app, so accounts and settings made in one
 * remain for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, as, createTestApp, login, runCommand } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('cli', () => {
  let t: TestApp;
  let env: Record<string, string>;
  before(async () => {
    t = await createTestApp();
    env = t.env;
  });
  after(() => t.close());

  it('revoke-tokens signs an account out of every device', async () => {
    const a = await login(t.app, 'bob', 'one');
    const b = await login(t.app, 'bob', 'two');
    // A second account serves as the control: its token must survive when the other account's
    // tokens are revoked.
    const other = await login(t.app, 'alice', 'one');
    const result = await runCommand(['revoke-tokens', 'bob@test.local'], env);
    assert.equal(result.code, 0);
    // The count has to match the two logins made above for that account.
    assert.match(result.out, /Revoked 2 token/);
    for (const token of [a, b]) assert.equal((await api(t.app, token).get('/api/auth/me')).statusCode, 401);
    assert.equal((await api(t.app, other).get('/api/auth/me')).statusCode, 200);
    assert.equal((await runCommand(['revoke-tokens', 'nobody@test.local'], env)).code, 1);
  });

  it('create-admin adds an administrator with the given or a generated password, printed once', async () => {
    // The chosen password travels in the environment, and the output is then checked not to repeat
    // it.
    const given = await runCommand(['create-admin', '--email', 'chair@test.local', '--name', 'Chair'], {
      ...env,
      SOMITI_ADMIN_PASSWORD: 'chair-secret-1',
    });
    assert.equal(given.code, 0, given.out);
    assert.doesNotMatch(given.out, /chair-secret-1/);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'chair@test.local', password: 'chair-secret-1' },
    });
    assert.equal(res.json().user.is_admin, true);

    const generated = await runCommand(['create-admin', '--email', 'clerk@test.local'], env);
    // Picks the generated password out of the output, and the login that follows proves it is the
    // one actually stored.
    const password = /Password \(shown only now\): (\S+)/.exec(generated.out)?.[1];
    assert.ok(password);
    const res2 = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'clerk@test.local', password },
    });
    assert.equal(res2.statusCode, 200);
    // The address is taken by now, so a second run must fail.
    assert.equal((await runCommand(['create-admin', '--email', 'clerk@test.local'], env)).code, 1);
  });

  it('settings prints the settings and settings set changes one, checked', async () => {
    const shown = await runCommand(['settings'], env);
    assert.equal(shown.code, 0);
    assert.match(shown.out, /^monthly_deposit=500$/m);
    const set = await runCommand(['settings', 'set', 'due_date_end', '15'], env);
    assert.equal(set.code, 0);
    assert.match(set.out, /^due_date_end=15$/m);
    const admin = await as(t.app, 'admin');
    // Read through the running app, which must see the value the command wrote without being
    // restarted.
    assert.equal((await admin.get('/api/settings')).json().settings.due_date_end, 15);
    // One case for each kind of bad input: a day out of range, a negative fee, a blank name,
    // something that is no URL, and a missing value.
    for (const argv of [
      ['settings', 'set', 'due_date_end', '31'],
      ['settings', 'set', 'late_fee', '-5'],
      ['settings', 'set', 'app_name', ' '],
      ['settings', 'set', 'apk_url', 'x'],
      ['settings', 'set', 'late_fee'],
    ]) {
      assert.equal((await runCommand(argv, env)).code, 1, argv.join(' '));
    }
    // Two of the refused commands aimed at this fee, so its unchanged 50 shows that a refusal
    // writes nothing.
    assert.equal((await admin.get('/api/settings')).json().settings.late_fee, 50);
  });

  it('seed refuses a database that holds data, and unknown commands fail', async () => {
    // The test app's database already has its members and accounts, which is what makes the seed
    // refuse.
    assert.equal((await runCommand(['seed'], env)).code, 1);
    assert.equal((await runCommand(['frobnicate'], env)).code, 1);
  });
});
