/*
 * Runs bill generation over 1,002 members through the HTTP API and checks what happens when a run
 * overlaps another, breaks off half-way, or shares the server with other requests. The first two
 * scenarios go through `KINDS`, so monthly bills and a levy meet the same checks: `start` prepares
 * a request, the test posts it, and `billed` reads back who got a bill. A database trigger
 * supplies the failure and must be dropped before the run is repeated. SQLite and PostgreSQL
 * differ in what a failed run leaves behind, so some expectations depend on the database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setImmediate } from 'node:timers/promises';
import { sql } from 'kysely';
import { isPostgres } from '../../src/db/database.js';
import type { Db } from '../../src/db/database.js';
import { verifyAuditChain } from '../../src/services/audit.js';
import { ON_POSTGRES, addManyMembers, as, freshAppForEachTest, sqliteOnly } from '../helpers.js';
import type { Api, TestApp } from '../helpers.js';

// 1,002 members: several write chunks on SQLite.
const MEMBERS = 1_002;

/**
 * `audit` is the action name a successful run writes to the audit log; the tests also use it to
 * tell the two kinds apart where their answers differ.
 */
type Kind = {
  name: string;
  audit: string;
  /** Prepares what the generation needs and answers its path and body. */
  start: (admin: Api) => Promise<{ path: string; body: unknown }>;
  billed: (db: Db) => Promise<number[]>;
};

/** The members who have a bill of `billType` (of one month, when given), in id order. */
const billedMembers =
  (billType: string, period?: { year: number; month: number }) =>
  async (db: Db): Promise<number[]> => {
    // Kysely builders are immutable: `where` returns a new query, so the result has to be assigned
    // back or the month filter would be lost.
    let bills = db.selectFrom('bills').select('member_id').where('bill_type', '=', billType);
    if (period) bills = bills.where('bill_year', '=', period.year).where('bill_month', '=', period.month);
    // One entry per bill, not per member: a member billed twice appears twice, and the comparison
    // with `everyone` then fails.
    return (await bills.orderBy('member_id').execute()).map((r) => r.member_id);
  };

const KINDS: Kind[] = [
  {
    name: 'monthly bills',
    audit: 'bills.generated',
    start: async () => ({ path: '/api/bills/generate', body: { month: 2, year: 2025 } }),
    billed: billedMembers('monthly', { year: 2025, month: 2 }),
  },
  {
    name: 'a levy',
    audit: 'levy.generated',
    // A levy has to exist before it can be billed, so this creates one first and puts its new id
    // in the path. Each call makes another levy; the tests therefore call `start` once and post
    // the same path again.
    start: async (admin) => {
      const res = await admin.post('/api/speed-money', {
        title: 'ঈদ উপহার',
        type: 'deposit',
        amount: 300,
        due_date: '2025-03-12',
        scope: 'all_active',
      });
      return { path: `/api/speed-money/${res.json().speed_money.id}/generate`, body: {} };
    },
    billed: billedMembers('speed_money'),
  },
];

describe('bill generation over many members', () => {
  let t: TestApp;
  let admin: Api;
  let everyone: number[];
  freshAppForEachTest(async (app) => {
    t = app;
    // The app starts with two members, Alice and Bob, so 1,000 more make 1,002.
    await addManyMembers(app.db, MEMBERS - 2);
    admin = await as(app.app, 'admin');
    // Sorted by id like the result of `billed`, because `deepEqual` compares arrays in order.
    everyone = (await app.db.selectFrom('members').select('id').orderBy('id').execute()).map((m) => m.id);
  });

  const auditEntries = async (action: string): Promise<Record<string, unknown>[]> =>
    (await t.db.selectFrom('audit_log').select('data').where('action', '=', action).orderBy('id').execute()).map(
      (r) => JSON.parse(r.data) as Record<string, unknown>,
    );

  for (const kind of KINDS) {
    it(`makes one set of ${kind.name} from two requests at once`, async () => {
      const { path, body } = await kind.start(admin);
      // Both posts start before either is awaited, so the two runs can overlap.
      const answers = await Promise.all([admin.post(path, body), admin.post(path, body)]);
      // Two monthly runs may both answer 200 and share the work, for instance 1,002 and 0 created.
      // For a levy one of them may be refused, so the checks below work with however many
      // succeeded.
      const ok = answers.filter((a) => a.statusCode === 200);
      assert.deepEqual(await kind.billed(t.db), everyone);
      // Every answer tells what it made; together they made each bill once.
      assert.equal(
        ok.reduce((sum, a) => sum + (a.json().created as number), 0),
        MEMBERS,
        answers.map((a) => a.body).join('\n'),
      );
      for (const a of answers.filter((x) => x.statusCode !== 200)) {
        // The second levy generation finds the levy billed.
        assert.equal(a.statusCode, 422, a.body);
        assert.match(a.json().message, /আগেই/);
      }
      const audits = await auditEntries(kind.audit);
      // A refused request leaves no audit entry; a successful one leaves exactly one, even if it
      // created nothing.
      assert.equal(audits.length, ok.length);
      // Either run may log first, so both lists are sorted. The default sort compares numbers as
      // text and would put 1002 before 400.
      const byCount = (a: number, b: number): number => a - b;
      assert.deepEqual(
        audits.map((d) => d.created as number).sort(byCount),
        ok.map((a) => a.json().created as number).sort(byCount),
      );
      assert.equal((await verifyAuditChain(t.db)).ok, true);
    });

    it(`completes ${kind.name} that stopped half-way`, async () => {
      const { path, body } = await kind.start(admin);
      // The 601st member in id order, so at most 600 bills can come before the failure.
      const stopAt = everyone[600] as number;
      await stopInsertsFor(t.db, stopAt);
      const failed = await admin.post(path, body);
      assert.equal(failed.statusCode, 500);
      const partial = await kind.billed(t.db);
      // SQLite keeps the chunks written before the failure; PostgreSQL writes all or nothing.
      if (ON_POSTGRES) assert.deepEqual(partial, []);
      else assert.ok(partial.length > 0 && partial.every((m) => m < stopAt), `${partial.length} bills`);
      // Nothing says "done": no audit entry, the levy is still a draft.
      assert.deepEqual(await auditEntries(kind.audit), []);
      const levies = await t.db.selectFrom('speed_money').select('status').execute();
      // In the monthly case there are no levies, and `every` passes on an empty list.
      assert.ok(levies.every((l) => l.status === 'draft'));
      // The log is copied into the database again as usual after the run.
      if (!ON_POSTGRES)
        assert.deepEqual((await sql`PRAGMA wal_autocheckpoint`.execute(t.db)).rows, [{ wal_autocheckpoint: 1000 }]);

      // The refusal is lifted before the same request is sent again; the repeat has to fill the
      // gap without touching the bills already there.
      await allowInserts(t.db);
      const again = await admin.post(path, body);
      assert.equal(again.statusCode, 200, again.body);
      // With 500 bills kept from the first run, for example, the second creates 502 and skips 500.
      // On PostgreSQL nothing was kept, so it creates all 1,002.
      assert.equal(again.json().created, MEMBERS - partial.length);
      if (kind.audit === 'bills.generated') assert.equal(again.json().skipped, partial.length);
      assert.deepEqual(await kind.billed(t.db), everyone);
      const [audit] = await auditEntries(kind.audit);
      // The failed run logged nothing, so the first entry belongs to the repeat. It records what
      // this run created, while `eligible` still counts all 1,002 members.
      assert.deepEqual([audit?.created, audit?.eligible], [MEMBERS - partial.length, MEMBERS]);
    });
  }

  it(
    'answers other requests while a generation is running',
    { skip: sqliteOnly('on PostgreSQL other requests have their own pool connections and the run is one transaction') },
    async () => {
      const finished: string[] = [];
      // Deliberately not awaited: the run has to be in progress while the test goes on. `finished`
      // records the order in which the two answers arrive.
      const generation = admin
        .post('/api/bills/generate', { month: 2, year: 2025 })
        .finally(() => finished.push('generate'));
      // Waits, turn by turn, until the first bills are in: the run is under way.
      let made = 0;
      // The second condition ends the loop if the generation finishes or fails before a bill is
      // seen; otherwise a failed run would keep the test waiting forever.
      while (made === 0 && finished.length === 0) {
        await setImmediate();
        made = (await KINDS[0]!.billed(t.db)).length;
      }
      // If all the bills were already in, the settings request would no longer overlap the run and
      // the order below would prove nothing.
      assert.ok(made > 0 && made < MEMBERS, `${made} bills when the run was seen`);
      const settings = admin.get('/api/settings').finally(() => finished.push('settings'));
      const [generated, read] = await Promise.all([generation, settings]);
      assert.equal(generated.statusCode, 200, generated.body);
      assert.equal(read.statusCode, 200, read.body);
      // The settings request started later but finished first, so the run gives way to other work
      // between its chunks.
      assert.deepEqual(finished, ['settings', 'generate']);
    },
  );
});

/** Makes the database refuse the bill of one member, as a crash in the middle of a run would. */
async function stopInsertsFor(db: Db, memberId: number): Promise<void> {
  // The member id is written into the SQL text because a trigger definition cannot take bound
  // parameters.
  if (isPostgres(db)) {
    await sql
      .raw(
        `CREATE FUNCTION stop_bill() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN IF NEW.member_id = ${memberId} THEN RAISE EXCEPTION 'stopped'; END IF; RETURN NEW; END $$`,
      )
      .execute(db);
    await sql`CREATE TRIGGER stop_bill BEFORE INSERT ON bills FOR EACH ROW EXECUTE FUNCTION stop_bill()`.execute(db);
  } else {
    // ABORT undoes the statement that hit the refused row but leaves earlier statements alone,
    // which is why chunks already written can survive on SQLite.
    await sql
      .raw(
        `CREATE TRIGGER stop_bill BEFORE INSERT ON bills WHEN NEW.member_id = ${memberId}
         BEGIN SELECT RAISE(ABORT, 'stopped'); END`,
      )
      .execute(db);
  }
}

async function allowInserts(db: Db): Promise<void> {
  // PostgreSQL needs the table name to drop a trigger, SQLite takes the trigger name alone. On
  // PostgreSQL the function stays behind, with no trigger left to call it.
  await sql`DROP TRIGGER stop_bill${sql.raw(isPostgres(db) ? ' ON bills' : '')}`.execute(db);
}
