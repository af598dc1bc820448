import { sql } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';

/** The running totals tables (kept by triggers): their key columns and summed columns. */
const TOTALS = {
  bill_counts: { key: ['bill_type', 'paid'], sums: ['n', 'owed'] },
  payment_counts: { key: ['approval_status'], sums: ['n'] },
  ballot_counts: { key: ['election_position_id'], sums: ['n'] },
  levy_bill_counts: { key: ['speed_money_id'], sums: ['n'] },
  payment_month_totals: { key: ['month', 'payment_method', 'bill_type'], sums: ['total', 'count'] },
} as const;

export type TotalsTable = keyof typeof TOTALS;

/** How many rows a read may add up on PostgreSQL before it folds them into one a key. */
const FOLD_AFTER = 32;

/**
 * Folds every key's rows into one (PostgreSQL's writers add a row of changes per statement;
 * SQLite's keep one row a key already). One statement: rows a writer has not committed yet are
 * not seen, so they stay to be added.
 */
export async function foldTotals(db: Db, table: TotalsTable): Promise<void> {
  if (!isPostgres(db)) return;
  const { key, sums } = TOTALS[table];
  const keys = key.join(', ');
  await sql
    .raw(
      `WITH gone AS (DELETE FROM ${table} RETURNING ${keys}, ${sums.join(', ')})
      INSERT INTO ${table} (${keys}, ${sums.join(', ')})
      SELECT ${keys}, ${sums.map((s) => `SUM(${s})`).join(', ')} FROM gone GROUP BY ${keys}
      HAVING ${sums.map((s) => `SUM(${s}) <> 0`).join(' OR ')}`,
    )
    .execute(db);
}

/** After a read that added up `rows` rows of `table`: folds them when they have spread. */
export async function foldWhenSpread(db: Db, table: TotalsTable, rows: unknown): Promise<void> {
  if (Number(rows) > FOLD_AFTER) await foldTotals(db, table);
}
