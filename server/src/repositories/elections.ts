import { sql } from 'kysely';
import type { Insertable, Updateable } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';
import type { ElectionRow, ElectionSealedVotesTable, ElectionsTable } from '../db/schema.js';
import { notFound } from '../lib/errors.js';
import { changedOne, locked } from './transaction.js';
import { foldWhenSpread } from './totals.js';

export const ELECTION_STATUSES = ['upcoming', 'nomination', 'voting', 'counting', 'completed', 'cancelled'] as const;
export type ElectionStatus = (typeof ELECTION_STATUSES)[number];

const ELECTION_STATUS_LABELS: Record<ElectionStatus, string> = {
  upcoming: 'আসন্ন',
  nomination: 'মনোনয়ন',
  voting: 'ভোটগ্রহণ',
  counting: 'গণনা',
  completed: 'সম্পন্ন',
  cancelled: 'বাতিল',
};

/** Statuses in which vote counts are shown: only once counted, as the sealed votes open only then. */
const COUNTS_VISIBLE: readonly string[] = ['completed'];

/**
 * The cast only satisfies the type checker: a status outside the list finds no label and is
 * returned unchanged.
 */
const label = (status: string): string => ELECTION_STATUS_LABELS[status as ElectionStatus] ?? status;
export const electionStatusLabel = label;

type CandidateJson = {
  id: number;
  election_id: number;
  election_position_id: number;
  member_id: number;
  member_name: string;
  member_no: string;
  manifesto: string | null;
  photo_url: string | null;
  /**
   * These three fields are left out, not set to zero, until the election is completed, so a reader
   * can tell "not counted yet" from "no votes".
   */
  vote_count?: number;
  vote_pct?: number;
  is_elected?: boolean;
};

type PositionJson = {
  id: number;
  election_id: number;
  position_name: string;
  seats: number;
  sort_order: number;
  /**
   * Counts ballots cast in the position, not the sum of its candidates' vote_count, so it is
   * filled while voting is still running.
   */
  total_votes: number;
  has_voted: boolean;
  candidates: CandidateJson[];
};

/** What the administrator sets when creating an election. */
type ElectionTerms = {
  title: string;
  description: string | null;
  election_year: number | null;
  nomination_start: string | null;
  nomination_end: string | null;
  voting_start: string | null;
  voting_end: string | null;
};

export type ElectionJson = ElectionTerms & {
  id: number;
  status: string;
  status_label: string;
  counted_at: string | null;
  positions: PositionJson[];
  positions_count: number;
  candidates_count: number;
  has_voted_all: boolean;
  created_at: string;
};

/** Who is looking: their member record (for `has_voted`) and the origin for photo URLs. */
export type Viewer = { memberId: number | null; origin: string };

/** Every election, newest first. */
export function allElections(db: Db): Promise<ElectionRow[]> {
  return db.selectFrom('elections').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

/**
 * Elections with positions, candidates and the viewer's ballot state, in a few batch queries.
 * Vote counts appear once the election is counted (the stored result). Nothing here links a
 * voter to a choice.
 */
export async function electionsJson(db: Db, rows: ElectionRow[], viewer: Viewer): Promise<ElectionJson[]> {
  // Stops before the queries below, which would otherwise be built with an empty IN list.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const positions = await db
    .selectFrom('election_positions')
    .selectAll()
    .where('election_id', 'in', ids)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const candidates = await db
    .selectFrom('election_candidates')
    .innerJoin('members', 'members.id', 'election_candidates.member_id')
    .selectAll('election_candidates')
    .select(['members.name as member_name', 'members.member_no as member_no', 'members.photo as member_photo'])
    .where('election_candidates.election_id', 'in', ids)
    .orderBy('election_candidates.id')
    .execute();
  // Ballots cast per position, from the running totals: one row a position, whoever voted.
  const positionIds = positions.map((p) => p.id);
  // ballot_counts can hold several rows for one position, so n is summed per position and the
  // number of rows behind it is kept for the fold below. A position without rows is absent here
  // and later reads as 0.
  const turnout =
    positionIds.length === 0
      ? []
      : await db
          .selectFrom('ballot_counts')
          .select((eb) => ['election_position_id', eb.fn.sum<number>('n').as('n'), eb.fn.countAll<number>().as('rows')])
          .where('election_position_id', 'in', positionIds)
          .groupBy('election_position_id')
          .execute();
  // Passes the number of rows read over all positions: 3 for one and 5 for another give 8.
  // Number() matters because a driver may return counts as text, which + would join instead of
  // add.
  await foldWhenSpread(
    db,
    'ballot_counts',
    turnout.reduce((sum, t) => sum + Number(t.rows), 0),
  );
  const votesIn = new Map(turnout.map((t) => [t.election_position_id, Number(t.n)]));
  // The positions where the viewer already has a ballot. A viewer without a member record gets an
  // empty set, so has_voted is false throughout.
  const mine =
    viewer.memberId === null
      ? new Set<number>()
      : new Set(
          (
            await db
              .selectFrom('election_ballots')
              .select('election_position_id')
              .where('election_id', 'in', ids)
              .where('member_id', '=', viewer.memberId)
              .execute()
          ).map((b) => b.election_position_id),
        );

  return rows.map((e) => {
    const showCounts = COUNTS_VISIBLE.includes(e.status);
    const ownPositions: PositionJson[] = positions
      .filter((p) => p.election_id === e.id)
      .map((p) => {
        // counts keeps the order of inPosition, and counts[i] below depends on that; filtering or
        // sorting one without the other would give candidates each other's votes.
        const inPosition = candidates.filter((c) => c.election_position_id === p.id);
        const counts = inPosition.map((c) => c.vote_count);
        // The base for percentages is the sum of the stored candidate counts, which is separate
        // from the ballot total in total_votes.
        const cast = counts.reduce((a, b) => a + b, 0);
        return {
          id: p.id,
          election_id: p.election_id,
          position_name: p.position_name,
          seats: p.seats,
          sort_order: p.sort_order,
          total_votes: votesIn.get(p.id) ?? 0,
          has_voted: mine.has(p.id),
          candidates: inPosition.map((c, i) => {
            // A candidate's own photo_url wins, then the member's photo under the viewer's origin,
            // then null.
            const json: CandidateJson = {
              id: c.id,
              election_id: c.election_id,
              election_position_id: c.election_position_id,
              member_id: c.member_id,
              member_name: c.member_name,
              member_no: c.member_no,
              manifesto: c.manifesto,
              photo_url: c.photo_url ?? (c.member_photo ? `${viewer.origin}/storage/${c.member_photo}` : null),
            };
            // With counts 5, 3, 3, 1 and two seats, the percentages are 42, 25, 25 and 8. The 5
            // has no count above it and each 3 has one, fewer than two, so all three are elected;
            // the 1 has three above it and is not. Each share is rounded on its own, so they need
            // not add up to 100: counts 1, 1, 1 give 33 each.
            if (showCounts) {
              const count = counts[i] ?? 0;
              json.vote_count = count;
              json.vote_pct = cast > 0 ? Math.round((count * 100) / cast) : 0;
              // Elected: among the `seats` highest counts (ties at the edge all count), with a vote.
              if (e.status === 'completed')
                json.is_elected = count > 0 && counts.filter((n) => n > count).length < p.seats;
            }
            return json;
          }),
        };
      });
    // has_voted_all tests the length first because every() is true for an empty list, which would
    // report an election without positions as fully voted.
    return {
      id: e.id,
      title: e.title,
      description: e.description,
      election_year: e.election_year,
      nomination_start: e.nomination_start,
      nomination_end: e.nomination_end,
      voting_start: e.voting_start,
      voting_end: e.voting_end,
      status: e.status,
      status_label: label(e.status),
      counted_at: e.counted_at,
      positions: ownPositions,
      positions_count: ownPositions.length,
      candidates_count: ownPositions.reduce((n, p) => n + p.candidates.length, 0),
      has_voted_all: ownPositions.length > 0 && ownPositions.every((p) => p.has_voted),
      created_at: e.created_at,
    };
  });
}

/**
 * The election; `lock` holds its row until the transaction ends: `update` for a change of its
 * state, `share` for votes, which then never land after voting closed.
 */
export async function getElection(db: Db, id: number, lock?: 'update' | 'share'): Promise<ElectionRow> {
  const query = db.selectFrom('elections').selectAll().where('id', '=', id);
  // Without a lock this is a plain read, and the row may have changed by the time the caller
  // writes.
  const row = await (lock ? locked(db, query, lock) : query).executeTakeFirst();
  if (!row) throw notFound('নির্বাচন');
  return row;
}

export type ElectionDetailJson = {
  election: ElectionJson;
  positions: PositionJson[];
  candidates: CandidateJson[];
  voted_position_ids: number[];
  has_voted_all: boolean;
};

/**
 * The top-level lists repeat what is nested in election; candidates come out grouped in the order
 * of the positions.
 */
export async function electionDetailJson(db: Db, id: number, viewer: Viewer): Promise<ElectionDetailJson> {
  const [election] = await electionsJson(db, [await getElection(db, id)], viewer);
  // getElection throws for an unknown id, so exactly one row goes in and one election comes out.
  // The cast only drops the undefined that destructuring adds to the type.
  const e = election as ElectionJson;
  return {
    election: e,
    positions: e.positions,
    candidates: e.positions.flatMap((p) => p.candidates),
    voted_position_ids: e.positions.filter((p) => p.has_voted).map((p) => p.id),
    has_voted_all: e.has_voted_all,
  };
}

export type NewElection = ElectionTerms & {
  positions: { name: string; seats: number }[];
  created_by: number | null;
};

export type NewCandidate = {
  election_position_id: number;
  member_id: number;
  manifesto: string | null;
  photo_url?: string | null;
};

/** Inserts an election in "upcoming" with its positions in the given order; answers its id. */
export async function insertElection(db: Db, input: NewElection, now: Date): Promise<number> {
  const stamp = now.toISOString();
  // positions is not a column of elections, so it is split off here. Everything left in fields is
  // written as is, so a field added to NewElection must be a column or be split off too.
  const { positions, ...fields } = input;
  const { id } = await db
    .insertInto('elections')
    .values({ ...fields, status: 'upcoming', created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  // sort_order starts at 1, so two positions get 1 and 2. This is a second statement, and only a
  // transaction opened by the caller makes both inserts stand or fall together.
  await db
    .insertInto('election_positions')
    .values(positions.map((p, i) => ({ election_id: id, position_name: p.name, seats: p.seats, sort_order: i + 1 })))
    .execute();
  return id;
}

/** The election's positions, with how many candidates stand for each. */
export async function positionCandidateCounts(
  db: Db,
  electionId: number,
): Promise<{ position_name: string; candidates: number }[]> {
  // Counting the candidate's id rather than rows gives 0 for a position nobody stands for: the
  // left join still yields one row there, with a null id, which COUNT(*) would count as 1.
  const rows = await db
    .selectFrom('election_positions')
    .leftJoin('election_candidates', 'election_candidates.election_position_id', 'election_positions.id')
    .select(['election_positions.position_name', sql<number>`COUNT(election_candidates.id)`.as('n')])
    .where('election_positions.election_id', '=', electionId)
    .groupBy('election_positions.id')
    .execute();
  return rows.map((r) => ({ position_name: r.position_name, candidates: Number(r.n) }));
}

/** Writes `values` while the election is still in `from`; answers whether it was. */
export async function updateElectionIn(
  db: Db,
  id: number,
  from: string,
  values: Updateable<ElectionsTable>,
): Promise<boolean> {
  // Testing the status inside the UPDATE makes check and write one step. If two requests both try
  // to move an election out of the same status, the second no longer matches and gets false; an
  // unknown id gives false as well.
  const result = await db
    .updateTable('elections')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return changedOne(result);
}

/**
 * Replaces the stored count rather than adding to it, so repeating the call with the same number
 * changes nothing. A candidate of another election matches no row and is silently left alone.
 */
export async function setVoteCount(db: Db, electionId: number, candidateId: number, votes: number): Promise<void> {
  await db
    .updateTable('election_candidates')
    .set({ vote_count: votes })
    .where('id', '=', candidateId)
    .where('election_id', '=', electionId)
    .execute();
}

/**
 * No order is requested, so callers must not take the result to be in sort_order.
 */
export async function electionPositions(db: Db, electionId: number): Promise<{ id: number; position_name: string }[]> {
  return db
    .selectFrom('election_positions')
    .select(['id', 'position_name'])
    .where('election_id', '=', electionId)
    .execute();
}

/**
 * Both ids must match, so a position that exists but belongs to another election answers false.
 */
export async function hasPosition(db: Db, electionId: number, positionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('election_positions')
    .select('id')
    .where('id', '=', positionId)
    .where('election_id', '=', electionId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Every candidate of the election with the position they stand for. */
export async function candidatePositions(
  db: Db,
  electionId: number,
): Promise<{ id: number; election_position_id: number }[]> {
  return db
    .selectFrom('election_candidates')
    .select(['id', 'election_position_id'])
    .where('election_id', '=', electionId)
    .execute();
}

/**
 * Looks at this one position only; a member standing for a different position of the same election
 * still gets false.
 */
export async function isCandidate(db: Db, positionId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('election_candidates')
    .select('id')
    .where('election_position_id', '=', positionId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Stores the position and election ids as given; hasPosition is what tells whether they belong
 * together. A missing photo_url becomes null, which lets electionsJson fall back to the member's
 * photo.
 */
export async function insertCandidate(db: Db, electionId: number, input: NewCandidate, now: Date): Promise<number> {
  const { id } = await db
    .insertInto('election_candidates')
    .values({
      election_id: electionId,
      election_position_id: input.election_position_id,
      member_id: input.member_id,
      manifesto: input.manifesto,
      photo_url: input.photo_url ?? null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The positions of the election the member has a ballot in. */
export async function ballotPositionsOf(db: Db, electionId: number, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('election_ballots')
    .select('election_position_id')
    .where('election_id', '=', electionId)
    .where('member_id', '=', memberId)
    .execute();
  return rows.map((b) => b.election_position_id);
}

/** The member's ballots (that they voted in each position), kept apart from the votes. */
export async function insertBallots(
  db: Db,
  electionId: number,
  memberId: number,
  positionIds: number[],
): Promise<void> {
  // All rows go in with one INSERT, so if one is refused none is stored. Each row names the member
  // and the position but no candidate.
  await db
    .insertInto('election_ballots')
    .values(positionIds.map((p) => ({ election_position_id: p, member_id: memberId, election_id: electionId })))
    .execute();
}

/**
 * Writes the voter's sealed votes inside their ballot transaction, each in a savepoint of its
 * own. One commit keeps ballot and votes together (a crash loses or doubles neither), while
 * on PostgreSQL each box gets the savepoint's transaction id as `xmin`, not the ballot's.
 */
export async function insertSealedVotes(trx: Db, votes: Insertable<ElectionSealedVotesTable>[]): Promise<void> {
  for (const vote of votes) {
    await sql`SAVEPOINT sealed_vote`.execute(trx);
    await trx.insertInto('election_sealed_votes').values(vote).execute();
    await sql`RELEASE SAVEPOINT sealed_vote`.execute(trx);
  }
}

/**
 * Writes an election's sealed votes anew in the caller's transaction, in the order of their
 * random keys: every box then carries that one transaction's id (and commit time), and the new
 * rows lie in key order. The old row versions stay on disk until the table is rewritten
 * (`CLUSTER`, after the commit). SQLite keeps no transaction id in a row and stores the table
 * by key already, so there it is left alone.
 */
export async function rewriteSealedVotes(trx: Db, electionId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  const votes = await trx
    .selectFrom('election_sealed_votes')
    .selectAll()
    .where('election_id', '=', electionId)
    .orderBy('id')
    .execute();
  // A savepoint of its own: also where ballots were written in the same transaction (the demo
  // seed), the boxes then share no transaction id with them.
  await sql`SAVEPOINT sealed_votes_rewrite`.execute(trx);
  await trx.deleteFrom('election_sealed_votes').where('election_id', '=', electionId).execute();
  for (let at = 0; at < votes.length; at += 500) {
    await trx
      .insertInto('election_sealed_votes')
      .values(votes.slice(at, at + 500))
      .execute();
  }
  await sql`RELEASE SAVEPOINT sealed_votes_rewrite`.execute(trx);
}
