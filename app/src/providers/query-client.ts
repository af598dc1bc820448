import { QueryClient } from '@tanstack/react-query';

import { followAppFocus } from '@/platform/app-focus';

followAppFocus();

// Cache lifetimes, named once. Screens' loads are dropped as soon as nothing watches them;
// process-wide checks (branding, update) are fetched once and kept.
export const AUTO_DISPOSE = { gcTime: 0 } as const;
export const KEEP = { gcTime: Infinity, staleTime: Infinity } as const;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { ...AUTO_DISPOSE, retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}
