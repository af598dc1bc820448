import { sql } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';

/** How many rows of changes a read may add up on PostgreSQL before it folds them into one. */
const FOLD_AFTER = 32;

/**
 * A number that grows with every committed write to a table the reports read, by this process
 * or another, and with nothing else: not with writes to other tables, nor on PostgreSQL with
 * commits of other databases on the same server. Triggers keep it in the writing transaction
 * (db/migrations/0022-report-changes.ts), so a reader never sees the number before the rows
 * it counts. An answer computed after reading it may be kept under it while it stays the same.
 */
export async function reportDataVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number | string; spread: number | string }>`
    SELECT COALESCE(SUM(n), 0) AS version, COUNT(*) AS spread FROM report_changes`.execute(db);
  const row = rows[0];
  if (isPostgres(db) && Number(row?.spread) > FOLD_AFTER) {
    // One statement: rows a writer has not committed yet are not seen, so they stay to be added.
    await sql`WITH gone AS (DELETE FROM report_changes RETURNING n)
      INSERT INTO report_changes (n) SELECT COALESCE(SUM(n), 0) FROM gone`.execute(db);
  }
  return Number(row?.version ?? 0);
}
