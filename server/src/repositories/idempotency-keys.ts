import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as wait } from 'node:timers/promises';
import type { Db } from '../db/database.js';
import { HttpError, KeptAnswer, isUniqueViolation } from '../lib/errors.js';

/** How long an answer is kept for its key. */
const KEEP_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for the first request's answer before it is told to come back. */
const WAIT_MS = 5000;

export const KEY_REUSED = 'এই Idempotency-Key আগে অন্য একটি অনুরোধে ব্যবহার হয়েছে।';
const STILL_RUNNING = 'একই অনুরোধ এখনও চলছে; একটু পরে আবার চেষ্টা করুন।';

/** One request's key: whose it is, what it asked, and where its answer stands. */
export type KeyState = {
  userId: number;
  key: string;
  createdAt: string;
  /** Known once the whole request is read (a multipart one when its file is). */
  fingerprint: string | null;
  /** The key's row is committed with the request's write. */
  claimed: boolean;
  /** A transaction of the request is writing the key's row now. */
  claiming: boolean;
  /** The answer is a kept one, a refusal of the key, or already stored: nothing more to keep. */
  settled: boolean;
};

const current = new AsyncLocalStorage<KeyState>();

/** Runs a request's handler with its key in scope of every transaction it starts. */
export const withKey = <T>(state: KeyState, fn: () => T): T => current.run(state, fn);

/** Thrown inside a transaction whose key another request committed first. */
class ClaimTaken extends Error {}

const cutoff = (now: Date): string => new Date(now.getTime() - KEEP_MS).toISOString();

/**
 * The kept answer of the request's key, waiting a while for one still under way; null when
 * the key is new (or its answer expired, which is removed). Another request under the key is
 * refused (422).
 */
async function keptAnswer(db: Db, state: KeyState): Promise<KeptAnswer | null> {
  const started = Date.now();
  for (let round = 1; ; round++) {
    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', state.userId)
      .where('key', '=', state.key)
      .executeTakeFirst();
    if (!row) return null;
    if (row.created_at < cutoff(new Date(state.createdAt))) {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', state.userId)
        .where('key', '=', state.key)
        .where('created_at', '=', row.created_at)
        .execute();
      return null;
    }
    if (row.fingerprint !== state.fingerprint) {
      state.settled = true;
      throw new HttpError(422, KEY_REUSED);
    }
    if (row.status_code !== null) {
      state.settled = true;
      return new KeptAnswer(row.status_code, row.content_type ?? 'application/json; charset=utf-8', row.body ?? '');
    }
    if (Date.now() - started >= WAIT_MS) {
      state.settled = true;
      throw new HttpError(409, STILL_RUNNING);
    }
    await wait(Math.min(200, 10 * round));
  }
}

/** Throws the kept answer of a request's key (or refuses the key) when it has one. */
export async function answerKept(db: Db, state: KeyState): Promise<void> {
  const kept = await keptAnswer(db, state);
  if (kept) throw kept;
}

/**
 * The key for the transaction now starting in the running request to write, if it still
 * needs writing and no other transaction of the request is writing it; `endClaim` after.
 */
export function openClaim(): KeyState | undefined {
  const state = current.getStore();
  if (!state || state.claimed || state.claiming || state.settled || state.fingerprint === null) return undefined;
  state.claiming = true;
  return state;
}

/** The transaction that took the claim has ended, committed (`claimed`) or not. */
export function endClaim(state: KeyState, committed: boolean): void {
  state.claiming = false;
  if (committed) state.claimed = true;
}

/**
 * Writes the key's row inside the request's transaction: the write and its key commit
 * together or not at all. When a request with the same key committed first, the unique key
 * refuses the row (on PostgreSQL after waiting for that transaction to end).
 */
export async function writeClaim(trx: Db, state: KeyState): Promise<void> {
  try {
    await trx
      .insertInto('idempotency_keys')
      .values({ user_id: state.userId, key: state.key, fingerprint: state.fingerprint!, created_at: state.createdAt })
      .execute();
  } catch (error) {
    throw isUniqueViolation(error) ? new ClaimTaken() : error;
  }
}

/**
 * After a transaction with a claim failed: when the key was taken by the request that got
 * there first, throws its kept answer (waiting for it) or refuses the key, and answers true
 * when that row has gone meanwhile (expired) so the transaction may run again.
 */
export async function claimLost(db: Db, state: KeyState, error: unknown): Promise<boolean> {
  if (!(error instanceof ClaimTaken)) return false;
  await answerKept(db, state);
  return true;
}

export type Answer = { status_code: number; content_type: string; body: string };

/** Stores a request's answer under its key: on its committed row, or as a new row when none was written. */
export async function keepAnswer(db: Db, state: KeyState, answer: Answer): Promise<void> {
  if (state.claimed) {
    await db
      .updateTable('idempotency_keys')
      .set(answer)
      .where('user_id', '=', state.userId)
      .where('key', '=', state.key)
      .execute();
    return;
  }
  // Refused before anything was written: kept too, unless another request claimed the key.
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: state.userId,
      key: state.key,
      fingerprint: state.fingerprint!,
      created_at: state.createdAt,
      ...answer,
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .execute();
}

/** Removes keys older than a day. */
export async function purgeKeys(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff(now)).execute();
}
