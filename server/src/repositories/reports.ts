import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { monthName, monthRange } from '../lib/dates.js';
import { toTaka } from '../lib/money.js';
import { billOwingSql, billRemainingSql } from './bills.js';
import { expensesTotal } from './expenses.js';
import { memberBrief } from './members.js';
import type { MemberJson } from './members.js';
import { METHOD_LABELS } from './payments.js';

// Reports are computed from the records: approved payments by payment date, expenses by
// expense date, withdrawal repayments by repayment date, overdue bills by their due date.
// server/README.md ("Figures") defines each figure; the tests hold them to it.

/** One line of a breakdown: what was summed (`key`), its Bengali name, taka and how many. */
export type Breakdown = { key: string; label: string; amount: number; count: number };

export const BILL_TYPE_LABELS: Record<string, string> = {
  monthly: 'মাসিক চাঁদা',
  speed_money: 'স্পিড মানি',
  collection: 'কালেকশন',
};

export const EXPENSE_CATEGORY_LABELS: Record<string, string> = {
  general: 'সাধারণ',
  maintenance: 'রক্ষণাবেক্ষণ',
  utilities: 'ইউটিলিটি',
  salary: 'বেতন',
  event: 'অনুষ্ঠান',
  other: 'অন্যান্য',
};

function breakdown(
  rows: { key: string; total: number | string; count: number | string }[],
  labels: Record<string, string>,
): Breakdown[] {
  return rows.map((r) => ({
    key: r.key,
    label: labels[r.key] ?? r.key,
    amount: toTaka(Number(r.total)),
    count: Number(r.count),
  }));
}

/** The bill types other than `monthly`: few bills, so their payments are found through the bills. */
const LEVY_BILL_TYPES = ['speed_money', 'collection'] as const;

/**
 * Approved payments dated from..to, summed per type of the bill they paid. Monthly bills are
 * nearly all of them, so the monthly line is the whole (read from the date index alone) less
 * the other types, reached bill by bill; joining every payment to its bill costs a lookup each.
 * Every payment has its bill (a required reference), so the difference is exact.
 */
async function incomeByBillType(
  db: Db,
  from: string,
  to: string,
  whole: { total: number; count: number },
): Promise<Breakdown[]> {
  const levies = await db
    .selectFrom('bills')
    .innerJoin('payments', 'payments.bill_id', 'bills.id')
    .where('bills.bill_type', 'in', LEVY_BILL_TYPES)
    .where('payments.approval_status', '=', 'approved')
    .where('payments.payment_date', '>=', from)
    .where('payments.payment_date', '<=', to)
    .groupBy('bills.bill_type')
    .select([
      'bills.bill_type as key',
      sql<number>`SUM(payments.amount)`.as('total'),
      sql<number>`COUNT(*)`.as('count'),
    ])
    .execute();
  const monthly = {
    key: 'monthly',
    total: whole.total - levies.reduce((sum, r) => sum + Number(r.total), 0),
    count: whole.count - levies.reduce((sum, r) => sum + Number(r.count), 0),
  };
  const rows = monthly.count > 0 ? [...levies, monthly] : levies;
  return breakdown(
    rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)),
    BILL_TYPE_LABELS,
  );
}

async function expensesByCategory(db: Db, from: string, to: string): Promise<Breakdown[]> {
  const rows = await db
    .selectFrom('expenses')
    .where('expense_date', '>=', from)
    .where('expense_date', '<=', to)
    .groupBy('category')
    .orderBy('category')
    .select(['category as key', sql<number>`SUM(amount)`.as('total'), sql<number>`COUNT(*)`.as('count')])
    .execute();
  return breakdown(rows, EXPENSE_CATEGORY_LABELS);
}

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
  /** `method` and `total` repeat `key` and `amount` for readers of the older shape. */
  by_method: (Breakdown & { method: string; total: number })[];
  by_bill_type: Breakdown[];
  expenses: number;
};

export async function monthlySummary(db: Db, year: number, month: number): Promise<MonthlySummary> {
  const { from, to } = monthRange(year, month);
  const payments = await approvedPayments(db, from, to);
  const byMethod = await approvedIn(db, from, to)
    .groupBy('payment_method')
    .orderBy('payment_method')
    .select(['payment_method as key', sql<number>`SUM(amount)`.as('total'), sql<number>`COUNT(*)`.as('count')])
    .execute();
  return {
    month,
    year,
    month_name: monthName(month),
    total: toTaka(payments.total),
    count: payments.count,
    by_method: breakdown(byMethod, METHOD_LABELS).map((m) => ({ ...m, method: m.key, total: m.amount })),
    by_bill_type: await incomeByBillType(db, from, to, payments),
    expenses: toTaka(await expensesTotal(db, { from, to })),
  };
}

export type Defaulter = { member: MemberJson; bills_count: number; total_due: number };

export type DefaulterLine = {
  id: number;
  member_id: string;
  name: string;
  phone: string | null;
  overdue_amount: number;
  overdue_bills: number;
  oldest_due_date: string;
};

export type DefaultersReport = {
  month: number;
  year: number;
  month_name: string;
  total_due: number;
  count: number;
  data: Defaulter[];
  members: DefaulterLine[];
};

/**
 * Members behind on the bills of the month or before it: bills whose due date has passed
 * (`today`, the society's date) with something still left, any bill type, most owed first.
 * A bill not yet due is no default.
 */
export async function defaultersReport(db: Db, year: number, month: number, today: string): Promise<DefaultersReport> {
  // Summed per member from the index of unpaid bills alone, then joined to the few members.
  const owed = db
    .selectFrom('bills')
    .where(billOwingSql)
    .where((eb) =>
      eb.or([
        eb('bills.bill_year', '<', year),
        eb.and([eb('bills.bill_year', '=', year), eb('bills.bill_month', '<=', month)]),
      ]),
    )
    .where('bills.due_date', '<', today)
    .groupBy('bills.member_id')
    .select([
      'bills.member_id',
      sql<number>`COUNT(*)`.as('bills_count'),
      sql<number>`SUM(${billRemainingSql})`.as('due'),
      sql<string>`MIN(bills.due_date)`.as('oldest_due_date'),
    ]);
  const rows = await db
    .selectFrom(owed.as('owed'))
    .innerJoin('members', 'members.id', 'owed.member_id')
    .select([
      'members.id',
      'members.member_no',
      'members.name',
      'members.phone',
      'members.status',
      'members.photo',
      'owed.bills_count',
      'owed.due',
      'owed.oldest_due_date',
    ])
    .orderBy('owed.due', 'desc')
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
    members: rows.map((r) => ({
      id: r.id,
      member_id: r.member_no,
      name: r.name,
      phone: r.phone,
      overdue_amount: toTaka(Number(r.due)),
      overdue_bills: Number(r.bills_count),
      oldest_due_date: r.oldest_due_date,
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
  income_by_bill_type: Breakdown[];
  expenses_by_category: Breakdown[];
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
    income_by_bill_type: await incomeByBillType(db, from, to, inflow),
    expenses_by_category: await expensesByCategory(db, from, to),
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
  // A month at a time: each is a range of the approved-payments date index, with no sort.
  const collected: { m: string; total: number }[] = [];
  for (let m = 1; m <= 12; m++) {
    const range = monthRange(year, m);
    collected.push({ m: String(m), total: (await approvedPayments(db, range.from, range.to)).total });
  }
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
