/*
 * Builds election test data: JSON text becomes an `Election`, a flag becomes a signed-in session,
 * and jest mocks become a provider override. Model text passes through `json` before
 * `Election.fromJson`, so a malformed fixture fails while the test is being set up. The mocks in a
 * `FakeElectionRepository` stay reachable by the test, which can inspect calls after the screen
 * has used them.
 */
import { isJsonObject, parseJson, type JsonObject } from '@/core/json';
import { AppUser } from '@/models/user';
import { Election } from '@/models/election-committee';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { Override } from '@/providers/container';
import { fake } from './fake-repository';

// Small election answers written as the server writes them, and a fake repository over them.

export function json(text: string): JsonObject {
  const value = parseJson(text);
  // Valid JSON is not enough: a top-level array such as `[]` or a bare number is meant to stop
  // here, and the check also narrows the type for the return.
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

export const election = (text: string): Election => Election.fromJson(json(text));

/**
 * Both kinds of user have id 1. Only the member gets a `memberId` (7), and the two role flags are
 * always opposite.
 */
export function signedIn(isAdmin: boolean): Authenticated {
  return new Authenticated(
    new AppUser({
      id: 1,
      name: isAdmin ? 'Admin' : 'Member',
      email: null,
      phone: null,
      status: 'active',
      memberId: isAdmin ? null : 7,
      roles: [],
      isAdmin,
      isMember: !isAdmin,
    }),
  );
}

type ElectionMethod =
  | 'elections'
  | 'electionDetail'
  | 'castVotePositionBased'
  | 'countVotes'
  | 'addCandidate'
  | 'updateElectionStatus'
  | 'createElection';

/**
 * Each name in the union is required, so adding one there fails to compile until `fakeRepository`
 * gives it a default.
 */
export type FakeElectionRepository = Record<ElectionMethod, jest.Mock>;

/**
 * Every call creates new default mocks, so call counts are not shared between repositories.
 * `parts` is spread last: passing only `countVotes` replaces that mock and keeps the other six,
 * while a key set explicitly to undefined would erase its default.
 */
export function fakeRepository(parts: Partial<FakeElectionRepository> = {}): FakeElectionRepository {
  const ok = async (): Promise<JsonObject> => ({});
  return {
    elections: jest.fn(async () => []),
    electionDetail: jest.fn(async () => ({})),
    castVotePositionBased: jest.fn(ok),
    countVotes: jest.fn(ok),
    addCandidate: jest.fn(ok),
    updateElectionStatus: jest.fn(ok),
    createElection: jest.fn(ok),
    ...parts,
  };
}

/**
 * Going through `fake` means that reading a repository method outside this record throws by name.
 */
export function repositoryOverride(repository: FakeElectionRepository): Override {
  return fake(appRepositoryProvider, repository);
}

/** A voting election with three offices: 2, 0 and 3 candidates; the first one already voted. */
export const VOTING_DETAIL = `{
  "election": {"id": 4, "title": "কমিটি নির্বাচন", "status": "voting", "status_label": "ভোটগ্রহণ"},
  "positions": [
    {"id": 5, "position_name": "সভাপতি", "total_votes": 40, "has_voted": false, "candidates": [
      {"id": 12, "member_name": "রহিম", "member_no": "PSS-0011", "manifesto": "স্বচ্ছ হিসাব"},
      {"id": 13, "member_name": "করিম", "member_no": "PSS-0012", "manifesto": ""}
    ]},
    {"id": 6, "position_name": "সহ-সভাপতি", "total_votes": 0, "has_voted": false, "candidates": []},
    {"id": 7, "position_name": "কোষাধ্যক্ষ", "total_votes": 35, "has_voted": false, "candidates": [
      {"id": 30, "member_name": "সালমা"}, {"id": 31, "member_name": ""}, {"id": 32, "member_name": "নাসির"}
    ]}
  ],
  "voted_position_ids": [],
  "has_voted_all": false
}`;
