/*
 * Copies a seeded demo society from SQLite into PostgreSQL with the copy-to-postgres command and
 * checks that nothing changed on the way. The society is built once, and its counts, sums and
 * admin dashboard are recorded before the app closes. The first test copies it into a new database
 * and compares those records there, directly and through an app running on the copy. The other
 * tests expect a refusal: a value that is not a whole number, a missing source file, a URL of
 * another scheme. They share one SQLite file, so the test that spoils a value works on its own
 * duplicate.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { buildApp } from '../../src/app.js';
import { countRows, openPostgres } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';
import type { Db } from '../../src/db/database.js';
import { insertMember } from '../../src/repositories/members.js';
import { seedDemoSociety } from '../../src/seed/index.js';
import { verifyAuditChain } from '../../src/services/audit.js';
import { createPostgresDatabase } from '../databases.js';
import { postgresOnly, runCommand } from '../helpers.js';
import { DEMO_NOW, DEMO_PASSWORDS } from '../seed/demo-app.js';

/** What a society holds, read the same way on either engine. */
async function contents(db: Db): Promise<Record<string, unknown>> {
  const count = (table: keyof Database): Promise<number> => countRows(db, table);
  const money = await db
    .selectFrom('bills')
    .select([sql<number>`SUM(amount)`.as('billed'), sql<number>`SUM(paid_amount)`.as('paid')])
    .executeTakeFirstOrThrow();
  // The result becomes an array compared by position, and GROUP BY alone promises no order, hence
  // the ORDER BY.
  const payments = await db
    .selectFrom('payments')
    .select(['approval_status', sql<number>`SUM(amount)`.as('total')])
    .groupBy('approval_status')
    .orderBy('approval_status')
    .execute();
  // The type in sql<number> converts nothing at run time. A PostgreSQL driver may return a large
  // sum as a string, and strict deepEqual tells '500' from 500, so each sum passes through Number.
  // A sum over no rows is NULL and becomes 0.
  return {
    members: await count('members'),
    users: await count('users'),
    bills: await count('bills'),
    payments: await count('payments'),
    audit: await count('audit_log'),
    votes: await count('election_sealed_votes'),
    billed: Number(money.billed),
    paid: Number(money.paid),
    byStatus: payments.map((p) => [p.approval_status, Number(p.total)]),
  };
}

describe('copy-to-postgres', { skip: postgresOnly() }, () => {
  let dir: string;
  let dbFile: string;
  // Named with an underscore because a plain `before` would shadow the hook imported from
  // node:test, which is called just below.
  let before_: Record<string, unknown>;
  let dashboard: unknown;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'somiti-copy-'));
    dbFile = join(dir, 'society.sqlite');
    // The demo society on SQLite, as a society's server holds it today.
    const app = await buildApp({ dbFile, storageDir: join(dir, 'storage'), clock: () => DEMO_NOW });
    await seedDemoSociety(app.db, app.files, DEMO_PASSWORDS, DEMO_NOW);
    before_ = await contents(app.db);
    dashboard = await adminDashboard(app);
    // Closed before any test uses the file: copyFileSync takes the main file alone, and pages
    // still waiting in a write-ahead log would be missing from the duplicate.
    await app.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Signs in with the real password instead of planting a token, so on the copied database it also
  // shows that the admin's account and password came across intact.
  async function adminDashboard(app: Awaited<ReturnType<typeof buildApp>>): Promise<unknown> {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'admin@example.org', password: DEMO_PASSWORDS.admin, device_name: 'copy' },
    });
    assert.equal(login.statusCode, 200, login.body);
    const res = await app.inject({
      method: 'GET',
      url: '/api/admin/dashboard',
      headers: { authorization: `Bearer ${login.json().token}` },
    });
    return res.json();
  }

  it('copies the demo society with equal counts and sums, then serves it from PostgreSQL', async () => {
    const target = await createPostgresDatabase();
    try {
      const res = await runCommand(['copy-to-postgres', target.url], { SOMITI_DB: dbFile });
      assert.equal(res.code, 0, res.out);
      assert.match(res.out, /counts and sums agree/);
      assert.match(res.out, /^bills: \d+ rows$/m);
      assert.match(res.out, /payments\.amount: ৳[\d.]+ on both sides/);

      const db = openPostgres(target.url, 2);
      try {
        assert.deepEqual(await contents(db), before_);
        assert.equal((await verifyAuditChain(db)).ok, true);
        // New rows take ids after the copied ones.
        const next = await insertMember(db, { member_no: 'M-NEW', name: 'নতুন সদস্য' }, DEMO_NOW);
        // The new id must be the highest. If the copied ids ended at 30 and PostgreSQL's own
        // numbering still began at 1, this insert would collide with a copied member or land below
        // 30.
        const highest = await db
          .selectFrom('members')
          .select(sql<number>`MAX(id)`.as('id'))
          .executeTakeFirstOrThrow();
        assert.equal(next, Number(highest.id));
        // Removed again because the dashboard compared further down was recorded without this
        // member.
        await db.deleteFrom('members').where('id', '=', next).execute();
      } finally {
        // Connections end here, since by default PostgreSQL refuses to drop a database that still
        // has sessions, and the outer finally drops it.
        await db.destroy();
      }
      const app = await buildApp({
        database: { databaseUrl: target.url, dbFile },
        storageDir: join(dir, 'storage'),
        // The same fixed time as when the dashboard was recorded, so figures that depend on the
        // date cannot differ between the two.
        clock: () => DEMO_NOW,
      });
      try {
        assert.deepEqual(await adminDashboard(app), dashboard);
      } finally {
        await app.close();
      }

      // The target now holds a society: a second copy is refused and changes nothing.
      const again = await runCommand(['copy-to-postgres', target.url], { SOMITI_DB: dbFile });
      assert.equal(again.code, 1);
      assert.match(again.out, /not empty/);
    } finally {
      await target.drop();
    }
  });

  it('names the table, column and row of a value PostgreSQL cannot hold, and copies nothing', async () => {
    const broken = join(dir, 'broken.sqlite');
    copyFileSync(dbFile, broken);
    const file = new SQLite(broken);
    // What an older bench builder wrote: a year divided in floating point.
    const bill = file.prepare('SELECT MAX(id) AS id FROM bills').get() as { id: number };
    // SQLite keeps a fraction even in an integer column, so this update succeeds there. The
    // command has to report it by table, column and row id instead of rounding 2017.0833 to 2017.
    file.prepare('UPDATE bills SET bill_year = 2017.0833 WHERE id = ?').run(bill.id);
    file.close();
    const target = await createPostgresDatabase();
    try {
      const res = await runCommand(['copy-to-postgres', target.url], { SOMITI_DB: broken });
      assert.equal(res.code, 1, res.out);
      assert.match(
        res.out,
        new RegExp(`2017\\.0833 in bills\\.bill_year \\(row id ${bill.id}\\) is not a whole number`),
      );
      const db = openPostgres(target.url, 1);
      try {
        // The spoiled value sits in bills, yet members must be empty too: the refusal covers the
        // whole copy, not just the table at fault.
        assert.equal(await countRows(db, 'members'), 0);
      } finally {
        await db.destroy();
      }
    } finally {
      await target.drop();
    }
  });

  it('refuses a missing SQLite file and a URL that is not PostgreSQL', async () => {
    // No test creates the database this URL names, so an answer about the SQLite file shows that
    // the source is checked without needing the target.
    const missing = await runCommand(['copy-to-postgres', 'postgres://127.0.0.1:1/none'], {
      SOMITI_DB: join(dir, 'none.sqlite'),
    });
    assert.deepEqual([missing.code, /no SQLite database/.test(missing.out)], [1, true]);
    const wrong = await runCommand(['copy-to-postgres', 'mysql://x'], { SOMITI_DB: dbFile });
    assert.equal(wrong.code, 1);
  });
});
