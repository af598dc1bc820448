import { sql } from 'kysely';
import type { Migration } from 'kysely';

/** The hash before the first entry of the audit chain. */
export const AUDIT_GENESIS_HASH = '0'.repeat(64);

export const societyAudit: Migration = {
  async up(db) {
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('actor_user_id', 'integer')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject_type', 'text', (c) => c.notNull())
      .addColumn('subject_id', 'integer')
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('prev_hash', 'text', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull().unique())
      .execute();
    await db.schema
      .createIndex('audit_log_subject')
      .on('audit_log')
      .columns(['subject_type', 'subject_id', 'id'])
      .execute();
    // One row; an append updates it in the writing transaction, which serialises writers
    // (SQLite's single writer; a row lock on PostgreSQL).
    await db.schema
      .createTable('audit_chain_head')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('last_id', 'integer', (c) => c.notNull())
      .addColumn('last_hash', 'text', (c) => c.notNull())
      .execute();
    await db.insertInto('audit_chain_head').values({ id: 1, last_id: 0, last_hash: AUDIT_GENESIS_HASH }).execute();
  },
};
