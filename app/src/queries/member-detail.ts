/*
 * Loads one member's record by id and decodes it into a `MyProfile`. It is cached under its own
 * `member-detail` root, so invalidating the same member's entry under another root does not
 * refresh this one.
 */
import { queryOptions } from '@tanstack/react-query';

import type { JsonObject } from '../core/json';
import { AUTO_DISPOSE } from '../providers/query-client';
import { decodeMyProfile, type MyProfile } from './profile';

export const memberDetailKeys = {
  all: () => ['member-detail'] as const,
  one: (memberId: number) => ['member-detail', memberId] as const,
};

/** Any member's record with dues, as an administrator reads it. */
export const memberDetailQuery = (repo: { memberDetail(id: number): Promise<JsonObject> }, memberId: number) =>
  queryOptions({
    queryKey: memberDetailKeys.one(memberId),
    queryFn: async (): Promise<MyProfile> => decodeMyProfile(await repo.memberDetail(memberId)),
    ...AUTO_DISPOSE,
  });
