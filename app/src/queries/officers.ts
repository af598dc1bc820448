/*
 * Lists the officers, adds one and changes an officer's role or active state. Replies are read
 * field by field here, so callers get typed values instead of JSON. The mutation keys extend the
 * list's 'officers' key, but the mutations leave the cached list as it was.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';

import { field, type JsonObject } from '@/core/json';
import { readInt, readList, readOptText, readText } from '@/models/readers';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';
import type { IssuedLogin } from '@/repositories/member-admin-repository';

export type Officer = {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  /**
   * Kept as plain text, so an officer whose role is not among ROLE_OPTIONS can still be listed.
   */
  role: string;
  roleLabel: string;
  isActive: boolean;
};

/**
 * The literal values here define OfficerRole, so adding an entry also widens what both mutations
 * accept.
 */
export const ROLE_OPTIONS = [
  { value: 'admin', label: 'প্রশাসক' },
  { value: 'treasurer', label: 'কোষাধ্যক্ষ' },
  { value: 'auditor', label: 'নিরীক্ষক' },
] as const;

export type OfficerRole = (typeof ROLE_OPTIONS)[number]['value'];

function decodeOfficer(json: JsonObject): Officer {
  // An officer is inactive only when is_active is exactly false; a missing or null flag counts as
  // active.
  return {
    id: readInt(field(json, 'id')),
    name: readText(field(json, 'name')),
    email: readOptText(field(json, 'email')),
    phone: readOptText(field(json, 'phone')),
    role: readText(field(json, 'role'), 'admin'),
    roleLabel: readText(field(json, 'role_label')),
    isActive: field(json, 'is_active') !== false,
  };
}

export const officerKeys = { all: () => ['officers'] as const };

type Source = Pick<AppRepository, 'officers' | 'addOfficer' | 'changeOfficer'>;

export const officersQuery = (repo: Pick<Source, 'officers'>) =>
  queryOptions({
    queryKey: officerKeys.all(),
    queryFn: async (): Promise<Officer[]> => readList(field(await repo.officers(), 'data'), decodeOfficer),
    ...AUTO_DISPOSE,
  });

export type NewOfficer = { name: string; email: string | null; phone: string | null; role: OfficerRole };

export const addOfficerMutation = (repo: Pick<Source, 'addOfficer'>) =>
  mutationOptions({
    mutationKey: [...officerKeys.all(), 'add'] as const,
    // The reply carries the login and password to show; created is set here, not read from the
    // reply.
    mutationFn: async (officer: NewOfficer): Promise<IssuedLogin> => {
      const reply = await repo.addOfficer(officer);
      return {
        login: readText(field(reply, 'login')),
        password: readText(field(reply, 'password')),
        created: true,
        message: readText(field(reply, 'message')),
      };
    },
  });

export type OfficerChange = { id: number; role?: OfficerRole; isActive?: boolean };

export const changeOfficerMutation = (repo: Pick<Source, 'changeOfficer'>) =>
  mutationOptions({
    mutationKey: [...officerKeys.all(), 'change'] as const,
    mutationFn: async ({ id, role, isActive }: OfficerChange): Promise<string> => {
      // Only the given fields are sent. The test is against undefined, so { id: 5, isActive: false
      // } still sends is_active: false, and no role.
      const reply = await repo.changeOfficer(id, {
        ...(role !== undefined ? { role } : {}),
        ...(isActive !== undefined ? { is_active: isActive } : {}),
      });
      return readText(field(reply, 'message'), 'বদলেছে');
    },
  });
