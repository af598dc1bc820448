import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { onPostgres } from './shared/engine.js';

/**
 * SQLite cannot change a table's CHECK in place: the table is written anew under its own name
 * from its stored text with `from` replaced by `to`, rows, indexes and triggers kept (whoever
 * added them). Foreign keys are off for the swap, so the rows pointing at it stay as they are.
 */
async function rewriteSqliteCheck(db: Kysely<unknown>, table: string, from: string, to: string): Promise<void> {
  const [created] = (
    await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(db)
  ).rows;
  if (!created?.sql.includes(from)) throw new Error(`${table}: the check to widen was not found`);
  const dependants = (
    await sql<{
      sql: string;
    }>`SELECT sql FROM sqlite_master WHERE tbl_name = ${table} AND type IN ('index', 'trigger') AND sql IS NOT NULL`.execute(
      db,
    )
  ).rows;
  const rebuilt = `${table}_rebuilt`;
  const text = created.sql.replace(from, to).replace(/^CREATE TABLE\s+("?)\w+\1/, `CREATE TABLE ${rebuilt}`);
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  await sql`PRAGMA legacy_alter_table = ON`.execute(db);
  try {
    await sql`BEGIN IMMEDIATE`.execute(db);
    try {
      await sql.raw(text).execute(db);
      await sql.raw(`INSERT INTO ${rebuilt} SELECT * FROM ${table}`).execute(db);
      await sql.raw(`DROP TABLE ${table}`).execute(db);
      await sql.raw(`ALTER TABLE ${rebuilt} RENAME TO ${table}`).execute(db);
      for (const d of dependants) await sql.raw(d.sql).execute(db);
      const broken = (await sql`PRAGMA foreign_key_check`.execute(db)).rows;
      if (broken.length > 0) throw new Error(`${table}: rows point at missing rows after the rebuild`);
      await sql`COMMIT`.execute(db);
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
  } finally {
    await sql`PRAGMA legacy_alter_table = OFF`.execute(db);
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/** Widens a column's `IN (…)` check on either engine. */
async function widenCheck(
  db: Kysely<unknown>,
  table: string,
  column: string,
  from: string[],
  to: string[],
): Promise<void> {
  const list = (values: string[]): string => values.map((v) => `'${v}'`).join(',');
  if (onPostgres(db)) {
    const constraint = `${table}_${column}_check`;
    await sql.raw(`ALTER TABLE ${table} DROP CONSTRAINT ${constraint}`).execute(db);
    await sql.raw(`ALTER TABLE ${table} ADD CONSTRAINT ${constraint} CHECK (${column} IN (${list(to)}))`).execute(db);
    return;
  }
  await rewriteSqliteCheck(db, table, `CHECK (${column} IN (${list(from)}))`, `CHECK (${column} IN (${list(to)}))`);
}

// An approved investment is paid out (`active`) and comes back in monthly instalments, each a
// bill of the member.
export const investmentInstalments: Migration = {
  async up(db) {
    await widenCheck(
      db,
      'investments',
      'status',
      ['pending', 'approved', 'rejected'],
      ['pending', 'approved', 'rejected', 'active'],
    );
    await widenCheck(
      db,
      'bills',
      'bill_type',
      ['monthly', 'speed_money', 'collection'],
      ['monthly', 'speed_money', 'collection', 'investment'],
    );
    await db.schema.alterTable('investments').addColumn('disbursed_date', 'text').execute();
    await db.schema.alterTable('investments').addColumn('disbursement_method', 'text').execute();
    await db.schema
      .alterTable('investments')
      .addColumn('disbursed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema
      .alterTable('bills')
      .addColumn('investment_id', 'integer', (c) => c.references('investments.id').onDelete('restrict'))
      .execute();
    await db.schema
      .createIndex('bills_investment')
      .on('bills')
      .column('investment_id')
      .where(sql<boolean>`investment_id IS NOT NULL`)
      .execute();
    await db.schema
      .createIndex('investments_disbursed')
      .on('investments')
      .column('disbursed_date')
      .where(sql<boolean>`disbursed_date IS NOT NULL`)
      .execute();
    let table = db.schema.createTable('investment_instalments');
    table = onPostgres(db)
      ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey());
    await table
      .addColumn('investment_id', 'integer', (c) => c.notNull().references('investments.id').onDelete('restrict'))
      .addColumn('number', 'integer', (c) => c.notNull().check(sql`number >= 1`))
      .addColumn('due_date', 'text', (c) => c.notNull())
      .addColumn('principal', 'integer', (c) => c.notNull().check(sql`principal >= 0`))
      .addColumn('profit', 'integer', (c) => c.notNull().check(sql`profit >= 0`))
      .addColumn('bill_id', 'integer', (c) => c.notNull().unique().references('bills.id').onDelete('restrict'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('investment_instalments_number', ['investment_id', 'number'])
      .execute();
  },
};
