/*
 * Pages through withdrawal requests and sends the decisions and repayments made on them. Each
 * page's JSON is read twice, once for its figures and records and once for its paging data, and
 * the two are joined into what the paged list needs. The mutations are built for one request id
 * and return the server's raw answer. Reading is lenient, so a partly malformed page still shows
 * what it can.
 */
import { mutationOptions } from '@tanstack/react-query';

import { field, isJsonObject, textForm, type JsonObject } from '@/core/json';
import { readPageMeta, type PageMeta } from '@/models/paginated';
import { readList, readNum } from '@/models/readers';
import { Withdrawal } from '@/models/withdrawal';
import type { AppRepository } from '@/repositories/app-repository';
import { pagedListOptions } from './paged-list';

/**
 * The mutation keys below also start from `all()`, but queries and mutations are cached
 * separately, so invalidating queries by this root touches only the list.
 */
export const withdrawalKeys = {
  all: () => ['withdrawals'] as const,
  page: () => ['withdrawals', 'page'] as const,
};

type WithdrawalsSource = Pick<AppRepository, 'withdrawalsPage'>;
/**
 * Separate from the reading source, so a screen that only lists needs no write methods.
 */
type WithdrawalWriter = Pick<
  AppRepository,
  'approveWithdrawal' | 'rejectWithdrawal' | 'recordRepayment' | 'payOffWithdrawal'
>;

export const approveWithdrawalMutation = (repository: WithdrawalWriter, id: number) =>
  mutationOptions({
    mutationKey: [...withdrawalKeys.all(), 'approve', id] as const,
    // The id belongs to the options and only the date is the variable, so each open request has
    // its own mutation key.
    mutationFn: (scheduledDate: string): Promise<JsonObject> => repository.approveWithdrawal(id, scheduledDate),
  });

export const rejectWithdrawalMutation = (repository: WithdrawalWriter, id: number) =>
  mutationOptions({
    mutationKey: [...withdrawalKeys.all(), 'reject', id] as const,
    mutationFn: (reason: string): Promise<JsonObject> => repository.rejectWithdrawal(id, reason),
  });

/**
 * The amount is stated here, unlike in a pay-off, which sends only a date and a method.
 */
export type RepaymentInput = { amount: number; date: string; method: string };

export const recordRepaymentMutation = (repository: WithdrawalWriter, id: number) =>
  mutationOptions({
    mutationKey: [...withdrawalKeys.all(), 'repayment', id] as const,
    mutationFn: ({ amount, date, method }: RepaymentInput): Promise<JsonObject> =>
      repository.recordRepayment(id, amount, date, method),
  });

export type PayOffInput = { date: string; method: string };

export const payOffWithdrawalMutation = (repository: WithdrawalWriter, id: number) =>
  mutationOptions({
    mutationKey: [...withdrawalKeys.all(), 'payoff', id] as const,
    mutationFn: ({ date, method }: PayOffInput): Promise<JsonObject> => repository.payOffWithdrawal(id, date, method),
  });

/** The requests page by page, each read with `readWithdrawalsPage`; the figures are the first page's. */
export const withdrawalsProvider = (appRepository: WithdrawalsSource) =>
  pagedListOptions(withdrawalKeys.page(), async (page): Promise<WithdrawalsListPage> => {
    const json = await appRepository.withdrawalsPage(page);
    const view = readWithdrawalsPage(json);
    // `items` is the same array as `withdrawals`, given again under the name the paged list reads.
    // Both names are set after the spread, so they win if the view ever gains fields called
    // `items` or `meta`.
    return { ...view, items: view.withdrawals, meta: readPageMeta(json) };
  });

export type WithdrawalsListPage = WithdrawalsView & { items: Withdrawal[]; meta: PageMeta | null };

export type WithdrawalsView = {
  /** The pending count in the text form the server sent it. */
  pending: string;
  totalDue: number;
  withdrawals: Withdrawal[];
};

/**
 * Reads the list answer leniently: a `data` that is not a list shows no withdrawals, a `stats`
 * that is not an object counts as empty, and a `total_due` that is not a number as 0.
 */
export function readWithdrawalsPage(json: JsonObject): WithdrawalsView {
  const stats = field(json, 'stats');
  // Swapping in an empty object lets both figures below be read the same way whether or not
  // `stats` was usable.
  const figures = isJsonObject(stats) ? stats : {};
  // Null is tested first because the count is shown as text: null becomes '0', while a sent 5
  // keeps its text form '5'.
  const pending = field(figures, 'pending');
  return {
    pending: pending === null ? '0' : textForm(pending),
    totalDue: readNum(field(figures, 'total_due')),
    withdrawals: readList(field(json, 'data'), Withdrawal.fromJson),
  };
}
