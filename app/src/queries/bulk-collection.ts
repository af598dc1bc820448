import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import type { Bill } from '@/models/bill';
import type { Member } from '@/models/member';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';
import type { BillAmount } from '@/repositories/member-repository';

type MemberSearch = Pick<AppRepository, 'members'>;
type BillSource = Pick<AppRepository, 'bills'>;
type Collector = Pick<AppRepository, 'collectBulk'>;

/** The statuses of a bill that still has money owed, in the order they are merged. */
const OPEN_BILL_STATUSES = ['pending', 'overdue', 'partial'] as const;

export const bulkCollectionKeys = {
  all: () => ['bulk-collection'] as const,
  members: (search: string) => ['bulk-collection', 'members', search] as const,
  openBills: (memberId: number) => ['bulk-collection', 'openBills', memberId] as const,
  collect: () => ['bulk-collection', 'collect'] as const,
};

/** The member search: the empty text answers an empty list without asking the server. */
export const bulkMembersProvider = (appRepository: MemberSearch, search: string) =>
  queryOptions({
    queryKey: bulkCollectionKeys.members(search),
    queryFn: async (): Promise<Member[]> => (search === '' ? [] : (await appRepository.members(search)).items),
    ...AUTO_DISPOSE,
  });

/** One list of the pages in the given order: a bill listed twice keeps its first place, then by id. */
function mergeOpenBills(pages: readonly (readonly Bill[])[]): Bill[] {
  const seen = new Set<number>();
  const merged: Bill[] = [];
  for (const bill of pages.flat()) {
    if (seen.has(bill.id)) continue;
    seen.add(bill.id);
    merged.push(bill);
  }
  return merged.sort((a, b) => a.id - b.id);
}

/** A member's unpaid bills: the three status lists at once; any failure fails the whole load. */
export const openBillsQuery = (appRepository: BillSource, memberId: number) =>
  queryOptions({
    queryKey: bulkCollectionKeys.openBills(memberId),
    queryFn: async (): Promise<Bill[]> => {
      const pages = await Promise.all(OPEN_BILL_STATUSES.map((status) => appRepository.bills(status, { memberId })));
      return mergeOpenBills(pages.map((page) => page.items));
    },
    ...AUTO_DISPOSE,
  });

export type BulkCollection = {
  bills: readonly BillAmount[];
  memberId: number;
  paymentMethod: string;
  paymentDate: string;
  reference: string | null;
};

export const collectBulkMutation = (appRepository: Collector) =>
  mutationOptions({
    mutationKey: bulkCollectionKeys.collect(),
    mutationFn: (request: BulkCollection): Promise<JsonObject> =>
      appRepository.collectBulk(
        request.bills,
        request.memberId,
        request.paymentMethod,
        request.paymentDate,
        request.reference,
      ),
  });
