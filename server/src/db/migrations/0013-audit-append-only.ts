import { PostgresAdapter, sql } from 'kysely';
import type { Migration } from 'kysely';

/**
 * The audit trail refuses every change but an append, in the database itself: an UPDATE or a
 * DELETE of an entry (and on PostgreSQL a TRUNCATE) raises, whatever program sends it. Whoever
 * can drop the triggers can still rewrite the file; the chain head noted elsewhere
 * (`audit-verify --head`) catches that.
 */
export const auditAppendOnly: Migration = {
  async up(db) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`CREATE FUNCTION audit_log_refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          RAISE EXCEPTION 'audit_log is append-only: % refused', TG_OP;
        END $$`.execute(db);
      await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_refuse_change()`.execute(db);
      await sql`CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
        FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse_change()`.execute(db);
      return;
    }
    for (const op of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${op.toLowerCase()} BEFORE ${op} ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only: ${op} refused'); END`,
        )
        .execute(db);
    }
  },
};
