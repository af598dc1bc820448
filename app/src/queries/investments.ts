import type { Investment } from '../models/investment';
import type { Paginated } from '../models/paginated';
import type { AppRepository } from '../repositories/app-repository';
import { pagedListOptions } from './paged-list';

export const investmentKeys = {
  all: () => ['investments'] as const,
  page: () => ['investments', 'page'] as const,
};

type InvestmentsSource = Pick<AppRepository, 'investments'>;

/** The requests, 20 a page, in server order. */
export const investmentsProvider = (appRepository: InvestmentsSource) =>
  pagedListOptions(investmentKeys.page(), (page): Promise<Paginated<Investment>> => appRepository.investments(page));
