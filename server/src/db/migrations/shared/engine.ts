import { PostgresAdapter } from 'kysely';
import type { CreateTableBuilder, Kysely } from 'kysely';

// What several migrations share. Databases already ran them as written, so nothing here
// changes once a migration uses it; a new need gets a new name.

export const onPostgres = (db: Kysely<unknown>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Adds the generated `id` key of a new table: SQLite's rowid key, a PostgreSQL identity column
 * (given ids are kept, as a copy needs). A bare 'integer' key has no default on PostgreSQL.
 */
export function withId<TB extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<TB, never>,
): CreateTableBuilder<TB, 'id'> {
  return onPostgres(db)
    ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey());
}
