/*
 * Builds React Query options for administering members: one read of a member's record, and writes
 * that create, update, issue a login and import from a file. The read shares its decoder and cache
 * prefix with the member's own profile, while the mutations are keyed under 'member-admin'. None
 * of the mutations touches the cache itself, so refreshing a record after a write is left to
 * whoever runs them.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { Member } from '@/models/member';
import type { FilePart } from '@/platform/file-part';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';
import type {
  ImportOutcome,
  IssuedLogin,
  MemberAdminRepository,
  MemberFields,
} from '@/repositories/member-admin-repository';
import { decodeMyProfile, profileKeys, type MyProfile } from './profile';

/**
 * The detail key starts with the profile prefix: detail(7) is ['profile', 'member', 7].
 * Invalidating profileKeys.all() therefore reaches it, and invalidating all() here does not.
 */
export const memberAdminKeys = {
  all: () => ['member-admin'] as const,
  /** One member's record as an administrator opens it. */
  detail: (id: number) => [...profileKeys.all(), 'member', id] as const,
};

/** A member's record with bills, payments and dues, by record id. */
export const memberDetailQuery = (appRepository: Pick<AppRepository, 'memberDetail'>, id: number) =>
  queryOptions({
    queryKey: memberAdminKeys.detail(id),
    // Decoding inside the query function makes a reply of the wrong shape fail the load instead of
    // being cached.
    queryFn: (): Promise<MyProfile> => appRepository.memberDetail(id).then(decodeMyProfile),
    ...AUTO_DISPOSE,
  });

type Writer = Pick<MemberAdminRepository, 'createMember' | 'updateMember' | 'issueLogin' | 'importMembers'>;

export const createMemberMutation = (repository: Writer) =>
  mutationOptions({
    mutationKey: [...memberAdminKeys.all(), 'create'] as const,
    mutationFn: (fields: MemberFields): Promise<Member> => repository.createMember(fields),
  });

export const updateMemberMutation = (repository: Writer, id: number) =>
  mutationOptions({
    mutationKey: [...memberAdminKeys.all(), 'update', id] as const,
    mutationFn: (fields: MemberFields): Promise<Member> => repository.updateMember(id, fields),
  });

/** Nothing cached shows the password, so nothing is invalidated. */
export const issueLoginMutation = (repository: Writer, id: number) =>
  mutationOptions({
    mutationKey: [...memberAdminKeys.all(), 'login', id] as const,
    mutationFn: (): Promise<IssuedLogin> => repository.issueLogin(id),
  });

export const importMembersMutation = (repository: Writer) =>
  mutationOptions({
    mutationKey: [...memberAdminKeys.all(), 'import'] as const,
    mutationFn: (file: FilePart): Promise<ImportOutcome> => repository.importMembers(file),
  });
