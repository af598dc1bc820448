import type { Paginated } from '../models/paginated';
import type { SpeedMoney } from '../models/speed-money';
import type { AppRepository } from '../repositories/app-repository';
import { pagedListOptions } from './paged-list';

export const speedMoneyKeys = {
  all: () => ['speed-money'] as const,
  list: () => ['speed-money', 'list'] as const,
};

type SpeedMoneySource = Pick<AppRepository, 'speedMoneyList'>;

/** The levies page by page, at the server's default page size. */
export const smProvider = (appRepository: SpeedMoneySource) =>
  pagedListOptions(speedMoneyKeys.list(), (page): Promise<Paginated<SpeedMoney>> => appRepository.speedMoneyList(page));
