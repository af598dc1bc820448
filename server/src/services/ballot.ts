import type { KeyObject } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { ElectionRow } from '../db/schema.js';
import { MIN_PASSPHRASE_LENGTH, newElectionKey, openElectionKey, openVote } from '../lib/ballot-seal.js';
import type { ElectionKey } from '../lib/ballot-seal.js';
import { HttpError, invalid } from '../lib/errors.js';

/*
 * The secret ballot on disk: the server stores who voted where (ballots) and, apart, each
 * choice sealed to the election key. The committee's passphrase makes the key when voting
 * opens and reopens it at counting; it is never stored, logged or echoed.
 */

const PASSPHRASE_MESSAGES = {
  missingForVoting: 'ভোটগ্রহণ শুরু করতে নির্বাচন কমিটির গোপন শব্দ দিন।',
  tooShort: 'গোপন শব্দ অন্তত ১২ অক্ষরের হতে হবে।',
  missingConfirmation: 'নিশ্চিত করতে গোপন শব্দটি আবার লিখুন।',
  mismatch: 'দুইবার লেখা গোপন শব্দ মেলেনি; ভোটগ্রহণ শুরু হয়নি।',
  missingForCount: 'ভোট গণনার জন্য নির্বাচন কমিটির গোপন শব্দ দিন।',
  wrong: 'গোপন শব্দটি সঠিক নয়; কিছুই বদলানো হয়নি।',
  badBox: 'একটি ভোট খোলা যায়নি বা কোনো বৈধ প্রার্থীর নয়; গণনা বন্ধ রাখা হয়েছে, কিছুই বদলানো হয়নি।',
} as const;

/**
 * The key for a new voting period. The passphrase comes twice, as typed twice: a typo in a
 * single copy would seal every vote to a key nobody knows, and the election could never be
 * counted. Refuses a missing, short or unconfirmed passphrase.
 */
export async function electionKeyFor(
  passphrase: string | undefined,
  confirmation: string | undefined,
): Promise<ElectionKey> {
  if (passphrase === undefined || passphrase === '') throw invalid('passphrase', PASSPHRASE_MESSAGES.missingForVoting);
  if ([...passphrase].length < MIN_PASSPHRASE_LENGTH) throw invalid('passphrase', PASSPHRASE_MESSAGES.tooShort);
  if (confirmation === undefined || confirmation === '') {
    throw invalid('passphrase_confirmation', PASSPHRASE_MESSAGES.missingConfirmation);
  }
  if (confirmation.normalize('NFC') !== passphrase.normalize('NFC')) {
    throw invalid('passphrase_confirmation', PASSPHRASE_MESSAGES.mismatch);
  }
  return newElectionKey(passphrase);
}

/** The election's private key from the passphrase; null for an election whose votes were never sealed. */
export async function unlockElection(election: ElectionRow, passphrase: string | undefined): Promise<KeyObject | null> {
  if (election.ballot_public_key === null || election.ballot_salt === null) return null;
  if (passphrase === undefined || passphrase === '') throw invalid('passphrase', PASSPHRASE_MESSAGES.missingForCount);
  const key = await openElectionKey({ publicKey: election.ballot_public_key, salt: election.ballot_salt }, passphrase);
  if (!key) throw invalid('passphrase', PASSPHRASE_MESSAGES.wrong);
  return key;
}

/** Candidate id → votes: the carried totals plus every sealed vote, each checked against its position. */
export async function tallyElection(
  db: Db,
  election: ElectionRow,
  key: KeyObject | null,
): Promise<Map<number, number>> {
  const candidates = await db
    .selectFrom('election_candidates')
    .select(['id', 'election_position_id', 'carried_votes'])
    .where('election_id', '=', election.id)
    .execute();
  const positionOf = new Map(candidates.map((c) => [c.id, c.election_position_id]));
  const totals = new Map(candidates.map((c) => [c.id, c.carried_votes]));
  const sealed = await db
    .selectFrom('election_sealed_votes')
    .select(['election_position_id', 'sealed'])
    .where('election_id', '=', election.id)
    .execute();
  for (const vote of sealed) {
    const candidate = key ? openVote(key, election.id, vote.election_position_id, vote.sealed) : null;
    if (candidate === null || positionOf.get(candidate) !== vote.election_position_id) {
      throw new HttpError(422, PASSPHRASE_MESSAGES.badBox);
    }
    totals.set(candidate, (totals.get(candidate) ?? 0) + 1);
  }
  return totals;
}

export type RecountLine = { position: string; candidate: string; counted: number; stored: number };

/**
 * Opens every sealed vote of an election again and sets the result beside the stored counts,
 * so anyone who holds the passphrase can check a published result.
 */
export async function recountElection(
  db: Db,
  election: ElectionRow,
  passphrase: string,
): Promise<{ lines: RecountLine[]; matches: boolean }> {
  const key = await unlockElection(election, passphrase);
  const totals = await tallyElection(db, election, key);
  const rows = await db
    .selectFrom('election_candidates')
    .innerJoin('election_positions', 'election_positions.id', 'election_candidates.election_position_id')
    .innerJoin('members', 'members.id', 'election_candidates.member_id')
    .select([
      'election_candidates.id',
      'election_candidates.vote_count',
      'election_positions.position_name',
      'members.name',
    ])
    .where('election_candidates.election_id', '=', election.id)
    .orderBy('election_positions.sort_order')
    .orderBy('election_candidates.id')
    .execute();
  const lines = rows.map((r) => ({
    position: r.position_name,
    candidate: r.name,
    counted: totals.get(r.id) ?? 0,
    stored: r.vote_count,
  }));
  return { lines, matches: lines.every((l) => l.counted === l.stored) };
}

/**
 * Gives an election whose voting opened before votes were sealed (an upgrade during voting) its
 * key, so it can go on taking votes. Only while no key is set and before counting.
 */
export async function setElectionPassphrase(
  db: Db,
  election: ElectionRow,
  passphrase: string,
  confirmation: string,
): Promise<void> {
  if (election.ballot_public_key !== null) throw new HttpError(422, 'এই নির্বাচনের গোপন শব্দ আগেই ঠিক করা আছে।');
  if (!['upcoming', 'nomination', 'voting'].includes(election.status)) {
    throw new HttpError(422, 'গণনা শুরুর পর গোপন শব্দ ঠিক করা যায় না।');
  }
  const key = await electionKeyFor(passphrase, confirmation);
  await db
    .updateTable('elections')
    .set({ ballot_public_key: key.publicKey, ballot_salt: key.salt })
    .where('id', '=', election.id)
    .where('ballot_public_key', 'is', null)
    .execute();
}
