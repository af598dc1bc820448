import { setTimeout as wait } from 'node:timers/promises';
import { sql } from 'kysely';
import { isPostgres, jitter } from '../db/database.js';
import type { Db } from '../db/database.js';
import { isTransientConflict } from '../lib/errors.js';
import { claimLost, endClaim, openClaim, writeClaim } from './idempotency-keys.js';

/** Runs of one transaction before its conflict is answered as an error. */
const TRANSACTION_ATTEMPTS = 6;

export type TransactionOptions = {
  /**
   * Writes to the audit trail or to money (the default): on PostgreSQL it takes the audit chain
   * head's row lock before anything else. Every such transaction takes its locks in one order,
   * the head first, so none holds a row another waits for while waiting for the head itself.
   * SQLite needs none: a transaction holds the file's write lock from its start.
   */
  audited?: boolean;
};

/**
 * Runs `fn` in a transaction, or inside the caller's when `db` already is one (the demo seed
 * runs every step in a single transaction; the caller's own run is what is repeated).
 *
 * A deadlock, serialization failure or busy file makes it roll back and run `fn` again, a few
 * times, after a short random wait. `fn` must therefore only change the database: files, mail
 * or pushes belong before it (kept when it fails) or after it (once it committed).
 *
 * The first transaction of a request sent with an `Idempotency-Key` writes the key's row
 * too, so the key commits with the write, in whichever run commits; a request with the same
 * key that committed first makes it answer that request's kept answer instead.
 */
export async function inTransaction<T>(
  db: Db,
  fn: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return fn(db);
  const audited = options.audited ?? true;
  const claim = openClaim();
  let committed = false;
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await db.transaction().execute(async (trx) => {
          if (audited) await takeChainHead(trx);
          if (claim) await writeClaim(trx, claim);
          return fn(trx);
        });
        committed = true;
        return result;
      } catch (error) {
        if (claim && (await claimLost(db, claim, error)) && attempt < TRANSACTION_ATTEMPTS) continue;
        if (attempt >= TRANSACTION_ATTEMPTS || !isTransientConflict(error)) throw error;
        await wait(jitter(attempt));
      }
    }
  } finally {
    if (claim) endClaim(claim, committed);
  }
}

/** The audit chain head's row lock, on PostgreSQL, until the transaction ends. */
async function takeChainHead(trx: Db): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`SELECT last_id FROM audit_chain_head WHERE id = 1 FOR NO KEY UPDATE`.execute(trx);
}

/** Whether an UPDATE changed exactly one row: the state guard in its WHERE held. */
export function changedOne(result: { numUpdatedRows: bigint }): boolean {
  return Number(result.numUpdatedRows) === 1;
}

type Lockable<Q> = { forUpdate(): Q; forNoKeyUpdate(): Q; forShare(): Q };

/**
 * Takes a row lock on what `query` selects until the transaction ends, on PostgreSQL: other
 * server processes deciding on the same rows wait, then read them as changed. SQLite needs
 * none: a writing transaction holds the whole database (and knows no FOR UPDATE).
 * `share` lets readers that must not see a state change run together; `update` is exclusive;
 * `no key update` is exclusive without holding back inserts that refer to the row.
 */
export function locked<Q extends Lockable<Q>>(
  db: Db,
  query: Q,
  mode: 'update' | 'no key update' | 'share' = 'update',
): Q {
  if (!isPostgres(db)) return query;
  if (mode === 'share') return query.forShare();
  return mode === 'update' ? query.forUpdate() : query.forNoKeyUpdate();
}
