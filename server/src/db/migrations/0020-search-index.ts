import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

/**
 * A trigram index over the members' name, number and phone, so a search for any part of them
 * reads the index instead of every member. SQLite: an FTS5 table with the trigram tokenizer,
 * holding only the index (its content is the members table) and kept by triggers. PostgreSQL:
 * pg_trgm GIN indexes on the columns joined, which an ILIKE '%…%' on the same expression reads.
 */
export const searchIndex: Migration = {
  async up(db: Kysely<unknown>) {
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
      // One index over the searched columns joined by a separator no search holds: one index
      // scan instead of an OR of three, whose common trigrams each read most of the members.
      await sql`CREATE INDEX members_search_all ON members
        USING gin ((name || chr(31) || member_no || chr(31) || COALESCE(phone, '')) gin_trgm_ops)`.execute(db);
      await sql`CREATE INDEX members_search_name_no ON members
        USING gin ((name || chr(31) || member_no) gin_trgm_ops)`.execute(db);
      return;
    }
    await sql`CREATE VIRTUAL TABLE members_search USING fts5(
      name, member_no, phone, content = 'members', content_rowid = 'id', tokenize = 'trigram')`.execute(db);
    await sql`INSERT INTO members_search (rowid, name, member_no, phone)
      SELECT id, name, member_no, COALESCE(phone, '') FROM members`.execute(db);
    await sql`CREATE TRIGGER members_search_insert AFTER INSERT ON members BEGIN
      INSERT INTO members_search (rowid, name, member_no, phone)
        VALUES (new.id, new.name, new.member_no, COALESCE(new.phone, ''));
    END`.execute(db);
    await sql`CREATE TRIGGER members_search_delete AFTER DELETE ON members BEGIN
      INSERT INTO members_search (members_search, rowid, name, member_no, phone)
        VALUES ('delete', old.id, old.name, old.member_no, COALESCE(old.phone, ''));
    END`.execute(db);
    await sql`CREATE TRIGGER members_search_update AFTER UPDATE OF name, member_no, phone ON members BEGIN
      INSERT INTO members_search (members_search, rowid, name, member_no, phone)
        VALUES ('delete', old.id, old.name, old.member_no, COALESCE(old.phone, ''));
      INSERT INTO members_search (rowid, name, member_no, phone)
        VALUES (new.id, new.name, new.member_no, COALESCE(new.phone, ''));
    END`.execute(db);
  },
};
