import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { Migrator } from 'kysely';
import { migrateToLatest, openDatabase } from '../../src/db/database.js';
import { migrationProvider } from '../../src/db/migrations.js';

describe('migrations', () => {
  const dir = mkdtempSync(join(tmpdir(), 'somiti-migrate-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps existing tokens when the one-token-per-device rule is dropped', async () => {
    const db = openDatabase(join(dir, 'old.sqlite'));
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
