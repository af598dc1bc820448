// Moves a society from its SQLite file to PostgreSQL: every table, ids kept, in one transaction,
// checked row for row count and sum for sum before it commits.
import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import { describeDatabase } from '../config.js';
import { countRows, migrateToLatest, openDatabase, openPostgres } from '../db/database.js';
import { AUDIT_GENESIS_HASH } from '../db/migrations/0003-society-audit.js';
import { COUNT_TABLES } from '../db/migrations/0010-list-counts.js';

/** Tables the target's triggers fill as rows are copied; the source's rows replace theirs. */
const TOTALS_TABLES: readonly string[] = [...COUNT_TABLES, 'payment_month_totals', 'report_changes'];
import { toTaka } from '../lib/money.js';
import type { CliOutput } from './output.js';

export const COPY_USAGE = `  copy-to-postgres URL           copy the society's SQLite database (SOMITI_DB) into an empty
                                 PostgreSQL database at URL, keeping every id, and check that
                                 row counts and money sums agree on both sides`;

/** Rows per INSERT: far below PostgreSQL's 65,535 parameters for the widest table. */
const BATCH = 500;

/** Money columns (poisha), whose totals the copy reports. */
const MONEY: Record<string, string[]> = {
  members: ['monthly_deposit'],
  bills: ['amount', 'fine', 'discount', 'paid_amount'],
  payments: ['amount'],
  expenses: ['amount'],
  speed_money: ['amount'],
  investments: ['requested_amount', 'approved_amount'],
  withdrawals: ['share_amount', 'savings_amount', 'profit_amount', 'total_amount', 'repaid_amount'],
  withdrawal_repayments: ['amount'],
};

/** Rows the migrations themselves write, which an empty target holds; replaced by the source's. */
const MIGRATION_ROWS: Record<string, (db: AnyDb) => Promise<boolean>> = {
  audit_chain_head: async (db) => {
    const rows = await db.selectFrom('audit_chain_head').select(['last_id', 'last_hash']).execute();
    const head = rows[0];
    return rows.length === 1 && Number(head?.last_id) === 0 && head?.last_hash === AUDIT_GENESIS_HASH;
  },
  // A count of writes, not the society's data.
  report_changes: async () => true,
};

const isMigrationTable = (name: string): boolean => name.startsWith('kysely_');

class CopyError extends Error {}

/** Tables known only by name at run time. */
type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

/** How an error names a row: its id, or its whole content for tables keyed otherwise. */
const rowName = (row: Record<string, unknown>): string =>
  row.id === undefined ? JSON.stringify(row) : `id ${String(row.id)}`;

type TableCheck = { table: string; rows: number; sums: Record<string, number> };

export type CopyResult = { tables: TableCheck[] };

/**
 * Tables of the SQLite file, each after the tables its foreign keys name. The running totals come
 * last: the target's triggers count the copied rows, then the source's totals replace theirs.
 */
function tablesInKeyOrder(source: SQLite.Database): string[] {
  // Full-text tables (and their shadow tables) are SQLite's own index; PostgreSQL has its own.
  const virtual = source
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'")
    .pluck()
    .all() as string[];
  const isIndexTable = (n: string): boolean => virtual.some((v) => n === v || n.startsWith(`${v}_`));
  const names = (
    source
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
      .pluck()
      .all() as string[]
  ).filter((n) => !isMigrationTable(n) && !isIndexTable(n));
  const parents = new Map(
    names.map((n) => [
      n,
      (source.pragma(`foreign_key_list("${n}")`) as { table: string }[]).map((f) => f.table).filter((t) => t !== n),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>): void => {
    if (ordered.includes(name)) return;
    if (path.has(name)) throw new CopyError(`The foreign keys of ${name} form a cycle.`);
    path.add(name);
    for (const parent of parents.get(name) ?? []) visit(parent, path);
    path.delete(name);
    ordered.push(name);
  };
  for (const name of [...names].sort()) visit(name, new Set());
  const isTotals = (name: string): boolean => TOTALS_TABLES.includes(name);
  return [...ordered.filter((n) => !isTotals(n)), ...ordered.filter(isTotals)];
}

async function postgresColumns(db: AnyDb, table: string): Promise<{ name: string; type: string }[]> {
  const rows = await sql<{ column_name: string; data_type: string }>`
    SELECT column_name, data_type FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(db);
  return rows.rows.map((r) => ({ name: r.column_name, type: r.data_type }));
}

const INTEGER_TYPES = new Set(['bigint', 'integer', 'smallint']);

/** Row count and the sum of every integer column, on the PostgreSQL side. */
async function postgresCheck(db: AnyDb, table: string, integers: string[]): Promise<TableCheck> {
  const sums = integers.map((c) => sql`COALESCE(SUM(${sql.ref(c)}), 0)`.as(c));
  const row = await db
    .selectFrom(table)
    .select([sql<number>`COUNT(*)`.as('__rows'), ...sums])
    .executeTakeFirstOrThrow();
  return {
    table,
    rows: Number(row.__rows),
    sums: Object.fromEntries(integers.map((c) => [c, Number(row[c])])),
  };
}

function sqliteCheck(source: SQLite.Database, table: string, integers: string[]): TableCheck {
  const sums = integers.map((c) => `COALESCE(SUM("${c}"), 0) AS "${c}"`);
  const row = source.prepare(`SELECT ${['COUNT(*) AS __rows', ...sums].join(', ')} FROM "${table}"`).get() as Record<
    string,
    number
  >;
  return {
    table,
    rows: Number(row.__rows),
    sums: Object.fromEntries(integers.map((c) => [c, Number(row[c])])),
  };
}

/**
 * Copies the SQLite database at `dbFile` into the PostgreSQL database at `url`, which must be
 * empty (it is migrated first). Everything happens in one transaction, so a failed copy or
 * check leaves the target as it was.
 */
export async function copyToPostgres(
  dbFile: string,
  url: string,
  progress: (line: string) => void = () => {},
): Promise<CopyResult> {
  if (!existsSync(dbFile)) throw new CopyError(`There is no SQLite database at ${dbFile}.`);
  // Both sides on the same migrations, so their tables and columns agree.
  const migrating = openDatabase(dbFile);
  try {
    await migrateToLatest(migrating);
  } finally {
    await migrating.destroy();
  }
  const source = new SQLite(dbFile, { readonly: true, fileMustExist: true });
  const db = openPostgres(url, 2);
  const target = db as unknown as AnyDb;
  try {
    await migrateToLatest(db);
    const tables = tablesInKeyOrder(source);
    const sourceMigrations = source.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all();
    const targetMigrations = (await target.selectFrom('kysely_migration').select('name').orderBy('name').execute()).map(
      (r) => r.name,
    );
    if (JSON.stringify(sourceMigrations) !== JSON.stringify(targetMigrations)) {
      throw new CopyError('The two databases are not on the same migrations; update the server first.');
    }
    for (const table of tables) {
      const onlyMigrationRows = MIGRATION_ROWS[table] ? await MIGRATION_ROWS[table](target) : false;
      if ((await countRows(target, table)) > 0 && !onlyMigrationRows) {
        throw new CopyError(`The PostgreSQL database is not empty (table ${table} has rows); copy into an empty one.`);
      }
    }

    const result = await target.transaction().execute(async (trx) => {
      const checks: TableCheck[] = [];
      for (const table of tables) {
        const columns = await postgresColumns(trx, table);
        const sourceColumns = (source.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);
        const names = columns.map((c) => c.name);
        if (names.length === 0 || [...names].sort().join() !== [...sourceColumns].sort().join()) {
          throw new CopyError(`The table ${table} has other columns in PostgreSQL than in SQLite.`);
        }
        if (MIGRATION_ROWS[table] || TOTALS_TABLES.includes(table)) await trx.deleteFrom(table).execute();
        const wholeColumns = columns.filter((c) => INTEGER_TYPES.has(c.type)).map((c) => c.name);
        let batch: Record<string, unknown>[] = [];
        const flush = async (): Promise<void> => {
          if (batch.length === 0) return;
          try {
            await trx.insertInto(table).values(batch).execute();
          } catch (error) {
            const ids = batch.map(rowName);
            throw new CopyError(
              `PostgreSQL refused the rows ${ids[0]} … ${ids[ids.length - 1]} of ${table}: ${(error as Error).message}`,
            );
          }
          batch = [];
        };
        const list = names.map((n) => `"${n}"`).join(', ');
        for (const row of source.prepare(`SELECT ${list} FROM "${table}"`).iterate() as Iterable<
          Record<string, unknown>
        >) {
          for (const column of wholeColumns) {
            const value = row[column];
            if (value === null || typeof value === 'bigint' || Number.isInteger(value)) continue;
            throw new CopyError(
              `The value ${JSON.stringify(value)} in ${table}.${column} (row ${rowName(row)}) is not a whole number, ` +
                'which the PostgreSQL column needs; correct that row in the SQLite database and copy again.',
            );
          }
          batch.push(row);
          if (batch.length === BATCH) await flush();
        }
        await flush();
        // Identity columns go on after the highest copied id.
        const identities = await sql<{ column_name: string }>`
          SELECT column_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ${table}
            AND (is_identity = 'YES' OR column_default LIKE 'nextval(%')`.execute(trx);
        for (const { column_name: column } of identities.rows) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
            COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(trx);
        }
        const integers = columns.filter((c) => INTEGER_TYPES.has(c.type)).map((c) => c.name);
        const copied = await postgresCheck(trx, table, integers);
        const original = sqliteCheck(source, table, integers);
        if (JSON.stringify(copied) !== JSON.stringify(original)) {
          throw new CopyError(
            `The copy of ${table} does not match: SQLite ${JSON.stringify(original)}, PostgreSQL ${JSON.stringify(copied)}.`,
          );
        }
        progress(`${table}: ${copied.rows} rows`);
        checks.push(copied);
      }
      return { tables: checks };
    });
    // A freshly filled database has no statistics yet: without them the first searches and
    // reports are planned as if every table were empty. The vacuum marks the pages all-visible,
    // so counts are answered from the indexes alone instead of visiting every row.
    await sql`VACUUM (ANALYZE)`.execute(target);
    return result;
  } finally {
    source.close();
    await target.destroy();
  }
}

export const copyCommands: Record<string, (args: string[], config: ServerConfig, io: CliOutput) => Promise<number>> = {
  'copy-to-postgres': async (args, config, io) => {
    const url = args.find((a) => !a.startsWith('--'));
    if (!url || !/^postgres(ql)?:\/\//.test(url)) {
      io.err('copy-to-postgres needs the PostgreSQL URL: postgres://user:password@host:5432/database');
      return 1;
    }
    try {
      const result = await copyToPostgres(config.dbFile, url, io.out);
      for (const check of result.tables) {
        for (const column of MONEY[check.table] ?? []) {
          io.out(`  ${check.table}.${column}: ৳${toTaka(check.sums[column] ?? 0)} on both sides`);
        }
      }
      const rows = result.tables.reduce((n, t) => n + t.rows, 0);
      io.out(
        `Copied ${rows} rows in ${result.tables.length} tables from ${config.dbFile} to ` +
          `${describeDatabase({ databaseUrl: url, dbFile: config.dbFile })}; counts and sums agree.`,
      );
      io.out('Serve from it with SOMITI_DATABASE_URL set to that URL.');
      return 0;
    } catch (error) {
      if (error instanceof CopyError) {
        io.err(error.message);
        return 1;
      }
      throw error;
    }
  },
};
