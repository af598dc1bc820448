import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteAdapter, SqliteDialect, sql } from 'kysely';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // FULL: a commit is on disk before it is acknowledged, so a power cut cannot undo a payment.
  sqlite.pragma('synchronous = FULL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrateToLatest(db: Db): Promise<void> {
  // Branches add migrations under their own key prefixes, so one may sort before one already run.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
  // A migration may remove what must not stay readable (the plaintext choices of old elections).
  if ((results ?? []).length > 0) await truncateWal(db);
}

const isSqlite = (db: Db): boolean => !db.isTransaction && db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * Copies the write-ahead log into the database and empties it, so the log no longer holds the
 * order of past commits. Best effort: a busy reader leaves it for the next time.
 */
export async function truncateWal(db: Db): Promise<void> {
  if (!isSqlite(db)) return;
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
}

/**
 * Rewrites the database file in key order and empties the log (run when an election's voting
 * closes). Inside a page SQLite places rows in the order they came, so until then the file's
 * layout, like the log's commit order, could pair ballots with sealed votes.
 */
export async function rewriteInKeyOrder(db: Db): Promise<boolean> {
  if (!isSqlite(db)) return true;
  try {
    await sql`VACUUM`.execute(db);
    await truncateWal(db);
    return true;
  } catch {
    // The change it follows is committed; a later close of voting or `VACUUM` by hand catches up.
    return false;
  }
}
