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
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';

/*
 * Backups: the database as one consistent file (VACUUM INTO reads a single snapshot while the
 * server goes on writing, and copies only live rows: no log, no freed pages), the uploads
 * as a tar beside it ("FILE.uploads.tar"), and a manifest ("FILE.manifest.json") naming both
 * and the audit chain's head in the copy: kept apart from the database, that head later shows
 * whether the chain still runs through it (`audit-verify --head ID:HASH`).
 */

export const uploadsTarOf = (file: string): string => `${file}.uploads.tar`;
export const manifestOf = (file: string): string => `${file}.manifest.json`;

type BackupHead = { id: number; hash: string };

export type BackupManifest = {
  written_at: string;
  database: string;
  uploads: string;
  /** The last audit entry in the copy; null for a database without the audit trail. */
  audit_chain_head: BackupHead | null;
  audit_verify: string | null;
};

function headOf(file: string): BackupHead | null {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const row = copy.prepare('SELECT last_id, last_hash FROM audit_chain_head WHERE id = 1').get() as
      { last_id: number; last_hash: string } | undefined;
    return row ? { id: row.last_id, hash: row.last_hash } : null;
  } catch {
    return null;
  } finally {
    copy.close();
  }
}

export class BackupError extends Error {}

/**
 * Writes a copy of the database and of the uploads, and their manifest; refuses to overwrite
 * an existing file. Answers the manifest.
 */
export async function writeBackup(
  dbFile: string,
  storageDir: string,
  file: string,
  now: Date = new Date(),
): Promise<BackupManifest> {
  if (!existsSync(dbFile)) throw new BackupError(`There is no database at ${dbFile}.`);
  for (const target of [file, uploadsTarOf(file), manifestOf(file)]) {
    if (existsSync(target)) throw new BackupError(`${target} already exists; choose another name.`);
  }
  mkdirSync(dirname(file), { recursive: true });
  const dbTemp = `${file}.partial`;
  const tarTemp = `${uploadsTarOf(file)}.partial`;
  const manifestTemp = `${manifestOf(file)}.partial`;
  for (const temp of [dbTemp, tarTemp, manifestTemp]) rmSync(temp, { force: true });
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
    const head = headOf(dbTemp);
    const manifest: BackupManifest = {
      written_at: now.toISOString(),
      database: basename(file),
      uploads: basename(uploadsTarOf(file)),
      audit_chain_head: head,
      audit_verify: head ? `audit-verify --head ${head.id}:${head.hash}` : null,
    };
    writeFileSync(manifestTemp, `${JSON.stringify(manifest, null, 2)}\n`);
    for (const temp of [dbTemp, tarTemp, manifestTemp]) syncFile(temp);
    renameSync(tarTemp, uploadsTarOf(file));
    renameSync(manifestTemp, manifestOf(file));
    renameSync(dbTemp, file);
    return manifest;
  } finally {
    for (const temp of [dbTemp, tarTemp, manifestTemp]) rmSync(temp, { force: true });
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
function databaseInUse(dbFile: string): boolean {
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

const scheduledName = (now: Date): string =>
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
  await writeBackup(dbFile, storageDir, file, now);
  const all = scheduledBackups(dir);
  for (const old of all.slice(0, Math.max(0, all.length - keep))) {
    rmSync(old, { force: true });
    rmSync(uploadsTarOf(old), { force: true });
    rmSync(manifestOf(old), { force: true });
  }
  return file;
}
