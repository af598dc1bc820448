import { useQuery } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import { brandingQuery } from '@/queries/branding';
import { appRepositoryProvider } from './api-provider';
import { useProvider } from './container';
import { appQueryClientProvider } from './query-client';

/**
 * The branding object, or null while it loads and when it could not be fetched. It is the same
 * for every account, so it is kept in the process-wide client across sign-ins.
 */
export function useBranding(): JsonObject | null {
  const appRepository = useProvider(appRepositoryProvider);
  return useQuery(brandingQuery(appRepository), useProvider(appQueryClientProvider)).data ?? null;
}
