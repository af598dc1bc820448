import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { billOwingSql } from './bills.js';
import { foldWhenSpread } from './totals.js';

/** The administrator's dashboard figures, money in poisha. */
export type DashboardFigures = {
  pendingPayments: number;
  pendingTotal: number;
  activeMembers: number;
  totalMembers: number;
  collected: number;
  overdueBills: number;
  expenses: number;
  collectionOutstanding: number;
  outstanding: number;
};

const num = (v: unknown): number => Number(v ?? 0);

/**
 * The dashboard as of `today`, with the month from `from` to `to`. Each figure is an index range
 * or the running totals of bills: unpaid bills are counted and summed there, and the overdue ones
 * are all unpaid bills less those not yet due (a short range of the unpaid index).
 */
export async function dashboardFigures(db: Db, today: string, from: string, to: string): Promise<DashboardFigures> {
  const pending = await db
    .selectFrom('payments')
    .where('approval_status', '=', 'pending')
    .select([sql<number>`COUNT(*)`.as('n'), sql<number>`COALESCE(SUM(amount), 0)`.as('total')])
    .executeTakeFirstOrThrow();
  const collected = await db
    .selectFrom('payments')
    .where('approval_status', '=', 'approved')
    .where('payment_date', '>=', from)
    .where('payment_date', '<=', to)
    .select(sql<number>`COALESCE(SUM(amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  const members = await db
    .selectFrom('members')
    .select([
      sql<number>`COUNT(*)`.as('total'),
      sql<number>`COUNT(CASE WHEN status = 'active' THEN 1 END)`.as('active'),
    ])
    .executeTakeFirstOrThrow();
  const unpaid = await db
    .selectFrom('bill_counts')
    .where('paid', '=', 0)
    .select([
      sql<number>`COALESCE(SUM(n), 0)`.as('n'),
      sql<number>`COALESCE(SUM(owed), 0)`.as('owed'),
      sql<number>`COALESCE(SUM(CASE WHEN bill_type = 'collection' THEN owed END), 0)`.as('collection'),
      sql<number>`COUNT(*)`.as('rows'),
    ])
    .executeTakeFirstOrThrow();
  await foldWhenSpread(db, 'bill_counts', unpaid.rows);
  const notYetDue = await db
    .selectFrom('bills')
    .where(billOwingSql)
    .where('due_date', '>=', today)
    .select(sql<number>`COUNT(*)`.as('n'))
    .executeTakeFirstOrThrow();
  const expenses = await db
    .selectFrom('expenses')
    .where('expense_date', '>=', from)
    .where('expense_date', '<=', to)
    .select(sql<number>`COALESCE(SUM(amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return {
    pendingPayments: num(pending.n),
    pendingTotal: num(pending.total),
    activeMembers: num(members.active),
    totalMembers: num(members.total),
    collected: num(collected.total),
    overdueBills: num(unpaid.n) - num(notYetDue.n),
    expenses: num(expenses.total),
    collectionOutstanding: num(unpaid.collection),
    outstanding: num(unpaid.owed),
  };
}
