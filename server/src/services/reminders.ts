import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { addDays, localDate } from '../lib/dates.js';
import { billDescription, billRemainingSql, describedBills } from '../repositories/bills.js';
import { pruneRead } from '../repositories/notifications.js';
import { getSettings } from '../repositories/settings.js';
import { notices, notifyMember } from './notifications.js';

/** Reminders are written this many bills to a transaction. */
const CHUNK = 200;

const DAY_MS = 86_400_000;
const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/**
 * The overdue window a bill is in on `today`: 0 from the day after its due date, then one more
 * each week. A reminder is made once per window, so an overdue bill is reminded of the day it
 * falls overdue and at most weekly after that, also when a day's run was missed.
 */
export const overdueWindow = (dueDate: string, today: string): string =>
  `overdue:${Math.floor((daysBetween(dueDate, today) - 1) / 7)}`;

export type ReminderRun = { dueSoon: number; overdue: number; pruned: number };

type Candidate = {
  id: number;
  member_id: number;
  due_date: string;
  remaining: number;
  bill_type: string;
  bill_month: number;
  bill_year: number;
  speed_money_title: string | null;
  speed_money_type: string | null;
  collection_type_name: string | null;
};

function unpaidBills(db: Db) {
  return describedBills(db)
    .select(['bills.due_date', billRemainingSql.as('remaining')])
    .where(billRemainingSql, '>', 0)
    .orderBy('bills.id');
}

/**
 * Claims each bill's window (the unique key of `bill_reminders`) and writes the reminder to the
 * member in the same transaction. A window another run or process claimed first is skipped,
 * so each reminder is made once however often and wherever this runs.
 */
async function remind(db: Db, bills: Candidate[], windowOf: (bill: Candidate) => string, now: Date): Promise<number> {
  let made = 0;
  for (let i = 0; i < bills.length; i += CHUNK) {
    const chunk = bills.slice(i, i + CHUNK);
    made += await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('bill_reminders')
        .values(chunk.map((b) => ({ bill_id: b.id, window: windowOf(b), created_at: now.toISOString() })))
        .onConflict((oc) => oc.columns(['bill_id', 'window']).doNothing())
        .returning('bill_id')
        .execute();
      const ids = new Set(claimed.map((c) => Number(c.bill_id)));
      for (const bill of chunk.filter((b) => ids.has(b.id))) {
        const facts = { id: bill.id, name: billDescription(bill), remaining: bill.remaining, due_date: bill.due_date };
        const window = windowOf(bill);
        const notice = window === 'due_soon' ? notices.billDueSoon(facts) : notices.billOverdue(facts, window);
        await notifyMember(trx, bill.member_id, notice, now);
      }
      return ids.size;
    });
  }
  return made;
}

/**
 * The day's reminders: bills due within three days, and overdue bills (see `overdueWindow`),
 * each as the society's settings allow; read notices older than a year are dropped.
 */
export async function runReminders(db: Db, now: Date, timeZone: string): Promise<ReminderRun> {
  const today = localDate(now, timeZone);
  const settings = await getSettings(db);
  let dueSoon = 0;
  let overdue = 0;
  if (settings.reminder_due_soon === 1) {
    const bills = await unpaidBills(db)
      .where('bills.due_date', '>', today)
      .where('bills.due_date', '<=', addDays(today, 3))
      .execute();
    dueSoon = await remind(db, bills, () => 'due_soon', now);
  }
  if (settings.reminder_overdue === 1) {
    const bills = await unpaidBills(db).where('bills.due_date', '<', today).execute();
    overdue = await remind(db, bills, (b) => overdueWindow(b.due_date, today), now);
  }
  const pruned = await pruneRead(db, new Date(now.getTime() - 365 * DAY_MS));
  return { dueSoon, overdue, pruned };
}

/** The hour (0–23) of a moment on the society's clock. */
function localHour(moment: Date, timeZone: string): number {
  const hour = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(moment);
  return Number(hour);
}

/**
 * Runs the reminders once a day from `hour` on the society's clock, checking every few
 * minutes. A restart or a second server process runs them again harmlessly: every reminder
 * is claimed by its key before it is written.
 */
export function startReminderSchedule(app: FastifyInstance, hour: number, everyMs = 5 * 60_000): void {
  let lastDay: string | null = null;
  let running = false;
  const tick = async (): Promise<void> => {
    const now = app.clock();
    const today = localDate(now, app.config.timeZone);
    if (running || lastDay === today || localHour(now, app.config.timeZone) < hour) return;
    running = true;
    try {
      const run = await runReminders(app.db, now, app.config.timeZone);
      lastDay = today;
      app.log.info(run, 'reminders made');
      app.notices.kick();
    } catch (error) {
      app.log.error({ err: error }, 'reminders failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  void tick();
  app.addHook('onClose', async () => clearInterval(timer));
}
