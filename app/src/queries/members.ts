import { queryOptions } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import type { Member } from '@/models/member';
import type { Paginated } from '@/models/paginated';
import { provider, useProvider } from '@/providers/container';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';
import { pagedListOptions } from './paged-list';

/**
 * The one member search text of the app: every members screen lists the results of the same
 * text. It goes back to "" once no screen watches it, so a members list made anew starts empty.
 */
export class MembersSearch {
  private text = '';
  private readonly listeners = new Set<() => void>();

  get value(): string {
    return this.text;
  }

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.text = '';
    };
  };

  getSnapshot = (): string => this.text;
}

export const membersSearchProvider = provider('membersSearchProvider', () => new MembersSearch());

/** The shared search text and its setter. */
export function useMembersSearch(): [string, (text: string) => void] {
  const search = useProvider(membersSearchProvider);
  const text = useSyncExternalStore(search.subscribe, search.getSnapshot, search.getSnapshot);
  const setText = useCallback((next: string) => search.set(next), [search]);
  return [text, setText];
}

export const membersKeys = {
  all: () => ['members'] as const,
  list: (search: string) => [...membersKeys.all(), { search }] as const,
  lookup: (search: string) => [...membersKeys.all(), 'lookup', search] as const,
};

/** Members matching a name or member number, to pick one by its record id (the first 20). */
export const memberLookupProvider = (repository: Pick<AppRepository, 'members'>, search: string) =>
  queryOptions({
    queryKey: membersKeys.lookup(search),
    queryFn: (): Promise<Paginated<Member>> => repository.members(search),
    enabled: search !== '',
    ...AUTO_DISPOSE,
  });

/** The members matching the text, 20 a page; an empty text asks without a search. */
export const membersProvider = (repository: Pick<AppRepository, 'members'>, search: string) =>
  pagedListOptions(membersKeys.list(search), (page): Promise<Paginated<Member>> =>
    repository.members(search === '' ? null : search, page),
  );
