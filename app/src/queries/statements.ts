/*
 * Loads a member's yearly statement as checked figures and exports the same statement as a file.
 * The query decodes the JSON before it is cached, while the download passes the file straight on.
 * Both use one repository source and are chosen by member and year.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';

import { field, type JsonObject } from '@/core/json';
import { readList, readStrictNumField, readText } from '@/models/readers';
import { exportFile } from '@/platform/file-export';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository, ExportFormat } from '@/repositories/app-repository';

/**
 * `debit` and `credit` are separate figures and `balance` is the server's running result; none is
 * derived from another here.
 */
export type StatementLine = {
  date: string;
  /** `profit`: the member's share of a closed year, credited without changing what is owed. */
  kind: 'bill' | 'payment' | 'profit';
  description: string;
  debit: number;
  credit: number;
  /** What the member owes after the line. */
  balance: number;
};

/**
 * Opening and closing balances and both totals are read from the answer, not summed from `lines`.
 */
export type Statement = {
  year: number;
  openingBalance: number;
  closingBalance: number;
  totalDebit: number;
  totalCredit: number;
  lines: StatementLine[];
};

/**
 * Narrows free text to the three kinds. Anything but 'payment' and 'profit' counts as a bill, so
 * an unknown kind such as 'refund' still gives a showable line instead of failing the load.
 */
function lineKind(text: string): StatementLine['kind'] {
  return text === 'payment' || text === 'profit' ? text : 'bill';
}

function decodeStatement(json: JsonObject): Statement {
  return {
    year: readStrictNumField(json, 'year'),
    openingBalance: readStrictNumField(json, 'opening_balance'),
    closingBalance: readStrictNumField(json, 'closing_balance'),
    totalDebit: readStrictNumField(json, 'total_debit'),
    totalCredit: readStrictNumField(json, 'total_credit'),
    lines: readList(field(json, 'lines'), (line) => ({
      date: readText(field(line, 'date')),
      kind: lineKind(readText(field(line, 'kind'))),
      description: readText(field(line, 'description')),
      debit: readStrictNumField(line, 'debit'),
      credit: readStrictNumField(line, 'credit'),
      balance: readStrictNumField(line, 'balance'),
    })),
  };
}

/**
 * The member id is part of the key, so two members' statements for 2025 never share an entry:
 * ['statement', 42, 2025] and ['statement', 7, 2025].
 */
export const statementKeys = {
  all: () => ['statement'] as const,
  year: (memberId: number, year: number) => ['statement', memberId, year] as const,
};

type StatementSource = Pick<AppRepository, 'memberStatement' | 'memberStatementFile'>;

export const statementQuery = (repo: StatementSource, memberId: number, year: number) =>
  queryOptions({
    queryKey: statementKeys.year(memberId, year),
    queryFn: (): Promise<Statement> => repo.memberStatement(memberId, year).then(decodeStatement),
    ...AUTO_DISPOSE,
  });

export type StatementDownload = { memberId: number; year: number; format: ExportFormat };

export const statementDownloadMutation = (repo: StatementSource) =>
  mutationOptions({
    // The file name is made from year and format only, such as `statement-2025` plus the format's
    // ending.
    mutationFn: async ({ memberId, year, format }: StatementDownload): Promise<void> =>
      exportFile(await repo.memberStatementFile(memberId, year, format), `statement-${year}.${format}`),
  });
