import { queryOptions } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import { KEEP } from './lifetimes';

// The society's name and logo, fetched once per process. Branding is cosmetic: any failure
// (network, server error, a body that is not an object) falls back to the built-in texts.

type BrandingSource = { branding(): Promise<JsonObject> };

export const brandingKeys = { all: () => ['branding'] as const };

export const brandingQuery = (appRepository: BrandingSource) =>
  queryOptions({
    queryKey: brandingKeys.all(),
    queryFn: async (): Promise<JsonObject | null> => {
      try {
        return await appRepository.branding();
      } catch {
        return null;
      }
    },
    ...KEEP,
  });
