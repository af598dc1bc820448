import { randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { rewriteInKeyOrder } from '../db/database.js';
import type { Db } from '../db/database.js';
import type { ElectionRow } from '../db/schema.js';
import { sealVote } from '../lib/ballot-seal.js';
import { HttpError, invalid, refused } from '../lib/errors.js';
import type { FieldErrors } from '../lib/errors.js';
import { recordAudit } from './audit.js';
import { notifyElection } from './notifications.js';
import { electionKeyFor, tallyElection, unlockElection } from './ballot.js';
import {
  ballotPositionsOf,
  candidatePositions,
  electionPositions,
  electionStatusLabel as label,
  getElection,
  hasPosition,
  insertBallots,
  insertCandidate,
  insertElection,
  insertSealedVotes,
  isCandidate,
  positionCandidateCounts,
  rewriteSealedVotes,
  setVoteCount,
  updateElectionIn,
} from '../repositories/elections.js';
import type { ElectionStatus, NewCandidate, NewElection } from '../repositories/elections.js';
import { findMember, lockMemberStatus } from '../repositories/members.js';
import { inTransaction } from '../repositories/transaction.js';

/**
 * The status changes an administrator may make. Voting never reopens once closed (counts are
 * visible from "counting" on), and completed or cancelled elections are final.
 * "counting" → "completed" counts the votes, exactly as `/count` does.
 */
const ELECTION_TRANSITIONS: Record<ElectionStatus, readonly ElectionStatus[]> = {
  upcoming: ['nomination', 'voting', 'cancelled'],
  nomination: ['upcoming', 'voting', 'cancelled'],
  voting: ['counting', 'cancelled'],
  counting: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

/** Statuses in which candidates may be added. */
const OPEN_FOR_NOMINATION: readonly string[] = ['upcoming', 'nomination'];

const CHANGED_MEANWHILE = 'নির্বাচনের অবস্থা এইমাত্র বদলেছে; আবার চেষ্টা করুন।';

/** Creates an election in "upcoming" with its positions in the given order. */
export async function createElection(db: Db, input: NewElection, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const id = await insertElection(trx, input, now);
    const { positions, ...fields } = input;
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
    if (!(await hasPosition(trx, electionId, input.election_position_id))) {
      throw invalid('election_position_id', 'পদটি এই নির্বাচনের নয়।');
    }
    const member = await findMember(trx, input.member_id);
    if (!member) throw invalid('member_id', 'এই আইডির কোনো সদস্য নেই।');
    if (member.status !== 'active') throw invalid('member_id', 'শুধু সক্রিয় সদস্য প্রার্থী হতে পারেন।');
    if (await isCandidate(trx, input.election_position_id, member.id)) {
      throw invalid('member_id', 'এই সদস্য এই পদে আগেই প্রার্থী।');
    }
    const id = await insertCandidate(trx, electionId, input, now);
    await recordAudit(trx, {
      actorUserId,
      action: 'election.candidate_added',
      subjectType: 'election',
      subjectId: electionId,
      data: { candidate_id: id, election_position_id: input.election_position_id, member_id: member.id },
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
  for (const [candidateId, votes] of totals) await setVoteCount(trx, election.id, candidateId, votes);
  const stamp = now.toISOString();
  const done = await updateElectionIn(trx, election.id, election.status, {
    status: 'completed',
    counted_at: stamp,
    updated_at: stamp,
  });
  if (!done) throw refused(CHANGED_MEANWHILE);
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
  await notifyElection(trx, election, 'results', now);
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

/** Voting opens only when the election has positions and a candidate in each. */
async function checkReadyToVote(trx: Db, id: number): Promise<void> {
  const positions = await positionCandidateCounts(trx, id);
  const empty = positions.filter((p) => p.candidates === 0).map((p) => p.position_name);
  if (positions.length === 0) throw refused('নির্বাচনে কোনো পদ নেই।');
  if (empty.length > 0) throw refused(`ভোটগ্রহণের আগে প্রতিটি পদে প্রার্থী লাগবে; প্রার্থী নেই: ${empty.join(', ')}।`);
}

/**
 * Moves an election along `ELECTION_TRANSITIONS`; anything else is a 422 with the reason.
 * Opening voting makes the election key from the committee's passphrase (and its
 * `confirmation`, typed a second time); completing counts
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
  confirmation?: string,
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
    if (to === 'voting') await checkReadyToVote(trx, id);
    if (to === 'completed') {
      await countInto(trx, election, await unlockElection(election, passphrase), actorUserId, now);
      return from;
    }
    const stamp = now.toISOString();
    // Voting never reopens, so an election gets its key once.
    const newKey =
      to === 'voting' && election.ballot_public_key === null ? await electionKeyFor(passphrase, confirmation) : null;
    const key = newKey ? { ballot_public_key: newKey.publicKey, ballot_salt: newKey.salt } : {};
    if (!(await updateElectionIn(trx, id, from, { status: to, updated_at: stamp, ...key }))) {
      throw refused(CHANGED_MEANWHILE);
    }
    // Closing voting and the one rewrite of its sealed votes commit together (see castVotes).
    if (from === 'voting') await rewriteSealedVotes(trx, id);
    await recordAudit(trx, {
      actorUserId,
      action: 'election.status_changed',
      subjectType: 'election',
      subjectId: id,
      data: { status: { from, to } },
      at: now,
    });
    if (to === 'voting') await notifyElection(trx, election, 'voting', now);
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
 *
 * Ballot and votes commit in one transaction, so a vote is counted exactly when its ballot
 * exists: a crash keeps both or neither, and a second try finds the ballot. Writing the votes
 * in a transaction of their own would open a gap between two commits where a crash loses or
 * doubles a vote. Instead each vote is written in a savepoint: on PostgreSQL its row then
 * carries the savepoint's transaction id, not the ballot's, and when voting closes every vote
 * is written anew in one transaction in random-key order and the table rewritten (`CLUSTER`),
 * so neither the id, nor the commit time, nor the place in the file pairs a vote with a ballot.
 * While voting is open the ids are neighbours and the write-ahead log holds the commit order.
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
    const member = await lockMemberStatus(trx, memberId);
    if (member?.status !== 'active') throw new HttpError(403, 'শুধু সক্রিয় সদস্যরা ভোট দিতে পারেন।');

    const positions = await electionPositions(trx, electionId);
    const positionName = new Map(positions.map((p) => [p.id, p.position_name]));
    const candidates = await candidatePositions(trx, electionId);
    const positionOf = new Map(candidates.map((c) => [c.id, c.election_position_id]));
    const errors: FieldErrors = {};
    for (const [positionId, candidateId] of votes) {
      const key = `votes.${positionId}`;
      if (!positionName.has(positionId)) errors[key] = ['পদটি এই নির্বাচনের নয়।'];
      else if (positionOf.get(candidateId) !== positionId) errors[key] = ['প্রার্থী এই পদের নন।'];
    }
    const first = Object.values(errors)[0]?.[0];
    if (first) throw new HttpError(422, first, errors);

    const done = new Set(await ballotPositionsOf(trx, electionId, memberId));
    const repeated = [...votes.keys()].filter((p) => done.has(p));
    if (repeated.length > 0) {
      throw refused(`এই পদে আপনি আগেই ভোট দিয়েছেন: ${repeated.map((p) => positionName.get(p)).join(', ')}।`);
    }
    await insertBallots(trx, electionId, memberId, [...votes.keys()]);
    await insertSealedVotes(
      trx,
      [...votes].map(([p, c]) => ({
        id: randomBytes(16).toString('hex'),
        election_id: electionId,
        election_position_id: p,
        sealed: sealVote(publicKey, electionId, p, c),
      })),
    );
    const votedPositionIds = positions.map((p) => p.id).filter((p) => done.has(p) || votes.has(p));
    return {
      votedPositionIds,
      hasVotedAll: positions.length > 0 && votedPositionIds.length === positions.length,
      recorded: votes.size,
    };
  });
}
