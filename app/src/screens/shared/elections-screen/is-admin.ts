import { useAuth } from '../../../providers/auth-provider';

/** The administrator flag: the signed-in user's `is_admin`; false while loading, failed or signed out. */
export function useIsAdmin(): boolean {
  const auth = useAuth();
  if (auth.isLoading || auth.error !== null) return false;
  return auth.value?.type === 'authenticated' ? auth.value.user.isAdmin : false;
}

/**
 * Whether the signed-in account has a member record (`member_id`), which a ballot needs; an
 * administrator's account may have none.
 */
export function useHasMemberRecord(): boolean {
  const auth = useAuth();
  return auth.value?.type === 'authenticated' ? auth.value.user.memberId !== null : false;
}
