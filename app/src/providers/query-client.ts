import { MutationCache, QueryClient } from '@tanstack/react-query';

import { changesOf } from '@/queries/invalidation';
import { provider } from './container';
import { AUTO_DISPOSE } from '@/queries/lifetimes';
import { followAppFocus } from '@/platform/app-focus';
import { followConnection } from '@/platform/connection';
import { lazyAccountPersister } from './kept-data-loader';
import { retryWhenBackOnline, unreachableRetryInterval } from './offline-loads';

// Queries that reload when the app comes back to the front (the bell's count) follow the platform.
followAppFocus();
// Loads wait for the connection and shown ones reload when it returns.
followConnection();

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
 * The client of one signed-in account: its loads are kept on the device (kept-queries) and
 * shown again when the server cannot be reached; a load made offline waits for the connection,
 * shown loads reload when it returns, and a shown load the server could not answer is tried
 * again every few seconds until it does. Writes fail at once offline instead of waiting.
 */
export function createAccountQueryClient(alsoInvalidate: QueryClient | null, account: string): QueryClient {
  const client = createQueryClient(alsoInvalidate);
  if (account === 'none') return client;
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({
    ...defaults,
    queries: {
      ...defaults.queries,
      persister: lazyAccountPersister(account),
      networkMode: 'offlineFirst',
      retry: retryWhenBackOnline,
      refetchOnReconnect: true,
      refetchInterval: unreachableRetryInterval,
    },
    mutations: { ...defaults.mutations, networkMode: 'always' },
  });
  return client;
}

/**
 * The process-wide client: what is the same for every account (the branding, the update
 * check). Server data of an account lives in that account's own client (account-query-client).
 */
export const appQueryClientProvider = provider('appQueryClientProvider', () => createQueryClient());
