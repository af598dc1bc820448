import { queryOptions } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Member } from '@/models/member';
import type { Paginated } from '@/models/paginated';
import { provider, useProvider } from '@/providers/container';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';
import { pagedListOptions } from './paged-list';
import { SharedRecord, useHeldRecord } from './shared-record';

/**
 * The one member search text of the app: every members screen lists the results of the same
 * text. It goes back to "" once no screen holds it, so a members list made anew starts empty.
 */
class MembersSearch extends SharedRecord<string> {
  constructor() {
    super('');
  }

  get value(): string {
    return this.getState();
  }
}

export const membersSearchProvider = provider('membersSearchProvider', () => new MembersSearch());

/** The shared search text and its setter. */
export function useMembersSearch(): [string, (text: string) => void] {
  const search = useProvider(membersSearchProvider);
  const text = useHeldRecord(search);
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
