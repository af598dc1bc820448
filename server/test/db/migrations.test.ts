import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { buildApp } from '../../src/app.js';
import { migrateToLatest, openDatabase } from '../../src/db/database.js';
import { migrationProvider } from '../../src/db/migrations.js';
import { billOwingSql } from '../../src/repositories/bills.js';
import { sqliteOnly, TEST_NOW } from '../helpers.js';

describe('migrations', { skip: sqliteOnly('upgrades existing SQLite databases') }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'somiti-migrate-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('gives an existing database the list indexes on start, keeping its bills', async () => {
    // Given a society's database from before the indexes, with a bill in it.
    const file = join(dir, 'old.sqlite');
    const old = openDatabase(file);
    const { error } = await new Migrator({ db: old, provider: migrationProvider }).migrateTo('0001_initial');
    assert.equal(error, undefined);
    const stamp = TEST_NOW.toISOString();
    const member = await old
      .insertInto('members')
      .values({ member_no: 'M-1', name: 'পুরনো সদস্য', created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    await old
      .insertInto('bills')
      .values({
        member_id: member.id,
        bill_type: 'monthly',
        bill_month: 2,
        bill_year: 2025,
        amount: 50_000,
        due_date: '2025-02-10',
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    await old.destroy();

    // When the server starts on it.
    const app = await buildApp({ dbFile: file, storageDir: join(dir, 'storage'), clock: () => TEST_NOW });
    try {
      const indexes = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index'`.execute(app.db);
      const names = indexes.rows.map((r) => r.name);
      for (const name of ['bills_member_due', 'bills_unpaid', 'payments_member_date', 'payments_decided']) {
        assert.ok(names.includes(name), name);
      }
      assert.ok(!names.includes('payments_status_date'));
      const owing = await app.db.selectFrom('bills').select('id').where(billOwingSql).execute();
      assert.equal(owing.length, 1);
      // The running totals start from the bills already there.
      const totals = await app.db.selectFrom('bill_counts').select(['bill_type', 'paid', 'n']).execute();
      assert.deepEqual(
        totals.map((r) => [r.bill_type, Number(r.paid), Number(r.n)]),
        [['monthly', 0, 1]],
      );
      assert.equal((await app.db.selectFrom('payment_counts').selectAll().execute()).length, 0);
    } finally {
      await app.close();
    }
  });

  it('keeps existing tokens when the one-token-per-device rule is dropped', async () => {
    const db = openDatabase(join(dir, 'tokens.sqlite'));
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      const first = await migrator.migrateTo('0001_initial');
      assert.equal(first.error, undefined);
      const stamp = '2025-01-01T00:00:00.000Z';
      const user = await db
        .insertInto('users')
        .values({ name: 'A', email: 'a@x', password_hash: 'h', created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('api_tokens')
        .values([
          { user_id: user.id, device_name: 'phone', token_hash: 'h1', created_at: stamp, last_used_at: null as never },
          { user_id: user.id, device_name: 'web', token_hash: 'h2', created_at: stamp, last_used_at: stamp },
        ])
        .execute();

      await migrateToLatest(db);
      const tokens = await db.selectFrom('api_tokens').selectAll().orderBy('id').execute();
      assert.deepEqual(
        tokens.map((r) => [r.token_hash, r.device_name, r.last_used_at]),
        [
          ['h1', 'phone', stamp],
          ['h2', 'web', stamp],
        ],
      );
      await db
        .insertInto('api_tokens')
        .values({ user_id: user.id, device_name: 'phone', token_hash: 'h3', created_at: stamp, last_used_at: stamp })
        .execute();
      await db.deleteFrom('users').where('id', '=', user.id).execute();
      assert.equal(
        (await db.selectFrom('api_tokens').select('id').execute()).length,
        0,
        'tokens go with their account',
      );
    } finally {
      await db.destroy();
    }
  });
});
