/*
 * Defines how investments are loaded and changed through the query cache: a paged list, one
 * schedule per investment, and the writes that approve, reject or pay out. Query and mutation keys
 * share the root 'investments', which the invalidation table matches by prefix, so an accepted
 * write reloads the list and the schedules without a callback here.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { Investment, InvestmentSchedule } from '@/models/investment';
import { AUTO_DISPOSE } from './lifetimes';
import type { Paginated } from '@/models/paginated';
import type { AppRepository } from '@/repositories/app-repository';
import { pagedListOptions } from './paged-list';

export const investmentKeys = {
  all: () => ['investments'] as const,
  page: () => ['investments', 'page'] as const,
  schedule: (id: number) => ['investments', 'schedule', id] as const,
  // The prefix of every `disburse(id)` key, and a row of its own in the invalidation table; the
  // two must keep the same second part. ['investments', 'disburse', 7] matches both this row and
  // the 'investments' row, so requests and money reload, while ['investments', 'approve', 7]
  // matches only the latter.
  payouts: () => ['investments', 'disburse'] as const,
  disburse: (id: number) => ['investments', 'disburse', id] as const,
};

type InvestmentsSource = Pick<AppRepository, 'investments'>;

/** The requests, 20 a page, in server order. */
export const investmentsProvider = (appRepository: InvestmentsSource) =>
  pagedListOptions(investmentKeys.page(), (page): Promise<Paginated<Investment>> => appRepository.investments(page));

type InvestmentWriter = Pick<AppRepository, 'approveInvestment' | 'rejectInvestment'>;

export type InvestmentApproval = {
  amount: number;
  months: number;
  ratio: number;
  startDate: string;
  returnDate: string;
};

export const approveInvestmentMutation = (repository: InvestmentWriter, id: number) =>
  mutationOptions({
    mutationKey: [...investmentKeys.all(), 'approve', id] as const,
    // The repository takes these by position, and the three numbers and two dates would still
    // compile if swapped, so callers pass them by name.
    mutationFn: ({ amount, months, ratio, startDate, returnDate }: InvestmentApproval): Promise<Investment> =>
      repository.approveInvestment(id, amount, months, ratio, startDate, returnDate),
  });

export const rejectInvestmentMutation = (repository: InvestmentWriter, id: number) =>
  mutationOptions({
    mutationKey: [...investmentKeys.all(), 'reject', id] as const,
    // The id is fixed when the mutation is built; the note comes with each call and is sent as
    // given, even when empty.
    mutationFn: (note: string): Promise<Investment> => repository.rejectInvestment(id, note),
  });

/** One investment with its instalments. */
export const investmentScheduleQuery = (appRepository: Pick<AppRepository, 'investmentSchedule'>, id: number) =>
  queryOptions({
    queryKey: investmentKeys.schedule(id),
    queryFn: (): Promise<InvestmentSchedule> => appRepository.investmentSchedule(id),
    ...AUTO_DISPOSE,
  });

export type Disbursement = { date: string; method: string };

// A payout makes the member's instalment bills, so the bill lists change with it.
export const disburseInvestmentMutation = (repository: Pick<AppRepository, 'disburseInvestment'>, id: number) =>
  mutationOptions({
    mutationKey: investmentKeys.disburse(id),
    // The returned schedule goes to the caller and is not written to the cache here; a shown
    // schedule changes through the reload.
    mutationFn: ({ date, method }: Disbursement): Promise<InvestmentSchedule> =>
      repository.disburseInvestment(id, date, method),
  });
