import {
  hashKey,
  useQuery,
  type DefaultError,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { createContext, useContext, useEffect } from 'react';

// Which server data a page shows, so that its frame can say how old it is: the queries a page's
// views read through `useShownQuery` (and every paged list) are noted in the nearest frame
// (widgets/shown-data-frame), which stamps the page while that data may be old.

export type Listener = () => void;

/** The queries shown inside one frame, counted by the views that read them. */
export class ShownQueries {
  private readonly counts = new Map<string, { queryKey: QueryKey; views: number }>();
  private readonly listeners = new Set<Listener>();

  add(queryKey: QueryKey): () => void {
    const hash = hashKey(queryKey);
    const entry = this.counts.get(hash) ?? { queryKey, views: 0 };
    entry.views++;
    this.counts.set(hash, entry);
    this.changed();
    return () => {
      if (--entry.views === 0) this.counts.delete(hash);
      this.changed();
    };
  }

  keys(): QueryKey[] {
    return [...this.counts.values()].map((entry) => entry.queryKey);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export const ShownQueriesContext = createContext<ShownQueries | null>(null);

/** Notes that the views here show the query's data; nothing outside a frame. */
export function useShownData(queryKey: QueryKey): void {
  const shown = useContext(ShownQueriesContext);
  const hash = hashKey(queryKey);
  useEffect(
    () => shown?.add(queryKey),
    // The key as a value: a new array of the same key is the same query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown, hash],
  );
}

/** `useQuery` for data a page shows: the page's frame stamps it with its time while it may be old. */
export function useShownQuery<
  TQueryFnData,
  TError = DefaultError,
  TData = TQueryFnData,
  TKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TKey>): UseQueryResult<TData, TError> {
  useShownData(options.queryKey);
  return useQuery(options);
}
