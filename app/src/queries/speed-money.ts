import { queryOptions } from '@tanstack/react-query';

import type { Paginated } from '../models/paginated';
import type { SpeedMoney } from '../models/speed-money';
import { AUTO_DISPOSE } from '../providers/query-client';
import type { AppRepository } from '../repositories/app-repository';

export const speedMoneyKeys = {
  all: () => ['speed-money'] as const,
  list: () => ['speed-money', 'list'] as const,
};

type SpeedMoneySource = Pick<AppRepository, 'speedMoneyList'>;

/** The levies on the server's first page, at its default page size. */
export const smProvider = (appRepository: SpeedMoneySource) =>
  queryOptions({
    queryKey: speedMoneyKeys.list(),
    queryFn: (): Promise<Paginated<SpeedMoney>> => appRepository.speedMoneyList(),
    ...AUTO_DISPOSE,
  });
