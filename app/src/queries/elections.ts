import { queryOptions } from '@tanstack/react-query';

import type { JsonObject } from '../core/json';
import type { Election } from '../models/election-committee';
import { AUTO_DISPOSE } from '../providers/query-client';

type ElectionSource = {
  elections(): Promise<Election[]>;
  electionDetail(id: number): Promise<JsonObject>;
};

export const electionKeys = {
  all: () => ['elections'] as const,
  list: () => ['elections', 'list'] as const,
  detail: (id: number) => ['elections', 'detail', id] as const,
};

/** The election list of the elections screen; the home screens keep their own. */
export const electionsProvider = (appRepository: ElectionSource) =>
  queryOptions({
    queryKey: electionKeys.list(),
    queryFn: (): Promise<Election[]> => appRepository.elections(),
    ...AUTO_DISPOSE,
  });

/** The raw detail answer; the shown election is assembled from it with `electionFromDetail`. */
export const electionDetailProvider = (appRepository: ElectionSource, id: number) =>
  queryOptions({
    queryKey: electionKeys.detail(id),
    queryFn: (): Promise<JsonObject> => appRepository.electionDetail(id),
    ...AUTO_DISPOSE,
  });
