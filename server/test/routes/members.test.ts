/*
 * Exercises the member routes over HTTP: list and search, detail, profile edits, photo upload and
 * the files under /storage. One app is created in before and shared by all the tests, so what a
 * test writes stays for those after it: alice's bills, her changed phone and email, bob's new name
 * and status. Requests go out through as(), which gives a client for the named user, while bills
 * are inserted straight through t.db. A new test that counts rows or expects initial values has to
 * allow for its place in this order.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addBill, as, createTestApp, IMAGES, multipart } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('members', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('lists and searches members for administrators', async () => {
    const admin = await as(t.app, 'admin');
    const all = (await admin.get('/api/members', { page: 1, per_page: 20 })).json();
    assert.deepEqual(
      all.data.map((m: { member_id: string }) => m.member_id),
      ['M-001', 'M-002'],
    );
    assert.equal(all.meta.total, 2);
    // Pairs a search text with the member numbers it must return: by name, by member number in
    // either letter case, by phone. The '%' row expects nothing, because a wildcard reaching a
    // LIKE pattern unescaped would match both members. Without as const, search and expected would
    // lose their separate tuple types.
    for (const [search, expected] of [
      ['বাবুল', ['M-002']],
      ['M-001', ['M-001']],
      ['m-001', ['M-001']],
      ['01711000002', ['M-002']],
      ['%', []],
    ] as const) {
      const page = (await admin.get('/api/members', { search })).json();
      assert.deepEqual(
        page.data.map((m: { member_id: string }) => m.member_id),
        expected,
        search,
      );
    }
  });

  it('answers the member detail with bills, payments and dues to the member and to administrators', async () => {
    // The helper settles month 1 on the bill itself and creates no payment, which is why the reply
    // below holds a paid bill next to empty payments and a total_paid of 0.
    await addBill(t.db, { member: t.fx.alice, month: 1, paid: 500 });
    await addBill(t.db, { member: t.fx.alice, month: 2 });
    for (const who of ['alice', 'admin'] as const) {
      const res = await (await as(t.app, who)).get(`/api/members/${t.fx.alice}`);
      assert.equal(res.statusCode, 200);
      const { member, dues } = res.json();
      assert.equal(member.id, t.fx.alice);
      assert.equal(member.member_id, 'M-001');
      assert.equal(member.monthly_deposit, 500);
      assert.equal(member.share_count, 2);
      assert.equal(member.bills.length, 2);
      // Order matters here: the unpaid month 2 bill comes first, overdue with 500 due, then the
      // settled month 1 bill with 0.
      assert.deepEqual(
        member.bills.map((b: { status: string; total_due: number }) => [b.status, b.total_due]),
        [
          ['overdue', 500],
          ['paid', 0],
        ],
      );
      assert.deepEqual(member.payments, []);
      // The 500 under monthly and total is the month 2 bill alone; the settled month 1 bill adds
      // nothing.
      assert.deepEqual(dues, {
        total_paid: 0,
        monthly: 500,
        speed_money: 0,
        collection: 0,
        total: 500,
        pending_count: 0,
      });
    }
  });

  it("refuses a member another member's record and answers 404 for a missing one", async () => {
    const bob = await as(t.app, 'bob');
    assert.equal((await bob.get(`/api/members/${t.fx.alice}`)).statusCode, 403);
    assert.equal((await bob.patch(`/api/members/${t.fx.alice}`, { phone: '01800000000' })).statusCode, 403);
    // A valid PNG, so the 403 can come from ownership and not from the upload check.
    const photo = multipart({}, [{ name: 'photo', filename: 'a.png', content: IMAGES.png }]);
    assert.equal((await bob.multipart(`/api/members/${t.fx.alice}/photo`, photo)).statusCode, 403);
    const admin = await as(t.app, 'admin');
    // Asked as administrator, so a refusal over ownership cannot take the place of the 404.
    const missing = await admin.get('/api/members/9999');
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { message: 'সদস্য পাওয়া যায়নি।' });
  });

  it('lets a member edit the own personal fields only', async () => {
    const alice = await as(t.app, 'alice');
    const ok = await alice.patch(`/api/members/${t.fx.alice}`, {
      phone: '01711000009',
      father_name: 'আব্দুর রহমান',
      birth_date: '1990-05-17',
      present_upazilla: 'শ্রীনগর',
      nominee_name: 'রাহেলা',
    });
    assert.equal(ok.statusCode, 200, ok.body);
    const member = ok.json().member;
    assert.equal(member.phone, '01711000009');
    assert.equal(member.father_name, 'আব্দুর রহমান');
    assert.equal(member.birth_date, '1990-05-17');
    assert.equal(member.present_upazilla, 'শ্রীনগর');

    // Fields a member may not change give 403, unlike the malformed or unknown ones below, which
    // give 422 with field errors.
    const locked = await alice.patch(`/api/members/${t.fx.alice}`, { name: 'New', monthly_deposit: 1 });
    assert.equal(locked.statusCode, 403);

    for (const body of [{ birth_date: '17-05-1990' }, { email: 'not-an-email' }, { shoe_size: '42' }]) {
      const res = await alice.patch(`/api/members/${t.fx.alice}`, body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors, 'field errors');
    }
  });

  it("accepts and stores every key of the app's profile editor in one save", async () => {
    const body: Record<string, string> = {
      phone: '01711000019',
      email: 'alice.new@test.local',
      father_name: 'পিতা',
      mother_name: 'মাতা',
      spouse_name: 'স্বামী',
      occupation: 'শিক্ষক',
      education_level: 'স্নাতক',
      religion: 'ইসলাম',
      nid_number: '19901234567',
      birth_date: '1990-05-17',
      present_village: 'শ্যামপুর',
      present_union: 'শ্যামপুর ইউনিয়ন',
      present_upazilla: 'কদমতলী',
      present_district: 'ঢাকা',
      present_division: 'ঢাকা',
      present_post_code: '1204',
      permanent_village: 'রামপুর',
      permanent_union: 'রামপুর ইউনিয়ন',
      permanent_upazilla: 'শ্রীনগর',
      permanent_district: 'মুন্সীগঞ্জ',
      permanent_division: 'ঢাকা',
      permanent_post_code: '1550',
      nominee_name: 'রাহেলা',
      nominee_relation: 'বোন',
      nominee_phone: '01811000000',
      nominee_nid: '19951234567',
    };
    const alice = await as(t.app, 'alice');
    const res = await alice.patch(`/api/members/${t.fx.alice}`, body);
    assert.equal(res.statusCode, 200, res.body);
    // Read back with a separate GET, so the comparison covers what was stored and not merely what
    // the PATCH echoed.
    const stored = (await alice.get(`/api/members/${t.fx.alice}`)).json().member;
    // Every key sent is compared and used as the failure text, so a field added to body is covered
    // without another assertion.
    for (const [key, value] of Object.entries(body)) assert.equal(stored[key], value, key);
  });

  it('lets an administrator change the society fields', async () => {
    const admin = await as(t.app, 'admin');
    const res = await admin.patch(`/api/members/${t.fx.bob}`, {
      name: 'বাবুল হোসেন',
      monthly_deposit: 750.5,
      status: 'inactive',
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().member.name, 'বাবুল হোসেন');
    assert.equal(res.json().member.monthly_deposit, 750.5);
    assert.equal(res.json().member.status, 'inactive');
    // M-001 is alice's number, so giving it to bob must end as a validation error and not as a
    // failed write.
    const dup = await admin.patch(`/api/members/${t.fx.bob}`, { member_id: 'M-001' });
    assert.equal(dup.statusCode, 422);
  });

  it('stores a photo under a generated name and serves it under /storage', async () => {
    const alice = await as(t.app, 'alice');
    // Must be read ahead of the upload to serve as the baseline. Inside this test the name hides
    // the before hook imported from node:test.
    const before = (await alice.get(`/api/members/${t.fx.alice}`)).json().member.updated_at;
    // Moves the app's clock, so that updated_at can differ from the baseline however fast the test
    // runs.
    t.setNow(new Date('2025-03-05T05:00:00Z'));
    const res = await alice.multipart(
      `/api/members/${t.fx.alice}/photo`,
      multipart({}, [
        { name: 'photo', filename: '../../etc/passwd.png', content: IMAGES.png, contentType: 'image/png' },
      ]),
    );
    assert.equal(res.statusCode, 200, res.body);
    const { photo, member } = res.json();
    // The client's file name, with its ../ steps, must leave no trace: the path is a four-digit
    // folder, 32 hex digits and the extension.
    assert.match(photo, /^photos\/\d{4}\/[0-9a-f]{32}\.png$/);
    assert.notEqual(member.updated_at, before);
    // Sent without an authorization header and with a query string: photos are public, and ?v=1
    // must not become part of the file name looked up.
    const served = await t.app.inject({ method: 'GET', url: `/storage/${photo}?v=1` });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, IMAGES.png);

    // A new photo replaces the old file.
    const again = await alice.multipart(
      `/api/members/${t.fx.alice}/photo`,
      multipart({}, [{ name: 'photo', filename: 'me.webp', content: IMAGES.webp }]),
    );
    assert.match(again.json().photo, /\.webp$/);
    // photo still holds the path from the first upload, relative to the storage folder.
    assert.equal(existsSync(join(t.dir, 'storage', photo)), false);
  });

  it('refuses a photo of the wrong type or over 5 MB', async () => {
    const alice = await as(t.app, 'alice');
    // The first file has PDF bytes under a .png name, so the name alone must not decide. The
    // second starts with real JPEG bytes and adds 5 * 1024 * 1024 zeros, which puts it over the
    // limit by just the length of the sample image.
    const cases = [
      { filename: 'doc.png', content: IMAGES.pdf },
      { filename: 'big.jpg', content: Buffer.concat([IMAGES.jpeg, Buffer.alloc(5 * 1024 * 1024)]) },
    ];
    for (const file of cases) {
      const res = await alice.multipart(
        `/api/members/${t.fx.alice}/photo`,
        multipart({}, [{ name: 'photo', ...file }]),
      );
      assert.equal(res.statusCode, 422, file.filename);
      assert.ok(res.json().errors.photo, file.filename);
    }
    // A well-formed form that has a text field but no file is refused as well.
    const none = await alice.multipart(`/api/members/${t.fx.alice}/photo`, multipart({ note: 'x' }));
    assert.equal(none.statusCode, 422);
  });

  it('does not serve receipts or paths outside the photo folder under /storage', async () => {
    for (const url of ['/storage/receipts/2025/x.png', '/storage/photos/../test.sqlite', '/storage/../test.sqlite']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});
