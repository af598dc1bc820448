/*
 * Creates the tables that hold a year's proposed, approved or reopened close, and makes the
 * database itself refuse certain writes dated in a closed year. A row in `closed_years` is what
 * marks a year closed; the status in `year_closes` has no effect on the triggers. `GUARDED`
 * supplies a table, its date column and a condition for each operation, `closed` turns the date
 * column into a lookup, and the loop at the end of `up` combines them into one trigger per table
 * and operation. Both engines share the condition text and the error message, and differ only in
 * how a trigger is written.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely';
import { onPostgres } from './shared/engine.js';

/** The message a write dated in a closed year fails with; the error handler answers it in Bengali. */
const YEAR_CLOSED_ERROR = 'somiti_year_closed';

/** Each guarded table with the date column that places a row in its year. */
const GUARDED: { table: string; date: string; when: { insert: string; update: string } }[] = [
  {
    table: 'payments',
    date: 'payment_date',
    // A pending payment of a closed year may still be rejected, never approved.
    when: {
      insert: '1 = 1',
      update:
        "NEW.approval_status = 'approved' AND OLD.approval_status <> 'approved' OR NEW.payment_date <> OLD.payment_date",
    },
  },
  { table: 'expenses', date: 'expense_date', when: { insert: '1 = 1', update: '1 = 1' } },
  { table: 'bills', date: 'due_date', when: { insert: '1 = 1', update: 'NEW.due_date <> OLD.due_date' } },
];

/**
 * The year is the first four characters of the date text, so a payment dated '2024-03-15' is
 * looked up as 2024. Only the row's new date is read, and both engines accept this SQL.
 */
const closed = (date: string): string =>
  `EXISTS (SELECT 1 FROM closed_years WHERE closed_years.year = CAST(substr(NEW.${date}, 1, 4) AS INTEGER))`;

// The proposal, approval and reopening of a year's close, each member's share, and the closed
// years, which triggers keep every writer out of, whichever code writes.
export const yearClose: Migration = {
  async up(db) {
    const postgres = onPostgres(db);
    const id = (t: ReturnType<typeof db.schema.createTable>) =>
      postgres
        ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
        : t.addColumn('id', 'integer', (c) => c.primaryKey());
    await id(db.schema.createTable('year_closes'))
      .addColumn('year', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status IN ('proposed', 'approved', 'rejected', 'reopened')`),
      )
      .addColumn('basis', 'text', (c) => c.notNull().check(sql`basis IN ('shares', 'deposit_months')`))
      .addColumn('reserve_percent', 'real', (c) => c.notNull())
      .addColumn('levies', 'integer', (c) => c.notNull())
      .addColumn('fines', 'integer', (c) => c.notNull())
      .addColumn('investment_profit', 'integer', (c) => c.notNull())
      .addColumn('income', 'integer', (c) => c.notNull())
      .addColumn('expenses', 'integer', (c) => c.notNull())
      .addColumn('reserve', 'integer', (c) => c.notNull())
      .addColumn('distributable', 'integer', (c) => c.notNull().check(sql`distributable >= 0`))
      .addColumn('proposed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('proposed_at', 'text', (c) => c.notNull())
      .addColumn('decided_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('decided_at', 'text')
      .addColumn('rejection_reason', 'text')
      .addColumn('reopen_asked_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('reopened_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('reopened_at', 'text')
      .execute();
    // One proposal or close of a year at a time.
    await db.schema
      .createIndex('year_closes_one_open')
      .on('year_closes')
      .column('year')
      .unique()
      .where(sql<boolean>`status IN ('proposed', 'approved')`)
      .execute();
    // The unique index above leaves out rejected and reopened rows; this one covers every row of a
    // year, in id order.
    await db.schema.createIndex('year_closes_year').on('year_closes').columns(['year', 'id']).execute();
    await db.schema
      .createTable('year_close_lines')
      .addColumn('year_close_id', 'integer', (c) => c.notNull().references('year_closes.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('restrict'))
      .addColumn('basis_value', 'integer', (c) => c.notNull())
      .addColumn('share', 'integer', (c) => c.notNull().check(sql`share >= 0`))
      .addPrimaryKeyConstraint('year_close_lines_key', ['year_close_id', 'member_id'])
      .execute();
    // The primary key starts with `year_close_id`, so finding lines by member alone, as the
    // restrict check on deleting a member must, needs its own index.
    await db.schema.createIndex('year_close_lines_member').on('year_close_lines').column('member_id').execute();
    await db.schema
      .createTable('closed_years')
      .addColumn('year', 'integer', (c) => c.primaryKey())
      .addColumn('year_close_id', 'integer', (c) => c.notNull().references('year_closes.id').onDelete('restrict'))
      .execute();

    for (const g of GUARDED) {
      for (const op of ['insert', 'update'] as const) {
        const name = `${g.table}_${op}_closed_year`;
        // The parentheses matter because AND binds tighter than OR: without them, approving a
        // pending payment would fail in open years too, as the closed-year test would join only
        // the date comparison.
        const when = `(${g.when[op]}) AND ${closed(g.date)}`;
        if (postgres) {
          // The function must exist before the trigger that names it. RETURN NEW lets the row
          // through; a null from a BEFORE row trigger would silently skip the write.
          await sql
            .raw(
              `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN
                IF ${when} THEN RAISE EXCEPTION '${YEAR_CLOSED_ERROR}'; END IF;
                RETURN NEW;
              END $$`,
            )
            .execute(db);
          await sql
            .raw(
              `CREATE TRIGGER ${name} BEFORE ${op.toUpperCase()} ON ${g.table} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
            )
            .execute(db);
        } else {
          // SQLite holds the condition in WHEN, so the body runs only for a refused row. ABORT
          // undoes the failing statement but leaves the surrounding transaction open, whereas a
          // PostgreSQL exception fails it until a rollback.
          await sql
            .raw(
              `CREATE TRIGGER ${name} BEFORE ${op.toUpperCase()} ON ${g.table} FOR EACH ROW WHEN ${when}
              BEGIN SELECT RAISE(ABORT, '${YEAR_CLOSED_ERROR}'); END`,
            )
            .execute(db);
        }
      }
    }
  },
};
