import { useAuth } from '../../../providers/auth-provider';

/** The administrator flag: the signed-in user's `is_admin`; false while loading, failed or signed out. */
export function useIsAdmin(): boolean {
  const auth = useAuth();
  if (auth.isLoading || auth.error !== null) return false;
  return auth.value?.type === 'authenticated' ? auth.value.user.isAdmin : false;
}
