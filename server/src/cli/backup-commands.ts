import type { ServerConfig } from '../config.js';
import { resolvePath } from '../config.js';
import { BackupError, manifestOf, restoreBackup, uploadsTarOf, writeBackup } from '../lib/backup.js';
import type { CliOutput } from './output.js';

export const BACKUP_USAGE = `  backup FILE                    write a consistent copy of the database to FILE (also while
                                 the server runs) and the uploads to FILE.uploads.tar
  restore FILE                   put a backup (FILE and FILE.uploads.tar) in place; refused
                                 while a server has the database open`;

export const BACKUP_ENVIRONMENT =
  'SOMITI_BACKUP_DIR (none: no automatic backups), SOMITI_BACKUP_HOURS (24), SOMITI_BACKUP_KEEP (14)';

/** Backups here copy the SQLite file; a PostgreSQL database is backed up by PostgreSQL's tools. */
export const POSTGRES_BACKUP_ADVICE =
  'The database is PostgreSQL (SOMITI_DATABASE_URL): back it up with pg_dump ' +
  '(pg_dump --format=custom --file=FILE "$SOMITI_DATABASE_URL", restored with pg_restore) or with ' +
  "the provider's point-in-time recovery, and back up the uploads folder (SOMITI_STORAGE) beside it.";

function refusedOnPostgres(config: ServerConfig, io: CliOutput): boolean {
  if (!config.databaseUrl) return false;
  io.err(POSTGRES_BACKUP_ADVICE);
  return true;
}

function fileArg(args: string[], command: string, io: CliOutput): string | null {
  const file = args.find((a) => !a.startsWith('--'));
  if (!file) io.err(`${command} needs a file name.`);
  return file ? resolvePath(file) : null;
}

async function guarded(io: CliOutput, action: () => Promise<void>): Promise<number> {
  try {
    await action();
    return 0;
  } catch (error) {
    if (error instanceof BackupError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}

export const backupCommands: Record<string, (args: string[], config: ServerConfig, io: CliOutput) => Promise<number>> =
  {
    backup: async (args, config, io) => {
      if (refusedOnPostgres(config, io)) return 1;
      const file = fileArg(args, 'backup', io);
      if (!file) return 1;
      return guarded(io, async () => {
        const manifest = await writeBackup(config.dbFile, config.storageDir, file);
        io.out(`Backup written: ${file}, ${uploadsTarOf(file)} and ${manifestOf(file)}`);
        const head = manifest.audit_chain_head;
        if (head)
          io.out(`Audit chain head: ${head.id}:${head.hash} (keep it apart; check with ${manifest.audit_verify})`);
      });
    },
    restore: async (args, config, io) => {
      if (refusedOnPostgres(config, io)) return 1;
      const file = fileArg(args, 'restore', io);
      if (!file) return 1;
      return guarded(io, async () => {
        const { previousDb, previousStorage } = await restoreBackup(file, config.dbFile, config.storageDir, new Date());
        io.out(`Restored ${file} to ${config.dbFile} and its uploads to ${config.storageDir}.`);
        if (previousDb) io.out(`The database before the restore is kept at ${previousDb}`);
        if (previousStorage) io.out(`The uploads before the restore are kept at ${previousStorage}`);
      });
    },
  };
