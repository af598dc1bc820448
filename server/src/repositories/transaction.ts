import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';

/**
 * Runs `fn` in a transaction, or inside the caller's when `db` already is one
 * (the demo seed runs every step in a single transaction).
 */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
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
