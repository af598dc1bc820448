import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, as, createTestApp, login, PASSWORDS } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('auth', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('signs in by e-mail or phone and answers the user and a token', async () => {
    for (const identifier of ['alice@test.local', 'ALICE@test.local', '01711000001']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: identifier, password: PASSWORDS.member, device_name: 'Pelorin Somiti Mobile' },
      });
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json();
      assert.equal(typeof body.token, 'string');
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

    for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: 'Basic abc' }]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), { message: 'Unauthenticated.' });
    }
  });

  it('refuses wrong credentials with a 422 and field error', async () => {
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
    const missing = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: {} });
    assert.equal(missing.statusCode, 422);
    assert.deepEqual(Object.keys(missing.json().errors).sort(), ['login', 'password']);
  });

  it('logout revokes only that token', async () => {
    const phone = await login(t.app, 'bob', 'phone');
    const web = await login(t.app, 'bob', 'web');
    const out = await api(t.app, phone).post('/api/auth/logout');
    assert.equal(out.statusCode, 200);
    assert.equal((await api(t.app, phone).get('/api/auth/me')).statusCode, 401);
    assert.equal((await api(t.app, web).get('/api/auth/me')).statusCode, 200);
  });

  it('keeps one token per device name', async () => {
    const first = await login(t.app, 'alice', 'tablet');
    const second = await login(t.app, 'alice', 'tablet');
    assert.equal((await api(t.app, first).get('/api/auth/me')).statusCode, 401);
    assert.equal((await api(t.app, second).get('/api/auth/me')).statusCode, 200);
  });

  it('never writes passwords or tokens into the logs', async () => {
    const token = await login(t.app, 'admin', 'log check');
    await api(t.app, token).get('/api/auth/me');
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'admin@test.local', password: 'wrong-secret-xyz' },
    });
    const logs = t.logs.join('');
    assert.ok(logs.includes('/api/auth/me'), 'requests are logged');
    for (const secret of [token, PASSWORDS.admin, 'wrong-secret-xyz']) assert.ok(!logs.includes(secret));
  });
});

describe('login rate limit', () => {
  it('blocks a login name after repeated failures, also for the right password', async () => {
    const t = await createTestApp({ loginLimits: { perLogin: 3, perAddress: 100, windowMs: 60_000 } });
    try {
      const attempt = (password: string) =>
        t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login: 'bob@test.local', password } });
      for (let i = 0; i < 3; i++) assert.equal((await attempt('bad')).statusCode, 422);
      assert.equal((await attempt(PASSWORDS.member)).statusCode, 429);
      // Another account from the same address still signs in.
      assert.equal(
        (
          await t.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { login: 'alice@test.local', password: PASSWORDS.member },
          })
        ).statusCode,
        200,
      );
      t.setNow(new Date(t.app.clock().getTime() + 61_000));
      assert.equal((await attempt(PASSWORDS.member)).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});

describe('login rate limit per address', () => {
  it('blocks an address after repeated failures across login names', async () => {
    const t = await createTestApp({ loginLimits: { perLogin: 100, perAddress: 3, windowMs: 60_000 } });
    try {
      const attempt = (login: string, password: string) =>
        t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { login, password } });
      for (const login of ['x1@test.local', 'x2@test.local', 'x3@test.local'])
        assert.equal((await attempt(login, 'bad')).statusCode, 422);
      const blocked = await attempt('alice@test.local', PASSWORDS.member);
      assert.equal(blocked.statusCode, 429);
      assert.equal(typeof blocked.json().message, 'string');
    } finally {
      await t.close();
    }
  });
});
