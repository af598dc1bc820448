import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Generated, Kysely } from 'kysely';
import { describeDatabase, loadConfig } from '../../src/config.js';
import { migrateToLatest, openDatabase } from '../../src/db/database.js';
import { withId } from '../../src/db/migrations/shared/engine.js';
import { createTestApp, postgresOnly, sqliteOnly } from '../helpers.js';

describe('the first schema on each engine', () => {
  it(
    'stays the same SQLite text that existing databases ran',
    { skip: sqliteOnly('reads sqlite_master') },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'somiti-schema-'));
      const db = openDatabase(join(dir, 'db.sqlite'));
      try {
        await migrateToLatest(db);
        const text = async (name: string): Promise<string> =>
          (await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = ${name}`.execute(db)).rows[0]!.sql;
        assert.match(await text('users'), /id INTEGER PRIMARY KEY,[\s\S]*email TEXT COLLATE NOCASE UNIQUE,/);
        assert.match(await text('investments'), /expected_profit_ratio REAL NOT NULL/);
        assert.match(await text('election_ballots'), /\) WITHOUT ROWID$/);
      } finally {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('gets PostgreSQL types that read the same on the wire', { skip: postgresOnly() }, async () => {
    const t = await createTestApp();
    try {
      const columns = await sql<{
        table_name: string;
        column_name: string;
        data_type: string;
        is_identity: string;
        collation_name: string | null;
      }>`
        SELECT table_name, column_name, data_type, is_identity, collation_name FROM information_schema.columns
        WHERE table_schema = current_schema()`.execute(t.db);
      const column = (table: string, name: string) =>
        columns.rows.find((c) => c.table_name === table && c.column_name === name);
      assert.deepEqual([column('users', 'id')?.data_type, column('users', 'id')?.is_identity], ['bigint', 'YES']);
      assert.equal(column('bills', 'amount')?.data_type, 'bigint');
      assert.equal(column('investments', 'expected_profit_ratio')?.data_type, 'double precision');
      assert.equal(column('election_sealed_votes', 'sealed')?.data_type, 'bytea');
      // Bytewise, as SQLite compares: date texts and names order the same on both.
      assert.equal(column('members', 'name')?.collation_name, 'C');
      // E-mail addresses are unique whatever their case, as with SQLite's NOCASE.
      await assert.rejects(
        t.db
          .insertInto('users')
          .values({ name: 'x', email: 'ADMIN@Test.Local', password_hash: 'x', created_at: 'x', updated_at: 'x' })
          .execute(),
        /users_email_nocase/,
      );
      // COUNT and SUM arrive as numbers, not as pg's text.
      const row = await t.db
        .selectFrom('users')
        .select([sql<number>`COUNT(*)`.as('n'), sql<number>`SUM(id)`.as('ids')])
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { n: 3, ids: 6 });
    } finally {
      await t.close();
    }
  });
});

describe('choosing the engine', () => {
  it('takes PostgreSQL from SOMITI_DATABASE_URL with a SOMITI_DB_POOL, and refuses bad values', () => {
    assert.deepEqual([loadConfig({}).databaseUrl, loadConfig({}).dbPool], [null, 10]);
    const pg = loadConfig({ SOMITI_DATABASE_URL: 'postgres://u:secret@db:5432/somiti', SOMITI_DB_POOL: '25' });
    assert.deepEqual([pg.databaseUrl, pg.dbPool], ['postgres://u:secret@db:5432/somiti', 25]);
    assert.equal(describeDatabase(pg), 'postgres://u:***@db:5432/somiti');
    for (const env of [
      { SOMITI_DATABASE_URL: 'mysql://db/somiti' },
      { SOMITI_DB_POOL: '0' },
      { SOMITI_DB_POOL: 'many' },
    ]) {
      assert.throws(() => loadConfig(env), /SOMITI_DATABASE_URL|SOMITI_DB_POOL/);
    }
  });
});

describe('a new table with a generated id', () => {
  it('numbers rows itself and keeps ids given, on either engine', async () => {
    const t = await createTestApp();
    try {
      const db = t.db as unknown as Kysely<{ things: { id: Generated<number>; name: string } }>;
      await withId(db as unknown as Kysely<unknown>, db.schema.createTable('things'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      const first = await db.insertInto('things').values({ name: 'a' }).returning('id').executeTakeFirstOrThrow();
      const second = await db.insertInto('things').values({ name: 'b' }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('things').values({ id: 10, name: 'c' }).execute();
      assert.deepEqual([Number(first.id), Number(second.id)], [1, 2]);
      const ids = await db.selectFrom('things').select('id').orderBy('id').execute();
      assert.deepEqual(
        ids.map((r) => Number(r.id)),
        [1, 2, 10],
      );
    } finally {
      await t.close();
    }
  });
});
