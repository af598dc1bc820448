/*
 * Fills an empty database with the demo society by running a list of steps over one shared
 * context. The steps run one by one inside a transaction, leaving ids and staged files in the
 * context for later use. Files move to their final place only after the commit, and are discarded
 * if a step fails.
 */
import type { Db } from '../db/database.js';
import { DEFAULT_TIME_ZONE, localDate, monthOf } from '../lib/dates.js';
import type { FileStore } from '../lib/uploads.js';
import { demoElectionSteps } from './elections.js';
import { demoFinanceSteps } from './finance.js';
import { demoMoneySteps } from './money.js';
import { demoSocietySteps } from './society.js';
import type { DemoPasswords, SeedContext, SeedStep } from './context.js';

/**
 * The demo society, in order. A step may rely on the ids of the steps before it.
 * Further resources add their step at the end of this list.
 */
export const SEED_STEPS: SeedStep[] = [
  ...demoSocietySteps,
  ...demoMoneySteps,
  ...demoFinanceSteps,
  ...demoElectionSteps,
];

/**
 * The member logins are in member id order, and passwords is the caller's own object, handed back
 * as plain text.
 */
export type SeedResult = {
  logins: { admin: string; treasurer: string; members: string[] };
  passwords: DemoPasswords;
};

/**
 * A small generator with 32 bits of state: the same seed gives the same sequence, so the demo data
 * can be repeated. It is not fit for secrets.
 */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 keep the result from 0 up to but not including
    // 1, so scaling it by a list's length and flooring gives a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const users = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const members = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A driver may return a count as text, and '0' === 0 is false, hence the conversion.
  return Number(users.n) === 0 && Number(members.n) === 0;
}

/** Seeds the demo society into an empty database, all steps in one transaction. */
export async function seedDemoSociety(
  db: Db,
  files: FileStore,
  passwords: DemoPasswords,
  now: Date,
  timeZone: string = DEFAULT_TIME_ZONE,
  steps: SeedStep[] = SEED_STEPS,
): Promise<SeedResult> {
  if (!(await isDatabaseEmpty(db)))
    throw new Error('The database already holds data; the demo society is seeded only into an empty one.');
  const ctx: SeedContext = {
    db,
    files,
    now,
    today: localDate(now, timeZone),
    ...monthOf(localDate(now, timeZone)),
    random: mulberry32(20_240_101),
    passwords,
    staged: [],
    ids: { adminUserId: 0, treasurerUserId: 0, members: [], memberUserIds: [] },
  };
  try {
    await db.transaction().execute(async (trx) => {
      // The copy is shallow: only db differs, while staged and ids stay the same objects. Files
      // staged by a step that later fails are therefore still listed in ctx.staged for the catch
      // block.
      const inTrx = { ...ctx, db: trx };
      for (const step of steps) await step.run(inTrx);
      ctx.ids = inTrx.ids;
    });
  } catch (error) {
    for (const file of ctx.staged) await files.discard(file.tempPath);
    throw error;
  }
  for (const file of ctx.staged) await files.place(file.tempPath, file.relative);
  const members = await db
    .selectFrom('users')
    .select('email')
    .where('member_id', 'is not', null)
    .orderBy('member_id')
    .execute();
  return {
    logins: {
      admin: 'admin@example.org',
      treasurer: 'treasurer@example.org',
      members: members.map((m) => m.email ?? ''),
    },
    passwords,
  };
}
