import type { Db } from '../db/database.js';

/**
 * Counts one attempt for `key` and answers the count of its window, in one statement so
 * parallel requests each see their own number. A window older than `windowMs` starts over.
 */
export async function countAttempt(
  db: Db,
  key: string,
  now: Date,
  windowMs: number,
): Promise<{ attempts: number; windowStartedAt: Date }> {
  const stamp = now.toISOString();
  const cutoff = new Date(now.getTime() - windowMs).toISOString();
  const row = await db
    .insertInto('login_attempts')
    .values({ key, attempts: 1, window_started_at: stamp })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const expired = eb('login_attempts.window_started_at', '<=', cutoff);
        return {
          attempts: eb
            .case()
            .when(expired)
            .then(eb.val(1))
            .else(eb('login_attempts.attempts', '+', 1))
            .end(),
          window_started_at: eb
            .case()
            .when(expired)
            .then(eb.val(stamp))
            .else(eb.ref('login_attempts.window_started_at'))
            .end(),
        };
      }),
    )
    .returning(['attempts', 'window_started_at'])
    .executeTakeFirstOrThrow();
  return { attempts: row.attempts, windowStartedAt: new Date(row.window_started_at) };
}

/** Takes back one attempt of `key` (a sign-in that succeeded is not held against its address). */
export async function uncountAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('key', '=', key)
    .where('attempts', '>', 0)
    .execute();
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

export async function deleteEndedWindows(db: Db, now: Date, windowMs: number): Promise<void> {
  const cutoff = new Date(now.getTime() - windowMs).toISOString();
  await db.deleteFrom('login_attempts').where('window_started_at', '<=', cutoff).execute();
}
