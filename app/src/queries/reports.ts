import { queryOptions } from '@tanstack/react-query';

import { field, isJsonObject, type JsonObject } from '../core/json';
import { readStrictCount, readStrictNum, readText } from '../models/readers';
import { AUTO_DISPOSE } from '../providers/query-client';
import type { AppRepository } from '../repositories/app-repository';

// The four report answers, cut down to the figures the reports screen shows. The strict
// readers refuse a figure of the wrong kind, which fails that load like any other failure.

export type MonthlyFigures = { total: number; count: number };
export type DefaultersFigures = { totalDue: number; count: number };
export type CashFlowFigures = { totalInflow: number; totalOutflow: number; net: number };
export type AnnualMonth = { month: string; collected: number };
export type AnnualFigures = { totalCollected: number; totalExpenses: number; months: AnnualMonth[] };

export function decodeMonthly(json: JsonObject): MonthlyFigures {
  return {
    total: readStrictNum(field(json, 'total'), 'total'),
    count: readStrictCount(field(json, 'count'), 'count'),
  };
}

export function decodeDefaulters(json: JsonObject): DefaultersFigures {
  return {
    totalDue: readStrictNum(field(json, 'total_due'), 'total_due'),
    count: readStrictCount(field(json, 'count'), 'count'),
  };
}

export function decodeCashFlow(json: JsonObject): CashFlowFigures {
  return {
    totalInflow: readStrictNum(field(json, 'total_inflow'), 'total_inflow'),
    totalOutflow: readStrictNum(field(json, 'total_outflow'), 'total_outflow'),
    net: readStrictNum(field(json, 'net'), 'net'),
  };
}

export function decodeAnnual(json: JsonObject): AnnualFigures {
  const months = field(json, 'months');
  return {
    totalCollected: readStrictNum(field(json, 'total_collected'), 'total_collected'),
    totalExpenses: readStrictNum(field(json, 'total_expenses'), 'total_expenses'),
    // Only object entries are months; anything else in the array is skipped.
    months: Array.isArray(months)
      ? months.filter(isJsonObject).map((entry) => ({
          month: readText(field(entry, 'month')),
          collected: readStrictNum(field(entry, 'collected'), 'collected'),
        }))
      : [],
  };
}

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
    queryFn: async (): Promise<MonthlyFigures> => decodeMonthly(await repo.monthlySummary(month, year)),
    ...AUTO_DISPOSE,
  });

export const defaultersReportQuery = (repo: ReportSource, month: number, year: number) =>
  queryOptions({
    queryKey: reportKeys.defaulters(month, year),
    queryFn: async (): Promise<DefaultersFigures> => decodeDefaulters(await repo.defaultersReport(month, year)),
    ...AUTO_DISPOSE,
  });

export const cashFlowReportQuery = (repo: ReportSource, dateFrom: string, dateTo: string) =>
  queryOptions({
    queryKey: reportKeys.cashFlow(dateFrom, dateTo),
    queryFn: async (): Promise<CashFlowFigures> => decodeCashFlow(await repo.cashFlowReport(dateFrom, dateTo)),
    ...AUTO_DISPOSE,
  });

export const annualReportQuery = (repo: ReportSource, year: number) =>
  queryOptions({
    queryKey: reportKeys.annual(year),
    queryFn: async (): Promise<AnnualFigures> => decodeAnnual(await repo.annualSummary(year)),
    ...AUTO_DISPOSE,
  });
