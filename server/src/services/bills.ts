import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';
import { daysInMonth, formatDate, monthRange } from '../lib/dates.js';
import { insertBillsOf } from '../repositories/bills.js';
import type { Members } from '../repositories/bills.js';
import { inTransaction } from '../repositories/transaction.js';
import { getSettings } from '../repositories/settings.js';
import { recordAudit } from './audit.js';
import { notifyMonthlyBills } from './notifications.js';

export type GenerationResult = { created: number; skipped: number; eligible: number };

/**
 * Members per write transaction on SQLite. The server's one SQLite connection is every
 * request's: a chunk this size takes a few tens of milliseconds, and the requests that queued
 * meanwhile are answered before the next one starts.
 */
const GENERATION_CHUNK = 250;

export type Generation<P, R> = {
  /** Reads and checks what the generation needs; a refusal here changes nothing. */
  prepare: (trx: Db) => Promise<P>;
  /** The members to bill; the walk adds the id range of each chunk. */
  members: (trx: Db, plan: P) => Members;
  /** Inserts the bills of `members` (skipping those that exist); answers how many it made. */
  write: (trx: Db, plan: P, members: Members) => Promise<number>;
  /** Runs in the transaction of the last bills: the audit entry and any state that says "done". */
  finish: (trx: Db, plan: P, counts: { created: number; eligible: number }) => Promise<R>;
};

// One generation at a time per database in this process: a second request waits for the
// first instead of walking the same members beside it, and then finds their bills made.
const turns = new WeakMap<Db, Promise<unknown>>();

function inTurn<T>(db: Db, work: () => Promise<T>): Promise<T> {
  const previous = turns.get(db) ?? Promise.resolve();
  const mine = previous.then(work, work);
  const settled = mine.catch(() => undefined);
  turns.set(db, settled);
  void settled.then(() => {
    if (turns.get(db) === settled) turns.delete(db);
  });
  return mine;
}

/**
 * Runs a generation of bills over many members.
 *
 * On PostgreSQL (a pool: other requests have their own connections) and inside a caller's
 * transaction it is one transaction: all the bills appear at once or none do.
 *
 * On SQLite it walks the members in id order, `GENERATION_CHUNK` to a transaction, and yields
 * to the event loop between chunks so other requests are not held for the whole run. Earlier
 * chunks stay if a later one fails; the unique indexes make a re-run skip the bills that exist
 * and make only the missing ones. What marks the run as done (the audit entry, a levy's
 * "billed") is written with the last chunk, so it is never seen before every bill exists.
 */
export async function runGeneration<P, R>(db: Db, g: Generation<P, R>): Promise<R> {
  if (db.isTransaction || isPostgres(db)) {
    return inTransaction(db, async (trx) => {
      const plan = await g.prepare(trx);
      const all = g.members(trx, plan);
      const counted = await all.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const created = await g.write(trx, plan, all);
      return g.finish(trx, plan, { created, eligible: Number(counted.n) });
    });
  }
  return inTurn(db, async () => {
    const plan = await inTransaction(db, g.prepare);
    return withCheckpointsBetweenChunks(db, async (betweenChunks) => {
      let counts = { created: 0, eligible: 0 };
      let after = 0;
      for (;;) {
        // A chunk that meets another process's lock is run again whole: what it counted is
        // added to the run's counts only once it committed.
        const step = await inTransaction(db, async (trx) => {
          const ids = await g
            .members(trx, plan)
            .select('members.id')
            .where('members.id', '>', after)
            .orderBy('members.id')
            .limit(GENERATION_CHUNK)
            .execute();
          const upTo = ids.at(-1)?.id ?? after;
          const made = { ...counts };
          if (ids.length > 0) {
            const chunk = g.members(trx, plan).where('members.id', '>', after).where('members.id', '<=', upTo);
            made.created += await g.write(trx, plan, chunk);
            made.eligible += ids.length;
          }
          if (ids.length < GENERATION_CHUNK) return { done: true as const, result: await g.finish(trx, plan, made) };
          return { done: false as const, upTo, made };
        });
        if (step.done) return step.result;
        after = step.upTo;
        counts = step.made;
        await betweenChunks();
      }
    });
  });
}

/** About the 1,000 pages after which SQLite copies the log by itself: fewer waits for the disk. */
const CHUNKS_PER_CHECKPOINT = 4;

/**
 * A commit that fills the write-ahead log past its limit copies the log into the database
 * file itself, which after a chunk of bills can take longer than the chunk. While the
 * generation runs, that copy is its own step between chunks (every few chunks), with other
 * requests let in before and after it; the connection's own setting comes back at the end.
 */
async function withCheckpointsBetweenChunks<T>(
  db: Db,
  work: (betweenChunks: () => Promise<void>) => Promise<T>,
): Promise<T> {
  const [setting] = (await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(db)).rows;
  const pages = Number.isInteger(setting?.wal_autocheckpoint) ? Number(setting?.wal_autocheckpoint) : 1000;
  await sql`PRAGMA wal_autocheckpoint = 0`.execute(db);
  try {
    let chunks = 0;
    return await work(async () => {
      await nextTurn();
      if (++chunks % CHUNKS_PER_CHECKPOINT !== 0) return;
      await sql`PRAGMA wal_checkpoint(PASSIVE)`.execute(db);
      await nextTurn();
    });
  } finally {
    // What the last chunk wrote is copied by the next commit that passes the limit.
    await sql.raw(`PRAGMA wal_autocheckpoint = ${pages}`).execute(db);
  }
}

type MonthPlan = { to: string; amount: number; dueDate: string };

/**
 * Creates the monthly bill of every active member who had joined by the month's end.
 * The amount is the member's own monthly deposit, or the society's when that is 0; the bill
 * falls due on the settings' `due_date_end` day. A member who already has the month's bill
 * is skipped (unique index), so generating twice creates nothing new.
 */
export async function generateMonthlyBills(
  db: Db,
  year: number,
  month: number,
  actorUserId: number | null,
  now: Date,
): Promise<GenerationResult> {
  const stamp = now.toISOString();
  return runGeneration<MonthPlan, GenerationResult>(db, {
    prepare: async (trx) => {
      const settings = await getSettings(trx);
      const dueDay = Math.min(Math.max(1, settings.due_date_end), daysInMonth(year, month));
      return {
        to: monthRange(year, month).to,
        amount: settings.monthly_deposit,
        dueDate: formatDate(year, month, dueDay),
      };
    },
    members: (trx, plan) =>
      trx
        .selectFrom('members')
        .where('members.status', '=', 'active')
        .where((eb) => eb.or([eb('members.join_date', 'is', null), eb('members.join_date', '<=', plan.to)])),
    write: (trx, plan, members) =>
      insertBillsOf(trx, members, {
        bill_type: 'monthly',
        bill_month: month,
        bill_year: year,
        // The member's own deposit, or the society's when that is 0.
        amount: (eb) =>
          eb
            .case()
            .when('members.monthly_deposit', '>', 0)
            .then(eb.ref('members.monthly_deposit'))
            .else(eb.cast<number>(eb.val(plan.amount), 'integer'))
            .end(),
        due_date: plan.dueDate,
        speed_money_id: null,
        notes: null,
        stamp,
      }),
    finish: async (trx, plan, { created, eligible }) => {
      const outcome = { created, skipped: eligible - created, eligible };
      await notifyMonthlyBills(trx, year, month, plan.dueDate, now);
      await recordAudit(trx, {
        actorUserId,
        action: 'bills.generated',
        subjectType: 'bills',
        subjectId: null,
        data: { bill_type: 'monthly', year, month, ...outcome },
        at: now,
      });
      return outcome;
    },
  });
}

/** The work of `generateMonthlyBills` inside a transaction the caller holds. */
export async function insertMonthlyBills(
  trx: Db,
  year: number,
  month: number,
  actorUserId: number | null,
  now: Date,
): Promise<GenerationResult> {
  return generateMonthlyBills(trx, year, month, actorUserId, now);
}
