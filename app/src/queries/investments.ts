import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import type { Investment, InvestmentSchedule } from '@/models/investment';
import { AUTO_DISPOSE } from '@/providers/query-client';
import { billKeys } from './bills';
import type { Paginated } from '@/models/paginated';
import type { AppRepository } from '@/repositories/app-repository';
import { pagedListOptions } from './paged-list';

export const investmentKeys = {
  all: () => ['investments'] as const,
  page: () => ['investments', 'page'] as const,
  schedule: (id: number) => ['investments', 'schedule', id] as const,
};

type InvestmentsSource = Pick<AppRepository, 'investments'>;

/** The requests, 20 a page, in server order. */
export const investmentsProvider = (appRepository: InvestmentsSource) =>
  pagedListOptions(investmentKeys.page(), (page): Promise<Paginated<Investment>> => appRepository.investments(page));

type InvestmentWriter = Pick<AppRepository, 'approveInvestment' | 'rejectInvestment'>;

// The list reloads after every decision; the dialog closes without waiting for the reload.
const reloadList = (queryClient: QueryClient): void => {
  void queryClient.invalidateQueries({ queryKey: investmentKeys.page() });
};

export type InvestmentApproval = {
  amount: number;
  months: number;
  ratio: number;
  startDate: string;
  returnDate: string;
};

export const approveInvestmentMutation = (repository: InvestmentWriter, queryClient: QueryClient, id: number) =>
  mutationOptions({
    mutationKey: [...investmentKeys.all(), 'approve', id] as const,
    mutationFn: ({ amount, months, ratio, startDate, returnDate }: InvestmentApproval): Promise<Investment> =>
      repository.approveInvestment(id, amount, months, ratio, startDate, returnDate),
    onSuccess: () => reloadList(queryClient),
  });

export const rejectInvestmentMutation = (repository: InvestmentWriter, queryClient: QueryClient, id: number) =>
  mutationOptions({
    mutationKey: [...investmentKeys.all(), 'reject', id] as const,
    mutationFn: (note: string): Promise<Investment> => repository.rejectInvestment(id, note),
    onSuccess: () => reloadList(queryClient),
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
export const disburseInvestmentMutation = (
  repository: Pick<AppRepository, 'disburseInvestment'>,
  queryClient: QueryClient,
  id: number,
) =>
  mutationOptions({
    mutationKey: [...investmentKeys.all(), 'disburse', id] as const,
    mutationFn: ({ date, method }: Disbursement): Promise<InvestmentSchedule> =>
      repository.disburseInvestment(id, date, method),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: investmentKeys.all() });
      void queryClient.invalidateQueries({ queryKey: billKeys.all() });
    },
  });
