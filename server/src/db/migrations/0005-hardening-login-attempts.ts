import type { Migration } from 'kysely';

// Failed and attempted sign-ins per account, login name and client address, shared by every
// server process on the database.
export const loginAttempts: Migration = {
  async up(db) {
    await db.schema
      .createTable('login_attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('window_started_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_attempts_window').on('login_attempts').column('window_started_at').execute();
  },
};
