import { randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { sql } from 'kysely';
import { rewriteInKeyOrder } from '../db/database.js';
import type { Db } from '../db/database.js';
import type { ElectionRow } from '../db/schema.js';
import { sealVote } from '../lib/ballot-seal.js';
import { HttpError, invalid, notFound, refused } from '../lib/errors.js';
import type { FieldErrors } from '../lib/errors.js';
import { recordAudit } from '../services/audit.js';
import { electionKeyFor, tallyElection, unlockElection } from '../services/ballot.js';
import { foldWhenSpread } from './totals.js';
import { changedOne, inTransaction, locked } from './transaction.js';

export const ELECTION_STATUSES = ['upcoming', 'nomination', 'voting', 'counting', 'completed', 'cancelled'] as const;
export type ElectionStatus = (typeof ELECTION_STATUSES)[number];

export const ELECTION_STATUS_LABELS: Record<ElectionStatus, string> = {
  upcoming: 'আসন্ন',
  nomination: 'মনোনয়ন',
  voting: 'ভোটগ্রহণ',
  counting: 'গণনা',
  completed: 'সম্পন্ন',
  cancelled: 'বাতিল',
};

/**
 * The status changes an administrator may make. Voting never reopens once closed (counts are
 * visible from "counting" on), and completed or cancelled elections are final.
 * "counting" → "completed" counts the votes, exactly as `/count` does.
 */
export const ELECTION_TRANSITIONS: Record<ElectionStatus, readonly ElectionStatus[]> = {
  upcoming: ['nomination', 'voting', 'cancelled'],
  nomination: ['upcoming', 'voting', 'cancelled'],
  voting: ['counting', 'cancelled'],
  counting: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

/** Statuses in which candidates may be added. */
const OPEN_FOR_NOMINATION: readonly string[] = ['upcoming', 'nomination'];
/** Statuses in which vote counts are shown: only once counted, as the sealed votes open only then. */
const COUNTS_VISIBLE: readonly string[] = ['completed'];

const label = (status: string): string => ELECTION_STATUS_LABELS[status as ElectionStatus] ?? status;

export type CandidateJson = {
  id: number;
  election_id: number;
  election_position_id: number;
  member_id: number;
  member_name: string;
  member_no: string;
  manifesto: string | null;
  photo_url: string | null;
  vote_count?: number;
  vote_pct?: number;
  is_elected?: boolean;
};

export type PositionJson = {
  id: number;
  election_id: number;
  position_name: string;
  seats: number;
  sort_order: number;
  total_votes: number;
  has_voted: boolean;
  candidates: CandidateJson[];
};

/** What the administrator sets when creating an election. */
export type ElectionTerms = {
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
  const turnout =
    positionIds.length === 0
      ? []
      : await db
          .selectFrom('ballot_counts')
          .select((eb) => ['election_position_id', eb.fn.sum<number>('n').as('n'), eb.fn.countAll<number>().as('rows')])
          .where('election_position_id', 'in', positionIds)
          .groupBy('election_position_id')
          .execute();
  await foldWhenSpread(
    db,
    'ballot_counts',
    turnout.reduce((sum, t) => sum + Number(t.rows), 0),
  );
  const votesIn = new Map(turnout.map((t) => [t.election_position_id, Number(t.n)]));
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
        const inPosition = candidates.filter((c) => c.election_position_id === p.id);
        const counts = inPosition.map((c) => c.vote_count);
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

export async function electionDetailJson(db: Db, id: number, viewer: Viewer): Promise<ElectionDetailJson> {
  const [election] = await electionsJson(db, [await getElection(db, id)], viewer);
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

/** Creates an election in "upcoming" with its positions in the given order. */
export async function createElection(db: Db, input: NewElection, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const stamp = now.toISOString();
    const { positions, ...fields } = input;
    const { id } = await trx
      .insertInto('elections')
      .values({ ...fields, status: 'upcoming', created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('election_positions')
      .values(positions.map((p, i) => ({ election_id: id, position_name: p.name, seats: p.seats, sort_order: i + 1 })))
      .execute();
    await recordAudit(trx, {
      actorUserId: input.created_by,
      action: 'election.created',
      subjectType: 'election',
      subjectId: id,
      data: { ...fields, created_by: undefined, positions },
      at: now,
    });
    return id;
  });
}

export type NewCandidate = {
  election_position_id: number;
  member_id: number;
  manifesto: string | null;
  photo_url?: string | null;
};

/** Adds a candidate while nominations are open: an active member, once per position. */
export async function addCandidate(
  db: Db,
  electionId: number,
  input: NewCandidate,
  actorUserId: number | null,
  now: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const election = await getElection(trx, electionId, 'share');
    if (!OPEN_FOR_NOMINATION.includes(election.status)) {
      throw refused(`প্রার্থী কেবল "আসন্ন" বা "মনোনয়ন" অবস্থায় যোগ করা যায়; নির্বাচনটি এখন "${label(election.status)}"।`);
    }
    const position = await trx
      .selectFrom('election_positions')
      .select('id')
      .where('id', '=', input.election_position_id)
      .where('election_id', '=', electionId)
      .executeTakeFirst();
    if (!position) throw invalid('election_position_id', 'পদটি এই নির্বাচনের নয়।');
    const member = await trx
      .selectFrom('members')
      .select(['id', 'status'])
      .where('id', '=', input.member_id)
      .executeTakeFirst();
    if (!member) throw invalid('member_id', 'এই আইডির কোনো সদস্য নেই।');
    if (member.status !== 'active') throw invalid('member_id', 'শুধু সক্রিয় সদস্য প্রার্থী হতে পারেন।');
    const existing = await trx
      .selectFrom('election_candidates')
      .select('id')
      .where('election_position_id', '=', position.id)
      .where('member_id', '=', member.id)
      .executeTakeFirst();
    if (existing) throw invalid('member_id', 'এই সদস্য এই পদে আগেই প্রার্থী।');
    const { id } = await trx
      .insertInto('election_candidates')
      .values({
        election_id: electionId,
        election_position_id: position.id,
        member_id: member.id,
        manifesto: input.manifesto,
        photo_url: input.photo_url ?? null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, {
      actorUserId,
      action: 'election.candidate_added',
      subjectType: 'election',
      subjectId: electionId,
      data: { candidate_id: id, election_position_id: position.id, member_id: member.id },
      at: now,
    });
    return id;
  });
}

/** Writes every candidate's count from the opened votes and completes the election. */
async function countInto(
  trx: Db,
  election: ElectionRow,
  key: KeyObject | null,
  actorUserId: number | null,
  now: Date,
): Promise<void> {
  const totals = await tallyElection(trx, election, key);
  for (const [candidateId, votes] of totals) {
    await trx
      .updateTable('election_candidates')
      .set({ vote_count: votes })
      .where('id', '=', candidateId)
      .where('election_id', '=', election.id)
      .execute();
  }
  const stamp = now.toISOString();
  const done = await trx
    .updateTable('elections')
    .set({ status: 'completed', counted_at: stamp, updated_at: stamp })
    .where('id', '=', election.id)
    .where('status', '=', election.status)
    .executeTakeFirst();
  if (!changedOne(done)) throw refused('নির্বাচনের অবস্থা এইমাত্র বদলেছে; আবার চেষ্টা করুন।');
  // The counts per candidate are public once counted; who voted for whom is never written here.
  await recordAudit(trx, {
    actorUserId,
    action: 'election.counted',
    subjectType: 'election',
    subjectId: election.id,
    data: {
      status: { from: election.status, to: 'completed' },
      vote_counts: Object.fromEntries([...totals].map(([candidateId, votes]) => [String(candidateId), votes])),
    },
    at: now,
  });
}

function checkCountable(election: ElectionRow): void {
  if (election.status === 'completed') throw refused('ভোট আগেই গণনা করা হয়েছে।');
  if (election.status !== 'counting') {
    throw refused(`ভোট গণনা কেবল "গণনা" অবস্থায় করা যায়; নির্বাচনটি এখন "${label(election.status)}"।`);
  }
}

/**
 * Counts the votes of an election in "counting" with the committee's passphrase and completes
 * it; a wrong passphrase or a second count is refused and changes nothing.
 */
export async function countVotes(
  db: Db,
  id: number,
  actorUserId: number | null,
  now: Date,
  passphrase?: string,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const election = await getElection(trx, id, 'update');
    checkCountable(election);
    await countInto(trx, election, await unlockElection(election, passphrase), actorUserId, now);
  });
}

/**
 * Moves an election along `ELECTION_TRANSITIONS`; anything else is a 422 with the reason.
 * Opening voting makes the election key from the committee's passphrase; completing counts
 * with it, as `/count` does. Answers false when voting closed but the database file could not
 * be rewritten afterwards (the change itself is made).
 */
export async function changeElectionStatus(
  db: Db,
  id: number,
  to: ElectionStatus,
  actorUserId: number | null,
  now: Date,
  passphrase?: string,
): Promise<boolean> {
  const from = await inTransaction(db, async (trx): Promise<ElectionStatus> => {
    const election = await getElection(trx, id, 'update');
    const from = election.status as ElectionStatus;
    if (from === to) throw refused(`নির্বাচনটি আগেই "${label(to)}" অবস্থায় আছে।`);
    const allowed = ELECTION_TRANSITIONS[from] ?? [];
    if (!allowed.includes(to)) {
      const options =
        allowed.length > 0 ? ` অনুমোদিত: ${allowed.map((s) => `"${label(s)}"`).join(', ')}।` : ' এটি চূড়ান্ত অবস্থা।';
      throw refused(`"${label(from)}" থেকে "${label(to)}" অবস্থায় নেওয়া যায় না।${options}`);
    }
    if (to === 'voting') {
      const positions = await trx
        .selectFrom('election_positions')
        .leftJoin('election_candidates', 'election_candidates.election_position_id', 'election_positions.id')
        .select(['election_positions.position_name', sql<number>`COUNT(election_candidates.id)`.as('n')])
        .where('election_positions.election_id', '=', id)
        .groupBy('election_positions.id')
        .execute();
      const empty = positions.filter((p) => Number(p.n) === 0).map((p) => p.position_name);
      if (positions.length === 0) throw refused('নির্বাচনে কোনো পদ নেই।');
      if (empty.length > 0) throw refused(`ভোটগ্রহণের আগে প্রতিটি পদে প্রার্থী লাগবে; প্রার্থী নেই: ${empty.join(', ')}।`);
    }
    if (to === 'completed') {
      await countInto(trx, election, await unlockElection(election, passphrase), actorUserId, now);
      return from;
    }
    const stamp = now.toISOString();
    // Voting never reopens, so an election gets its key once.
    const newKey = to === 'voting' && election.ballot_public_key === null ? await electionKeyFor(passphrase) : null;
    const key = newKey ? { ballot_public_key: newKey.publicKey, ballot_salt: newKey.salt } : {};
    const moved = await trx
      .updateTable('elections')
      .set({ status: to, updated_at: stamp, ...key })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    if (!changedOne(moved)) throw refused('নির্বাচনের অবস্থা এইমাত্র বদলেছে; আবার চেষ্টা করুন।');
    await recordAudit(trx, {
      actorUserId,
      action: 'election.status_changed',
      subjectType: 'election',
      subjectId: id,
      data: { status: { from, to } },
      at: now,
    });
    return from;
  });
  // Commit order in the log and row order in the file would tell which vote came with which ballot.
  return from === 'voting' ? rewriteInKeyOrder(db) : true;
}

/**
 * Records one member's votes, one candidate per position, all or none. The ballot (who voted
 * where) and the vote (the choice sealed to the election key, under a random key) are separate
 * rows; what the server can read of a vote is only its position.
 * Answers the ids of every position the member has now voted in.
 */
export async function castVotes(
  db: Db,
  electionId: number,
  memberId: number,
  votes: Map<number, number>,
): Promise<{ votedPositionIds: number[]; hasVotedAll: boolean; recorded: number }> {
  return inTransaction(db, async (trx) => {
    const election = await getElection(trx, electionId, 'share');
    if (election.status !== 'voting')
      throw refused(`এখন ভোটগ্রহণ চলছে না; নির্বাচনটি "${label(election.status)}" অবস্থায়।`);
    const publicKey = election.ballot_public_key;
    if (publicKey === null) {
      throw refused('এই নির্বাচনের ভোট গোপন রাখার চাবি ঠিক করা হয়নি; প্রশাসককে জানান।');
    }
    // Locked: one member's parallel ballots take turns, so the second finds the first.
    const member = await locked(
      trx,
      trx.selectFrom('members').select('status').where('id', '=', memberId),
      'no key update',
    ).executeTakeFirst();
    if (member?.status !== 'active') throw new HttpError(403, 'শুধু সক্রিয় সদস্যরা ভোট দিতে পারেন।');

    const positions = await trx
      .selectFrom('election_positions')
      .select(['id', 'position_name'])
      .where('election_id', '=', electionId)
      .execute();
    const positionName = new Map(positions.map((p) => [p.id, p.position_name]));
    const candidates = await trx
      .selectFrom('election_candidates')
      .select(['id', 'election_position_id'])
      .where('election_id', '=', electionId)
      .execute();
    const positionOf = new Map(candidates.map((c) => [c.id, c.election_position_id]));
    const errors: FieldErrors = {};
    for (const [positionId, candidateId] of votes) {
      const key = `votes.${positionId}`;
      if (!positionName.has(positionId)) errors[key] = ['পদটি এই নির্বাচনের নয়।'];
      else if (positionOf.get(candidateId) !== positionId) errors[key] = ['প্রার্থী এই পদের নন।'];
    }
    const first = Object.values(errors)[0]?.[0];
    if (first) throw new HttpError(422, first, errors);

    const already = await trx
      .selectFrom('election_ballots')
      .select('election_position_id')
      .where('election_id', '=', electionId)
      .where('member_id', '=', memberId)
      .execute();
    const done = new Set(already.map((b) => b.election_position_id));
    const repeated = [...votes.keys()].filter((p) => done.has(p));
    if (repeated.length > 0) {
      throw refused(`এই পদে আপনি আগেই ভোট দিয়েছেন: ${repeated.map((p) => positionName.get(p)).join(', ')}।`);
    }
    await trx
      .insertInto('election_ballots')
      .values([...votes.keys()].map((p) => ({ election_position_id: p, member_id: memberId, election_id: electionId })))
      .execute();
    await trx
      .insertInto('election_sealed_votes')
      .values(
        [...votes].map(([p, c]) => ({
          id: randomBytes(16).toString('hex'),
          election_id: electionId,
          election_position_id: p,
          sealed: sealVote(publicKey, electionId, p, c),
        })),
      )
      .execute();
    const votedPositionIds = positions.map((p) => p.id).filter((p) => done.has(p) || votes.has(p));
    return {
      votedPositionIds,
      hasVotedAll: positions.length > 0 && votedPositionIds.length === positions.length,
      recorded: votes.size,
    };
  });
}
