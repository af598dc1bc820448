import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import type { Election } from '@/models/election-committee';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository, NewElectionPosition } from '@/repositories/app-repository';

type ElectionSource = {
  elections(): Promise<Election[]>;
  electionDetail(id: number): Promise<JsonObject>;
};

/**
 * Keys match by prefix: `all()` covers the list and every detail, while `detail(7)`, that is
 * `['elections', 'detail', 7]`, leaves the list and other elections alone.
 */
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

type ElectionWriter = Pick<
  AppRepository,
  'createElection' | 'updateElectionStatus' | 'countVotes' | 'addCandidate' | 'castVotePositionBased'
>;

export type NewElection = {
  title: string;
  year: number;
  nominationStart: string;
  nominationEnd: string;
  votingStart: string;
  votingEnd: string;
  positions: readonly NewElectionPosition[];
  description: string | null;
};

/** The list reloads once the server made the election, also when the form was left meanwhile. */
export const createElectionMutation = (repository: ElectionWriter) =>
  mutationOptions({
    mutationKey: [...electionKeys.all(), 'create'] as const,
    mutationFn: (e: NewElection): Promise<JsonObject> =>
      repository.createElection(
        e.title,
        e.year,
        e.nominationStart,
        e.nominationEnd,
        e.votingStart,
        e.votingEnd,
        e.positions,
        e.description,
      ),
  });

/**
 * `passphrase`: the election committee's, when opening voting or completing the count;
 * `confirmation`: a new one typed again, when opening voting.
 */
export const electionStatusMutation = (repository: ElectionWriter, id: number) =>
  mutationOptions({
    mutationKey: [...electionKeys.detail(id), 'status'] as const,
    mutationFn: ({
      status,
      passphrase,
      confirmation,
    }: {
      status: string;
      passphrase?: string;
      confirmation?: string;
    }): Promise<JsonObject> => repository.updateElectionStatus(id, status, passphrase, confirmation),
  });

export const countVotesMutation = (repository: ElectionWriter, id: number) =>
  mutationOptions({
    mutationKey: [...electionKeys.detail(id), 'count'] as const,
    mutationFn: (passphrase: string): Promise<JsonObject> => repository.countVotes(id, passphrase),
  });

export type NewCandidate = { positionId: number; memberId: number; manifesto: string | null };

export const addCandidateMutation = (repository: ElectionWriter, id: number) =>
  mutationOptions({
    mutationKey: [...electionKeys.detail(id), 'candidate'] as const,
    mutationFn: ({ positionId, memberId, manifesto }: NewCandidate): Promise<JsonObject> =>
      repository.addCandidate(id, positionId, memberId, manifesto),
  });

/** Position id → candidate id, in the order the positions were chosen. */
export const castVoteMutation = (repository: ElectionWriter, id: number) =>
  mutationOptions({
    mutationKey: [...electionKeys.detail(id), 'vote'] as const,
    mutationFn: (selections: ReadonlyMap<number, number>): Promise<JsonObject> =>
      repository.castVotePositionBased(id, selections),
  });
