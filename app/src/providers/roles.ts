import type { AppUser } from '@/models/user';
import { useSignedInUser } from './auth-provider';

/** What an administrator account may change: the society's money, or everything else too. */
export type Capability = 'money' | 'admin';

const OFFICER_ROLES = ['admin', 'treasurer', 'auditor'] as const;

/** An administrator's role: `admin` (everything), `treasurer` (money) or `auditor` (reads only). */
function officerRole(user: AppUser | null): (typeof OFFICER_ROLES)[number] | null {
  if (!user?.isAdmin) return null;
  const role = OFFICER_ROLES.find((r) => user.roles.includes(r));
  // A server that names no officer role knows only full administrators.
  return role ?? 'admin';
}

function can(user: AppUser | null, capability: Capability): boolean {
  const role = officerRole(user);
  if (role === 'admin') return true;
  return role === 'treasurer' && capability === 'money';
}

/** Whether the signed-in account may do what `capability` names; hides what it may not. */
export function useCan(capability: Capability): boolean {
  return can(useSignedInUser(), capability);
}

/**
 * Whether the signed-in officer's role rules `capability` out. Unlike `useCan`, nothing is
 * hidden while no officer is known: the views that use it live in the administrator's area.
 */
export function useRoleForbids(capability: Capability): boolean {
  const user = useSignedInUser();
  return officerRole(user) !== null && !can(user, capability);
}

/**
 * Whether a page made for writing what `needs` names is offered to the signed-in account (a
 * menu tile, a shortcut); offered while no officer is known, as `useRoleForbids` does.
 */
export function useOffers(): (needs: Capability | undefined) => boolean {
  const user = useSignedInUser();
  return (needs) => needs === undefined || officerRole(user) === null || can(user, needs);
}
