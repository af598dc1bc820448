/*
 * Works out what one member has paid, still owes and has awaiting approval, and shapes it for two
 * JSON answers. One query sums the member's payments and a second sums what remains on their
 * bills; both results meet in a single figures object. Amounts stay in poisha until the two JSON
 * builders convert them to taka, so arithmetic belongs before that step.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { monthOf, monthRange } from '../lib/dates.js';
import { toTaka } from '../lib/money.js';
import { billRemainingSql } from '../repositories/bills.js';

export type MemberFigures = {
  /** All approved payments. */
  totalPaid: number;
  /** Approved payments on savings: monthly bills and deposit levies. */
  deposited: number;
  /**
   * Approved payments whose `payment_date` falls in the calendar month of `today`, first and last
   * day included.
   */
  paidThisMonth: number;
  dueByType: { monthly: number; speed_money: number; collection: number };
  totalDue: number;
  /**
   * Payments still awaiting approval; they are not part of `totalPaid`, `deposited` or
   * `paidThisMonth`.
   */
  pendingCount: number;
  pendingTotal: number;
};

/** A member's money position, all in poisha, computed from bills and payments. */
export async function memberFigures(db: Db, memberId: number, today: string): Promise<MemberFigures> {
  const current = monthOf(today);
  const { from, to } = monthRange(current.year, current.month);
  // The left join keeps payments on bills without a levy, such as monthly ones; an inner join
  // would drop them from every sum. With no GROUP BY the query gives one row even for a member
  // without payments, and COALESCE turns its null sums into 0.
  const paid = await db
    .selectFrom('payments')
    .innerJoin('bills', 'bills.id', 'payments.bill_id')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .where('payments.member_id', '=', memberId)
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN payments.approval_status = 'approved' THEN payments.amount END), 0)`.as(
        'total_paid',
      ),
      sql<number>`COALESCE(SUM(CASE WHEN payments.approval_status = 'approved'
        AND (bills.bill_type = 'monthly' OR speed_money.type = 'deposit') THEN payments.amount END), 0)`.as(
        'deposited',
      ),
      sql<number>`COALESCE(SUM(CASE WHEN payments.approval_status = 'approved'
        AND payments.payment_date BETWEEN ${from} AND ${to} THEN payments.amount END), 0)`.as('this_month'),
      sql<number>`COUNT(CASE WHEN payments.approval_status = 'pending' THEN 1 END)`.as('pending_count'),
      sql<number>`COALESCE(SUM(CASE WHEN payments.approval_status = 'pending' THEN payments.amount END), 0)`.as(
        'pending_total',
      ),
    ])
    .executeTakeFirstOrThrow();
  // Filtering before the sum means a bill at or below zero never offsets another: remainders of
  // 500 and -200 give 500, not 300.
  const dues = await db
    .selectFrom('bills')
    .where('member_id', '=', memberId)
    .where(billRemainingSql, '>', 0)
    .groupBy('bill_type')
    .select(['bill_type', sql<number>`SUM(${billRemainingSql})`.as('due')])
    .execute();
  // A type with no open bill returns no row, so its zero stays.
  const dueByType = { monthly: 0, speed_money: 0, collection: 0 };
  // A driver may return a SUM as a string; without `Number`, the `+` in `totalDue` would join
  // text.
  for (const row of dues) dueByType[row.bill_type as keyof typeof dueByType] = Number(row.due);
  return {
    totalPaid: Number(paid.total_paid),
    deposited: Number(paid.deposited),
    paidThisMonth: Number(paid.this_month),
    dueByType,
    totalDue: dueByType.monthly + dueByType.speed_money + dueByType.collection,
    pendingCount: Number(paid.pending_count),
    pendingTotal: Number(paid.pending_total),
  };
}

/** The `dues` object of the member detail. */
export function duesJson(f: MemberFigures) {
  return {
    total_paid: toTaka(f.totalPaid),
    monthly: toTaka(f.dueByType.monthly),
    speed_money: toTaka(f.dueByType.speed_money),
    collection: toTaka(f.dueByType.collection),
    total: toTaka(f.totalDue),
    pending_count: f.pendingCount,
  };
}

/** The `summary` object of `/me/profile`. */
export function summaryJson(f: MemberFigures) {
  return {
    my_deposit: toTaka(f.deposited),
    total_due: toTaka(f.totalDue),
    this_month_paid: toTaka(f.paidThisMonth),
    pending_submissions_count: f.pendingCount,
    monthly_due: toTaka(f.dueByType.monthly),
    speed_money_due: toTaka(f.dueByType.speed_money),
    collection_due: toTaka(f.dueByType.collection),
    total_paid: toTaka(f.totalPaid),
  };
}
