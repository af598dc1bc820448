import type { Migration } from 'kysely';

/**
 * Sign-in throttling by failures rather than by attempts: per (account, address), per address
 * and per account, each key with its failures, the attempts still being checked and the last
 * failure's time (the wait grows from it). The windows of attempts it replaces are dropped.
 */
export const loginThrottle: Migration = {
  async up(db) {
    await db.schema.dropTable('login_attempts').ifExists().execute();
    await db.schema
      .createTable('login_throttle')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_failure_at', 'text')
      .addColumn('touched_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_throttle_touched').on('login_throttle').column('touched_at').execute();
  },
};
