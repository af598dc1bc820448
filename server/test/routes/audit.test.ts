/*
 * Drives the API as an administrator, a treasurer and a member, then compares the rows of
 * `audit_log` with what was done. Each test starts on a fresh app whose fixture has already
 * written three entries, so the fixed entry numbers below count on from there. `work` supplies a
 * known run of six further entries that several tests share. The chain is checked through the
 * command line's `audit-verify`, run in this process by `cli`, while `outside` alters rows behind
 * the triggers so that the check has something to find.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { runCli } from '../../src/cli/commands.js';
import {
  addBill,
  addWithdrawal,
  as,
  asTreasurer,
  collectInCash,
  freshAppForEachTest,
  IMAGES,
  multipart,
  ON_POSTGRES,
  recordExpense,
} from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

type Entry = {
  id: number;
  action: string;
  actor: { id: number; name: string | null } | null;
  subject_type: string;
  subject_id: number | null;
  data: Record<string, unknown>;
};

/**
 * Runs a command in this process against the test's own database settings, which it passes through
 * `process.env`. Output and error lines land in one list in the order written, so a test can match
 * either kind in `out`. The environment is global to the process, so two calls must not overlap.
 */
async function cli(
  t: TestApp,
  argv: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string }> {
  const saved = { ...process.env };
  // Later sources win: `env` overrides `t.env`, which overrides what the process already had.
  Object.assign(process.env, t.env, env);
  const lines: string[] = [];
  try {
    const code = await runCli(argv, { out: (s) => void lines.push(s), err: (s) => void lines.push(s) });
    return { code, out: lines.join('\n') };
  } finally {
    // Putting the whole copy back also drops keys that the call added, and `finally` does so when
    // the command throws. Otherwise one test's database settings would leak into the next.
    process.env = saved;
  }
}

/** The database refuses these itself: the audit trail takes appends only. */
const REFUSED = [
  "UPDATE audit_log SET data = '{}' WHERE id = 1",
  'DELETE FROM audit_log WHERE id = (SELECT MAX(id) FROM audit_log)',
  'DELETE FROM audit_log',
  ...(ON_POSTGRES ? ['TRUNCATE audit_log'] : []),
];

/**
 * A change made beside the server, as someone who can rewrite the database could make it:
 * the append-only triggers dropped first.
 */
const outside = async (t: TestApp, statement: string): Promise<void> => {
  // PostgreSQL has one trigger for the table, the other engine one for each operation. `IF EXISTS`
  // lets a test call this several times. The triggers are not put back, so the table stays open to
  // changes until the test's app is replaced.
  if (ON_POSTGRES) await sql`DROP TRIGGER IF EXISTS audit_log_append_only ON audit_log`.execute(t.db);
  else for (const op of ['update', 'delete']) await sql.raw(`DROP TRIGGER IF EXISTS audit_log_no_${op}`).execute(t.db);
  // Runs as raw text without bound parameters, so callers write ids and hashes straight into the
  // statement.
  await sql.raw(statement).execute(t.db);
};

/** Every audit entry, oldest first, straight from the table. */
const entries = (t: TestApp) => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

describe('audit trail', () => {
  let t: TestApp;
  let admin: Api;
  let alice: Api;
  let feb: number;
  // The handles are reassigned before each test. A new database each time is what makes entry ids
  // start at 1 again, and tests that name entry 3, 4 or 9 depend on that.
  freshAppForEachTest(async (app) => {
    t = app;
    admin = await as(app.app, 'admin');
    alice = await as(app.app, 'alice');
    // Inserted through the database rather than the API, and it leaves no audit entry: the first
    // test counts only the three accounts besides the steps of `work`.
    feb = await addBill(app.db, { member: app.fx.alice, month: 2 });
  });

  /** A day of the society's work through the API, each step answered 2xx. */
  async function work(): Promise<void> {
    const mar = await addBill(t.db, { member: t.fx.alice, month: 3 });
    // The steps are functions, not started requests, so that each begins only when the loop
    // reaches it. Their order fixes the entry ids: after the fixture's 1 to 3 come submitted 4,
    // approved 5, collected 6, bills generated 7, expense 8 and member edited 9.
    const steps = [
      () =>
        alice.multipart(
          '/api/me/payments/bulk',
          multipart(
            {
              payment_method: 'bkash',
              payment_date: '2025-03-04',
              bills: JSON.stringify([{ bill_id: feb, amount: 200 }]),
            },
            [{ name: 'attachment', filename: 'r.png', content: IMAGES.png }],
          ),
        ),
      async () => {
        // Relies on the step before: the first pending payment is the one alice has just sent.
        const id = (await admin.get('/api/admin/payments', { approval_status: 'pending' })).json().data[0].id;
        return admin.post(`/api/admin/payments/${id}/approve`);
      },
      () => collectInCash(admin, t.fx.alice, '2025-03-05', [{ bill_id: mar, amount: 500 }]),
      () => admin.post('/api/bills/generate', { month: 4, year: 2025 }),
      () => recordExpense(admin, 3000, '2025-03-01'),
      () => admin.patch(`/api/members/${t.fx.bob}`, { monthly_deposit: '700', occupation: 'কৃষক' }),
      // A member's own edit is not a decision of the society.
      () => alice.patch(`/api/members/${t.fx.alice}`, { occupation: 'শিক্ষক' }),
    ];
    for (const step of steps) {
      const res = await step();
      // Stops at the first refused step and shows its body, since a skipped step would shift the
      // later entry ids and confuse the tests that use them.
      assert.ok(res.statusCode < 300, res.body);
    }
  }

  it('records each change with its actor, newest first, filtered by subject, for administrators only', async () => {
    await work();
    // Asks for more rows than exist, so the whole trail comes back on one page and can be compared
    // in full.
    const res = await admin.get('/api/admin/audit', { per_page: 100 });
    assert.equal(res.statusCode, 200, res.body);
    const page = res.json() as { data: Entry[]; meta: { total: number; current_page: number } };
    assert.deepEqual(
      page.data.map((e) => e.action),
      [
        'member.edited',
        'expense.created',
        'bills.generated',
        'payment.collected',
        'payment.approved',
        'payment.submitted',
        // The fixture's three accounts.
        'user.created',
        'user.created',
        'user.created',
      ],
    );
    // Three accounts plus six steps. The seventh step, alice's edit of her own occupation, adds
    // nothing.
    assert.equal(page.meta.total, 9);
    // The gaps skip the expense and the cash collection. Positions count from the newest entry, so
    // `submitted` is the sixth.
    const [edited, , generated, , approved, submitted] = page.data as [Entry, Entry, Entry, Entry, Entry, Entry];
    // An edit records only the fields that changed, with old and new values. The deposit was sent
    // as the text '700' but is recorded as the number 700.
    assert.deepEqual(edited.data, {
      changes: { monthly_deposit: { from: 500, to: 700 }, occupation: { from: null, to: 'কৃষক' } },
    });
    assert.deepEqual([edited.subject_type, edited.subject_id], ['member', t.fx.bob]);
    assert.deepEqual(edited.actor, { id: t.fx.adminUserId, name: 'Admin User' });
    assert.equal(submitted.actor?.id, t.fx.aliceUserId);
    assert.equal(submitted.data.amount, 200);
    assert.deepEqual(approved.data.status, { from: 'pending', to: 'approved' });
    assert.deepEqual([generated.data.year, generated.data.month, generated.data.created], [2025, 4, 2]);

    // The approval and the submission share one payment as subject, so the filter returns both.
    // The cash collection concerns another payment and must stay out.
    const one = await admin.get('/api/admin/audit', { subject_type: 'payment', subject_id: submitted.subject_id! });
    assert.deepEqual(
      (one.json().data as Entry[]).map((e) => e.action),
      ['payment.approved', 'payment.submitted'],
    );
    // Nine entries at four a page make pages of 4, 4 and 1. The third page therefore holds just
    // the oldest entry, one of the accounts.
    const paged = (await admin.get('/api/admin/audit', { page: 3, per_page: 4 })).json();
    assert.deepEqual([paged.data.length, paged.meta.last_page, paged.data[0].action], [1, 3, 'user.created']);
    assert.equal((await alice.get('/api/admin/audit')).statusCode, 403);
  });

  it('records the decisions on levies, withdrawals, investments and elections', async () => {
    // Awaits a response, fails with its body unless the status is below 300, and returns the JSON
    // loosely typed. That is why callers assert with `!` that a key is present.
    const ok = async (res: Promise<{ statusCode: number; body: string; json: () => unknown }>) => {
      const r = await res;
      assert.ok(r.statusCode < 300, r.body);
      return r.json() as Record<string, { id: number } & Record<string, unknown>>;
    };
    const treasurer = await asTreasurer(t);
    // Taken after the treasurer is set up, so whatever that step and the fixture wrote is cut off
    // by the `slice` below.
    const start = (await entries(t)).length;
    const levy = await ok(
      admin.post('/api/speed-money', {
        title: 'ঈদ',
        type: 'deposit',
        amount: 100,
        due_date: '2025-03-20',
        scope: 'all_active',
      }),
    );
    await ok(admin.post(`/api/speed-money/${levy.speed_money!.id}/generate`));
    // Puts a pending withdrawal of 100 for bob straight into the table. Each call makes a new one,
    // because the first is paid off by the time a second is needed for the rejection.
    const withdrawal = (): Promise<number> => addWithdrawal(t.db, t.fx.bob, 100, 'pending', 0, '2025-03-01');
    const w = await withdrawal();
    await ok(admin.post(`/api/withdrawals/${w}/approve`, { scheduled_repay_date: '2025-04-01' }));
    await ok(admin.post(`/api/withdrawals/${w}/repayment`, { amount: 10, repay_date: '2025-03-05', method: 'cash' }));
    // A pay-off takes two people. The administrator's call is recorded as
    // `withdrawal.payoff_asked`, and the same call from the treasurer then settles it as
    // `withdrawal.payoff`.
    await ok(admin.post(`/api/withdrawals/${w}/payoff`, { repay_date: '2025-03-05', method: 'cash' }));
    await ok(treasurer.post(`/api/withdrawals/${w}/payoff`, { repay_date: '2025-03-05', method: 'cash' }));
    await ok(admin.post(`/api/withdrawals/${await withdrawal()}/reject`, { admin_note: 'না' }));
    // A member's request is not a decision, so the expected list has no entry for it, only for the
    // approval that follows.
    const asked = await ok(
      alice.post('/api/investments', {
        project_name: 'দোকান',
        requested_amount: 1000,
        duration_months: 6,
        expected_profit_ratio: 5,
      }),
    );
    await ok(
      admin.post(`/api/investments/${asked.investment!.id}/approve`, {
        approved_amount: 900.5,
        approved_duration_months: 6,
        approved_profit_ratio: 5,
        approved_start_date: '2025-03-05',
        approved_return_date: '2025-09-05',
      }),
    );
    const election = await ok(
      admin.post('/api/elections', { title: 'কমিটি', positions: [{ name: 'সভাপতি', seats: 1 }] }),
    );
    const id = election.election!.id;
    const position = (election.positions as unknown as { id: number }[])[0]!.id;
    await ok(
      admin.post(`/api/elections/${id}/add-candidate`, { election_position_id: position, member_id: t.fx.alice }),
    );
    const passphrase = 'committee-secret-1';
    // The stages are passed one after another, and each leaves its own `election.status_changed`,
    // hence three in the expected list.
    for (const status of ['nomination', 'voting', 'counting'])
      await ok(admin.post(`/api/elections/${id}/status`, { status, passphrase, passphrase_confirmation: passphrase }));
    await ok(admin.post(`/api/elections/${id}/count`, { passphrase }));

    const rows = (await entries(t)).slice(start);
    assert.deepEqual(
      rows.map((r) => r.action),
      [
        'levy.created',
        'levy.generated',
        'withdrawal.approved',
        'withdrawal.repayment',
        'withdrawal.payoff_asked',
        'withdrawal.payoff',
        'withdrawal.rejected',
        'investment.approved',
        'election.created',
        'election.candidate_added',
        'election.status_changed',
        'election.status_changed',
        'election.status_changed',
        'election.counted',
      ],
    );
    // The pay-off is the second administrator's: the treasurer agreed to what the administrator asked.
    assert.deepEqual(
      rows.filter((r) => r.actor_user_id !== t.fx.adminUserId).map((r) => r.action),
      ['withdrawal.payoff'],
    );
    // The table holds `data as text, so it is parsed here, whereas the API returns it as an
    // object. `find` takes the first match, so use this only for actions that occur once in
    // `rows`.
    const data = (action: string) => JSON.parse(rows.find((r) => r.action === action)!.data) as Record<string, unknown>;
    // Of the 100 withdrawn, 10 was repaid earlier, so the pay-off covers the remaining 90 and
    // moves the repaid sum from 10 to 100.
    assert.deepEqual(data('withdrawal.payoff').repaid_amount, { from: 10, to: 100 });
    assert.equal(data('investment.approved').approved_amount, 900.5);
    assert.deepEqual(data('levy.generated').created, 2);
    assert.equal((await cli(t, ['audit-verify'])).code, 0);
  });

  it('writes nothing for a refused change', async () => {
    await alice.multipart(
      '/api/me/payments/bulk',
      multipart(
        { payment_method: 'bkash', payment_date: '2025-03-04', bills: JSON.stringify([{ bill_id: feb, amount: 400 }]) },
        [{ name: 'attachment', filename: 'r.png', content: IMAGES.png }],
      ),
    );
    // The bill is paid in part meanwhile, so the pending 400 no longer fits and its approval fails.
    await t.db.updateTable('bills').set({ paid_amount: 20_000 }).where('id', '=', feb).execute();
    // Counted after the submission, which does write an entry, so that only the two refused calls
    // lie between the two counts.
    const before = (await entries(t)).length;
    const id = (await admin.get('/api/admin/payments', { approval_status: 'pending' })).json().data[0].id;
    assert.equal((await admin.post(`/api/admin/payments/${id}/approve`)).statusCode, 422);
    assert.equal((await admin.post('/api/bills/generate', { month: 9, year: 2025 })).statusCode, 422);
    assert.equal((await entries(t)).length, before);
  });

  it('keeps one unbroken chain under parallel writers', async () => {
    // All 25 requests are started before any is awaited, so their writes compete for the next
    // place in the chain.
    const results = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        admin.post('/api/expenses', {
          title: `খরচ ${i}`,
          category: 'general',
          amount: 10 + i,
          expense_date: '2025-03-01',
        }),
      ),
    );
    assert.ok(results.every((r) => r.statusCode === 201));
    const rows = await entries(t);
    // Three fixture entries and 25 expenses must give exactly 1 to 28. A lost entry, a repeated
    // number or a gap would each break the comparison.
    assert.deepEqual(
      rows.map((r) => r.id),
      Array.from({ length: 28 }, (_, i) => i + 1),
    );
    assert.equal((await cli(t, ['audit-verify'])).code, 0);
  });

  it('audit-verify accepts the chain and names the first entry edited or deleted in the database', async () => {
    await work();
    assert.equal((await cli(t, ['create-admin', '--email', 'chair@test.local'])).code, 0);
    assert.equal((await cli(t, ['reset-password', 'bob@test.local'])).code, 0);
    const rows = await entries(t);
    // Commands run without a signed-in user, so their entries carry no actor.
    assert.deepEqual(
      rows.slice(-2).map((r) => [r.action, r.actor_user_id]),
      [
        ['user.created', null],
        ['user.password_reset', null],
      ],
    );
    assert.doesNotMatch(rows.map((r) => r.data).join('\n'), /argon2|password_hash/);
    const good = await cli(t, ['audit-verify']);
    assert.deepEqual([good.code, good.out.split('\n')[0]], [0, 'ok']);

    // Changes the amount inside entry 4 but leaves its stored hash alone, so the content no longer
    // gives that hash.
    await outside(
      t,
      `UPDATE audit_log SET data = replace(data, '"amount":200', '"amount":2000') WHERE action = 'payment.submitted'`,
    );
    const edited = await cli(t, ['audit-verify']);
    assert.equal(edited.code, 1);
    assert.match(edited.out, /broken at entry 4: its content does not match its hash/);
    // The report shows the entry as it now stands, with the altered 2000, not the former value.
    assert.match(edited.out, /"subject_id":1,.*amount.*2000/);

    // Putting the exact text back makes the chain valid again, which also shows that the check
    // goes by the rows and not by whether the triggers are present.
    await outside(t, `UPDATE audit_log SET data = replace(data, '"amount":2000', '"amount":200') WHERE id = 4`);
    assert.equal((await cli(t, ['audit-verify'])).code, 0);
    // Entry 3 has successors, so its absence shows as a gap in the numbering. Entries cut from the
    // end leave no gap and are covered by a later test.
    await outside(t, 'DELETE FROM audit_log WHERE id = 3');
    const deleted = await cli(t, ['audit-verify']);
    assert.equal(deleted.code, 1);
    assert.match(deleted.out, /broken at entry 3: entry 3 is missing/);
  });

  it('refuses a plain UPDATE, DELETE or TRUNCATE of an entry, on either engine', async () => {
    await work();
    const before = await entries(t);
    for (const statement of REFUSED) {
      // The pattern ties the rejection to the table's own guard, so a statement failing for
      // another reason, such as a syntax error, would not pass. The last argument names the
      // statement that got through.
      await assert.rejects(sql.raw(statement).execute(t.db), /append-only/, statement);
    }
    assert.deepEqual(await entries(t), before);
    assert.equal((await cli(t, ['audit-verify'])).code, 0);
  });

  it('audit-verify --head catches a cut tail under a rewritten head, and takes an earlier head still in the chain', async () => {
    await work();
    const rows = await entries(t);
    const last = rows.at(-1)!;
    const earlier = rows[4]!;
    // A head may be noted as `id:hash` or as the hash alone. The third case, entry 5, shows that a
    // head noted earlier stays good while the chain grows beyond it.
    for (const noted of [`${last.id}:${last.hash}`, last.hash, `${earlier.id}:${earlier.hash}`]) {
      const res = await cli(t, ['audit-verify', '--head', noted]);
      assert.equal(res.code, 0, res.out);
      assert.match(res.out, /runs through the noted head/);
    }
    // A value that is not a hash must fail the command rather than be ignored, or a mistyped head
    // would look like a passed check.
    assert.equal((await cli(t, ['audit-verify', '--head', 'not-a-hash'])).code, 1);

    // The last two entries cut and the head rewritten to match: the chain alone checks out.
    const kept = rows.at(-3)!;
    await outside(t, `DELETE FROM audit_log WHERE id > ${kept.id}`);
    await outside(t, `UPDATE audit_chain_head SET last_id = ${kept.id}, last_hash = '${kept.hash}'`);
    // The remaining entries and the head agree with each other, so only a head noted elsewhere can
    // reveal the cut.
    assert.equal((await cli(t, ['audit-verify'])).code, 0);
    // Three ways a noted head can fail: its entry was cut, its bare hash is nowhere in the chain,
    // or entry 5 still exists but is paired with the hash of entry 9.
    for (const [noted, message] of [
      [`${last.id}:${last.hash}`, new RegExp(`entry ${last.id} is gone or no longer has the noted hash`)],
      [last.hash, /no entry has the noted hash/],
      [`${earlier.id}:${last.hash}`, /no entry has the noted hash|gone/],
    ] as const) {
      const res = await cli(t, ['audit-verify', '--head', noted]);
      assert.equal(res.code, 1, res.out);
      assert.match(res.out, /does not run through the noted head/);
      assert.match(res.out, message);
    }
  });

  it('audit-verify notices entries cut from the end of the chain', async () => {
    await work();
    // The head row is left as it was, so it still names entry 9 while the last row is now 8. That
    // disagreement is what the check reports.
    await outside(t, 'DELETE FROM audit_log WHERE id = (SELECT MAX(id) FROM audit_log)');
    const res = await cli(t, ['audit-verify']);
    assert.equal(res.code, 1);
    assert.match(res.out, /chain head names entry 9, but the chain ends at entry 8/);
  });
});
