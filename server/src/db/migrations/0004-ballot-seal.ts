import { SqliteAdapter, sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

type Legacy = {
  elections: { id: number; status: string };
  election_votes: { id: string; election_id: number; candidate_id: number };
  election_candidates: { id: number; election_id: number; carried_votes: number };
};

/**
 * Replaces the plaintext choices by sealed votes. Completed elections keep their stored counts;
 * the choices of any other election (one in voting or counting at upgrade time) become carried
 * totals per candidate, which its count adds to the sealed votes cast after the upgrade. Either
 * way no plaintext choice is left, and deleted content is zeroed on disk.
 */
export const ballotSeal: Migration = {
  async up(db) {
    const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
    if (sqlite) await sql`PRAGMA secure_delete = ON`.execute(db);

    await db.schema.alterTable('elections').addColumn('ballot_public_key', 'text').execute();
    await db.schema.alterTable('elections').addColumn('ballot_salt', 'text').execute();
    await db.schema
      .alterTable('election_candidates')
      .addColumn('carried_votes', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`carried_votes >= 0`),
      )
      .execute();

    // Random text keys and no rowid: the rows lie in key order, not in the order they came.
    let votes = db.schema
      .createTable('election_sealed_votes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('election_id', 'integer', (c) => c.notNull().references('elections.id').onDelete('cascade'))
      .addColumn('election_position_id', 'integer', (c) =>
        c.notNull().references('election_positions.id').onDelete('cascade'),
      )
      .addColumn('sealed', sqlite ? 'blob' : 'bytea', (c) => c.notNull());
    if (sqlite) votes = votes.modifyEnd(sql`WITHOUT ROWID`);
    await votes.execute();
    await db.schema
      .createIndex('election_sealed_votes_position')
      .on('election_sealed_votes')
      .columns(['election_id', 'election_position_id'])
      .execute();

    const legacy = db as unknown as Kysely<Legacy>;
    const carried = await legacy
      .selectFrom('election_votes')
      .innerJoin('elections', 'elections.id', 'election_votes.election_id')
      .select(['election_votes.candidate_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('elections.status', '<>', 'completed')
      .groupBy('election_votes.candidate_id')
      .execute();
    for (const c of carried) {
      await legacy
        .updateTable('election_candidates')
        .set({ carried_votes: Number(c.n) })
        .where('id', '=', c.candidate_id)
        .execute();
    }
    await legacy.deleteFrom('election_votes').execute();
    await db.schema.dropTable('election_votes').execute();
  },
};
