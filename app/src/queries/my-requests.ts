/*
 * Loads a member's withdrawal and investment requests as one cached result, reads a withdrawal
 * preview and submits new requests of either kind. The keys share one prefix, and the mutations
 * return the server's answer without touching the cache. A caller that wants a new request to show
 * must invalidate the lists afterwards.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { Investment } from '@/models/investment';
import type { Withdrawal } from '@/models/withdrawal';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';
import type {
  InvestmentRequest,
  RequestRepository,
  Submitted,
  WithdrawalPreview,
} from '@/repositories/request-repository';
import { readWithdrawalsPage } from './withdrawals';

/**
 * all() is both the full key of the lists and the prefix of the preview, so invalidating it by
 * prefix marks both stale; reaching the lists alone needs an exact match.
 */
export const myRequestsKeys = {
  all: () => ['my-requests'] as const,
  withdrawalPreview: () => ['my-requests', 'withdrawal-preview'] as const,
};

/** What the lists answer to a member: the member's own requests only. */
export type MyRequests = { withdrawals: Withdrawal[]; investments: Investment[] };

export const myRequestsQuery = (appRepository: Pick<AppRepository, 'withdrawalsPage' | 'investments'>) =>
  queryOptions({
    queryKey: myRequestsKeys.all(),
    // The two requests run side by side, and if either fails the whole query fails, so a page
    // never shows one list as if the other were empty.
    queryFn: async (): Promise<MyRequests> => {
      const [withdrawals, investments] = await Promise.all([
        appRepository.withdrawalsPage(),
        appRepository.investments(),
      ]);
      // The withdrawals reply still has to be decoded here, while the investments arrive with
      // their items ready.
      return { withdrawals: readWithdrawalsPage(withdrawals).withdrawals, investments: investments.items };
    },
    ...AUTO_DISPOSE,
  });

/** What a withdrawal request would take out, read fresh each time the page opens. */
export const withdrawalPreviewQuery = (repository: Pick<RequestRepository, 'withdrawalPreview'>) =>
  queryOptions({
    queryKey: myRequestsKeys.withdrawalPreview(),
    queryFn: (): Promise<WithdrawalPreview> => repository.withdrawalPreview(),
    ...AUTO_DISPOSE,
  });

type Writer = Pick<RequestRepository, 'requestWithdrawal' | 'requestInvestment'>;

export const requestWithdrawalMutation = (repository: Writer) =>
  mutationOptions({
    mutationKey: [...myRequestsKeys.all(), 'withdrawal'] as const,
    mutationFn: (reason: string | null): Promise<Submitted<Withdrawal>> => repository.requestWithdrawal(reason),
  });

export const requestInvestmentMutation = (repository: Writer) =>
  mutationOptions({
    mutationKey: [...myRequestsKeys.all(), 'investment'] as const,
    mutationFn: (request: InvestmentRequest): Promise<Submitted<Investment>> => repository.requestInvestment(request),
  });
