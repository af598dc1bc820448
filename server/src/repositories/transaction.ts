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
