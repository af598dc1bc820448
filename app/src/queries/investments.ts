import { queryOptions } from '@tanstack/react-query';

import type { Investment } from '../models/investment';
import type { Paginated } from '../models/paginated';
import { AUTO_DISPOSE } from '../providers/query-client';
import type { AppRepository } from '../repositories/app-repository';

export const investmentKeys = {
  all: () => ['investments'] as const,
  page: () => ['investments', 'page'] as const,
};

type InvestmentsSource = Pick<AppRepository, 'investments'>;

/** The first page of at most 20 requests, in server order. */
export const investmentsProvider = (appRepository: InvestmentsSource) =>
  queryOptions({
    queryKey: investmentKeys.page(),
    queryFn: (): Promise<Paginated<Investment>> => appRepository.investments(),
    ...AUTO_DISPOSE,
  });
