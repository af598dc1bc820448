import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import type { FilePart } from '@/platform/file-part';
import { brandingKeys } from '@/providers/branding-provider';
import { AUTO_DISPOSE } from '@/providers/query-client';
import type { AppRepository } from '@/repositories/app-repository';
import type { MemberAdminRepository } from '@/repositories/member-admin-repository';
import { membersKeys } from './members';
import { settingsKeys } from './settings';

/** The settings as the edit form starts from them (every key the server answers, undecoded). */
export const settingsFormQuery = (appRepository: Pick<AppRepository, 'getSettings'>) =>
  queryOptions({
    queryKey: [...settingsKeys.all(), 'form'] as const,
    queryFn: (): Promise<JsonObject> => appRepository.getSettings(),
    ...AUTO_DISPOSE,
  });

type SettingsWriter = Pick<MemberAdminRepository, 'updateSettings' | 'uploadLogo'>;

export type SettingsFields = Record<string, string | number | boolean | string[] | null>;

const refresh = (queryClient: QueryClient): Promise<unknown> =>
  Promise.all([
    queryClient.invalidateQueries({ queryKey: settingsKeys.all() }),
    // The name and logo in every header come from the branding, kept for the whole session.
    queryClient.invalidateQueries({ queryKey: brandingKeys.all() }),
  ]);

export const updateSettingsMutation = (repository: SettingsWriter, queryClient: QueryClient) =>
  mutationOptions({
    mutationKey: [...settingsKeys.all(), 'update'] as const,
    mutationFn: (fields: SettingsFields): Promise<JsonObject> => repository.updateSettings(fields),
    // A new monthly deposit also moves the members who paid the old one.
    onSuccess: () =>
      Promise.all([refresh(queryClient), queryClient.invalidateQueries({ queryKey: membersKeys.all() })]),
  });

export const uploadLogoMutation = (repository: SettingsWriter, queryClient: QueryClient) =>
  mutationOptions({
    mutationKey: [...settingsKeys.all(), 'logo'] as const,
    mutationFn: (logo: FilePart): Promise<JsonObject> => repository.uploadLogo(logo),
    onSuccess: () => refresh(queryClient),
  });
