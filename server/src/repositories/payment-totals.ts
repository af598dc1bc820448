import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { addMonths, monthOf, monthRange } from '../lib/dates.js';

// Approved payments summed per calendar month, method and bill type, kept in the same
// transaction as every write that makes a payment approved. A report over a range reads the
// whole months here and only its partial first and last months from the payments themselves,
// so its cost grows with the months, not with the payments. Approved payments are never
// edited, removed or un-approved, so adding is the whole upkeep.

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

/** Adds one just-approved payment (poisha) to its month's totals; call inside the approving transaction. */
export async function countApprovedPayment(
  trx: Db,
  payment: { payment_date: string; payment_method: string; amount: number; bill_id: number },
): Promise<void> {
  const bill = await trx
    .selectFrom('bills')
    .select('bill_type')
    .where('id', '=', payment.bill_id)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('payment_month_totals')
    .values({
      month: payment.payment_date.slice(0, 7),
      payment_method: payment.payment_method,
      bill_type: bill.bill_type,
      total: payment.amount,
      count: 1,
    })
    .onConflict((oc) =>
      oc.columns(['month', 'payment_method', 'bill_type']).doUpdateSet((eb) => ({
        total: eb('payment_month_totals.total', '+', eb.ref('excluded.total')),
        count: eb('payment_month_totals.count', '+', eb.ref('excluded.count')),
      })),
    )
    .execute();
}

/**
 * Recomputes every month's totals from the approved payments: for a database filled without
 * the services (the demo seed, bulk loads), and by the migration for an existing one.
 */
export async function rebuildPaymentTotals(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('payment_month_totals').execute();
  await db
    .insertInto('payment_month_totals')
    .columns(['month', 'payment_method', 'bill_type', 'total', 'count'])
    .expression(
      db
        .selectFrom('payments')
        .innerJoin('bills', 'bills.id', 'payments.bill_id')
        .where('payments.approval_status', '=', 'approved')
        .groupBy([sql`substr(payments.payment_date, 1, 7)`, 'payments.payment_method', 'bills.bill_type'])
        .select([
          sql<string>`substr(payments.payment_date, 1, 7)`.as('month'),
          'payments.payment_method',
          'bills.bill_type',
          sql<number>`SUM(payments.amount)`.as('total'),
          sql<number>`COUNT(*)`.as('count'),
        ]),
    )
    .execute();
}

/** Approved payments dated from..to (both included), grouped, read from the payments. */
export async function approvedGroupsFromPayments(db: Db, from: string, to: string): Promise<ApprovedGroup[]> {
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
    ])
    .execute();
  const groups = whole.map(toGroup);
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
    .select(['month', sql<number>`SUM(total)`.as('total')])
    .execute();
  return new Map(rows.map((r) => [Number(r.month.slice(5, 7)), Number(r.total)]));
}
