import { queryOptions } from '@tanstack/react-query';

import { field, isJsonObject, textForm, type JsonObject } from '../core/json';
import { readList, readNum } from '../models/readers';
import { Withdrawal } from '../models/withdrawal';
import { AUTO_DISPOSE } from '../providers/query-client';
import type { AppRepository } from '../repositories/app-repository';

export const withdrawalKeys = {
  all: () => ['withdrawals'] as const,
  page: () => ['withdrawals', 'page'] as const,
};

type WithdrawalsSource = Pick<AppRepository, 'withdrawalsPage'>;

/** The first page as the server answered it; the screen reads `stats` and `data` from it. */
export const withdrawalsProvider = (appRepository: WithdrawalsSource) =>
  queryOptions({
    queryKey: withdrawalKeys.page(),
    queryFn: (): Promise<JsonObject> => appRepository.withdrawalsPage(),
    ...AUTO_DISPOSE,
  });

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
  const figures = isJsonObject(stats) ? stats : {};
  const pending = field(figures, 'pending');
  return {
    pending: pending === null ? '0' : textForm(pending),
    totalDue: readNum(field(figures, 'total_due')),
    withdrawals: readList(field(json, 'data'), Withdrawal.fromJson),
  };
}
