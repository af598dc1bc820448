import { sql } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';

/**
 * A text that changes whenever any write to the database has been committed since it was last
 * read, by this process or another, whatever the table. An answer computed from the data may be
 * kept under it and served again while the text stays the same.
 *
 * SQLite: the one connection's count of changed rows (reads never interleave with another
 * request's open transaction: the connection is held for the whole transaction) plus
 * `data_version`, which moves when another connection commits. PostgreSQL: the current snapshot
 * (oldest running, next and running transaction ids); a commit anywhere makes every later
 * snapshot differ from every earlier one.
 */
export async function dataVersion(db: Db): Promise<string> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ v: string }>`SELECT txid_current_snapshot()::text AS v`.execute(db);
    return `pg:${rows[0]?.v ?? ''}`;
  }
  const { rows } = await sql<{ changes: number; version: number }>`
    SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version()`.execute(db);
  return `sqlite:${rows[0]?.changes ?? ''}:${rows[0]?.version ?? ''}`;
}
