/*
 * Takes the yearly profit distribution through the HTTP API: a proposal is made, rejected,
 * approved or reopened, and its shares then show up in the member statement, a withdrawal and the
 * CSV. The scenarios write bills and levies straight to the database but collect the money through
 * the API, so the payment dates decide what falls in the year. Two signed-in administrators are
 * needed because one person cannot both propose and approve. Request and response amounts are in
 * taka, while database columns, memberHoldings and largestRemainder work in poisha. The rounding
 * rule is also tested directly, without the API.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  addBill,
  api,
  as,
  collectInCash,
  freshAppForEachTest,
  PASSWORDS,
  recordExpense,
  TEST_NOW,
} from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';
import { largestRemainder } from '../../src/services/year-close.js';
import { memberHoldings } from '../../src/repositories/withdrawals.js';
import { getSettings } from '../../src/repositories/settings.js';

/**
 * One member's row in a close. basis_value is the weight the profit is divided by: a share count
 * under the basis 'shares', taka-months under 'deposit_months'. share is the resulting amount in
 * taka with two decimals, so 14,773 poisha reads 147.73.
 */
type Line = { member_id: number; member_no: string; basis_value: number; share: number };

/** A second administrator account, signed in. */
async function secondAdmin(t: TestApp, email = 'second@test.local'): Promise<Api> {
  // The stored hash of the first administrator is copied rather than computed, so the new account
  // accepts the same password. signIn relies on that, since it sends PASSWORDS.admin for whatever
  // login it is given.
  const { password_hash } = await t.db
    .selectFrom('users')
    .select('password_hash')
    .where('email', '=', 'admin@test.local')
    .executeTakeFirstOrThrow();
  const stamp = TEST_NOW.toISOString();
  await t.db
    .insertInto('users')
    .values({ name: 'দ্বিতীয় প্রশাসক', email, password_hash, is_admin: 1, created_at: stamp, updated_at: stamp })
    .execute();
  return signIn(t.app, email);
}

/**
 * Returns a client bound to the new token, so requests sent through it count as this user's. The
 * status is asserted here with the body as the message; otherwise a failed sign-in would surface
 * later as a confusing refusal in the test itself.
 */
async function signIn(app: FastifyInstance, login: string): Promise<Api> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login, password: PASSWORDS.admin, device_name: 'test' },
  });
  assert.equal(res.statusCode, 200, res.body);
  return api(app, res.json().token);
}

/**
 * The worked example, the year 2024 (today is 5 March 2025):
 *
 * Members and shares: alice (M-001) 1, bob (M-002) 2, carol (M-003) 4.
 * Deposits: alice ৳1,000 on 15 Jan (counts for 12 month-ends: 12,000 taka-months); bob ৳1,000 on
 * 10 Jul (6 month-ends: 6,000); carol ৳550 on 1 Mar (a ৳500 bill with a ৳50 fine: the fine is
 * income, not a deposit; ৳500 for 10 month-ends: 5,000) and ৳500 on 20 Dec (1 month-end: 500),
 * 5,500 in all. Together 23,500 taka-months.
 * Investment: alice, ৳12,000 for 12 months at 10 %, paid out 20 Jan 2024: twelve instalments of
 * ৳1,100 (৳1,000 principal + ৳100 profit) due on the 10th from February 2024 to January 2025.
 * Instalments 1–10 are paid on their due days (2024), the 12th on 10 Jan 2025, the 11th
 * (10 Dec 2024) is overdue.
 * Levies: an expense levy of ৳200 paid by alice and bob on 5 May.
 * Expenses: ৳301 on 1 Jun.
 *
 * Income 2024: levies ৳400 + fines ৳50 + investment profit 10 × ৳100 = ৳1,450.
 * Surplus ৳1,450 − ৳301 = ৳1,149; reserve 10 % = ৳114.90; distributable ৳1,034.10 (103,410 poisha).
 * By shares (7): 103,410 × 1/7 = 14,772.86, × 2/7 = 29,545.71, × 4/7 = 59,091.43 poisha: whole
 * 14,772 + 29,545 + 59,091 = 103,408; the 2 poisha left go to the largest fractions (alice .86,
 * bob .71): ৳147.73, ৳295.46, ৳590.91.
 * By deposit months: 103,410 × 12,000/23,500 = 52,805.11, × 6,000/23,500 = 26,402.55,
 * × 5,500/23,500 = 24,202.34 poisha: whole 52,805 + 26,402 + 24,202 = 103,409; the one poisha
 * left goes to the largest fraction (bob .55): ৳528.05, ৳264.03, ৳242.02.
 */
async function workedExample(t: TestApp, admin: Api): Promise<{ carol: number; instalments: { bill_id: number }[] }> {
  const stamp = TEST_NOW.toISOString();
  const carol = (
    await t.db
      .insertInto('members')
      .values({
        member_no: 'M-003',
        name: 'কামরুন নাহার',
        join_date: '2024-01-01',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Share counts are set explicitly so that the weights are 1, 2 and 4 whatever the members
  // started with. Their sum, 7, is the divisor in the split by shares.
  await t.db.updateTable('members').set({ share_count: 1 }).where('id', '=', t.fx.alice).execute();
  await t.db.updateTable('members').set({ share_count: 2 }).where('id', '=', t.fx.bob).execute();
  await t.db.updateTable('members').set({ share_count: 4 }).where('id', '=', carol).execute();

  // Bills one month and collects it in cash on the given day. The day, not the billed month, is
  // the payment date. amount and fine are in taka, but the fine is written to the column in
  // poisha: for carol's March bill fine becomes 5,000 and the collection is 500 + 50 = 550 taka,
  // which pays both parts in full.
  const deposit = async (member: number, month: number, amount: number, day: string, fine = 0): Promise<void> => {
    const bill = await addBill(t.db, { member, year: 2024, month, amount });
    if (fine > 0)
      await t.db
        .updateTable('bills')
        .set({ fine: fine * 100 })
        .where('id', '=', bill)
        .execute();
    const res = await collectInCash(admin, member, day, [{ bill_id: bill, amount: amount + fine }]);
    assert.equal(res.statusCode, 201, res.body);
  };
  await deposit(t.fx.alice, 1, 1000, '2024-01-15');
  await deposit(t.fx.bob, 7, 1000, '2024-07-10');
  await deposit(carol, 3, 500, '2024-03-01', 50);
  await deposit(carol, 12, 500, '2024-12-20');

  // The levy row holds its amount in poisha, 20,000, which equals the 200 taka billed below. Type
  // 'expense' is what makes it income of the society; a levy of type 'deposit' would be left out
  // of the income.
  const levy = (
    await t.db
      .insertInto('speed_money')
      .values({
        title: 'বার্ষিক সভা',
        type: 'expense',
        amount: 20_000,
        due_date: '2024-05-10',
        scope: 'all_active',
        status: 'billed',
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Bills are added for these two members alone, although the levy's scope is 'all_active'. A bill
  // for carol as well would raise the levies from ৳400 to ৳600 and shift every figure in the
  // example.
  for (const member of [t.fx.alice, t.fx.bob]) {
    const bill = await addBill(t.db, {
      member,
      year: 2024,
      month: 5,
      amount: 200,
      bill_type: 'speed_money',
      speed_money_id: levy,
    });
    assert.equal((await collectInCash(admin, member, '2024-05-05', [{ bill_id: bill, amount: 200 }])).statusCode, 201);
  }

  // The request has to come from the member's own session; approval and payout then follow through
  // the administrator's, in that order. The approval response is not asserted, so a refusal there
  // would first show when the instalments are read from the payout.
  const alice = await as(t.app, 'alice');
  const asked = await alice.post('/api/investments', {
    project_name: 'মাছের খামার',
    requested_amount: 12_000,
    duration_months: 12,
    expected_profit_ratio: 10,
  });
  const id = asked.json().investment.id as number;
  await admin.post(`/api/investments/${id}/approve`, {
    approved_amount: 12_000,
    approved_duration_months: 12,
    approved_profit_ratio: 10,
    approved_start_date: '2024-01-20',
    approved_return_date: '2025-01-20',
  });
  const paidOut = await admin.post(`/api/investments/${id}/disburse`, { date: '2024-01-20', method: 'bank' });
  // The expected dates below are computed from the index k. For k = 0 the month is (1 % 12) + 1 =
  // 2, February 2024; for k = 10 it is 12, December 2024; for k = 11 it wraps to (12 % 12) + 1 = 1
  // and the year moves to 2025.
  const instalments = paidOut.json().investment.instalments as {
    number: number;
    due_date: string;
    principal: number;
    profit: number;
    bill_id: number;
  }[];
  // The schedule to the poisha.
  assert.deepEqual(
    instalments.map((i) => [i.number, i.due_date, i.principal, i.profit]),
    Array.from({ length: 12 }, (_, k) => [
      k + 1,
      `${k < 11 ? 2024 : 2025}-${String(((k + 1) % 12) + 1).padStart(2, '0')}-10`,
      1000,
      100,
    ]),
  );
  // Each remaining instalment is collected on its own due day, so ten fall in 2024 and number 12
  // falls in January 2025. That one must stay out of the 2024 profit, which is why the close shows
  // 10 × 100 = 1,000 and not 1,100.
  for (const i of instalments.filter((x) => x.number !== 11)) {
    const res = await collectInCash(admin, t.fx.alice, i.due_date, [{ bill_id: i.bill_id, amount: 1100 }]);
    assert.equal(res.statusCode, 201, res.body);
  }
  assert.equal((await recordExpense(admin, 301, '2024-06-01')).statusCode, 201);
  return { carol, instalments };
}

describe('the year close', () => {
  let t: TestApp;
  let admin: Api;
  // The app and the administrator's client are replaced together, because a token is only known to
  // the app whose database holds it. Each test that proposes a close does so for 2024 and needs
  // that year still open.
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
  });

  it('shares the worked example by both bases, maker and checker apart, and posts it', async () => {
    const { carol } = await workedExample(t, admin);
    const checker = await secondAdmin(t);
    // Checks the set-up before closing: instalment 11, 1,000 principal + 100 profit, is the one
    // unpaid bill that is due. Its profit must not enter the 2024 income even though its due date
    // lies in that year.
    const overdue = (await admin.get('/api/reports/defaulters', { month: 3, year: 2025 })).json();
    assert.deepEqual([overdue.count, overdue.total_due], [1, 1100]);

    const proposed = await admin.post('/api/year-close', { year: 2024 });
    assert.equal(proposed.statusCode, 201, proposed.body);
    const close = proposed.json().year_close;
    // The investment contributes its profit part alone; the 10,000 taka of principal returned
    // during 2024 is not income. The deposits are absent for the same reason, leaving 400 + 50 +
    // 1,000 = 1,450.
    assert.deepEqual(
      [close.status, close.basis, close.levies, close.fines, close.investment_profit, close.income, close.expenses],
      ['proposed', 'shares', 400, 50, 1000, 1450, 301],
    );
    assert.deepEqual([close.reserve, close.distributable], [114.9, 1034.1]);
    const byShares = (close.lines as Line[]).map((l) => [l.member_no, l.basis_value, l.share]);
    assert.deepEqual(byShares, [
      ['M-001', 1, 147.73],
      ['M-002', 2, 295.46],
      ['M-003', 4, 590.91],
    ]);
    // Shares arrive as decimal taka, and multiplying such values by 100 can leave a tiny binary
    // error, hence the rounding. The sum 14,773 + 29,546 + 59,091 must give back the distributable
    // amount to the last poisha.
    assert.equal(Math.round((close.lines as Line[]).reduce((sum, l) => sum + l.share * 100, 0)), 103_410);

    // The proposer cannot approve; another administrator rejects with a reason.
    const own = await admin.post(`/api/year-close/${close.id}/approve`);
    // The refusal depends on who made the proposal and not on the role, as the second
    // administrator may decide on it. The message is matched too, so that a 403 for some other
    // cause does not pass.
    assert.equal(own.statusCode, 403);
    assert.match(own.json().message, /প্রস্তাব/);
    // A rejection without a reason fails validation and leaves the proposal as it was, which the
    // successful rejection of the same id on the next step shows.
    assert.equal((await checker.post(`/api/year-close/${close.id}/reject`, {})).statusCode, 422);
    const rejected = await checker.post(`/api/year-close/${close.id}/reject`, { reason: 'জমার ভিত্তিতে ভাগ হবে' });
    assert.equal(rejected.json().year_close.status, 'rejected');

    // The basis is changed between the two proposals. The rejected one no longer blocks the year,
    // and the new one takes its weights from the setting now in force.
    assert.equal((await admin.patch('/api/settings', { profit_basis: 'deposit_months' })).statusCode, 200);
    const again = (await admin.post('/api/year-close', { year: 2024 })).json().year_close;
    assert.deepEqual(
      (again.lines as Line[]).map((l) => [l.member_no, l.basis_value, l.share]),
      [
        ['M-001', 12_000, 528.05],
        ['M-002', 6000, 264.03],
        ['M-003', 5500, 242.02],
      ],
    );
    assert.equal(Math.round((again.lines as Line[]).reduce((sum, l) => sum + l.share * 100, 0)), 103_410);
    // Changing the basis moves money between members but leaves the totals alone: income, reserve
    // and distributable are the same as in the first proposal.
    assert.deepEqual([again.income, again.reserve, again.distributable], [1450, 114.9, 1034.1]);
    // Alice took no part in the proposal, so this 403 comes from her being an ordinary member.
    // Approval needs both an administrator and a different person from the proposer.
    assert.equal((await (await as(t.app, 'alice')).post(`/api/year-close/${again.id}/approve`)).statusCode, 403);
    const approved = await checker.post(`/api/year-close/${again.id}/approve`);
    assert.equal(approved.statusCode, 200, approved.body);
    // The year now has two closes, one rejected and one approved. Asking by year must give the
    // later one.
    assert.equal((await admin.get('/api/year-close/2024')).json().year_close.status, 'approved');
    // The export writes taka-months as a plain number without separators and the share in taka, so
    // other programs can read the columns.
    const csv = (await admin.get('/api/year-close/2024/lines.csv')).body;
    assert.ok(csv.includes('M-001,আলিয়া বেগম,12000,528.05'), csv);

    // Posted: the statement line and what a withdrawal pays back.
    const statement = (await admin.get(`/api/members/${t.fx.alice}/statement`, { year: 2024 })).json();
    const profitLine = statement.lines.find((l: { kind: string }) => l.kind === 'profit');
    assert.deepEqual(
      [profitLine.description, profitLine.credit, profitLine.date],
      ['মুনাফা বণ্টন 2024', 528.05, '2024-12-31'],
    );
    // The withdrawal is requested after the approval, so it includes the posted share. Its
    // profit_amount is in taka, whereas memberHoldings below gives poisha: 24,202 is carol's
    // ৳242.02.
    const withdrawal = await (await as(t.app, 'alice')).post('/api/withdrawals', { reason: 'প্রয়োজন' });
    assert.equal(withdrawal.statusCode, 201, withdrawal.body);
    assert.equal(withdrawal.json().withdrawal.profit_amount, 528.05);
    // The share price is read from the settings so that the expected value of carol's four shares
    // follows the configured price.
    const shareCost = (await getSettings(t.db)).share_price;
    // Carol holds her deposits, ৳1,000 (the ৳50 fine went to the income), and her posted share.
    assert.deepEqual(await memberHoldings(t.db, carol), { share: 4 * shareCost, savings: 100_000, profit: 24_202 });
  });

  it('refuses back-dated money in a closed year until two administrators reopen it', async () => {
    const checker = await secondAdmin(t);
    // The bill is added before the close and bypasses the API. The payment below then has a real
    // bill to pay, and its refusal comes from the date alone.
    const bill = await addBill(t.db, { member: t.fx.alice, year: 2024, month: 11, amount: 500 });
    const close = (await admin.post('/api/year-close', { year: 2024 })).json().year_close;
    assert.equal((await checker.post(`/api/year-close/${close.id}/approve`)).statusCode, 200);

    // Functions are listed, not started requests, so that each is sent in turn after the approval.
    // Between them they cover the last day of the year, a day in the middle, and a billing month
    // with no explicit date.
    const refusals: [string, () => Promise<{ statusCode: number; body: string }>][] = [
      ['payment', () => collectInCash(admin, t.fx.alice, '2024-12-31', [{ bill_id: bill, amount: 500 }])],
      ['expense', () => recordExpense(admin, 10, '2024-06-01')],
      ['bills', () => admin.post('/api/bills/generate', { month: 12, year: 2024 })],
    ];
    // Status 422 is also what ordinary validation errors give. Matching the message proves that
    // the closed year is the cause, and the name tells which kind of entry got through.
    for (const [name, send] of refusals) {
      const res = await send();
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.match(JSON.parse(res.body).message, /বছরের হিসাব বন্ধ/, name);
    }
    // The year now is open.
    assert.equal((await recordExpense(admin, 10, '2025-03-01')).statusCode, 201);
    // On TEST_NOW, 5 March 2025, the year 2025 is still running, and a year that is not over
    // cannot be proposed.
    assert.equal((await admin.post('/api/year-close', { year: 2025 })).statusCode, 422);

    // Reopening takes two calls to the same route by different administrators. The first records
    // the request and the status stays 'approved'; a repeat by the same person gives 403; the
    // second administrator's call changes it to 'reopened'.
    const asked = await admin.post(`/api/year-close/${close.id}/reopen`);
    assert.equal(asked.json().year_close.status, 'approved');
    assert.equal((await admin.post(`/api/year-close/${close.id}/reopen`)).statusCode, 403);
    const reopened = await checker.post(`/api/year-close/${close.id}/reopen`);
    assert.equal(reopened.json().year_close.status, 'reopened');
    // This is the same expense that was refused above, so its success shows that the reopening
    // lifted the block.
    assert.equal((await recordExpense(admin, 10, '2024-06-01')).statusCode, 201);
  });

  it('will not approve a proposal the year has changed under', async () => {
    const checker = await secondAdmin(t);
    // The basis must be deposit months for the second change to matter. Depositing ৳500 alters
    // neither income nor expenses, and under 'shares' the weights would not move either.
    assert.equal((await admin.patch('/api/settings', { profit_basis: 'deposit_months' })).statusCode, 200);
    const bill = await addBill(t.db, { member: t.fx.alice, year: 2024, month: 11, amount: 500 });
    const first = (await admin.post('/api/year-close', { year: 2024 })).json().year_close;
    // An expense, then a deposit (a new weight), dated in the year after the proposal.
    for (const change of [
      () => recordExpense(admin, 10, '2024-06-01'),
      () => collectInCash(admin, t.fx.alice, '2024-11-10', [{ bill_id: bill, amount: 500 }]),
    ]) {
      assert.equal((await change()).statusCode, 201);
      // The proposal is fetched anew in each pass, because the previous pass rejected the old one
      // and made another with a different id.
      const close = (await admin.get('/api/year-close/2024')).json().year_close;
      const stale = await checker.post(`/api/year-close/${close.id}/approve`);
      assert.equal(stale.statusCode, 422, stale.body);
      assert.match(stale.json().message, /প্রস্তাবের পরে 2024 সালের আয়, খরচ বা সদস্যদের ভিত্তি বদলেছে/);
      // The outdated proposal must be cleared before the year can be proposed again. The
      // replacement is calculated with the change included, so the one left after the last pass is
      // up to date and can be approved below.
      await checker.post(`/api/year-close/${close.id}/reject`, { reason: 'হিসাব বদলেছে' });
      assert.equal((await admin.post('/api/year-close', { year: 2024 })).statusCode, 201);
    }
    const fresh = (await admin.get('/api/year-close/2024')).json().year_close;
    assert.notEqual(fresh.id, first.id);
    assert.equal((await checker.post(`/api/year-close/${fresh.id}/approve`)).statusCode, 200);
  });

  it('counts expense levies and collections as income, never deposits', async () => {
    // Paid on 5 May 2024 by alice: a monthly deposit ৳500, a deposit levy ৳300, an expense levy
    // ৳200 and a collection ৳150. Income: the levy and the collection, ৳350.
    const stamp = TEST_NOW.toISOString();
    // The levy's own amount, 10,000 poisha or ৳100, deliberately differs from the ৳300 and ৳200
    // billed. The expected income follows what was billed and paid, not this column.
    const levy = async (type: string): Promise<number> =>
      (
        await t.db
          .insertInto('speed_money')
          .values({
            title: `লেভি ${type}`,
            type,
            amount: 10_000,
            due_date: '2024-05-10',
            scope: 'all_active',
            status: 'billed',
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const collectionType = (
      await t.db
        .insertInto('collection_types')
        .values({ name: 'বনভোজন', created_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const bills = [
      await addBill(t.db, { member: t.fx.alice, year: 2024, month: 5, amount: 500 }),
      await addBill(t.db, {
        member: t.fx.alice,
        year: 2024,
        month: 5,
        amount: 300,
        bill_type: 'speed_money',
        speed_money_id: await levy('deposit'),
      }),
      await addBill(t.db, {
        member: t.fx.alice,
        year: 2024,
        month: 5,
        amount: 200,
        bill_type: 'speed_money',
        speed_money_id: await levy('expense'),
      }),
      await addBill(t.db, {
        member: t.fx.alice,
        year: 2024,
        month: 5,
        amount: 150,
        bill_type: 'collection',
        collection_type_id: collectionType,
      }),
    ];
    // In the same order as the bills, since the two lists are joined by index. All four are
    // settled by one collection, so a single receipt mixes income with deposits and has to be
    // split by bill.
    const amounts = [500, 300, 200, 150];
    const paid = await collectInCash(
      admin,
      t.fx.alice,
      '2024-05-05',
      bills.map((bill_id, i) => ({ bill_id, amount: amounts[i] as number })),
    );
    assert.equal(paid.statusCode, 201, paid.body);
    const close = (await admin.post('/api/year-close', { year: 2024 })).json().year_close;
    // The collection is reported under levies together with the expense levy: 200 + 150 = 350. The
    // 500 and the 300 are deposits and appear in none of the three figures.
    assert.deepEqual([close.levies, close.fines, close.income], [350, 0, 350]);
  });

  it('shares by the largest remainder, exactly', () => {
    // Each case is total, weights and expected shares. With weights 12, 6, 6 the exact parts are
    // 51,705, 25,852.5 and 25,852.5; the fractions tie and the one poisha left goes to the earlier
    // member. The same rule gives 34, 33, 33. A total of zero gives zeros, and a weight of zero
    // receives nothing.
    const cases: [number, number[], number[]][] = [
      [103_410, [1, 2, 4], [14_773, 29_546, 59_091]],
      [103_410, [12, 6, 6], [51_705, 25_853, 25_852]],
      [103_410, [12_000, 6000, 5500], [52_805, 26_403, 24_202]],
      [100, [1, 1, 1], [34, 33, 33]],
      [0, [5, 3], [0, 0]],
      [7, [0, 1], [0, 7]],
    ];
    for (const [total, weights, shares] of cases) {
      const got = largestRemainder(total, weights);
      assert.deepEqual(got, shares);
      assert.equal(
        got.reduce((a, b) => a + b, 0),
        total,
      );
    }
  });
});
