import { copyFile } from 'node:fs/promises';
import type { Db } from '../db/database.js';
import { isApk } from '../lib/apk.js';
import type { FileStore } from '../lib/uploads.js';
import { setSettings } from '../repositories/settings.js';

/** Where published packages live, inside the storage folder, and the path they are served at. */
export const DOWNLOADS_FOLDER = 'downloads';
export const DOWNLOADS_PREFIX = '/storage/downloads/';

// The client compares versions part by part as whole numbers.
const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}$/;

export class ReleaseError extends Error {}

const apkFileName = (version: string): string => `somiti-${version}.apk`;

/**
 * Stores an Android package as the society's latest app and points the update check at it.
 * The file is copied in under a temporary name and renamed, so a phone never downloads half of it.
 */
export async function publishApk(
  db: Db,
  files: FileStore,
  source: string,
  version: string,
): Promise<{ path: string; url: string }> {
  if (!VERSION.test(version)) {
    throw new ReleaseError(`The version must be numbers separated by dots, such as 1.2.0, not "${version}".`);
  }
  const ok = await isApk(source).catch((error: NodeJS.ErrnoException) => {
    throw new ReleaseError(`Cannot read ${source}: ${error.code ?? error.message}.`);
  });
  if (!ok) throw new ReleaseError(`${source} is not an Android package (a ZIP with AndroidManifest.xml).`);

  const relative = `${DOWNLOADS_FOLDER}/${apkFileName(version)}`;
  const temp = await files.newTemp();
  try {
    await copyFile(source, temp.path);
    await files.place(temp.path, relative);
  } finally {
    await files.discard(temp.path);
  }
  const url = `${DOWNLOADS_PREFIX}${apkFileName(version)}`;
  await setSettings(db, { latest_version: version, apk_url: url });
  return { path: files.absolute(relative) ?? relative, url };
}
