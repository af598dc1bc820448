import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

type Boxes = {
  election_sealed_votes: { id: string; election_id: number; election_position_id: number; sealed: Buffer };
};

/**
 * Sealed votes were written in their voter's ballot transaction, so on PostgreSQL each box
 * carried its ballot's transaction id (`xmin`) and commit time, for good. Every box is written
 * anew here, in this one transaction and in random-key order, into a fresh file (`TRUNCATE`
 * drops the old one at commit, dead rows with it). SQLite keeps no transaction ids in rows and
 * stores the table by key already: nothing to do there.
 */
export const ballotBoxesApart: Migration = {
  async up(db) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    const boxes = db as unknown as Kysely<Boxes>;
    const votes = await boxes.selectFrom('election_sealed_votes').selectAll().orderBy('id').execute();
    await sql`TRUNCATE election_sealed_votes`.execute(db);
    for (let at = 0; at < votes.length; at += 500) {
      await boxes
        .insertInto('election_sealed_votes')
        .values(votes.slice(at, at + 500))
        .execute();
    }
  },
};
