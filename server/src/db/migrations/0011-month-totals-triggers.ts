import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/**
 * The approved payments' month totals (`payment_month_totals`) kept by triggers, as the list
 * counts are, instead of by the approving code: every write to `payments` counts, whichever
 * code makes it. On PostgreSQL a shared totals row that every approval updated was held until
 * its commit, and an approval holding it while waiting for the audit chain head (held by a
 * collection waiting for that row) deadlocked; there writers now only add rows of changes,
 * which readers fold (repositories/totals.ts), and the one-row-a-key constraint goes. SQLite
 * keeps one row a key. A bill's type never changes once it has payments, so only writes to
 * `payments` move the totals. The totals are counted again from the payments here.
 */

/** Month, method and bill type of a payment row `r` (its bill `b`), with its amount and 1. */
const changeOf = (r: string, b: string, sign: string): string =>
  `substr(${r}.payment_date, 1, 7) AS month, ${r}.payment_method AS payment_method, ${b}.bill_type AS bill_type,
   ${sign}${r}.amount AS total, ${sign}1 AS count`;

const RECOUNT = `INSERT INTO payment_month_totals (month, payment_method, bill_type, total, count)
  SELECT substr(p.payment_date, 1, 7), p.payment_method, b.bill_type, SUM(p.amount), COUNT(*)
  FROM payments p JOIN bills b ON b.id = p.bill_id
  WHERE p.approval_status = 'approved'
  GROUP BY substr(p.payment_date, 1, 7), p.payment_method, b.bill_type`;

/** SQLite: row triggers; an upsert adds, a plain update takes away. */
const sqliteTriggers = (): string[] => {
  const add = `INSERT INTO payment_month_totals (month, payment_method, bill_type, total, count)
      SELECT ${changeOf('NEW', 'b', '')} FROM bills b WHERE b.id = NEW.bill_id AND NEW.approval_status = 'approved'
      ON CONFLICT (month, payment_method, bill_type) DO UPDATE
      SET total = total + excluded.total, count = count + excluded.count;`;
  const take = `UPDATE payment_month_totals SET total = total - OLD.amount, count = count - 1
      WHERE OLD.approval_status = 'approved' AND month = substr(OLD.payment_date, 1, 7)
        AND payment_method = OLD.payment_method
        AND bill_type = (SELECT bill_type FROM bills WHERE id = OLD.bill_id);`;
  const changed = ['approval_status', 'amount', 'payment_date', 'payment_method', 'bill_id']
    .map((c) => `OLD.${c} IS NOT NEW.${c}`)
    .join(' OR ');
  return [
    `CREATE TRIGGER payment_month_totals_insert AFTER INSERT ON payments BEGIN ${add} END`,
    `CREATE TRIGGER payment_month_totals_delete AFTER DELETE ON payments BEGIN ${take} END`,
    `CREATE TRIGGER payment_month_totals_update AFTER UPDATE ON payments WHEN ${changed}
      BEGIN ${take} ${add} END`,
  ];
};

/** PostgreSQL: statement triggers over the changed rows that only ever insert rows of changes. */
const postgresTriggers = (): string[] => {
  const rows = (table: string, sign: string): string =>
    `SELECT ${changeOf('r', 'b', sign)} FROM ${table} r JOIN bills b ON b.id = r.bill_id
      WHERE r.approval_status = 'approved'`;
  const apply = (changes: string): string =>
    `INSERT INTO payment_month_totals (month, payment_method, bill_type, total, count)
      SELECT month, payment_method, bill_type, SUM(total), SUM(count) FROM (${changes}) changes
      GROUP BY month, payment_method, bill_type HAVING SUM(total) <> 0 OR SUM(count) <> 0;`;
  return [
    `CREATE FUNCTION payment_month_totals_apply() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN ${apply(rows('new_rows', ''))}
      ELSIF TG_OP = 'DELETE' THEN ${apply(rows('old_rows', '-'))}
      ELSE ${apply(`${rows('new_rows', '')} UNION ALL ${rows('old_rows', '-')}`)}
      END IF;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER payment_month_totals_insert AFTER INSERT ON payments
      REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION payment_month_totals_apply()`,
    `CREATE TRIGGER payment_month_totals_delete AFTER DELETE ON payments
      REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION payment_month_totals_apply()`,
    `CREATE TRIGGER payment_month_totals_update AFTER UPDATE ON payments
      REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION payment_month_totals_apply()`,
  ];
};

export const monthTotalsTriggers: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const statements = postgres
      ? [
          'ALTER TABLE payment_month_totals DROP CONSTRAINT payment_month_totals_key',
          'CREATE INDEX payment_month_totals_key ON payment_month_totals (month, payment_method, bill_type)',
        ]
      : [];
    statements.push('DELETE FROM payment_month_totals', RECOUNT);
    statements.push(...(postgres ? postgresTriggers() : sqliteTriggers()));
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
