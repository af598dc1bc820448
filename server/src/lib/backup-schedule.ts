import { statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { resolvePath } from '../config.js';
import { scheduledBackup, scheduledBackups } from './backup.js';

export type BackupSchedule = { dir: string; hours: number; keep: number };

/** SOMITI_BACKUP_DIR turns the schedule on; SOMITI_BACKUP_HOURS (24) and SOMITI_BACKUP_KEEP (14). */
export function backupScheduleFromEnv(env: NodeJS.ProcessEnv = process.env): BackupSchedule | null {
  const dir = env.SOMITI_BACKUP_DIR?.trim();
  if (!dir) return null;
  const hours = Number(env.SOMITI_BACKUP_HOURS?.trim() || 24);
  if (!Number.isFinite(hours) || hours <= 0 || hours > 576)
    throw new Error(
      `SOMITI_BACKUP_HOURS must be a number of hours above 0 and at most 576, not "${env.SOMITI_BACKUP_HOURS}".`,
    );
  const keepText = env.SOMITI_BACKUP_KEEP?.trim() || '14';
  if (!/^[1-9]\d{0,5}$/.test(keepText))
    throw new Error(`SOMITI_BACKUP_KEEP must be a whole number of at least 1, not "${env.SOMITI_BACKUP_KEEP}".`);
  return { dir: resolvePath(dir, env), hours, keep: Number(keepText) };
}

/**
 * Backs the database and uploads up every `hours` inside the serving process. The first one is
 * due an interval after the newest backup in the folder (at once when there is none or it is
 * older), so restarts neither skip nor pile up backups.
 */
export function startBackupSchedule(
  app: FastifyInstance,
  paths: { dbFile: string; storageDir: string },
  schedule: BackupSchedule,
  clock: () => Date = () => new Date(),
): void {
  const interval = schedule.hours * 3_600_000;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const run = async (): Promise<void> => {
    try {
      const file = await scheduledBackup(paths.dbFile, paths.storageDir, schedule.dir, schedule.keep, clock());
      app.log.info({ file }, 'backup written');
    } catch (error) {
      app.log.error({ err: error }, 'backup failed');
    }
    if (!stopped) timer = setTimeout(() => void run(), interval);
  };
  const newest = scheduledBackups(schedule.dir).at(-1);
  const last = newest ? statSync(newest).mtimeMs : 0;
  const wait = Math.max(0, Math.min(interval, last + interval - clock().getTime()));
  timer = setTimeout(() => void run(), wait);
  app.addHook('onClose', async () => {
    stopped = true;
    clearTimeout(timer);
  });
}
