import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
} from 'kysely';
import type { DatabaseConnection, Driver, QueryResult, RawBuilder, SqliteDatabase, SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import { isSqliteBusy } from '../lib/errors.js';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Where the society's data lives: a PostgreSQL URL, or else a SQLite file. */
export type DatabaseTarget = { databaseUrl: string | null; dbFile: string; dbPool?: number };

export function openConfiguredDatabase(target: DatabaseTarget): Db {
  return target.databaseUrl ? openPostgres(target.databaseUrl, target.dbPool) : openDatabase(target.dbFile);
}

/** How long a statement waits for another process's write lock on the file before it is busy. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // FULL: a commit is on disk before it is acknowledged, so a power cut cannot undo a payment.
  sqlite.pragma('synchronous = FULL');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }, sqlite),
  });
  sqliteHandles.set(db, sqlite);
  return db;
}

const sqliteHandles = new WeakMap<Db, SQLite.Database>();

/** The better-sqlite3 handle behind a database opened by `openDatabase`; none for PostgreSQL. */
export const sqliteHandleOf = (db: Db): SQLite.Database | undefined => sqliteHandles.get(db);

/** Prepared statements kept per database; past this many the least recently used is dropped. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's driver sees it, but a statement text prepared once is kept and
 * reused: preparing costs more than running most of this server's queries. SQLite prepares a
 * kept statement again by itself when the schema changes. A kept statement still stepping
 * (an open iterator) is never handed out twice: that call gets a fresh one.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      kept.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      const statement = kept.get(text);
      if (statement !== undefined) {
        if (statement.busy) return sqlite.prepare(text);
        kept.delete(text);
        kept.set(text, statement);
        return statement;
      }
      const fresh = sqlite.prepare(text);
      kept.set(text, fresh);
      if (kept.size > STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
      return fresh;
    },
  } as SqliteDatabase;
}

/**
 * Kysely's SQLite dialect, but a transaction takes the write lock when it begins (BEGIN
 * IMMEDIATE). With several server processes on one file, a transaction begun deferred that
 * reads and then writes fails (SQLITE_BUSY_SNAPSHOT) when another process wrote in between, and
 * no wait helps it; one that holds the lock from its start only ever waits for it
 * (busy_timeout). A statement outside a transaction that still finds the file busy is run again.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #sqlite: SQLite.Database;

  constructor(config: SqliteDialectConfig, sqlite: SQLite.Database) {
    super(config);
    this.#config = config;
    this.#sqlite = sqlite;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#sqlite);
  }
}

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');

class ImmediateSqliteDriver extends SqliteDriver {
  readonly #sqlite: SQLite.Database;

  constructor(config: SqliteDialectConfig, sqlite: SQLite.Database) {
    super(config);
    this.#sqlite = sqlite;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const sqlite = this.#sqlite;
    return {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        for (let attempt = 1; ; attempt++) {
          // A transaction (its BEGIN included) is run again whole by `inTransaction`.
          const alone = !sqlite.inTransaction && query !== BEGIN_IMMEDIATE;
          try {
            return await connection.executeQuery<R>(query);
          } catch (error) {
            if (!alone || !isSqliteBusy(error) || attempt >= 3) throw error;
            await sleep(jitter(attempt));
          }
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(BEGIN_IMMEDIATE);
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A wait before the next attempt: growing with the attempts, spread so racers part ways. */
export const jitter = (attempt: number): number => 5 * 2 ** Math.min(attempt, 6) * (0.5 + Math.random());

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

const NUMERIC_OIDS = [20 /* int8: COUNT, SUM of integers */, 1700 /* numeric: SUM of int8 */];

/** pg answers int8 and numeric as text; the code works in JS numbers (poisha stay far below 2^53). */
function parseNumber(text: string): number {
  const value = Number(text);
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
    throw new Error(`The number ${text} is too large to handle exactly.`);
  }
  return value;
}

const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_OIDS.includes(oid) && format !== 'binary'
      ? parseNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A pool of `poolSize` connections to PostgreSQL; every server process holds its own. */
export function openPostgres(url: string, poolSize = 10): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection that the server drops (restart, failover) must not crash the process.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** How many rows a table holds, as a number on either engine (PostgreSQL's COUNT is a bigint). */
export async function countRows(db: Pick<Kysely<unknown>, 'getExecutor'>, table: string): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

export type Dialect = 'sqlite' | 'postgres';

function dialectOf(db: Pick<Kysely<unknown>, 'getExecutor'>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const isPostgres = (db: Pick<Kysely<unknown>, 'getExecutor'>): boolean => dialectOf(db) === 'postgres';

/**
 * LIKE without regard to ASCII case, as SQLite's LIKE is: PostgreSQL's ILIKE, which under the
 * columns' C collation folds ASCII letters only, as SQLite does.
 */
export const caselessLike = (db: Pick<Kysely<unknown>, 'getExecutor'>): RawBuilder<unknown> =>
  sql.raw(isPostgres(db) ? 'ILIKE' : 'LIKE');

const isSqlite = (db: Db): boolean => !db.isTransaction && db.getExecutor().adapter instanceof SqliteAdapter;

/**
 * Copies the write-ahead log into the database and empties it, so the log no longer holds the
 * order of past commits. Best effort: a busy reader leaves it for the next time. SQLite only:
 * PostgreSQL's WAL belongs to the cluster (archiving, replicas) and is not the server's to empty.
 */
async function truncateWal(db: Db): Promise<void> {
  if (!isSqlite(db)) return;
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
}

/**
 * Rewrites the database file in key order and empties the log (run when an election's voting
 * closes). Inside a page SQLite places rows in the order they came, so until then the file's
 * layout, like the log's commit order, could pair ballots with sealed votes. PostgreSQL's heap
 * does the same: there the ballots and sealed votes are rewritten in key order (CLUSTER); its
 * WAL belongs to the cluster and is the operator's (see server/README.md).
 */
export async function rewriteInKeyOrder(db: Db): Promise<boolean> {
  if (isPostgres(db) && !db.isTransaction) {
    try {
      await sql`CLUSTER election_ballots USING election_ballots_pkey`.execute(db);
      await sql`CLUSTER election_sealed_votes USING election_sealed_votes_pkey`.execute(db);
      return true;
    } catch {
      return false;
    }
  }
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
