/*
 * Exercises sign-in, sessions, request logging and the login throttle by injecting requests into
 * the app without a network port. Time comes from a clock the tests set by hand, so waits and
 * expiry are reached by moving it rather than by sleeping. The first and last groups each share
 * one app between their cases, which therefore restore the clock or move it on a day to stay
 * apart. The middle group builds an app for each case, mostly with its own small limits, so that
 * one throttle rule can be reached without touching the others.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import { api, as, createTestApp, login, PASSWORDS, TEST_NOW } from '../helpers.js';
import type { TestApp } from '../helpers.js';
import { DEFAULT_LOGIN_LIMITS } from '../../src/services/sign-in.js';
import type { LoginLimits } from '../../src/services/sign-in.js';
import { insertUser } from '../../src/services/users.js';

// Failures are remembered a day: each case below starts a day after the one before.
const DAY = 24 * 60 * 60_000;

describe('auth', () => {
  let t: TestApp;
  // One app serves the whole group, so tokens and log lines from earlier cases remain. Cases that
  // move the clock must put it back to `TEST_NOW`.
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('signs in by e-mail or phone and answers the user and a token', async () => {
    // The upper-case spelling must find the same account, so the case of an e-mail address does
    // not matter at sign-in.
    for (const identifier of ['alice@test.local', 'ALICE@test.local', '01711000001']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: identifier, password: PASSWORDS.member, device_name: 'Pelorin Somiti Mobile' },
      });
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      assert.equal(typeof body.token, 'string');
      // An exact comparison: a field added to the answer, such as a password hash, would fail
      // here.
      assert.deepEqual(body.user, {
        id: t.fx.aliceUserId,
        name: 'আলিয়া বেগম',
        email: 'alice@test.local',
        phone: '01711000001',
        status: 'active',
        member_id: t.fx.alice,
        roles: ['member'],
        is_admin: false,
        is_member: true,
      });
    }
  });

  it('answers /auth/me for the token and 401 without or with a bad one', async () => {
    const admin = await as(t.app, 'admin');
    const me = await admin.get('/api/auth/me');
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().user.is_admin, true);
    assert.deepEqual(me.json().user.roles, ['admin']);

    // No header, an unknown token and another scheme all get the same answer, so a client cannot
    // tell from it which was the case.
    for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: 'Basic abc' }]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { message: 'Unauthenticated.' });
    }
  });

  it('refuses wrong credentials with a 422 and field error', async () => {
    // A wrong password and an unknown account must be answered alike, with the error on `login`
    // both times.
    const cases = [
      { login: 'alice@test.local', password: 'wrong' },
      { login: 'nobody@test.local', password: PASSWORDS.member },
    ];
    for (const payload of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { ...payload, device_name: 'x' },
      });
      assert.equal(res.statusCode, 422);
      assert.equal(typeof res.json().message, 'string');
      assert.ok(Array.isArray(res.json().errors.login));
    }
    // An empty body names exactly the two required fields, so `device_name` may be left out.
    const missing = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: {} });
    assert.equal(missing.statusCode, 422);
    assert.deepEqual(Object.keys(missing.json().errors).sort(), ['login', 'password']);
  });

  it('logout revokes only that token', async () => {
    // Two sessions of one account, so that the second can prove logout does not reach beyond the
    // token it was called with.
    const phone = await login(t.app, 'bob', 'phone');
    const web = await login(t.app, 'bob', 'web');
    const out = await api(t.app, phone).post('/api/auth/logout');
    assert.equal(out.statusCode, 200);
    assert.equal((await api(t.app, phone).get('/api/auth/me')).statusCode, 401);
    assert.equal((await api(t.app, web).get('/api/auth/me')).statusCode, 200);
  });

  it('keeps every device signed in although all send the same device name', async () => {
    // The device name is only a label. If it identified a session, the second sign-in would end
    // the first.
    const phone = await login(t.app, 'alice', 'Pelorin Somiti Mobile');
    const web = await login(t.app, 'alice', 'Pelorin Somiti Mobile');
    assert.equal((await api(t.app, phone).get('/api/auth/me')).statusCode, 200);
    assert.equal((await api(t.app, web).get('/api/auth/me')).statusCode, 200);
  });

  it('keeps the ten most recent sessions of an account', async () => {
    const tokens: string[] = [];
    // Eleven sign-ins a second apart give each session its own time, which makes clear which is
    // the oldest when the limit of ten is passed.
    for (let i = 0; i < 11; i++) {
      t.setNow(new Date(TEST_NOW.getTime() + i * 1000));
      tokens.push(await login(t.app, 'bob', 'Pelorin Somiti Mobile'));
    }
    t.setNow(TEST_NOW);
    const statuses = await Promise.all(tokens.map(async (tk) => (await api(t.app, tk).get('/api/auth/me')).statusCode));
    // Only the first token has been dropped; the ten later ones still work.
    assert.deepEqual(statuses, [401, ...Array(10).fill(200)]);
  });

  it('expires a token unused for 180 days and notes its use at most once a minute', async () => {
    const token = await login(t.app, 'admin', 'expiry');
    // Reads the token row with the highest id, which is the one this case has just created.
    const lastUsed = async () =>
      (await t.db.selectFrom('api_tokens').select('last_used_at').orderBy('id', 'desc').executeTakeFirst())
        ?.last_used_at;
    // Offsets count from `TEST_NOW`, not from the previous call, so the later steps add up their
    // days explicitly.
    const at = (ms: number) => t.setNow(new Date(TEST_NOW.getTime() + ms));
    try {
      at(30_000);
      assert.equal((await api(t.app, token).get('/api/auth/me')).statusCode, 200);
      // Thirty seconds after sign-in the use is accepted but not written, so the stored time is
      // still that of the sign-in.
      assert.equal(await lastUsed(), TEST_NOW.toISOString());
      at(120_000);
      assert.equal((await api(t.app, token).get('/api/auth/me')).statusCode, 200);
      // Two minutes after the stored time the minute has passed, so this use is written.
      assert.equal(await lastUsed(), new Date(TEST_NOW.getTime() + 120_000).toISOString());
      const day = 24 * 60 * 60_000;
      // 179 days after the last noted use is still inside the limit, and this request is itself
      // noted, so the count starts again from here.
      at(120_000 + 179 * day);
      assert.equal((await api(t.app, token).get('/api/auth/me')).statusCode, 200);
      // Exactly 180 days after that use the token is refused, so the limit itself already counts
      // as expired.
      at(120_000 + 179 * day + 180 * day);
      assert.equal((await api(t.app, token).get('/api/auth/me')).statusCode, 401);
      // The refused token's row is gone as well, not merely rejected.
      const left = await t.db.selectFrom('api_tokens').select('id').where('device_name', '=', 'expiry').execute();
      assert.equal(left.length, 0);
    } finally {
      // Later cases in this group share the app and expect the starting time.
      t.setNow(TEST_NOW);
    }
  });

  it('logs only allow-listed query values', async () => {
    // Each pair holds the query sent and the text expected in the log. The name decides: `page` or
    // `status` keeps its value, others are replaced. A part without `=` is replaced whole, since
    // it could be a value itself. In the last pair `%61` is an encoded `a`, so the name reads as
    // `page` and its value stays, logged just as it was sent.
    const cases: [query: string, logged: string][] = [
      ['passphrase=q-hidden-1&page=2', 'passphrase=[redacted]&page=2'],
      ['pass=q-hidden-2&per_page=5&status=paid', 'pass=[redacted]&per_page=5&status=paid'],
      ['pin=q-hidden-3&month=3&year=2025', 'pin=[redacted]&month=3&year=2025'],
      ['search=q-hidden-4&type=monthly', 'search=[redacted]&type=monthly'],
      ['q-hidden-5&page=1', '[redacted]&page=1'],
      ['p%61ge=q-hidden-6', 'p%61ge=q-hidden-6'],
    ];
    for (const [query] of cases) await t.app.inject({ method: 'GET', url: `/api/bills?${query}` });
    const logs = t.logs.join('');
    // The closing quote marks the end of the logged address, so extra text after the expected
    // query would fail the match.
    for (const [, logged] of cases) assert.ok(logs.includes(`/api/bills?${logged}"`), logged);
    // Stops at 5 because the sixth value belongs to an allowed name and is meant to appear.
    for (let i = 1; i <= 5; i++) assert.ok(!logs.includes(`q-hidden-${i}`), `q-hidden-${i}`);
  });

  it('never writes passwords or tokens into the logs', async () => {
    const token = await login(t.app, 'admin', 'log check');
    await api(t.app, token).get('/api/auth/me');
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'admin@test.local', password: 'wrong-secret-xyz' },
    });
    await api(t.app, token).get('/api/auth/me?token=q-secret-1&page=2&api_key=q-secret-2&X-Amz-Signature=q-secret-3');
    // Names in another case or with an encoded underscore must be caught too. The request carries
    // no token, as refused requests are logged as well.
    await t.app.inject({
      method: 'GET',
      url: '/api/bills?Password=q-secret-4&sig=q-secret-5&access%5Ftoken=q-secret-6',
    });
    const logs = t.logs.join('');
    // Without this, an empty log would pass the checks for absent secrets below.
    assert.ok(logs.includes('/api/auth/me'), 'requests are logged');
    assert.ok(logs.includes('/api/auth/me?token=[redacted]&page=2&api_key=[redacted]'), logs);
    for (let i = 1; i <= 6; i++) assert.ok(!logs.includes(`q-secret-${i}`), `q-secret-${i}`);
    for (const secret of [token, PASSWORDS.admin, 'wrong-secret-xyz']) assert.ok(!logs.includes(secret));
  });
});

/**
 * Builds throttle limits from three counts of free failures: for an account from one address, for
 * an address, and for an account from everywhere. A case sets one count low and the others high,
 * so that a 429 can only come from the rule under test.
 */
const limits = (pair: number, address: number, account: number): LoginLimits => {
  // The first wait is one minute and no wait exceeds ten, whatever the number of failures.
  const rule = (free: number) => ({ free, firstDelayMs: 60_000, maxDelayMs: 10 * 60_000, inFlight: null });
  return {
    ...DEFAULT_LOGIN_LIMITS,
    perPair: rule(pair),
    perAddress: { ...rule(address), inFlight: 500 },
    perAccount: { ...rule(account), inFlight: 500 },
  };
};

describe('login throttle', () => {
  // Takes the app first, then the attempt, so a case can fix its app once. `from` poses as the
  // client's address, and attempts that leave it out share one.
  const attemptOn =
    (t: TestApp) =>
    (login: string, password: string, from = '10.0.0.1') =>
      t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login, password }, remoteAddress: from });
  // Moves on from the app's present time, so successive calls add up, unlike an offset from a
  // fixed start.
  const later = (t: TestApp, ms: number) => t.setNow(new Date(t.app.clock().getTime() + ms));

  it('holds back guesses on an account from one address with waits that grow', async () => {
    const t = await createTestApp({ loginLimits: limits(3, 100, 100) });
    try {
      const attempt = attemptOn(t);
      for (let i = 0; i < 3; i++) assert.equal((await attempt('bob@test.local', 'bad')).statusCode, 422);
      // Even the right password is held back here, so the answer does not tell a guesser that the
      // password was found.
      const held = await attempt('bob@test.local', PASSWORDS.member);
      assert.equal(held.statusCode, 429);
      assert.match(held.json().message, / 1 মিনিট পরে আবার চেষ্টা করুন/);
      // A client is told in seconds how long to wait: the first wait is a minute.
      assert.ok(Number(held.headers['retry-after']) > 0 && Number(held.headers['retry-after']) <= 60);
      // Another account from the same address still signs in.
      assert.equal((await attempt('alice@test.local', PASSWORDS.member)).statusCode, 200);
      // One second past the first wait of 60 seconds, so the next wrong password is checked again
      // and counted as the fourth failure.
      later(t, 61_000);
      assert.equal((await attempt('bob@test.local', 'bad')).statusCode, 422);
      // The fourth failure doubles the wait: still held a minute later, free after two.
      later(t, 61_000);
      assert.equal((await attempt('bob@test.local', PASSWORDS.member)).statusCode, 429);
      // 121 seconds after the fourth failure, just past its wait of 120. The held attempt a minute
      // earlier did not lengthen that wait, or this one would still be refused.
      later(t, 60_000);
      assert.equal((await attempt('bob@test.local', PASSWORDS.member)).statusCode, 200);
      // The success ends the pair's wait: one wrong password later is a plain 422 again.
      assert.equal((await attempt('bob@test.local', 'bad')).statusCode, 422);
    } finally {
      await t.close();
    }
  });

  it("lets the owner in from another address after an attacker's guesses, until only a flood holds the account", async () => {
    const t = await createTestApp({ loginLimits: limits(5, 100, 20) });
    try {
      const attempt = attemptOn(t);
      // Only the first five guesses are free for this pair of address and account; the remaining
      // three meet the wait.
      for (let i = 0; i < 8; i++) await attempt('admin@test.local', `guess-${i}`, '203.0.113.9');
      assert.equal((await attempt('admin@test.local', PASSWORDS.admin, '203.0.113.9')).statusCode, 429);
      assert.equal((await attempt('admin@test.local', PASSWORDS.admin, '198.51.100.7')).statusCode, 200);

      // Guesses from many addresses reach the account-wide ceiling.
      for (let i = 0; i < 20; i++) await attempt('admin@test.local', 'flood', `192.0.2.${i + 1}`);
      // The address that signed in a moment ago is now held too, since the account-wide rule does
      // not look at where a request comes from.
      const flooded = await attempt('admin@test.local', PASSWORDS.admin, '198.51.100.7');
      assert.equal(flooded.statusCode, 429);
      assert.match(flooded.json().message, /মিনিট পরে আবার চেষ্টা করুন/);
    } finally {
      await t.close();
    }
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const t = await createTestApp({ loginLimits: limits(3, 100, 100) });
    try {
      const attempt = attemptOn(t);
      // Three hosts in one network fail once each and together use up the budget of three. A
      // fourth host there is then held although it never failed, while one in the neighbouring
      // network is not.
      for (const host of ['a', 'b', 'c']) await attempt('bob@test.local', 'bad', `2001:db8:7:7::${host}`);
      assert.equal((await attempt('bob@test.local', PASSWORDS.member, '2001:db8:7:7::d')).statusCode, 429);
      assert.equal((await attempt('bob@test.local', PASSWORDS.member, '2001:db8:7:8::d')).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('holds back an address guessing across login names, and a success does not count against it', async () => {
    const t = await createTestApp({ loginLimits: limits(100, 3, 100) });
    try {
      const attempt = attemptOn(t);
      // Ten successes are far more than the three free failures of this address, so counting them
      // would hold it before the loop ends.
      for (let i = 0; i < 10; i++) assert.equal((await attempt('alice@test.local', PASSWORDS.member)).statusCode, 200);
      // Three names with one failure each: no name comes near its own limit of 100, but the
      // address reaches its limit of 3.
      for (const login of ['x1@test.local', 'x2@test.local', 'x3@test.local'])
        assert.equal((await attempt(login, 'bad')).statusCode, 422);
      const blocked = await attempt('alice@test.local', PASSWORDS.member);
      assert.equal(blocked.statusCode, 429);
      assert.match(blocked.json().message, /মিনিট পরে/);
      assert.equal((await attempt('alice@test.local', PASSWORDS.member, '10.0.0.2')).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('signs in 200 members at once from one address', async () => {
    const t = await createTestApp();
    try {
      // All the new accounts reuse alice's stored hash, so they share her password and the test
      // need not compute 200 slow hashes.
      const hash = (
        await t.db
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', t.fx.aliceUserId)
          .executeTakeFirstOrThrow()
      ).password_hash;
      const now = t.app.clock();
      const logins = Array.from({ length: 200 }, (_, i) => `nat-${i}@test.local`);
      for (const email of logins) await insertUser(t.db, { name: email, email, passwordHash: hash }, now);
      // The limits are the defaults here and every request comes from the same address, as when
      // many members share one connection.
      const statuses = (await Promise.all(logins.map((login) => attemptOn(t)(login, PASSWORDS.member)))).map(
        (r) => r.statusCode,
      );
      // Comparing the leftover statuses with an empty list shows on failure which ones came back.
      assert.deepEqual(
        statuses.filter((s) => s !== 200),
        [],
      );
    } finally {
      await t.close();
    }
  });
});

describe('login throttle under parallel requests', () => {
  let t: TestApp;
  // The cases share this app, its default limits and one client address. Each later case moves the
  // clock on a further day, so that failures from the one before no longer count.
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  const attempt = (login: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login, password, device_name: 'x' } });
  const countOf = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

  it('checks at most five of fifty parallel wrong guesses', async () => {
    // The requests start together, so a throttle that counted a failure only after checking the
    // password would let far more than five through.
    const statuses = (await Promise.all(Array.from({ length: 50 }, () => attempt('bob@test.local', 'guess')))).map(
      (r) => r.statusCode,
    );
    assert.ok(countOf(statuses, 422) <= 5, statuses.join());
    // Whatever was not checked must have been held back; no other status is accepted.
    assert.equal(countOf(statuses, 429), 50 - countOf(statuses, 422));
  });

  it('does not sign in with the right password once parallel guesses used the budget', async () => {
    t.setNow(new Date(TEST_NOW.getTime() + DAY));
    const guesses = Array.from({ length: 29 }, (_, i) => attempt('alice@test.local', `guess-${i}`));
    // Sent after the 29 guesses but without waiting for them, so it must find the budget already
    // taken by attempts still under way.
    const right = attempt('alice@test.local', PASSWORDS.member);
    const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
    assert.equal((await right).statusCode, 429);
    assert.ok(countOf(statuses, 422) <= 5, statuses.join());
  });

  it('gives the e-mail and the phone of one account one budget', async () => {
    t.setNow(new Date(TEST_NOW.getTime() + 2 * DAY));
    // Five failures under three spellings are all still checked, which uses the whole budget. The
    // two attempts after them are held, so the count belongs to the account and not to the text
    // typed.
    for (const login of ['alice@test.local', '01711000001', 'ALICE@test.local', '01711000001', 'alice@test.local'])
      assert.equal((await attempt(login, 'wrong')).statusCode, 422);
    assert.equal((await attempt('01711000001', PASSWORDS.member)).statusCode, 429);
    assert.equal((await attempt('alice@test.local', PASSWORDS.member)).statusCode, 429);
  });

  it('shares the count between two server processes on one database', async () => {
    t.setNow(new Date(TEST_NOW.getTime() + 3 * DAY));
    // A second app on the same database and storage. Its clock reads the first app's, so both
    // agree on the time this case has set.
    const other = await buildApp({
      database: t.database,
      storageDir: join(t.dir, 'storage'),
      clock: () => t.app.clock(),
    });
    try {
      const apps = [t.app, other];
      // The attempts alternate: the first app takes three and the second two. Neither sees five by
      // itself, so a count kept in one process's memory would not hold the sixth attempt.
      for (let i = 0; i < 5; i++) {
        const res = await apps[i % 2]!.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { login: 'admin@test.local', password: 'wrong' },
        });
        assert.equal(res.statusCode, 422);
      }
      const res = await other.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: 'admin@test.local', password: PASSWORDS.admin },
      });
      assert.equal(res.statusCode, 429);
    } finally {
      // Only the second app is closed here; the shared one is closed by the group's `after`.
      await other.close();
    }
  });
});
