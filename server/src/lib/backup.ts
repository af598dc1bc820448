import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';

/*
 * Backups: the database as one consistent file (VACUUM INTO reads a single snapshot while the
 * server goes on writing, and copies only live rows: no log, no freed pages), and the uploads
 * as a tar beside it ("FILE.uploads.tar").
 */

export const uploadsTarOf = (file: string): string => `${file}.uploads.tar`;

export class BackupError extends Error {}

/** Writes a copy of the database and of the uploads; refuses to overwrite an existing file. */
export async function writeBackup(dbFile: string, storageDir: string, file: string): Promise<void> {
  if (!existsSync(dbFile)) throw new BackupError(`There is no database at ${dbFile}.`);
  for (const target of [file, uploadsTarOf(file)]) {
    if (existsSync(target)) throw new BackupError(`${target} already exists; choose another name.`);
  }
  mkdirSync(dirname(file), { recursive: true });
  const dbTemp = `${file}.partial`;
  const tarTemp = `${uploadsTarOf(file)}.partial`;
  rmSync(dbTemp, { force: true });
  rmSync(tarTemp, { force: true });
  try {
    const source = new SQLite(dbFile, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // The target is a bound value, never part of the statement's text.
      source.prepare('VACUUM INTO ?').run(dbTemp);
    } finally {
      source.close();
    }
    mkdirSync(storageDir, { recursive: true });
    await tar.create({ file: tarTemp, cwd: storageDir, portable: true, noMtime: false }, ['.']);
    syncFile(dbTemp);
    syncFile(tarTemp);
    renameSync(tarTemp, uploadsTarOf(file));
    renameSync(dbTemp, file);
  } finally {
    rmSync(dbTemp, { force: true });
    rmSync(tarTemp, { force: true });
  }
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Whether another connection (a running server) has the database open. */
export function databaseInUse(dbFile: string): boolean {
  if (!existsSync(dbFile)) return false;
  const probe = new SQLite(dbFile, { timeout: 0, fileMustExist: true });
  try {
    // In WAL mode every open connection holds a shared lock, so an exclusive one fails.
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    return false;
  } catch (error) {
    if (error instanceof SQLite.SqliteError && /^SQLITE_BUSY|^SQLITE_LOCKED/.test(error.code)) return true;
    throw error;
  } finally {
    probe.close();
  }
}

function checkBackupFile(file: string): void {
  if (!existsSync(file)) throw new BackupError(`There is no backup at ${file}.`);
  if (!existsSync(uploadsTarOf(file)))
    throw new BackupError(`The uploads of this backup are missing: ${uploadsTarOf(file)}.`);
  let check: string;
  try {
    const db = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      check = String(db.pragma('integrity_check', { simple: true }));
    } finally {
      db.close();
    }
  } catch (error) {
    throw new BackupError(
      `${file} is not a readable database: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (check !== 'ok') throw new BackupError(`${file} fails the integrity check: ${check}`);
}

export type Restored = { previousDb: string | null; previousStorage: string | null };

/**
 * Puts a backup in place of the database and the uploads, refusing while a server holds the
 * database. What was there is moved aside (".before-restore-…"), not deleted.
 */
export async function restoreBackup(file: string, dbFile: string, storageDir: string, now: Date): Promise<Restored> {
  checkBackupFile(file);
  if (databaseInUse(dbFile)) {
    throw new BackupError(`A server has ${dbFile} open; stop it before restoring.`);
  }
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  mkdirSync(dirname(dbFile), { recursive: true });
  mkdirSync(dirname(storageDir), { recursive: true });

  // Unpack first: a broken tar leaves everything as it was.
  const unpacked = mkdtempSync(join(dirname(storageDir), `.${basename(storageDir)}.restore-`));
  try {
    await tar.extract({
      file: uploadsTarOf(file),
      cwd: unpacked,
      strict: true,
      // Plain files and folders only: no links that could point outside the uploads.
      filter: (_path, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
    });
  } catch (error) {
    rmSync(unpacked, { recursive: true, force: true });
    throw new BackupError(`The uploads tar does not unpack: ${error instanceof Error ? error.message : String(error)}`);
  }

  const dbTemp = `${dbFile}.restore-${stamp}`;
  copyFileSync(file, dbTemp);
  syncFile(dbTemp);
  let previousDb: string | null = null;
  if (existsSync(dbFile)) {
    previousDb = `${dbFile}.before-restore-${stamp}`;
    renameSync(dbFile, previousDb);
  }
  // The old log belongs to the old database; left in place it would be replayed into the new one.
  for (const side of ['-wal', '-shm']) {
    if (previousDb && side === '-wal' && existsSync(`${dbFile}${side}`))
      renameSync(`${dbFile}${side}`, `${previousDb}${side}`);
    else rmSync(`${dbFile}${side}`, { force: true });
  }
  renameSync(dbTemp, dbFile);

  let previousStorage: string | null = null;
  if (existsSync(storageDir)) {
    previousStorage = `${storageDir}.before-restore-${stamp}`;
    renameSync(storageDir, previousStorage);
  }
  renameSync(unpacked, storageDir);
  return { previousDb, previousStorage };
}

/** Backups in `dir` written by the schedule, oldest first. */
export function scheduledBackups(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /^somiti-\d{8}T\d{6}Z\.sqlite$/.test(name))
    .sort()
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

export const scheduledName = (now: Date): string =>
  `somiti-${now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')}.sqlite`;

/** Writes one scheduled backup and removes all but the newest `keep`. */
export async function scheduledBackup(
  dbFile: string,
  storageDir: string,
  dir: string,
  keep: number,
  now: Date,
): Promise<string> {
  const file = join(dir, scheduledName(now));
  await writeBackup(dbFile, storageDir, file);
  const all = scheduledBackups(dir);
  for (const old of all.slice(0, Math.max(0, all.length - keep))) {
    rmSync(old, { force: true });
    rmSync(uploadsTarOf(old), { force: true });
  }
  return file;
}
