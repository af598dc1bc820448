/*
 * Finds out whether the server names a newer app version than the installed one, and keeps the
 * answer in the query cache. `useUpdateCheck` takes the repository and the query client from the
 * container; its query runs `checkForUpdate`, which reads the installed version, then the server's
 * answer, and compares the two. A failure in these steps becomes an ordinary result, so the query
 * stores it as data and keeps it like a successful check.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { field, type JsonObject, type JsonValue } from '@/core/json';
import { noteSocietyClock } from '@/core/society-clock';
import { installedVersion } from '@/platform/package-info';
import { appRepositoryProvider } from './api-provider';
import { useProvider } from './container';
import { appQueryClientProvider } from './query-client';
import { KEEP } from '@/queries/lifetimes';

export type UpdateInfo = {
  updateRequired: boolean;
  /**
   * Null only after a failed check; a server that names no version still leaves this filled.
   */
  installedVersion: string | null;
  latestVersion: string | null;
  downloadUrl: string | null;
};

type VersionSource = { appVersion(): Promise<JsonObject> };

const WHOLE_NUMBER = /^[+-]?\d+$/;

function versionParts(version: string): bigint[] {
  // A part that is not a whole number counts as 0, since `BigInt` would throw on it: "2.x.3"
  // becomes 2, 0, 3.
  return version.split('.').map((part) => (WHOLE_NUMBER.test(part) ? BigInt(part) : 0n));
}

/** −1, 0 or 1 as version a is older than, equal to or newer than b ("1.0" equals "1.0.0"). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    // The first differing part decides, as numbers: "1.10" is newer than "1.9" because 10 > 9.
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * The throw on any other type ends in the catch of `checkForUpdate`, so a malformed answer never
 * requires an update.
 */
function optionalText(value: JsonValue, key: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`${key} is not a text`);
}

const NO_UPDATE: UpdateInfo = { updateRequired: false, installedVersion: null, latestVersion: null, downloadUrl: null };

/** Asks the server for the latest version. Fails open: any problem means no update is required. */
export async function checkForUpdate(
  appRepository: VersionSource,
  readInstalledVersion: () => Promise<string> = installedVersion,
): Promise<UpdateInfo> {
  try {
    const installed = await readInstalledVersion();
    const answer = await appRepository.appVersion();
    // Comes before the version fields are read, so a malformed one cannot skip it.
    noteSocietyClock(answer);
    const latest = optionalText(field(answer, 'latest_version'), 'latest_version');
    const apkUrl = optionalText(field(answer, 'apk_url'), 'apk_url');
    if (latest === null || latest.trim() === '') {
      return { ...NO_UPDATE, installedVersion: installed };
    }
    return {
      updateRequired: compareVersions(latest, installed) > 0,
      installedVersion: installed,
      latestVersion: latest,
      downloadUrl: apkUrl,
    };
  } catch {
    // Drops the installed version too, even when it had already been read.
    return NO_UPDATE;
  }
}

const updateKeys = { check: () => ['app-version', 'check'] as const };

/** The update check, run once per process and kept. */
const updateCheckProvider = (appRepository: VersionSource, readInstalledVersion?: () => Promise<string>) =>
  queryOptions({
    queryKey: updateKeys.check(),
    queryFn: () => checkForUpdate(appRepository, readInstalledVersion),
    ...KEEP,
  });

/** The check's result, or undefined while it is still running. */
export function useUpdateCheck(): UpdateInfo | undefined {
  const appRepository = useProvider(appRepositoryProvider);
  return useQuery(updateCheckProvider(appRepository), useProvider(appQueryClientProvider)).data;
}
