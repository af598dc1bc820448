import { sql } from 'kysely';
import type { Migration } from 'kysely';
import { onPostgres } from './shared/engine.js';

/**
 * The tables the reports read. `payment_month_totals` is left out: only the triggers on
 * `payments` write it, in the same statements.
 */
const READ_BY_REPORTS = [
  'bills',
  'payments',
  'members',
  'expenses',
  'withdrawal_repayments',
  'investments',
  'investment_instalments',
];

/**
 * A count of the writes to what the reports read, kept in the society's own database by
 * triggers in each writing transaction, so a kept report answer is served again exactly while
 * nothing it was computed from has changed, whoever wrote and whatever else the server or the
 * database's host did meanwhile. The count is the sum of the rows: SQLite adds one to its one
 * row for each changed row; PostgreSQL adds a row of 1 per statement, because a shared row
 * updated by every writer would be locked until each commit (see 0010_lists_counts), and a
 * reader folds the rows back.
 */
export const reportChanges: Migration = {
  async up(db) {
    await db.schema
      .createTable('report_changes')
      .addColumn('n', 'bigint', (c) => c.notNull())
      .execute();
    await sql`INSERT INTO report_changes (n) VALUES (0)`.execute(db);
    if (onPostgres(db)) {
      await sql`CREATE FUNCTION report_changes_add() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO report_changes (n) VALUES (1);
          RETURN NULL;
        END $$`.execute(db);
      for (const table of READ_BY_REPORTS) {
        await sql
          .raw(
            `CREATE TRIGGER report_changes_${table} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
              FOR EACH STATEMENT EXECUTE FUNCTION report_changes_add()`,
          )
          .execute(db);
      }
      return;
    }
    for (const table of READ_BY_REPORTS) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql
          .raw(
            `CREATE TRIGGER report_changes_${table}_${event} AFTER ${event.toUpperCase()} ON ${table}
              BEGIN UPDATE report_changes SET n = n + 1; END`,
          )
          .execute(db);
      }
    }
  },
};
