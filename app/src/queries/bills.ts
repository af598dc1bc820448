import { mutationOptions } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';

import type { Bill } from '@/models/bill';
import type { Paginated } from '@/models/paginated';
import type { AppRepository } from '@/repositories/app-repository';
import { provider, useProvider } from '@/providers/container';
import { pagedListOptions } from './paged-list';
import { SharedRecord, useHeldRecord } from './shared-record';

// The society's bill list behind every open bills screen. The filters are one record for the
// whole app: a bills screen pushed with a filter also changes the shell's bills tab.

/** Each key is "" for no filter on it. */
export type BillsQuery = { readonly status: string; readonly bill_type: string; readonly search: string };

export const EMPTY_BILLS_QUERY: BillsQuery = { status: '', bill_type: '', search: '' };

export const billKeys = {
  all: () => ['bills'] as const,
  lists: () => ['bills', 'list'] as const,
  list: (query: BillsQuery) => ['bills', 'list', query.status, query.bill_type, query.search] as const,
  generate: () => ['bills', 'generate'] as const,
};

/** The shared filter record; it lives while at least one bills screen holds it. */
export class BillsQueryStore extends SharedRecord<BillsQuery> {
  constructor() {
    super(EMPTY_BILLS_QUERY);
  }

  /** A copy of the record with one key changed. */
  upd(key: keyof BillsQuery, value: string): void {
    this.set({ ...this.getState(), [key]: value });
  }
}

const billsQueryProvider = provider('billsQueryProvider', () => new BillsQueryStore());

/** The shared filter record, held for as long as the calling screen is shown. */
export function useBillsQuery(): [BillsQuery, BillsQueryStore] {
  const store = useProvider(billsQueryProvider);
  return [useHeldRecord(store), store];
}

type BillsSource = Pick<AppRepository, 'bills'>;

const orNull = (text: string): string | null => (text === '' ? null : text);

/** The bills under the filters, 20 a page. */
export const billsProvider = (repository: BillsSource, query: BillsQuery) =>
  pagedListOptions(billKeys.list(query), (page): Promise<Paginated<Bill>> =>
    repository.bills(orNull(query.status), { billType: orNull(query.bill_type), search: orNull(query.search) }, page),
  );

/** The answer's optional `message` is shown; what the new bills change reloads (see invalidation). */
export const generateBillsMutation = (repository: Pick<AppRepository, 'generateBills'>) =>
  mutationOptions({
    mutationKey: billKeys.generate(),
    mutationFn: ({ month, year }: { month: number; year: number }): Promise<JsonObject> =>
      repository.generateBills(month, year),
  });
