import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { onPostgres } from './shared/engine.js';

/**
 * PostgreSQL's trigram indexes take each change straight into the index instead of a pending
 * list: a search scans the whole pending list on every call, and until a vacuum flushes it
 * (after a bulk copy, that can be every member) a common name costs several times its index
 * scan. Members change seldom, so the dearer write is no loss. SQLite: nothing to do.
 */
export const searchIndexDirect: Migration = {
  async up(db: Kysely<unknown>) {
    if (!onPostgres(db)) return;
    for (const index of ['members_search_all', 'members_search_name_no']) {
      await sql`ALTER INDEX ${sql.ref(index)} SET (fastupdate = off)`.execute(db);
      await sql`SELECT gin_clean_pending_list(${index}::regclass)`.execute(db);
    }
  },
};
