import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { monthName, monthRange } from '../lib/dates.js';
import { toTaka } from '../lib/money.js';
import { billRemainingSql } from './bills.js';
import { expensesTotal } from './expenses.js';
import { memberBrief } from './members.js';
import type { MemberJson } from './members.js';
import { METHOD_LABELS } from './payments.js';

// Reports are computed from the records: approved payments by payment date, expenses by
// expense date, withdrawal repayments by repayment date, bills by their month.

/** Approved payments dated from `from` to `to`, both included. */
function approvedIn(db: Db, from: string, to: string) {
  return db
    .selectFrom('payments')
    .where('approval_status', '=', 'approved')
    .where('payment_date', '>=', from)
    .where('payment_date', '<=', to);
}

/**
 * Summed a calendar year at a time, letting other requests run between the years: a ten-year
 * range reads about a million index entries, which would otherwise hold the one connection.
 */
async function approvedPayments(db: Db, from: string, to: string): Promise<{ total: number; count: number }> {
  const sum = { total: 0, count: 0 };
  for (let year = Number(from.slice(0, 4)); year <= Number(to.slice(0, 4)); year++) {
    const start = year === Number(from.slice(0, 4)) ? from : `${year}-01-01`;
    const end = year === Number(to.slice(0, 4)) ? to : `${year}-12-31`;
    if (year > Number(from.slice(0, 4))) await new Promise((resolve) => setImmediate(resolve));
    const row = await approvedIn(db, start, end)
      .select([sql<number>`COALESCE(SUM(amount), 0)`.as('total'), sql<number>`COUNT(*)`.as('count')])
      .executeTakeFirstOrThrow();
    sum.total += Number(row.total);
    sum.count += Number(row.count);
  }
  return sum;
}

async function repaymentsTotal(db: Db, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('withdrawal_repayments')
    .where('repay_date', '>=', from)
    .where('repay_date', '<=', to)
    .select(sql<number>`COALESCE(SUM(amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export type MonthlySummary = {
  month: number;
  year: number;
  month_name: string;
  total: number;
  count: number;
  by_method: { method: string; label: string; total: number; count: number }[];
  by_bill_type: { monthly: number; speed_money: number; collection: number };
  expenses: number;
};

export async function monthlySummary(db: Db, year: number, month: number): Promise<MonthlySummary> {
  const { from, to } = monthRange(year, month);
  const payments = await approvedPayments(db, from, to);
  const byMethod = await approvedIn(db, from, to)
    .groupBy('payment_method')
    .orderBy('payment_method')
    .select(['payment_method', sql<number>`SUM(amount)`.as('total'), sql<number>`COUNT(*)`.as('count')])
    .execute();
  const byType = await db
    .selectFrom('payments')
    .innerJoin('bills', 'bills.id', 'payments.bill_id')
    .where('payments.approval_status', '=', 'approved')
    .where('payments.payment_date', '>=', from)
    .where('payments.payment_date', '<=', to)
    .groupBy('bills.bill_type')
    .select(['bills.bill_type', sql<number>`SUM(payments.amount)`.as('total')])
    .execute();
  const types = { monthly: 0, speed_money: 0, collection: 0 };
  for (const t of byType) types[t.bill_type as keyof typeof types] = toTaka(Number(t.total));
  return {
    month,
    year,
    month_name: monthName(month),
    total: toTaka(payments.total),
    count: payments.count,
    by_method: byMethod.map((m) => ({
      method: m.payment_method,
      label: METHOD_LABELS[m.payment_method] ?? m.payment_method,
      total: toTaka(Number(m.total)),
      count: Number(m.count),
    })),
    by_bill_type: types,
    expenses: toTaka(await expensesTotal(db, { from, to })),
  };
}

export type Defaulter = { member: MemberJson; bills_count: number; total_due: number };

export type DefaultersReport = {
  month: number;
  year: number;
  month_name: string;
  total_due: number;
  count: number;
  data: Defaulter[];
};

/** Members with something still owed on the bills of a month (any bill type), most owed first. */
export async function defaultersReport(db: Db, year: number, month: number): Promise<DefaultersReport> {
  const rows = await db
    .selectFrom('bills')
    .innerJoin('members', 'members.id', 'bills.member_id')
    .where('bills.bill_year', '=', year)
    .where('bills.bill_month', '=', month)
    .where(billRemainingSql, '>', 0)
    .groupBy('members.id')
    .select([
      'members.id',
      'members.member_no',
      'members.name',
      'members.phone',
      'members.status',
      'members.photo',
      sql<number>`COUNT(*)`.as('bills_count'),
      sql<number>`SUM(${billRemainingSql})`.as('due'),
    ])
    .orderBy(sql`SUM(${billRemainingSql})`, 'desc')
    .orderBy('members.member_no')
    .execute();
  const total = rows.reduce((sum, r) => sum + Number(r.due), 0);
  return {
    month,
    year,
    month_name: monthName(month),
    total_due: toTaka(total),
    count: rows.length,
    data: rows.map((r) => ({
      member: memberBrief(r),
      bills_count: Number(r.bills_count),
      total_due: toTaka(Number(r.due)),
    })),
  };
}

export type CashFlowReport = {
  date_from: string;
  date_to: string;
  total_inflow: number;
  total_outflow: number;
  net: number;
  payments_count: number;
  expenses: number;
  withdrawal_repayments: number;
};

/** Money in (approved payments) and out (expenses and repayments to withdrawing members). */
export async function cashFlowReport(db: Db, from: string, to: string): Promise<CashFlowReport> {
  const inflow = await approvedPayments(db, from, to);
  const expenses = await expensesTotal(db, { from, to });
  const repaid = await repaymentsTotal(db, from, to);
  const outflow = expenses + repaid;
  return {
    date_from: from,
    date_to: to,
    total_inflow: toTaka(inflow.total),
    total_outflow: toTaka(outflow),
    net: toTaka(inflow.total - outflow),
    payments_count: inflow.count,
    expenses: toTaka(expenses),
    withdrawal_repayments: toTaka(repaid),
  };
}

export type AnnualSummary = {
  year: number;
  total_collected: number;
  total_expenses: number;
  total_withdrawal_repayments: number;
  net: number;
  months: { month: string; month_number: number; collected: number; expenses: number }[];
};

/** The year's collections and expenses, with every month from January to December. */
export async function annualSummary(db: Db, year: number): Promise<AnnualSummary> {
  const from = `${year}-01-01`;
  const to = `${year}-12-31`;
  const collected = await approvedIn(db, from, to)
    .groupBy(sql`substr(payment_date, 6, 2)`)
    .select([sql<string>`substr(payment_date, 6, 2)`.as('m'), sql<number>`SUM(amount)`.as('total')])
    .execute();
  const spent = await db
    .selectFrom('expenses')
    .where('expense_date', '>=', from)
    .where('expense_date', '<=', to)
    .groupBy(sql`substr(expense_date, 6, 2)`)
    .select([sql<string>`substr(expense_date, 6, 2)`.as('m'), sql<number>`SUM(amount)`.as('total')])
    .execute();
  const byMonth = (rows: { m: string; total: number }[]): Map<number, number> =>
    new Map(rows.map((r) => [Number(r.m), Number(r.total)]));
  const inMonth = byMonth(collected);
  const outMonth = byMonth(spent);
  const totalCollected = [...inMonth.values()].reduce((a, b) => a + b, 0);
  const totalExpenses = [...outMonth.values()].reduce((a, b) => a + b, 0);
  const repaid = await repaymentsTotal(db, from, to);
  return {
    year,
    total_collected: toTaka(totalCollected),
    total_expenses: toTaka(totalExpenses),
    total_withdrawal_repayments: toTaka(repaid),
    net: toTaka(totalCollected - totalExpenses - repaid),
    months: Array.from({ length: 12 }, (_, i) => ({
      month: monthName(i + 1),
      month_number: i + 1,
      collected: toTaka(inMonth.get(i + 1) ?? 0),
      expenses: toTaka(outMonth.get(i + 1) ?? 0),
    })),
  };
}
