import { MutationCache, QueryClient } from '@tanstack/react-query';

import { changesOf } from '@/queries/invalidation';
import { provider } from './container';
import { AUTO_DISPOSE } from '@/queries/lifetimes';
import { followAppFocus } from '@/platform/app-focus';

// Queries that reload when the app comes back to the front (the bell's count) follow the platform.
followAppFocus();

/**
 * A query client whose every accepted write reloads what it changes (the table in
 * queries/invalidation). `alsoInvalidate` is a second client the same keys are marked stale in:
 * the process-wide one beside an account's, which holds the branding a settings write changes.
 */
export function createQueryClient(alsoInvalidate: QueryClient | null = null): QueryClient {
  const client: QueryClient = new QueryClient({
    mutationCache: new MutationCache({
      // Not awaited: the write's own outcome (a message, a closing page) does not wait for reloads.
      onSuccess: (_data, _variables, _context, mutation) => {
        for (const queryKey of changesOf(mutation.options.mutationKey)) {
          void client.invalidateQueries({ queryKey });
          if (alsoInvalidate) void alsoInvalidate.invalidateQueries({ queryKey });
        }
      },
    }),
    defaultOptions: {
      queries: { ...AUTO_DISPOSE, retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
  return client;
}

/**
 * The process-wide client: what is the same for every account (the branding, the update
 * check). Server data of an account lives in that account's own client (account-query-client).
 */
export const appQueryClientProvider = provider('appQueryClientProvider', () => createQueryClient());
