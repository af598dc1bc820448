/*
 * Opens a real SQLite file through openDatabase and reads two settings back over that same
 * connection, since synchronous belongs to the connection and not to the file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.js';
import { sqliteOnly } from '../databases.js';

describe('database', { skip: sqliteOnly('SQLite pragmas') }, () => {
  it('writes ahead and syncs every commit before it is acknowledged (synchronous FULL)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'somiti-db-'));
    const db = openDatabase(join(dir, 'db.sqlite'));
    try {
      const pragma = async (name: string): Promise<unknown> =>
        Object.values((await sql.raw(`PRAGMA ${name}`).execute(db)).rows[0] as object)[0];
      assert.equal(await pragma('journal_mode'), 'wal');
      // 2 = FULL: with NORMAL a power cut can undo an acknowledged commit.
      assert.equal(await pragma('synchronous'), 2);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
