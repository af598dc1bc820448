/*
 * Reads the raw settings for an edit form and sends changes and a new logo back. Its keys extend
 * the shared settings key, so invalidating that key refreshes the form's entry together with the
 * decoded one.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';

import type { JsonObject } from '@/core/json';
import type { FilePart } from '@/platform/file-part';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';
import type { MemberAdminRepository } from '@/repositories/member-admin-repository';
import { settingsKeys } from './settings';

/** The settings as the edit form starts from them (every key the server answers, undecoded). */
export const settingsFormQuery = (appRepository: Pick<AppRepository, 'getSettings'>) =>
  queryOptions({
    queryKey: [...settingsKeys.all(), 'form'] as const,
    // Kept apart under 'form' because the plain settings key holds decoded values; two shapes
    // under one key would overwrite each other.
    queryFn: (): Promise<JsonObject> => appRepository.getSettings(),
    ...AUTO_DISPOSE,
  });

type SettingsWriter = Pick<MemberAdminRepository, 'updateSettings' | 'uploadLogo'>;

/**
 * The value kinds a form field may send, null and lists of text included.
 */
export type SettingsFields = Record<string, string | number | boolean | string[] | null>;

export const updateSettingsMutation = (repository: SettingsWriter) =>
  mutationOptions({
    mutationKey: [...settingsKeys.all(), 'update'] as const,
    mutationFn: (fields: SettingsFields): Promise<JsonObject> => repository.updateSettings(fields),
  });

export const uploadLogoMutation = (repository: SettingsWriter) =>
  mutationOptions({
    mutationKey: [...settingsKeys.all(), 'logo'] as const,
    // The logo travels as a file part through its own call, not among the text fields.
    mutationFn: (logo: FilePart): Promise<JsonObject> => repository.uploadLogo(logo),
  });
