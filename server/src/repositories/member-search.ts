import { sql } from 'kysely';
import type { RawBuilder, SqlBool } from 'kysely';
import { caselessLike, isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';
import { containsPattern } from '../lib/validation.js';

export type SearchedColumn = 'name' | 'member_no' | 'phone';

/** Joins the columns in PostgreSQL's indexed expressions; a search that holds it is not indexed. */
const SEPARATOR = '\u001f';

/** The expressions PostgreSQL's trigram indexes are built on (migration 0020), as written there. */
const JOINED: Record<string, string> = {
  'name,member_no,phone': "(members.name || chr(31) || members.member_no || chr(31) || COALESCE(members.phone, ''))",
  'name,member_no': '(members.name || chr(31) || members.member_no)',
};

/** The trigram index needs three characters; a shorter search reads the members themselves. */
const INDEXED_LENGTH = 3;

/**
 * Members (by `members.id`, or the column `idColumn` that holds one) with `text` anywhere in one
 * of `columns`, caseless for ASCII. SQLite answers it from the FTS5 trigram table, PostgreSQL from
 * pg_trgm's indexes on the same ILIKE.
 */
export function memberMatches(db: Db, text: string, columns: SearchedColumn[], idColumn: string): RawBuilder<SqlBool> {
  const id = sql.ref(idColumn);
  const fts = ftsPhrase(db, text, columns);
  if (fts !== null) return sql<SqlBool>`${id} IN (SELECT rowid FROM members_search WHERE members_search MATCH ${fts})`;
  return sql<SqlBool>`${id} IN (SELECT members.id FROM members WHERE ${memberMatch(db, text, columns)})`;
}

/** The same test on a row of `members` itself. */
export function memberMatch(db: Db, text: string, columns: SearchedColumn[]): RawBuilder<SqlBool> {
  const fts = ftsPhrase(db, text, columns);
  if (fts !== null)
    return sql<SqlBool>`members.id IN (SELECT rowid FROM members_search WHERE members_search MATCH ${fts})`;
  const pattern = containsPattern(text);
  const joined = JOINED[columns.join(',')];
  if (isPostgres(db) && joined && !text.includes(SEPARATOR)) {
    return sql<SqlBool>`${sql.raw(joined)} ILIKE ${pattern} ESCAPE '\\'`;
  }
  const like = caselessLike(db);
  const tests = columns.map((c) => sql`${sql.ref(`members.${c}`)} ${like} ${pattern} ESCAPE '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}

/** SQLite's FTS5 query for the text, when the trigram table can answer it. */
function ftsPhrase(db: Db, text: string, columns: SearchedColumn[]): string | null {
  if (isPostgres(db) || [...text].length < INDEXED_LENGTH) return null;
  return `{${columns.join(' ')}} : "${text.replace(/"/g, '""')}"`;
}
