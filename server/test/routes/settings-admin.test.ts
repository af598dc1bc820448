/*
 * Checks who may change the society's settings, which values are accepted and what a change brings
 * about elsewhere: in the public branding, in the members' deposits with the bills generated from
 * them, and in the stored logo file. Tests go through the HTTP routes and mostly read the settings
 * back afterwards, so a refused request is also shown to have changed nothing. Each test works on
 * a new app, so they can start from the default settings and run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { as, freshAppForEachTest, IMAGES, multipart } from '../helpers.js';
import type { TestApp } from '../helpers.js';

describe('settings administration', () => {
  let t: TestApp;
  // The helper hands over a new app for every test, so t has to be read inside the tests and not
  // copied while the suite is being defined.
  freshAppForEachTest((fresh) => {
    t = fresh;
  });

  it('lets only administrators change the settings or the logo', async () => {
    const alice = await as(t.app, 'alice');
    assert.equal((await alice.patch('/api/settings', { late_fee: 10 })).statusCode, 403);
    const logo = multipart({}, [{ name: 'logo', filename: 'l.png', content: IMAGES.png }]);
    assert.equal((await alice.multipart('/api/settings/logo', logo)).statusCode, 403);
    assert.equal((await (await as(t.app, null)).patch('/api/settings', { late_fee: 10 })).statusCode, 401);
    // Still the default of 50, so neither refused request stored its 10.
    assert.equal((await alice.get('/api/settings')).json().settings.late_fee, 50);
  });

  it('changes the given keys and answers {settings} as GET /settings does', async () => {
    const admin = await as(t.app, 'admin');
    // Several values sit on an edge: the name has spaces to trim, a late fee of 0 must be stored
    // and not taken as missing, 28 is the last due day accepted, and one SMS kind is given twice
    // and must be kept once.
    const res = await admin.patch('/api/settings', {
      app_name: ' নতুন সমিতি ',
      app_name_en: 'New Somiti',
      monthly_deposit: 600.5,
      late_fee: 0,
      due_date_end: 28,
      share_price: 1500,
      reminder_overdue: false,
      sms_kinds: ['bill_due_soon', 'bill_overdue', 'bill_due_soon'],
      profit_reserve_percent: 12.5,
      profit_basis: 'deposit_months',
      investment_second_approval_above: 50_000,
    });
    assert.equal(res.statusCode, 200);
    const read = (await admin.get('/api/settings')).json();
    assert.deepEqual(res.json().settings, read.settings);
    // The logo, the currency and reminder_due_soon were not sent, yet they appear with their
    // current values: the answer is the full set, not just the changed keys.
    assert.deepEqual(read.settings, {
      app_name: 'নতুন সমিতি',
      app_name_en: 'New Somiti',
      logo_url: null,
      monthly_deposit: 600.5,
      late_fee: 0,
      due_date_end: 28,
      share_price: 1500,
      profit_reserve_percent: 12.5,
      profit_basis: 'deposit_months',
      investment_second_approval_above: 50_000,
      currency: 'BDT',
      reminder_due_soon: true,
      reminder_overdue: false,
      sms_kinds: ['bill_due_soon', 'bill_overdue'],
    });
    assert.equal((await admin.get('/api/branding')).json().app_name, 'নতুন সমিতি');
  });

  it('refuses bad values, naming the key, and changes nothing', async () => {
    const admin = await as(t.app, 'admin');
    // One wrong key per request. The due day is tried at 0 and 29, just outside 1 to 28, and 1.234
    // has more decimals than money allows.
    for (const body of [
      { reminder_due_soon: 1 },
      { sms_kinds: 'bill_overdue' },
      { monthly_deposit: -1 },
      { late_fee: 1.234 },
      { share_price: 'many' },
      { due_date_end: 0 },
      { due_date_end: 29 },
      { due_date_end: 10.5 },
      { app_name: '  ' },
      { app_name_en: '' },
      { logo_url: 'javascript:alert(1)' },
      { currency: 'USD' },
      { latest_version: '9.9.9' },
      { profit_reserve_percent: 101 },
      { profit_basis: 'members' },
    ]) {
      // A valid late fee of 70 goes along, so storing keys one by one before refusing would show
      // in the last read. In the late_fee case the spread replaces the 70 with the bad value.
      const res = await admin.patch('/api/settings', { late_fee: 70, ...body });
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      const key = Object.keys(body)[0]!;
      const errors = res.json().errors;
      // The error may stand under the key itself or under body; both are accepted.
      assert.ok(errors[key] ?? errors.body, `${key}: ${res.body}`);
    }
    assert.equal((await admin.get('/api/settings')).json().settings.late_fee, 50);
  });

  it('moves the members on the old monthly deposit to the new one, so the next bills charge it', async () => {
    const admin = await as(t.app, 'admin');
    // Alice pays the society's 500, Bob got it when he joined; Bob's is made his own.
    await admin.patch(`/api/members/${t.fx.bob}`, { monthly_deposit: 800 });
    const res = await admin.patch('/api/settings', { monthly_deposit: 650 });
    // Alice alone is moved from 500 to 650; bob's 800 no longer equals the old deposit, so it
    // stays.
    assert.equal(res.json().members_updated, 1);
    await admin.post('/api/bills/generate', { month: 3, year: 2025 });
    const bills = (await admin.get('/api/bills', { per_page: 50 })).json().data;
    // Matches the month too, as a member can have other bills. A missing bill makes find return
    // undefined and the test throw.
    const amountOf = (id: number): number =>
      bills.find((b: { member_id: number; bill_month: number }) => b.member_id === id && b.bill_month === 3).amount;
    assert.deepEqual([amountOf(t.fx.alice), amountOf(t.fx.bob)], [650, 800]);
  });

  it('serves an uploaded logo like member photos and answers it from /branding', async () => {
    const admin = await as(t.app, 'admin');
    // A PDF is refused, although the same field accepts an image.
    const bad = multipart({}, [{ name: 'logo', filename: 'l.pdf', content: IMAGES.pdf }]);
    assert.equal((await admin.multipart('/api/settings/logo', bad)).statusCode, 422);
    const res = await admin.multipart(
      '/api/settings/logo',
      multipart({}, [{ name: 'logo', filename: 'l.png', content: IMAGES.png }]),
    );
    assert.equal(res.statusCode, 200);
    const url: string = res.json().settings.logo_url;
    // The stored name is 32 hex digits in a folder named by year, so nothing of the uploaded l.png
    // survives except the extension.
    assert.match(url, /^http:\/\/localhost(:\d+)?\/storage\/photos\/\d{4}\/[0-9a-f]{32}\.png$/);
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/branding' })).json().logo_url, url);
    // inject takes a path, so the host is cut off the URL. No session is sent: the logo is public,
    // as the branding is.
    const file = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    assert.equal(file.statusCode, 200);
    // Byte for byte the uploaded file.
    assert.deepEqual(file.rawPayload, IMAGES.png);

    // Going back to no logo removes the file too.
    await admin.patch('/api/settings', { logo_url: null });
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/branding' })).json().logo_url, null);
    assert.equal((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode, 404);
  });
});
