// Two real server processes on one database (PostgreSQL, each with its own pool, or one SQLite
// file) get the same requests at once: every change of money or state happens exactly once,
// and a conflict between them is waited for or run again, never answered as a server error.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { openPostgres } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations.js';
import { verifyAuditChain } from '../../src/services/audit.js';
import { ON_POSTGRES, createPostgresDatabase } from '../databases.js';
import {
  IMAGES,
  PASSWORDS,
  addBill,
  addManyMembers,
  addPayment,
  addTreasurer,
  addWithdrawal,
  createTestApp,
  postgresOnly,
  societyMonth,
  societyToday,
} from '../helpers.js';
import type { TestApp } from '../helpers.js';
import { postJson, prepareRounds, raceRound, racingWrites, serve, serverErrors, signIn, stop, tally } from './race.js';
import type { Mix, Round, Server } from './race.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

describe('two server processes on one PostgreSQL database', { skip: postgresOnly() }, () => {
  let t: TestApp;
  let servers: Server[] = [];
  let adminToken: string;
  let aliceToken: string;

  before(async () => {
    t = await createTestApp();
    servers = await Promise.all([serve(t), serve(t)]);
    adminToken = await signIn(servers[0]!, 'admin@test.local', PASSWORDS.admin);
    aliceToken = await signIn(servers[1]!, 'alice@test.local', PASSWORDS.member);
  });
  after(async () => {
    await Promise.all(servers.map(stop));
    await t.close();
  });

  /** A JSON POST to process `i % 2`; answers its status and body. */
  async function post(
    i: number,
    path: string,
    token: string,
    body: unknown,
  ): Promise<{ status: number; body: string }> {
    const res = await fetch(`${servers[i % 2]!.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.text() };
  }

  /** `n` copies of one request, sent at once, alternately to each process; answers the statuses. */
  function race(n: number, path: string, token: string, body: unknown = {}): Promise<number[]> {
    return Promise.all(Array.from({ length: n }, (_, i) => post(i, path, token, body).then((res) => res.status)));
  }

  it('migrates a new database once when both start on it together', async () => {
    const fresh = await createPostgresDatabase({ unmigrated: true });
    try {
      const migrate = () =>
        new Promise<number | null>((resolve) => {
          const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'migrate'], {
            cwd: serverDir,
            env: { ...process.env, SOMITI_DATABASE_URL: fresh.url },
            stdio: 'ignore',
          });
          child.on('exit', resolve);
        });
      assert.deepEqual(await Promise.all([migrate(), migrate()]), [0, 0]);
      const db = openPostgres(fresh.url, 1);
      try {
        const ran = await db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute();
        assert.equal(ran.length, Object.keys(migrations).length);
      } finally {
        await db.destroy();
      }
    } finally {
      await fresh.drop();
    }
  });

  it('pays a payment once under 100 parallel approvals split across both', async () => {
    const bill = await addBill(t.db, { member: t.fx.alice, month: 1, amount: 500 });
    const payment = await addPayment(t.db, {
      member: t.fx.alice,
      bill,
      amount: 300,
      method: 'bkash',
      date: '2025-01-05',
      submittedBy: t.fx.aliceUserId,
    });

    const statuses = await race(100, `/api/admin/payments/${payment}/approve`, adminToken);
    assert.deepEqual(tally(statuses), { 200: 1, 422: 99 });
    const row = await t.db.selectFrom('bills').select('paid_amount').where('id', '=', bill).executeTakeFirstOrThrow();
    assert.equal(row.paid_amount, 30_000);
    const approvals = await t.db
      .selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'payment.approved')
      .where('subject_id', '=', payment)
      .execute();
    assert.equal(approvals.length, 1);
  });

  it('takes a bill due in full only once from parallel submissions, its receipt readable from both', async () => {
    const bill = await addBill(t.db, { member: t.fx.alice, month: 2, amount: 400 });
    const form = new FormData();
    form.set('payment_method', 'bkash');
    form.set('payment_date', societyToday());
    form.set('bills', JSON.stringify([{ bill_id: bill, amount: 400 }]));
    form.set('attachment', new Blob([IMAGES.png], { type: 'image/png' }), 'receipt.png');
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${servers[i % 2]!.url}/api/me/payments/bulk`, {
          method: 'POST',
          headers: { authorization: `Bearer ${aliceToken}` },
          body: form,
        }).then(async (res) => ({ status: res.status, body: await res.text() })),
      ),
    );
    assert.deepEqual(tally(statuses.map((s) => s.status)), { 201: 1, 422: 19 }, statuses[0]?.body);
    const pending = await t.db.selectFrom('payments').select(['id', 'amount']).where('bill_id', '=', bill).execute();
    assert.deepEqual(
      pending.map((p) => p.amount),
      [40_000],
    );

    // The receipt, stored by either process in the shared folder, opens from the other one with
    // the address the first signed (the signing key lives in the database).
    for (const [lister, loader] of [
      [0, 1],
      [1, 0],
    ] as const) {
      const queue = await fetch(`${servers[lister]!.url}/api/admin/payments?approval_status=pending&per_page=100`, {
        headers: { authorization: `Bearer ${adminToken}` },
      }).then((res) => res.json() as Promise<{ data: { id: number; attachment_url: string | null }[] }>);
      const link = queue.data.find((p) => p.id === pending[0]!.id)?.attachment_url;
      assert.ok(link);
      const image = await fetch(`${servers[loader]!.url}${link}`);
      assert.equal(image.status, 200);
      assert.deepEqual(Buffer.from(await image.arrayBuffer()), IMAGES.png);
    }
  });

  it('pays off a withdrawal once and makes each month’s bills once', async () => {
    const withdrawal = { id: await addWithdrawal(t.db, t.fx.bob, 500, 'partially_repaid', 100) };
    const terms = { repay_date: societyToday(), method: 'cash' };
    // One administrator asks; a second one's agreement, sent many times at once, pays once.
    const path = `/api/withdrawals/${withdrawal.id}/payoff`;
    assert.equal(await postJson(servers[0]!, adminToken, path, terms), 200);
    await addTreasurer(t);
    const treasurerToken = await signIn(servers[1]!, 'treasurer@test.local', PASSWORDS.admin);
    const payoffs = await race(20, path, treasurerToken, terms);
    assert.deepEqual(tally(payoffs), { 200: 1, 422: 19 }, payoffs.join());
    const repayments = await t.db
      .selectFrom('withdrawal_repayments')
      .select('amount')
      .where('withdrawal_id', '=', withdrawal.id)
      .execute();
    assert.deepEqual(
      repayments.map((r) => r.amount),
      [40_000],
    );

    const month = societyMonth();
    const generated = await race(20, '/api/bills/generate', adminToken, month);
    assert.deepEqual(tally(generated), { 200: 20 });
    const bills = await t.db
      .selectFrom('bills')
      .select('member_id')
      .where('bill_type', '=', 'monthly')
      .where('bill_year', '=', month.year)
      .where('bill_month', '=', month.month)
      .execute();
    // Alice is active; Bob was disconnected by the pay-off.
    assert.deepEqual(
      bills.map((b) => b.member_id),
      [t.fx.alice],
    );
  });

  it('keeps the running totals exact under parallel approvals and collections of many bills', async () => {
    const type = await t.db
      .insertInto('collection_types')
      .values({ name: 'সমান্তরাল', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const years = Array.from({ length: 10 }, (_, i) => 2030 + i);
    const monthly: number[] = [];
    const collection: number[] = [];
    const pending: number[] = [];
    for (const year of years) {
      monthly.push(await addBill(t.db, { member: t.fx.alice, month: 2, year, amount: 100 }));
      const bill = await addBill(t.db, {
        member: t.fx.alice,
        month: 2,
        year,
        amount: 100,
        bill_type: 'collection',
        collection_type_id: type.id,
      });
      collection.push(bill);
      pending.push(
        await addPayment(t.db, {
          member: t.fx.alice,
          bill,
          amount: 50,
          method: 'bkash',
          date: '2025-01-05',
          submittedBy: t.fx.aliceUserId,
        }),
      );
    }
    // Each collection pays a monthly bill, then the collection bill another approval also pays.
    const statuses = await Promise.all(
      years.flatMap((_, i) => [
        post(i, `/api/admin/payments/${pending[i]}/approve`, adminToken, {}),
        post(i + 1, '/api/admin/collect-bulk', adminToken, {
          member_id: t.fx.alice,
          payment_method: 'cash',
          payment_date: '2025-01-05',
          bills: [
            { bill_id: monthly[i], amount: 100 },
            { bill_id: collection[i], amount: 50 },
          ],
        }),
      ]),
    );
    assert.deepEqual(tally(statuses.map((s) => s.status)), { 200: 10, 201: 10 });

    const totals = await t.db
      .selectFrom('bill_counts')
      .select(['bill_type', 'paid', sql<number>`SUM(n)`.as('n'), sql<number>`SUM(owed)`.as('owed')])
      .groupBy(['bill_type', 'paid'])
      .having(sql<number>`SUM(n)`, '<>', 0)
      .orderBy('bill_type')
      .orderBy('paid')
      .execute();
    const counted = await t.db
      .selectFrom('bills')
      .select([
        'bill_type',
        sql<number>`CASE WHEN amount + fine - discount - paid_amount <= 0 THEN 1 ELSE 0 END`.as('paid'),
        sql<number>`COUNT(*)`.as('n'),
        sql<number>`SUM(amount + fine - discount - paid_amount)`.as('owed'),
      ])
      .groupBy(['bill_type', sql`2`])
      .orderBy('bill_type')
      .orderBy(sql`2`)
      .execute();
    const plain = (rows: { bill_type: string; paid: unknown; n: unknown; owed: unknown }[]): number[][] =>
      rows.map((r) => [r.bill_type === 'collection' ? 1 : 0, Number(r.paid), Number(r.n), Number(r.owed)]);
    assert.deepEqual(plain(totals), plain(counted));
    const payments = await t.db
      .selectFrom('payment_counts')
      .select(['approval_status', sql<number>`SUM(n)`.as('n')])
      .groupBy('approval_status')
      .having(sql<number>`SUM(n)`, '<>', 0)
      .orderBy('approval_status')
      .execute();
    const paymentRows = await t.db
      .selectFrom('payments')
      .select(['approval_status', sql<number>`COUNT(*)`.as('n')])
      .groupBy('approval_status')
      .orderBy('approval_status')
      .execute();
    assert.deepEqual(
      payments.map((r) => [r.approval_status, Number(r.n)]),
      paymentRows.map((r) => [r.approval_status, Number(r.n)]),
    );
  });

  it('records one ballot per member and position from parallel votes', async () => {
    const admin = { post: (path: string, body: unknown) => post(0, path, adminToken, body) };
    const json = (res: { body: string }) => JSON.parse(res.body);
    const created = await admin.post('/api/elections', {
      title: 'সমান্তরাল ভোট',
      positions: [{ name: 'সভাপতি', seats: 1 }],
    });
    assert.equal(created.status, 201, created.body);
    const id = json(created).election.id as number;
    const position = json(created).positions[0].id as number;
    const candidate = await admin.post(`/api/elections/${id}/add-candidate`, {
      election_position_id: position,
      member_id: t.fx.alice,
    });
    assert.equal(candidate.status, 201, candidate.body);
    for (const status of ['nomination', 'voting']) {
      const passphrase = 'committee-secret-1';
      const res = await admin.post(`/api/elections/${id}/status`, {
        status,
        passphrase,
        passphrase_confirmation: passphrase,
      });
      assert.equal(res.status, 200, res.body);
    }
    const votes = await race(20, `/api/elections/${id}/vote`, aliceToken, {
      votes: { [position]: json(candidate).candidate.id },
    });
    assert.deepEqual(tally(votes), { 200: 1, 422: 19 });
    const sealed = await t.db.selectFrom('election_sealed_votes').select('id').where('election_id', '=', id).execute();
    assert.equal(sealed.length, 1);
    assert.deepEqual(await verifyAuditChain(t.db).then((c) => c.ok), true);
  });
});

describe(`two server processes on one ${ON_POSTGRES ? 'PostgreSQL database' : 'SQLite file'}, racing writes`, () => {
  let t: TestApp;
  let servers: Server[] = [];

  before(async () => {
    t = await createTestApp();
    servers = await Promise.all([serve(t), serve(t)]);
  });
  after(async () => {
    await Promise.all(servers.map(stop));
    await t.close();
  });

  /** How many audit entries each payment action has. */
  async function auditedPayments(): Promise<Record<string, number>> {
    const rows = await t.db
      .selectFrom('audit_log')
      .select(['action', sql<number>`COUNT(*)`.as('n')])
      .where('action', 'in', ['payment.approved', 'payment.collected', 'payment.submitted'])
      .groupBy('action')
      .execute();
    return Object.fromEntries(rows.map((r) => [r.action, Number(r.n)]));
  }

  /** Each round's approval credited once and its collection recorded once. */
  async function assertRoundsOnce(rounds: Round[]): Promise<void> {
    const approved = await t.db
      .selectFrom('payments')
      .select(['id', 'approval_status'])
      .where(
        'id',
        'in',
        rounds.map((r) => r.pendingPayment),
      )
      .execute();
    assert.deepEqual(new Set(approved.map((p) => p.approval_status)), new Set(['approved']));
    const collected = await t.db
      .selectFrom('payments')
      .select(['bill_id', sql<number>`COUNT(*)`.as('n'), sql<number>`SUM(amount)`.as('amount')])
      .where(
        'bill_id',
        'in',
        rounds.flatMap((r) => [r.monthly, r.collection]),
      )
      .groupBy('bill_id')
      .execute();
    assert.equal(collected.length, rounds.length * 2);
    assert.ok(collected.every((c) => Number(c.n) === 1));
  }

  /** Bills credited exactly with their approved payments; the month totals and the chain hold. */
  async function assertBooksAgree(): Promise<void> {
    const { rows } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM bills b
      WHERE b.paid_amount <> (SELECT COALESCE(SUM(p.amount), 0) FROM payments p
        WHERE p.bill_id = b.id AND p.approval_status = 'approved')`.execute(t.db);
    assert.equal(Number(rows[0]?.n), 0, 'bills whose paid amount is not their approved payments');
    const kept = await t.db
      .selectFrom('payment_month_totals')
      .select([sql<number>`COALESCE(SUM(total), 0)`.as('total'), sql<number>`COALESCE(SUM(count), 0)`.as('n')])
      .executeTakeFirstOrThrow();
    const counted = await t.db
      .selectFrom('payments')
      .where('approval_status', '=', 'approved')
      .select([sql<number>`COALESCE(SUM(amount), 0)`.as('total'), sql<number>`COUNT(*)`.as('n')])
      .executeTakeFirstOrThrow();
    assert.deepEqual([Number(kept.total), Number(kept.n)], [Number(counted.total), Number(counted.n)]);
    assert.equal((await verifyAuditChain(t.db)).ok, true);
  }

  it('answers 300 rounds of a collection beside an approval of the same month without a server error', async () => {
    const rounds = await prepareRounds(t.db, t.fx.alice, t.fx.aliceUserId, 300);
    const admin = await signIn(servers[0]!, 'admin@test.local', PASSWORDS.admin);
    const statuses: number[] = [];
    for (let i = 0; i < rounds.length; i += 10) {
      const batch = rounds
        .slice(i, i + 10)
        .flatMap((round, j) =>
          ([0, 1] as const).map((which) =>
            raceRound((path, body) => postJson(servers[(j + which) % 2]!, admin, path, body), t.fx.alice, round, which),
          ),
        );
      statuses.push(...(await Promise.all(batch)));
    }
    assert.equal(serverErrors(statuses), 0, JSON.stringify(tally(statuses)));
    assert.deepEqual(tally(statuses), { 200: 300, 201: 300 });
    await assertRoundsOnce(rounds);
    await assertBooksAgree();
  });

  it('takes 400 racing approvals, collections, submissions and generations once each, none a server error', async () => {
    const before = await auditedPayments();
    const mix: Mix = await racingWrites(t, servers, { rounds: 100, submissions: 180, generations: 20 });
    const submittedBills = mix.submitted.length;
    assert.equal(mix.statuses.length, 400);
    assert.deepEqual(tally(mix.statuses), {
      200: 100 + 20,
      201: 100 + submittedBills,
      422: 180 - submittedBills,
    });
    await assertRoundsOnce(mix.rounds);
    const pending = await t.db
      .selectFrom('payments')
      .select(['bill_id', sql<number>`COUNT(*)`.as('n')])
      .where('bill_id', 'in', mix.submitted)
      .groupBy('bill_id')
      .execute();
    assert.deepEqual(
      pending.map((p) => Number(p.n)),
      mix.submitted.map(() => 1),
    );
    const generated = await t.db
      .selectFrom('bills')
      .select('member_id')
      .where('bill_type', '=', 'monthly')
      .where('bill_year', '=', mix.generated.year)
      .where('bill_month', '=', mix.generated.month)
      .orderBy('member_id')
      .execute();
    assert.deepEqual(
      generated.map((b) => b.member_id),
      [t.fx.alice, t.fx.bob],
    );
    const after = await auditedPayments();
    assert.deepEqual(
      Object.fromEntries(Object.entries(after).map(([action, n]) => [action, n - (before[action] ?? 0)])),
      { 'payment.approved': 100, 'payment.collected': 200, 'payment.submitted': submittedBills },
    );
    await assertBooksAgree();
  });

  it('makes each bill of a month once from parallel generations of many members on both', async () => {
    await addManyMembers(t.db, 600);
    const admin = await signIn(servers[0]!, 'admin@test.local', PASSWORDS.admin);
    const today = societyMonth();
    const month =
      today.month === 1 ? { month: 12, year: today.year - 1 } : { month: today.month - 1, year: today.year };
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        fetch(`${servers[i % 2]!.url}/api/bills/generate`, {
          method: 'POST',
          headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
          body: JSON.stringify(month),
        }).then(async (res) => ({ status: res.status, created: ((await res.json()) as { created: number }).created })),
      ),
    );
    assert.deepEqual(tally(answers.map((a) => a.status)), { 200: 10 });
    const bills = await t.db
      .selectFrom('bills')
      .select(['member_id', sql<number>`COUNT(*)`.as('n')])
      .where('bill_type', '=', 'monthly')
      .where('bill_year', '=', month.year)
      .where('bill_month', '=', month.month)
      .groupBy('member_id')
      .execute();
    const members = await t.db.selectFrom('members').select('id').where('status', '=', 'active').execute();
    assert.equal(bills.length, members.length);
    assert.ok(bills.every((b) => Number(b.n) === 1));
    // Each run counted the bills it made itself: together, every bill once.
    assert.equal(
      answers.reduce((sum, a) => sum + a.created, 0),
      members.length,
    );
  });
});
