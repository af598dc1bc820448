import type { Db } from '../db/database.js';

export type KeyCount = { key: string; failures: number; pending: number; lastFailureAt: Date | null };

/**
 * Counts one attempt as pending on every key and answers each key's failures and pending
 * count, in one statement so parallel requests each see their own number. Failures older than
 * `forgetBefore` are forgotten; a pending count not touched since `staleBefore` was left by a
 * process that stopped mid-check and starts over.
 */
export async function countAttempt(
  db: Db,
  keys: readonly string[],
  now: Date,
  forgetBefore: Date,
  staleBefore: Date,
): Promise<KeyCount[]> {
  const stamp = now.toISOString();
  const forget = forgetBefore.toISOString();
  const stale = staleBefore.toISOString();
  // Rows are locked in the order given: sorted, so two sign-ins never wait on each other in a ring.
  const rows = await db
    .insertInto('login_throttle')
    .values([...keys].sort().map((key) => ({ key, failures: 0, pending: 1, last_failure_at: null, touched_at: stamp })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when('login_throttle.last_failure_at', '<=', forget)
          .then(eb.val(0))
          .else(eb.ref('login_throttle.failures'))
          .end(),
        pending: eb
          .case()
          .when('login_throttle.touched_at', '<=', stale)
          .then(eb.val(1))
          .else(eb('login_throttle.pending', '+', 1))
          .end(),
        touched_at: eb.ref('excluded.touched_at'),
      })),
    )
    .returning(['key', 'failures', 'pending', 'last_failure_at'])
    .execute();
  return rows.map((row) => ({
    key: row.key,
    failures: Number(row.failures),
    pending: Number(row.pending),
    lastFailureAt: row.last_failure_at === null ? null : new Date(row.last_failure_at),
  }));
}

/**
 * Settles a pending attempt of each key: as a failure, or not (a success, or an attempt
 * refused before its password was checked). One row per statement, so no two settle in a ring.
 */
export async function settleAttempt(db: Db, keys: readonly string[], failed: boolean, now: Date): Promise<void> {
  const stamp = now.toISOString();
  for (const key of keys) {
    await db
      .updateTable('login_throttle')
      .set((eb) => ({
        pending: eb
          .case()
          .when('pending', '>', 0)
          .then(eb('pending', '-', 1))
          .else(eb.val(0))
          .end(),
        ...(failed ? { failures: eb('failures', '+', 1), last_failure_at: stamp, touched_at: stamp } : {}),
      }))
      .where('key', '=', key)
      .execute();
  }
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute();
}

/** Drops keys nothing has touched since `before`: their failures are forgotten anyway. */
export async function deleteQuietKeys(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('login_throttle').where('touched_at', '<=', before.toISOString()).execute();
}
