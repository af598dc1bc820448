/*
 * Loads a year's close or proposal, sends the steps that move it along and exports it as CSV. The
 * query decodes the answer under a key for the year, or keeps null when there is none. One
 * mutation takes a tagged action, picks the matching repository call and resolves to a message
 * text. It does not refresh the query itself.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';

import { field, type JsonObject } from '@/core/json';
import { readInt, readList, readNum, readObject, readOptText, readText } from '@/models/readers';
import { exportFile } from '@/platform/file-export';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';

/**
 * One member's part in the distribution: `basisValue` is the figure measured by the close's
 * `basis`, and `share` the amount given.
 */
type YearCloseLine = { memberId: number; memberNo: string; name: string; basisValue: number; share: number };
type Actor = { id: number; name: string };

/** A year's close or proposal as the tab shows it; money in taka. */
export type YearCloseFigures = {
  id: number;
  year: number;
  status: string;
  statusLabel: string;
  basis: string;
  reservePercent: number;
  levies: number;
  fines: number;
  investmentProfit: number;
  income: number;
  expenses: number;
  reserve: number;
  distributable: number;
  rounding: string;
  lines: YearCloseLine[];
  proposedBy: Actor | null;
  rejectionReason: string | null;
  reopenAskedBy: Actor | null;
};

/**
 * Passed to `readObject` for the proposer and for whoever asked to reopen, which may both be
 * missing and then stay null.
 */
const actor = (json: JsonObject): Actor => ({ id: readInt(field(json, 'id')), name: readText(field(json, 'name')) });

/**
 * Money goes through `readNum`, which turns a value that is not a number into 0 instead of failing
 * the load. `basis` falls back to 'shares', so later code gets a usable basis even from an answer
 * without one. Income, reserve and distributable are taken as sent and not recalculated.
 */
function decodeYearClose(json: JsonObject): YearCloseFigures {
  return {
    id: readInt(field(json, 'id')),
    year: readInt(field(json, 'year')),
    status: readText(field(json, 'status')),
    statusLabel: readText(field(json, 'status_label')),
    basis: readText(field(json, 'basis'), 'shares'),
    reservePercent: readNum(field(json, 'reserve_percent')),
    levies: readNum(field(json, 'levies')),
    fines: readNum(field(json, 'fines')),
    investmentProfit: readNum(field(json, 'investment_profit')),
    income: readNum(field(json, 'income')),
    expenses: readNum(field(json, 'expenses')),
    reserve: readNum(field(json, 'reserve')),
    distributable: readNum(field(json, 'distributable')),
    rounding: readText(field(json, 'rounding')),
    lines: readList(field(json, 'lines'), (line) => ({
      memberId: readInt(field(line, 'member_id')),
      memberNo: readText(field(line, 'member_no')),
      name: readText(field(line, 'name')),
      basisValue: readNum(field(line, 'basis_value')),
      share: readNum(field(line, 'share')),
    })),
    proposedBy: readObject(field(json, 'proposed_by'), actor),
    rejectionReason: readOptText(field(json, 'rejection_reason')),
    reopenAskedBy: readObject(field(json, 'reopen_asked_by'), actor),
  };
}

/**
 * The year is the whole filter, so a decision on a close has to refresh the entry of that year, or
 * `all()`.
 */
export const yearCloseKeys = {
  all: () => ['year-close'] as const,
  year: (year: number) => ['year-close', year] as const,
};

type Source = Pick<AppRepository, 'yearClose' | 'proposeYearClose' | 'decideYearClose' | 'yearCloseFile'>;

export const yearCloseQuery = (repo: Pick<Source, 'yearClose'>, year: number) =>
  queryOptions({
    queryKey: yearCloseKeys.year(year),
    // Null is valid cached data for TanStack Query, whereas undefined would count as an error. A
    // year without a close therefore loads successfully and the view can tell it from one still
    // loading.
    queryFn: async (): Promise<YearCloseFigures | null> => {
      const json = await repo.yearClose(year);
      return json === null ? null : decodeYearClose(json);
    },
    ...AUTO_DISPOSE,
  });

/**
 * `kind` decides the other fields, so the compiler demands a reason for a rejection and refuses an
 * id for a proposal.
 */
export type YearCloseAction =
  | { kind: 'propose'; year: number }
  | { kind: 'approve' | 'reopen'; id: number }
  | { kind: 'reject'; id: number; reason: string };

export const yearCloseMutation = (repo: Pick<Source, 'proposeYearClose' | 'decideYearClose'>) =>
  mutationOptions({
    mutationKey: [...yearCloseKeys.all(), 'decide'] as const,
    mutationFn: async (action: YearCloseAction): Promise<string> => {
      // A proposal is addressed by year, the decisions by the id of an existing record, so it
      // leaves before the code that reads `action.id`.
      if (action.kind === 'propose') {
        await repo.proposeYearClose(action.year);
        // The server's reply to a proposal is not read; this fixed text is the result.
        return 'প্রস্তাব জমা হয়েছে';
      }
      // Only a rejection passes a third argument. In the other branch `kind` has narrowed to
      // 'approve' or 'reopen' and is sent as the decision itself.
      const reply =
        action.kind === 'reject'
          ? await repo.decideYearClose(action.id, 'reject', action.reason)
          : await repo.decideYearClose(action.id, action.kind);
      // The server's own wording comes first; the short text stands in when the answer has no
      // message.
      return readText(field(reply, 'message'), 'হয়েছে');
    },
  });

export const yearCloseDownloadMutation = (repo: Pick<Source, 'yearCloseFile'>) =>
  mutationOptions({
    // The ending is fixed, so 2025 is saved as `year-close-2025.csv`.
    mutationFn: async (year: number): Promise<void> =>
      exportFile(await repo.yearCloseFile(year), `year-close-${year}.csv`),
  });
