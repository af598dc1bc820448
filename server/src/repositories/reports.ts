import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { monthName, monthRange } from '../lib/dates.js';
import { toTaka } from '../lib/money.js';
import { billOwingSql, billRemainingSql } from './bills.js';
import { expensesTotal } from './expenses.js';
import { disbursedTotal, instalmentPaymentSplits } from './investments.js';
import type { InstalmentPaymentSplit } from './investments.js';
import { memberBrief } from './members.js';
import { approvedByMonth, approvedGroups } from './payment-totals.js';
import type { ApprovedGroup } from './payment-totals.js';
import type { MemberJson } from './members.js';
import { METHOD_LABELS } from './payments.js';

// Reports are computed from the records: approved payments by payment date (whole months from
// their month totals), expenses by expense date, withdrawal repayments by repayment date,
// overdue bills by their due date.
// server/README.md ("Figures") defines each figure; the tests hold them to it.

/** One line of a breakdown: what was summed (`key`), its Bengali name, taka and how many. */
export type Breakdown = { key: string; label: string; amount: number; count: number };

const BILL_TYPE_LABELS: Record<string, string> = {
  monthly: 'মাসিক চাঁদা',
  speed_money: 'স্পিড মানি',
  collection: 'কালেকশন',
  investment: 'বিনিয়োগ কিস্তি',
  investment_profit: 'বিনিয়োগের মুনাফা',
  investment_principal: 'বিনিয়োগের আসল ফেরত',
};

const EXPENSE_CATEGORY_LABELS: Record<string, string> = {
  general: 'সাধারণ',
  maintenance: 'রক্ষণাবেক্ষণ',
  utilities: 'ইউটিলিটি',
  salary: 'বেতন',
  event: 'অনুষ্ঠান',
  other: 'অন্যান্য',
};

/**
 * Totals and counts may arrive as strings, so both go through Number before use. Rows keep the
 * order they came in, which makes sorting the caller's job.
 */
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

/** Approved payments summed per `method` or `bill_type`, in key order. */
function splitBy(groups: ApprovedGroup[], key: 'method' | 'bill_type', labels: Record<string, string>): Breakdown[] {
  // Groups that share the chosen key merge into one line. Cash for monthly bills (total 300, count
  // 2) and cash for collections (total 200, count 1) become, split by method, one cash line with
  // total 500 and count 3.
  const sums = new Map<string, { key: string; total: number; count: number }>();
  for (const g of groups) {
    // The first group of a key starts a fresh line at zero; later ones add to the line already in
    // the map. The groups themselves are not changed, so the same array can be split again by
    // another key.
    const line = sums.get(g[key]) ?? { key: g[key], total: 0, count: 0 };
    line.total += g.total;
    line.count += g.count;
    sums.set(g[key], line);
  }
  // Keys are compared by character code rather than by locale, so the order is the same on every
  // machine. It goes by key, not by the Bengali label.
  return breakdown(
    [...sums.values()].sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0)),
    labels,
  );
}

/**
 * The instalments' line split in two: the profit they paid is the society's income, the
 * principal only money coming back. Each payment is counted on the line its first poisha went to.
 */
function withInvestmentSplit(lines: Breakdown[], splits: InstalmentPaymentSplit[]): Breakdown[] {
  const at = lines.findIndex((l) => l.key === 'investment');
  if (at < 0) return lines;
  const profit = splits.reduce((sum, x) => sum + x.profit, 0);
  const principal = splits.reduce((sum, x) => sum + x.amount - x.profit, 0);
  const withProfit = splits.filter((x) => x.profit > 0).length;
  const parts = breakdown(
    [
      { key: 'investment_profit', total: profit, count: withProfit },
      { key: 'investment_principal', total: principal, count: splits.length - withProfit },
    ],
    BILL_TYPE_LABELS,
  );
  return [...lines.slice(0, at), ...parts, ...lines.slice(at + 1)];
}

/**
 * Adds up total and count over all groups; an empty list gives zero for both.
 */
function whole(groups: ApprovedGroup[]): { total: number; count: number } {
  return groups.reduce((sum, g) => ({ total: sum.total + g.total, count: sum.count + g.count }), {
    total: 0,
    count: 0,
  });
}

/**
 * A category with no expense in the range has no line, rather than a line of zero.
 */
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

async function repaymentsTotal(db: Db, from: string, to: string): Promise<number> {
  // With no repayments in the range SUM is NULL, which COALESCE turns into 0; the aggregate still
  // returns its single row.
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
  const groups = await approvedGroups(db, from, to);
  const payments = whole(groups);
  return {
    month,
    year,
    month_name: monthName(month),
    total: toTaka(payments.total),
    count: payments.count,
    by_method: splitBy(groups, 'method', METHOD_LABELS).map((m) => ({ ...m, method: m.key, total: m.amount })),
    by_bill_type: withInvestmentSplit(
      splitBy(groups, 'bill_type', BILL_TYPE_LABELS),
      await instalmentPaymentSplits(db, from, to),
    ),
    expenses: toTaka(await expensesTotal(db, { from, to })),
  };
}

type Defaulter = { member: MemberJson; bills_count: number; total_due: number };

type DefaulterLine = {
  id: number;
  /**
   * The member number as text (member_no), not the numeric row id, which is in id.
   */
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
  /**
   * The number of members listed, not of bills.
   */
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
  // The subquery holds one row per member. For March 2024 with today at 2024-03-15, a March bill
  // due on the 10th counts, one due on the 15th does not because the comparison is strict, and an
  // April bill is left out whatever its due date. The member number orders those who owe the same.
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
  // Added in the stored unit and converted once below. Number guards against a due that arrives as
  // a string, which + would otherwise join as text.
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
  investment_disbursements: number;
  income_by_bill_type: Breakdown[];
  expenses_by_category: Breakdown[];
};

/** Money in (approved payments) and out (expenses, repayments to withdrawing members, investments paid out). */
export async function cashFlowReport(db: Db, from: string, to: string): Promise<CashFlowReport> {
  const groups = await approvedGroups(db, from, to);
  const inflow = whole(groups);
  const expenses = await expensesTotal(db, { from, to });
  const repaid = await repaymentsTotal(db, from, to);
  const disbursed = await disbursedTotal(db, from, to);
  const outflow = expenses + repaid + disbursed;
  return {
    date_from: from,
    date_to: to,
    total_inflow: toTaka(inflow.total),
    total_outflow: toTaka(outflow),
    net: toTaka(inflow.total - outflow),
    payments_count: inflow.count,
    expenses: toTaka(expenses),
    withdrawal_repayments: toTaka(repaid),
    investment_disbursements: toTaka(disbursed),
    income_by_bill_type: withInvestmentSplit(
      splitBy(groups, 'bill_type', BILL_TYPE_LABELS),
      await instalmentPaymentSplits(db, from, to),
    ),
    expenses_by_category: await expensesByCategory(db, from, to),
  };
}

export type AnnualSummary = {
  year: number;
  total_collected: number;
  total_expenses: number;
  total_withdrawal_repayments: number;
  total_investment_disbursements: number;
  /** The profit part of the instalments paid in the year: income, unlike the principal. */
  total_investment_profit: number;
  net: number;
  /**
   * Repayments are not split by month, so collected less expenses over the twelve months equals
   * net plus total_withdrawal_repayments.
   */
  months: { month: string; month_number: number; collected: number; expenses: number }[];
};

/** The year's collections and expenses, with every month from January to December. */
export async function annualSummary(db: Db, year: number): Promise<AnnualSummary> {
  const from = `${year}-01-01`;
  const to = `${year}-12-31`;
  const spent = await db
    .selectFrom('expenses')
    .where('expense_date', '>=', from)
    .where('expense_date', '<=', to)
    .groupBy(sql`substr(expense_date, 6, 2)`)
    .select([sql<string>`substr(expense_date, 6, 2)`.as('m'), sql<number>`SUM(amount)`.as('total')])
    .execute();
  const byMonth = (rows: { m: string; total: number }[]): Map<number, number> =>
    new Map(rows.map((r) => [Number(r.m), Number(r.total)]));
  const inMonth = await approvedByMonth(db, year);
  const outMonth = byMonth(spent);
  const totalCollected = [...inMonth.values()].reduce((a, b) => a + b, 0);
  const totalExpenses = [...outMonth.values()].reduce((a, b) => a + b, 0);
  const repaid = await repaymentsTotal(db, from, to);
  const disbursed = await disbursedTotal(db, from, to);
  return {
    year,
    total_collected: toTaka(totalCollected),
    total_expenses: toTaka(totalExpenses),
    total_withdrawal_repayments: toTaka(repaid),
    total_investment_disbursements: toTaka(disbursed),
    total_investment_profit: toTaka(
      (await instalmentPaymentSplits(db, from, to)).reduce((sum, x) => sum + x.profit, 0),
    ),
    net: toTaka(totalCollected - totalExpenses - repaid - disbursed),
    months: Array.from({ length: 12 }, (_, i) => ({
      month: monthName(i + 1),
      month_number: i + 1,
      collected: toTaka(inMonth.get(i + 1) ?? 0),
      expenses: toTaka(outMonth.get(i + 1) ?? 0),
    })),
  };
}
