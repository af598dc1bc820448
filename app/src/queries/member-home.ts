import { queryOptions } from '@tanstack/react-query';

import type { Bill } from '@/models/bill';
import type { Election } from '@/models/election-committee';
import type { MemberProfile } from '@/models/member';
import type { Paginated } from '@/models/paginated';
import type { Payment } from '@/models/payment';
import { AUTO_DISPOSE } from './lifetimes';
import { pagedListOptions } from './paged-list';
import type { AppRepository } from '@/repositories/app-repository';
import type { MemberRepository } from '@/repositories/member-repository';

// The member home's four loads and the member's full bill list. Pages opened from the home
// reload it through `memberHomeKeys.all()`.

export const memberHomeKeys = {
  all: () => ['member-home'] as const,
  profile: () => [...memberHomeKeys.all(), 'profile'] as const,
  bills: () => [...memberHomeKeys.all(), 'bills'] as const,
  payments: () => [...memberHomeKeys.all(), 'payments'] as const,
  elections: () => [...memberHomeKeys.all(), 'elections'] as const,
};

export const memberBillsKeys = {
  all: () => ['member-bills'] as const,
  list: (onlyUnpaid: boolean) => [...memberBillsKeys.all(), { onlyUnpaid }] as const,
};

/** The member's summary figures. */
export const _profileProvider = (repository: Pick<MemberRepository, 'profile'>) =>
  queryOptions({
    queryKey: memberHomeKeys.profile(),
    queryFn: (): Promise<MemberProfile> => repository.profile(),
    ...AUTO_DISPOSE,
  });

/** The first 10 bills of any status, in the server's order. */
export const _billsProvider = (repository: Pick<MemberRepository, 'bills'>) =>
  queryOptions({
    queryKey: memberHomeKeys.bills(),
    queryFn: (): Promise<Paginated<Bill>> => repository.bills({ perPage: 10 }),
    ...AUTO_DISPOSE,
  });

/** The payments the member submitted, 20 a page. */
export const _paymentsProvider = (repository: Pick<MemberRepository, 'payments'>) =>
  pagedListOptions(memberHomeKeys.payments(), (page): Promise<Paginated<Payment>> => repository.payments(page));

/** The elections, for the voting banner. */
export const _memberElectionsProvider = (repository: Pick<AppRepository, 'elections'>) =>
  queryOptions({
    queryKey: memberHomeKeys.elections(),
    queryFn: (): Promise<Election[]> => repository.elections(),
    ...AUTO_DISPOSE,
  });

/** Up to 50 of the member's bills for the full list page; dropped when the page closes. */
export const _memberBillsProvider = (repository: Pick<MemberRepository, 'bills'>, onlyUnpaid: boolean) =>
  queryOptions({
    queryKey: memberBillsKeys.list(onlyUnpaid),
    queryFn: async (): Promise<Bill[]> => (await repository.bills({ onlyUnpaid, perPage: 50 })).items,
    ...AUTO_DISPOSE,
  });
