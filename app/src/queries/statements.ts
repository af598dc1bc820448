import { mutationOptions, queryOptions } from '@tanstack/react-query';

import { field, isJsonObject, type JsonObject } from '../core/json';
import { readStrictNum, readText } from '../models/readers';
import { exportFile } from '../platform/file-export';
import { AUTO_DISPOSE } from '../providers/query-client';
import type { AppRepository, ExportFormat } from '../repositories/app-repository';

export type StatementLine = {
  date: string;
  kind: 'bill' | 'payment';
  description: string;
  debit: number;
  credit: number;
  /** What the member owes after the line. */
  balance: number;
};

export type Statement = {
  year: number;
  openingBalance: number;
  closingBalance: number;
  totalDebit: number;
  totalCredit: number;
  lines: StatementLine[];
};

export function decodeStatement(json: JsonObject): Statement {
  const lines = field(json, 'lines');
  return {
    year: readStrictNum(field(json, 'year'), 'year'),
    openingBalance: readStrictNum(field(json, 'opening_balance'), 'opening_balance'),
    closingBalance: readStrictNum(field(json, 'closing_balance'), 'closing_balance'),
    totalDebit: readStrictNum(field(json, 'total_debit'), 'total_debit'),
    totalCredit: readStrictNum(field(json, 'total_credit'), 'total_credit'),
    lines: (Array.isArray(lines) ? lines.filter(isJsonObject) : []).map((line) => ({
      date: readText(field(line, 'date')),
      kind: readText(field(line, 'kind')) === 'payment' ? 'payment' : 'bill',
      description: readText(field(line, 'description')),
      debit: readStrictNum(field(line, 'debit'), 'debit'),
      credit: readStrictNum(field(line, 'credit'), 'credit'),
      balance: readStrictNum(field(line, 'balance'), 'balance'),
    })),
  };
}

export const statementKeys = {
  all: () => ['statement'] as const,
  year: (memberId: number, year: number) => ['statement', memberId, year] as const,
};

type StatementSource = Pick<AppRepository, 'memberStatement' | 'memberStatementFile'>;

export const statementQuery = (repo: StatementSource, memberId: number, year: number) =>
  queryOptions({
    queryKey: statementKeys.year(memberId, year),
    queryFn: async (): Promise<Statement> => decodeStatement(await repo.memberStatement(memberId, year)),
    ...AUTO_DISPOSE,
  });

export type StatementDownload = { memberId: number; year: number; format: ExportFormat };

export const statementDownloadMutation = (repo: StatementSource) =>
  mutationOptions({
    mutationFn: async ({ memberId, year, format }: StatementDownload): Promise<void> =>
      exportFile(await repo.memberStatementFile(memberId, year, format), `statement-${year}.${format}`),
  });
