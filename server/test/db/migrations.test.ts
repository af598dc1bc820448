import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { migrationProvider } from '../../src/db/migrations.js';
import { billOwingSql } from '../../src/repositories/bills.js';
import { TEST_NOW } from '../helpers.js';

describe('migrations', () => {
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
    } finally {
      await app.close();
    }
  });
});
