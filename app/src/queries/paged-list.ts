import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { PageMeta } from '@/models/paginated';
import { AUTO_DISPOSE } from './lifetimes';
import { useShownData } from './shown-queries';

// Lists that show page 1 of a longer list load the following pages on demand: the same request
// with `page` + 1, while the last answer's `meta.current_page` is below its `meta.last_page`.
// The first request is the list's own, unchanged.

/** What every page of a paged list carries: its items and the answer's `meta` (null when absent). */
export type ListPage<T> = { readonly items: readonly T[]; readonly meta: PageMeta | null };

/** The page after `page`, or undefined when it was the last one (or the answer said nothing). */
export function nextPageNumber(page: { meta: PageMeta | null }): number | undefined {
  const meta = page.meta;
  return meta !== null && meta.currentPage < meta.lastPage ? meta.currentPage + 1 : undefined;
}

/** Query options for a paged list; `fetchPage(1)` must be the list's first request. */
export function pagedListOptions<P extends ListPage<unknown>, K extends QueryKey>(
  queryKey: K,
  fetchPage: (page: number) => Promise<P>,
) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPageNumber,
    ...AUTO_DISPOSE,
  });
}

type ItemOf<P> = P extends ListPage<infer T> ? T : never;

/** The loaded pages of a list as one: every item so far, the first page and the list's total. */
type PagedData<P extends ListPage<unknown>> = {
  readonly items: readonly ItemOf<P>[];
  readonly first: P;
  /** `meta.total` of the latest page; null when the server gave no `meta`. */
  readonly total: number | null;
};

/** The item's `id`, when it has one to tell it apart by. */
function idOf(item: unknown): number | string | null {
  if (typeof item !== 'object' || item === null || !('id' in item)) return null;
  const id = item.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/**
 * Pages are asked one at a time by number, so a row added at the top meanwhile pushes the last
 * row of a page onto the next: each id is kept once, where it was first shown.
 */
function joinPages<P extends ListPage<unknown>>(data: InfiniteData<P, number>): PagedData<P> {
  const first = data.pages[0];
  const last = data.pages.at(-1);
  // A loaded infinite query always holds its first page; an empty one is a broken cache.
  if (first === undefined || last === undefined) throw new Error('তালিকার কোনো পাতা পাওয়া যায়নি');
  const seen = new Set<number | string>();
  const items = data.pages.flatMap((page) =>
    (page.items as readonly ItemOf<P>[]).filter((item) => {
      const id = idOf(item);
      if (id === null) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    }),
  );
  return { items, first, total: last.meta?.total ?? null };
}

export type PagedList<P extends ListPage<unknown>> = {
  readonly isError: boolean;
  readonly error: unknown;
  readonly data: PagedData<P> | undefined;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  /** Asks for the next page unless one is on its way or there is none. */
  loadMore(): void;
  refetch(): void;
};

/** The shared page loader of the list screens. */
export function usePagedList<P extends ListPage<unknown>, K extends QueryKey>(
  options: ReturnType<typeof pagedListOptions<P, K>>,
): PagedList<P> {
  useShownData(options.queryKey);
  const query = useInfiniteQuery({ ...options, select: joinPages });
  const { hasNextPage, isFetchingNextPage, isFetching, fetchNextPage, refetch } = query;
  const loadMore = useCallback((): void => {
    // A reload in progress would refetch the pages anyway; a second call must not skip a page.
    if (!hasNextPage || isFetchingNextPage || isFetching) return;
    void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isFetching, fetchNextPage]);
  return {
    isError: query.isError,
    error: query.error,
    data: query.data,
    hasMore: hasNextPage,
    isLoadingMore: isFetchingNextPage,
    loadMore,
    refetch: () => void refetch(),
  };
}
