/*
 * Fetches the society's four reports, checks and reshapes each answer into typed figures, and
 * exports a report as a file. Each query calls one repository method, hands the JSON to its
 * decoder and caches the decoded result under a key built from the same filter values. The
 * decoders rename the server's snake_case fields, and two of them share one reader for breakdown
 * lists. The download goes a separate way: it takes the file from the repository straight to the
 * export, touching neither decoders nor cache.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { Query } from '@/core/api-client';
import { field, type JsonObject, type JsonValue } from '@/core/json';
import { readList, readOptText, readStrictCount, readStrictNumField, readText } from '@/models/readers';
import { exportFile } from '@/platform/file-export';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository, ExportFormat, ReportName } from '@/repositories/app-repository';

// The four report answers, cut down to the figures the reports screen shows. The strict
// readers refuse a figure of the wrong kind, which fails that load like any other failure.

// The detail lists below the figures are read leniently: absent means an empty list, so an
// older server still shows the figures.

/** One line of a breakdown: taka and how many, under a Bengali label. */
export type BreakdownLine = { key: string; label: string; amount: number; count: number };
/**
 * One member who is behind with payments. Only `phone` may be null, so a view has to handle its
 * absence; `oldestDueDate` stays the server's text and is not parsed into a date here.
 */
export type DefaulterLine = {
  id: number;
  memberId: string;
  name: string;
  phone: string | null;
  overdueAmount: number;
  overdueBills: number;
  oldestDueDate: string;
};

export type MonthlyFigures = { total: number; count: number; byMethod: BreakdownLine[]; byBillType: BreakdownLine[] };
export type DefaultersFigures = { totalDue: number; count: number; members: DefaulterLine[] };
/**
 * `net` is the server's own figure, read like the others and not worked out from inflow and
 * outflow here.
 */
export type CashFlowFigures = {
  totalInflow: number;
  totalOutflow: number;
  net: number;
  expenses: number;
  withdrawalRepayments: number;
  incomeByBillType: BreakdownLine[];
  expensesByCategory: BreakdownLine[];
};
export type AnnualMonth = { month: string; collected: number; expenses: number };
export type AnnualFigures = {
  totalCollected: number;
  totalExpenses: number;
  totalWithdrawalRepayments: number;
  months: AnnualMonth[];
};

/**
 * Reads one breakdown list for the monthly and cash-flow decoders. `key` and `label` are read as
 * plain text, while `amount` and `count` go through the strict readers.
 */
function decodeBreakdown(value: JsonValue | undefined): BreakdownLine[] {
  return readList(value, (line) => ({
    key: readText(field(line, 'key')),
    label: readText(field(line, 'label')),
    amount: readStrictNumField(line, 'amount'),
    count: readStrictCount(field(line, 'count'), 'count'),
  }));
}

function decodeMonthly(json: JsonObject): MonthlyFigures {
  return {
    total: readStrictNumField(json, 'total'),
    count: readStrictCount(field(json, 'count'), 'count'),
    byMethod: decodeBreakdown(field(json, 'by_method')),
    byBillType: decodeBreakdown(field(json, 'by_bill_type')),
  };
}

/**
 * `count` comes from the answer, not from the length of `members`. An answer with a count of 12
 * and no `members` therefore decodes to 12 beside an empty list.
 */
function decodeDefaulters(json: JsonObject): DefaultersFigures {
  return {
    totalDue: readStrictNumField(json, 'total_due'),
    count: readStrictCount(field(json, 'count'), 'count'),
    members: readList(field(json, 'members'), (m) => ({
      id: readStrictCount(field(m, 'id'), 'id'),
      memberId: readText(field(m, 'member_id')),
      name: readText(field(m, 'name')),
      phone: readOptText(field(m, 'phone')),
      overdueAmount: readStrictNumField(m, 'overdue_amount'),
      overdueBills: readStrictCount(field(m, 'overdue_bills'), 'overdue_bills'),
      oldestDueDate: readText(field(m, 'oldest_due_date')),
    })),
  };
}

/**
 * The two breakdowns arrive under different names but have the same line shape, so both go through
 * `decodeBreakdown`.
 */
function decodeCashFlow(json: JsonObject): CashFlowFigures {
  return {
    totalInflow: readStrictNumField(json, 'total_inflow'),
    totalOutflow: readStrictNumField(json, 'total_outflow'),
    net: readStrictNumField(json, 'net'),
    expenses: readStrictNumField(json, 'expenses'),
    withdrawalRepayments: readStrictNumField(json, 'withdrawal_repayments'),
    incomeByBillType: decodeBreakdown(field(json, 'income_by_bill_type')),
    expensesByCategory: decodeBreakdown(field(json, 'expenses_by_category')),
  };
}

/**
 * `months` holds what the server listed and is not padded to twelve: three month entries give
 * three rows, so a chart must not assume a fixed length.
 */
function decodeAnnual(json: JsonObject): AnnualFigures {
  return {
    totalCollected: readStrictNumField(json, 'total_collected'),
    totalExpenses: readStrictNumField(json, 'total_expenses'),
    totalWithdrawalRepayments: readStrictNumField(json, 'total_withdrawal_repayments'),
    // Only object entries are months; anything else in the array is skipped.
    months: readList(field(json, 'months'), (entry) => ({
      month: readText(field(entry, 'month')),
      collected: readStrictNumField(entry, 'collected'),
      expenses: readStrictNumField(entry, 'expenses'),
    })),
  };
}

/**
 * Each key starts with 'reports', and TanStack Query matches keys by prefix, so invalidating
 * `all()` reaches all four reports. The second element keeps reports with equal filters apart:
 * March 2025 is ['reports', 'monthly', 3, 2025] for one and ['reports', 'defaulters', 3, 2025] for
 * the other.
 */
export const reportKeys = {
  all: () => ['reports'] as const,
  monthly: (month: number, year: number) => ['reports', 'monthly', month, year] as const,
  defaulters: (month: number, year: number) => ['reports', 'defaulters', month, year] as const,
  cashFlow: (dateFrom: string, dateTo: string) => ['reports', 'cash-flow', dateFrom, dateTo] as const,
  annual: (year: number) => ['reports', 'annual', year] as const,
};

type ReportSource = Pick<AppRepository, 'monthlySummary' | 'defaultersReport' | 'cashFlowReport' | 'annualSummary'>;

// Each filter value has its own entry, dropped once its tab stops showing it.

export const monthlyReportQuery = (repo: ReportSource, month: number, year: number) =>
  queryOptions({
    queryKey: reportKeys.monthly(month, year),
    // Decoding happens inside the query function, so the cache holds finished figures and a
    // decoder that throws turns into the query's error.
    queryFn: (): Promise<MonthlyFigures> => repo.monthlySummary(month, year).then(decodeMonthly),
    ...AUTO_DISPOSE,
  });

export const defaultersReportQuery = (repo: ReportSource, month: number, year: number) =>
  queryOptions({
    queryKey: reportKeys.defaulters(month, year),
    // Month and year must be the same pair as in the key, or one month's list would be cached
    // under another.
    queryFn: (): Promise<DefaultersFigures> => repo.defaultersReport(month, year).then(decodeDefaulters),
    ...AUTO_DISPOSE,
  });

export const cashFlowReportQuery = (repo: ReportSource, dateFrom: string, dateTo: string) =>
  queryOptions({
    queryKey: reportKeys.cashFlow(dateFrom, dateTo),
    // The dates enter the key as text, exactly as given. Two spellings of one day would be two
    // cache entries and two requests.
    queryFn: (): Promise<CashFlowFigures> => repo.cashFlowReport(dateFrom, dateTo).then(decodeCashFlow),
    ...AUTO_DISPOSE,
  });

export const annualReportQuery = (repo: ReportSource, year: number) =>
  queryOptions({
    queryKey: reportKeys.annual(year),
    queryFn: (): Promise<AnnualFigures> => repo.annualSummary(year).then(decodeAnnual),
    ...AUTO_DISPOSE,
  });

/**
 * `name` and `format` both choose the file on the server and form the name it is saved under;
 * `query` carries the report's filters and does not show in that name.
 */
export type ReportDownload = { name: ReportName; query: Query; format: ExportFormat };

/** The shown report as a file: downloaded with the session's token, then saved or shared. */
export const reportDownloadMutation = (repo: Pick<AppRepository, 'reportFile'>) =>
  mutationOptions({
    // The export starts only after the file has been fetched, so a failed download rejects the
    // mutation before anything is saved.
    mutationFn: async ({ name, query, format }: ReportDownload): Promise<void> =>
      exportFile(await repo.reportFile(name, query, format), `${name}.${format}`),
  });
