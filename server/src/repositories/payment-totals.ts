import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { addMonths, monthOf, monthRange } from '../lib/dates.js';
import { foldWhenSpread } from './totals.js';

// Approved payments summed per calendar month, method and bill type, kept by database triggers
// in the transaction of every write to `payments` (db/migrations/0011-month-totals-triggers.ts;
// no code here writes them). A report over a range reads the whole months here and only its
// partial first and last months from the payments themselves, so its cost grows with the
// months, not with the payments. A total is the sum of its key's rows: on PostgreSQL writers
// add rows of changes, which a read that finds them spread folds into one a key.

/** Approved payments of one month, method and bill type (poisha). */
export type ApprovedGroup = { method: string; bill_type: string; total: number; count: number };

function toGroup(r: {
  method: string;
  bill_type: string;
  total: number | string;
  count: number | string;
}): ApprovedGroup {
  return { method: r.method, bill_type: r.bill_type, total: Number(r.total), count: Number(r.count) };
}

/** Approved payments dated from..to (both included), grouped, read from the payments. */
async function approvedGroupsFromPayments(db: Db, from: string, to: string): Promise<ApprovedGroup[]> {
  const rows = await db
    .selectFrom('payments')
    .innerJoin('bills', 'bills.id', 'payments.bill_id')
    .where('payments.approval_status', '=', 'approved')
    .where('payments.payment_date', '>=', from)
    .where('payments.payment_date', '<=', to)
    .groupBy(['payments.payment_method', 'bills.bill_type'])
    .select([
      'payments.payment_method as method',
      'bills.bill_type',
      sql<number>`SUM(payments.amount)`.as('total'),
      sql<number>`COUNT(*)`.as('count'),
    ])
    .execute();
  return rows.map(toGroup);
}

/** The month `YYYY-MM` of a date and its first and last days. */
function monthOfDate(date: string): { month: string; from: string; to: string } {
  const { year, month } = monthOf(date);
  return { month: date.slice(0, 7), ...monthRange(year, month) };
}

/**
 * The same groups as `approvedGroupsFromPayments`: the whole months of the range from the
 * totals, a partial first or last month from the payments.
 */
export async function approvedGroups(db: Db, from: string, to: string): Promise<ApprovedGroup[]> {
  const first = monthOfDate(from);
  const last = monthOfDate(to);
  // Whole months: from the first one that starts inside the range to the last one that ends inside it.
  const wholeFrom = from === first.from ? first.month : monthOfDate(addMonths(first.from, 1)).month;
  const wholeTo = to === last.to ? last.month : monthOfDate(addMonths(last.from, -1)).month;
  if (wholeFrom > wholeTo) return approvedGroupsFromPayments(db, from, to);
  const whole = await db
    .selectFrom('payment_month_totals')
    .where('month', '>=', wholeFrom)
    .where('month', '<=', wholeTo)
    .groupBy(['payment_method', 'bill_type'])
    .select([
      'payment_method as method',
      'bill_type',
      sql<number>`SUM(total)`.as('total'),
      sql<number>`SUM(count)`.as('count'),
      sql<number>`COUNT(*) - COUNT(DISTINCT month)`.as('spread'),
    ])
    .execute();
  // A key whose payments were all taken away again (removed, edited) keeps a row of zeros.
  const counted = whole.filter((r) => Number(r.count) !== 0);
  await foldWhenSpread(db, 'payment_month_totals', sumOf(whole.map((r) => r.spread)));
  const groups = counted.map(toGroup);
  if (wholeFrom !== first.month) groups.push(...(await approvedGroupsFromPayments(db, from, first.to)));
  if (wholeTo !== last.month) groups.push(...(await approvedGroupsFromPayments(db, last.from, to)));
  return merge(groups);
}

function merge(groups: ApprovedGroup[]): ApprovedGroup[] {
  const byKey = new Map<string, ApprovedGroup>();
  for (const g of groups) {
    const key = `${g.method}\n${g.bill_type}`;
    const seen = byKey.get(key);
    if (seen) {
      seen.total += g.total;
      seen.count += g.count;
    } else byKey.set(key, { ...g });
  }
  return [...byKey.values()];
}

/** Approved payments of each month of a year (1–12, poisha), from the totals. */
export async function approvedByMonth(db: Db, year: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('payment_month_totals')
    .where('month', '>=', `${year}-01`)
    .where('month', '<=', `${year}-12`)
    .groupBy('month')
    .select([
      'month',
      sql<number>`SUM(total)`.as('total'),
      sql<number>`COUNT(*) - COUNT(DISTINCT payment_method || '/' || bill_type)`.as('spread'),
    ])
    .execute();
  await foldWhenSpread(db, 'payment_month_totals', sumOf(rows.map((r) => r.spread)));
  return new Map(rows.map((r) => [Number(r.month.slice(5, 7)), Number(r.total)]));
}

/** The rows a read found beyond one a key (PostgreSQL's rows of changes not yet folded). */
const sumOf = (spreads: (number | string)[]): number => spreads.reduce<number>((sum, n) => sum + Number(n), 0);
