import { mutationOptions } from '@tanstack/react-query';

import type { Investment } from '@/models/investment';
import type { Paginated } from '@/models/paginated';
import type { AppRepository } from '@/repositories/app-repository';
import { pagedListOptions } from './paged-list';

export const investmentKeys = {
  all: () => ['investments'] as const,
  page: () => ['investments', 'page'] as const,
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
    mutationFn: ({ amount, months, ratio, startDate, returnDate }: InvestmentApproval): Promise<Investment> =>
      repository.approveInvestment(id, amount, months, ratio, startDate, returnDate),
  });

export const rejectInvestmentMutation = (repository: InvestmentWriter, id: number) =>
  mutationOptions({
    mutationKey: [...investmentKeys.all(), 'reject', id] as const,
    mutationFn: (note: string): Promise<Investment> => repository.rejectInvestment(id, note),
  });
