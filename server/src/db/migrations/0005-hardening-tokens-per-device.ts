/*
 * Lets an account hold several tokens under one device name, and makes `last_used_at` mandatory.
 * PostgreSQL alters the table where it stands and returns early; SQLite copies the rows into a new
 * table that then takes the old name. Both paths end with the same two indexes, so a change to one
 * belongs in the other too.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely';
import { onPostgres } from './shared/engine.js';

// Every client sends the same device name, so one token per (account, device name) signed the
// other devices out. SQLite cannot drop a table constraint: the table is rebuilt, tokens kept.
export const tokensPerDevice: Migration = {
  async up(db) {
    if (onPostgres(db)) {
      // PostgreSQL drops the constraint in place (its migrations run in one transaction).
      await sql`ALTER TABLE api_tokens DROP CONSTRAINT api_tokens_user_id_device_name_key`.execute(db);
      // Has to run before SET NOT NULL, which fails while any row still holds a null.
      await sql`UPDATE api_tokens SET last_used_at = created_at WHERE last_used_at IS NULL`.execute(db);
      await sql`ALTER TABLE api_tokens ALTER COLUMN last_used_at SET NOT NULL`.execute(db);
      await db.schema
        .createIndex('api_tokens_user_used')
        .on('api_tokens')
        .columns(['user_id', 'last_used_at'])
        .execute();
      await db.schema.createIndex('api_tokens_last_used').on('api_tokens').column('last_used_at').execute();
      return;
    }
    // One transaction, so a failure between the drop and the rename cannot leave the database
    // without `api_tokens`.
    await db.transaction().execute(async (trx) => {
      // A leftover table of this name would make the create below fail.
      await trx.schema.dropTable('api_tokens_rebuilt').ifExists().execute();
      await trx.schema
        .createTable('api_tokens_rebuilt')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      // Ids and hashes are copied unchanged; a token never used takes its creation time, since the
      // new column refuses null.
      await trx
        .insertInto('api_tokens_rebuilt')
        .columns(['id', 'user_id', 'device_name', 'token_hash', 'created_at', 'last_used_at'])
        .expression(
          trx
            .selectFrom('api_tokens')
            .select(['id', 'user_id', 'device_name', 'token_hash', 'created_at'])
            .select(sql`coalesce(last_used_at, created_at)`.as('last_used_at')),
        )
        .execute();
      await trx.schema.dropTable('api_tokens').execute();
      await trx.schema.alterTable('api_tokens_rebuilt').renameTo('api_tokens').execute();
      // Built after the swap: an index on the old table would have gone with it.
      await trx.schema
        .createIndex('api_tokens_user_used')
        .on('api_tokens')
        .columns(['user_id', 'last_used_at'])
        .execute();
      await trx.schema.createIndex('api_tokens_last_used').on('api_tokens').column('last_used_at').execute();
    });
  },
};
