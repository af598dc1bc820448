/*
 * Drives the member administration routes through an in-process app and checks both the answers
 * and what is left in the database. Each test starts from a fresh app with two members, alice and
 * bob, so countMembers must still give 2 after a refused request. Most calls go through a client
 * signed in with as or login. signIn posts a password by hand where the login answer itself is
 * under test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { api, as, freshAppForEachTest, login, multipart } from '../helpers.js';
import type { TestApp } from '../helpers.js';

const csvFile = (text: string) =>
  multipart({}, [{ name: 'file', filename: 'members.csv', content: Buffer.from(text) }]);

/**
 * Reads the table itself, so a refused request that still wrote a row would show up. The type
 * argument of countAll is only a static claim; Number() makes the value a number at run time too.
 */
async function countMembers(t: TestApp): Promise<number> {
  const row = await t.db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Returns the raw response unchecked, because callers expect 200 for a current password and 422
 * for a replaced one.
 */
async function signIn(t: TestApp, loginName: string, password: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login: loginName, password, device_name: 'phone' },
  });
}

describe('member administration', () => {
  let t: TestApp;
  freshAppForEachTest((fresh) => {
    t = fresh;
  });

  it('lets only administrators add, edit, import and give logins', async () => {
    const alice = await as(t.app, 'alice');
    const anonymous = await as(t.app, null);
    // The row is well formed and its number is free, so a refusal below comes from who is asking
    // and not from the content.
    const csv = csvFile('member_id,name\nM-900,নতুন\n');
    // A signed-in member is known but not allowed (403); a caller without a session is not known
    // at all (401).
    for (const [who, status] of [
      [alice, 403],
      [anonymous, 401],
    ] as const) {
      assert.equal((await who.post('/api/members', { member_id: 'M-900', name: 'নতুন' })).statusCode, status);
      assert.equal((await who.post(`/api/members/${t.fx.bob}/login`)).statusCode, status);
      assert.equal((await who.multipart('/api/members/import', csv)).statusCode, status);
    }
    // A member may not change the society's fields of the own record either.
    assert.equal((await alice.patch(`/api/members/${t.fx.alice}`, { monthly_deposit: 1 })).statusCode, 403);
    // Still the two starting members: none of the refused calls wrote a row before answering.
    assert.equal(await countMembers(t), 2);
  });

  it('adds a member with the given fields and answers 201 {member}', async () => {
    const admin = await as(t.app, 'admin');
    const res = await admin.post('/api/members', {
      member_id: 'M-010',
      name: 'রহিমা খাতুন',
      phone: '01711000010',
      email: 'rahima@test.local',
      join_date: '2025-03-01',
      monthly_deposit: 750.5,
      share_count: 3,
      father_name: 'করিম',
      present_district: 'মুন্সিগঞ্জ',
    });
    assert.equal(res.statusCode, 201);
    const { member } = res.json();
    // status was not sent, so 'active' is the default for a new member. 750.5 must come back with
    // its fraction and as a number, because deepEqual from the strict module would fail on the
    // string '750.5'.
    assert.deepEqual(
      [member.member_id, member.name, member.monthly_deposit, member.share_count, member.status, member.father_name],
      ['M-010', 'রহিমা খাতুন', 750.5, 3, 'active', 'করিম'],
    );
    const listed = (await admin.get('/api/members', { search: 'M-010' })).json();
    assert.equal(listed.data[0].id, member.id);
  });

  it('refuses a taken membership number or phone, and a blank name, naming the field', async () => {
    const admin = await as(t.app, 'admin');
    // Each body has one fault. M-011 can be used three times because none of these requests may
    // succeed; if one did, the next would fail on member_id instead of its own field.
    for (const [body, field] of [
      [{ member_id: 'M-001', name: 'কেউ' }, 'member_id'],
      [{ member_id: 'M-011', name: 'কেউ', phone: '01711000002' }, 'phone'],
      [{ member_id: 'M-011', name: '  ' }, 'name'],
      [{ member_id: 'M-011', name: 'কেউ', monthly_deposit: -1 }, 'monthly_deposit'],
    ] as const) {
      const res = await admin.post('/api/members', body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors[field], `${field}: ${res.body}`);
    }
    // An edit is held to the same phone rule as an addition: the number belongs to bob. deepEqual
    // also demands that phone is the only field named.
    const edit = await admin.patch(`/api/members/${t.fx.alice}`, { phone: '01711000002' });
    assert.equal(edit.statusCode, 422);
    assert.deepEqual(edit.json().errors, { phone: ['এই ফোন নম্বরটি অন্য সদস্যের।'] });
    assert.equal(await countMembers(t), 2);
  });

  it('lets an administrator change every member field, and a deactivation ends the sessions', async () => {
    const admin = await as(t.app, 'admin');
    // Taken before the edit, so that a live session exists for the deactivation to end.
    const aliceToken = await login(t.app, 'alice');
    const res = await admin.patch(`/api/members/${t.fx.alice}`, {
      member_id: 'M-101',
      name: 'আলিয়া খাতুন',
      monthly_deposit: 600,
      share_count: 5,
      join_date: '2023-02-01',
      status: 'inactive',
      nominee_name: null,
    });
    assert.equal(res.statusCode, 200);
    const { member } = res.json();
    assert.deepEqual(
      [member.member_id, member.name, member.monthly_deposit, member.share_count, member.join_date, member.status],
      ['M-101', 'আলিয়া খাতুন', 600, 5, '2023-02-01', 'inactive'],
    );
    assert.equal((await api(t.app, aliceToken).get('/api/auth/me')).statusCode, 401);
    // Other accounts stay signed in.
    assert.equal((await admin.get('/api/auth/me')).statusCode, 200);
  });

  it('creates a login once from the e-mail, else the phone, and a reset ends the sessions', async () => {
    const admin = await as(t.app, 'admin');
    // The three members cover the choices for a login name: e-mail only, phone only, and neither.
    const withEmail = (
      await admin.post('/api/members', { member_id: 'M-020', name: 'ক', email: 'k@test.local' })
    ).json().member.id;
    const withPhone = (await admin.post('/api/members', { member_id: 'M-021', name: 'খ', phone: '01799000021' })).json()
      .member.id;
    const withNeither = (await admin.post('/api/members', { member_id: 'M-022', name: 'গ' })).json().member.id;

    for (const [id, expected] of [
      [withEmail, 'k@test.local'],
      [withPhone, '01799000021'],
    ] as const) {
      const res = await admin.post(`/api/members/${id}/login`);
      assert.equal(res.statusCode, 201);
      // The answer carries a readable password, so no cache may keep it.
      assert.equal(res.headers['cache-control'], 'no-store');
      const { login: loginName, password } = res.json();
      assert.equal(loginName, expected);
      assert.ok(password.length >= 12);
      const signedIn = await signIn(t, loginName, password);
      assert.equal(signedIn.statusCode, 200);
      // Here member_id is the row id, while in the member answers above the same name holds the
      // membership number, such as 'M-020'.
      assert.equal(signedIn.json().user.member_id, id);
    }
    // With neither e-mail nor phone there is nothing to make a login name from, and the error is
    // filed under login.
    const none = await admin.post(`/api/members/${withNeither}/login`);
    assert.equal(none.statusCode, 422);
    assert.ok(none.json().errors.login);

    // The password is not kept anywhere it could be shown again: a second call is a reset.
    const first = (await admin.post(`/api/members/${withEmail}/login`)).json();
    // This session is opened with the password that the next call replaces, so it can show that a
    // reset cuts off sessions as well as the old password.
    const session = (await signIn(t, 'k@test.local', first.password)).json().token;
    const reset = await admin.post(`/api/members/${withEmail}/login`);
    // 200 with created false marks a reset, against 201 for the first login in the loop above.
    assert.equal(reset.statusCode, 200);
    assert.equal(reset.json().created, false);
    assert.notEqual(reset.json().password, first.password);
    assert.equal((await api(t.app, session).get('/api/auth/me')).statusCode, 401);
    // A wrong password answers 422 as a failed form, not 401, which is kept for a missing or ended
    // session.
    assert.equal((await signIn(t, 'k@test.local', first.password)).statusCode, 422);
    assert.equal((await signIn(t, 'k@test.local', reset.json().password)).statusCode, 200);
    assert.equal((await admin.post('/api/members/9999/login')).statusCode, 404);
  });

  it('passes over a login another account already uses', async () => {
    const admin = await as(t.app, 'admin');
    // The e-mail is the administrator's own login; the member gets the phone.
    const id = (
      await admin.post('/api/members', {
        member_id: 'M-030',
        name: 'ঘ',
        email: 'admin@test.local',
        phone: '01799000030',
      })
    ).json().member.id;
    // The member may carry that e-mail in its own record; it is only passed over as a login name.
    // Without the phone to fall back on, this would be the case of a member with neither.
    const res = await admin.post(`/api/members/${id}/login`);
    assert.equal(res.json().login, '01799000030');
  });

  it('imports a CSV file, and one bad row imports nothing and names its line', async () => {
    const admin = await as(t.app, 'admin');
    const bad = await admin.multipart(
      '/api/members/import',
      csvFile(
        'member_id,name,phone,monthly_deposit\n' +
          'M-200,সালমা,01812000001,500\n' +
          'M-201,,01812000002,500\n' +
          'M-202,জামাল,01812000003,abc\n' +
          'M-203,করিম,01711000001,500\n',
      ),
    );
    assert.equal(bad.statusCode, 422);
    const body = bad.json();
    assert.equal(body.imported, 0);
    assert.deepEqual(
      body.errors.map((e: { line: number }) => e.line),
      [3, 4, 5],
    );
    assert.match(body.errors[0].message, /^name: /);
    assert.match(body.errors[1].message, /^monthly_deposit: /);
    assert.equal(body.errors[2].message, 'phone 01711000001 অন্য সদস্যের');
    // M-200 was valid but is not stored either: the file goes in whole or not at all.
    assert.equal(await countMembers(t), 2);

    // This file has a byte order mark, CRLF line ends, a comma inside quotes and an empty phone.
    // M-200 returns with the phone it had in the refused file, so it would clash if that import
    // had left anything behind.
    const good = await admin.multipart(
      '/api/members/import',
      csvFile('\ufeffmember_id,name,phone\r\nM-200,সালমা,01812000001\r\nM-201,"রহিম, উদ্দিন",\r\n'),
    );
    assert.equal(good.statusCode, 200);
    assert.deepEqual([good.json().imported, good.json().errors], [2, []]);
    assert.equal(await countMembers(t), 4);

    // No file part, an empty file and a quote that is never closed are each refused as bad input
    // with 422, not as a server error.
    for (const body of [multipart({}, []), csvFile(''), csvFile('member_id,name\n"M-1,x\n')]) {
      assert.equal((await admin.multipart('/api/members/import', body)).statusCode, 422);
    }
  });
});
