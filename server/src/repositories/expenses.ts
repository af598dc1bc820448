/*
 * Stores the expenses and reads them back as a sum, a page or a new row. Amounts stay in poisha
 * through the queries and the insert; `expenseJson` alone turns them into taka, so totals and rows
 * from here must not be mixed with its output. Callers pass the clock in as `now`, which keeps
 * timestamps under their control.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { ExpenseRow } from '../db/schema.js';
import { toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';

export const EXPENSE_CATEGORIES = ['general', 'maintenance', 'utilities', 'salary', 'event', 'other'] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

export type ExpenseJson = {
  id: number;
  title: string;
  category: string;
  amount: number;
  expense_date: string;
  notes: string | null;
  created_by: number | null;
  created_at: string;
};

export function expenseJson(e: ExpenseRow): ExpenseJson {
  return {
    id: e.id,
    title: e.title,
    category: e.category,
    amount: toTaka(e.amount),
    expense_date: e.expense_date,
    notes: e.notes,
    created_by: e.created_by,
    created_at: e.created_at,
  };
}

/** Sum of expenses in poisha, over all of them or the dates from..to (inclusive). */
export async function expensesTotal(db: Db, range?: { from: string; to: string }): Promise<number> {
  let query = db.selectFrom('expenses').select(sql<number>`COALESCE(SUM(amount), 0)`.as('total'));
  if (range) query = query.where('expense_date', '>=', range.from).where('expense_date', '<=', range.to);
  // SUM over no rows is NULL, so COALESCE makes an empty range answer 0. `Number` covers a driver
  // that hands the sum back as a string.
  return Number((await query.executeTakeFirstOrThrow()).total);
}

/** One page of the expenses, newest first. */
export function expensePage(db: Db, params: PageParams): Promise<Page<ExpenseRow>> {
  // Several expenses can share a date; the id settles their order, so a row does not jump between
  // pages.
  const query = db.selectFrom('expenses').selectAll().orderBy('expense_date', 'desc').orderBy('id', 'desc');
  return paginate(db, query, params, (rows) => rows);
}

export type NewExpense = {
  title: string;
  category: ExpenseCategory;
  /** Poisha. */
  amount: number;
  expense_date: string;
  notes: string | null;
  created_by: number | null;
};

export async function insertExpenseRow(db: Db, input: NewExpense, now: Date): Promise<ExpenseRow> {
  const stamp = now.toISOString();
  return db
    .insertInto('expenses')
    .values({ ...input, created_at: stamp, updated_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
}
