/*
 * Turns the configuration and environment into a running server. Settings are read first, so a bad
 * combination stops the start before the app is built; then come the closing hook and the
 * reminders, listening, and the backup schedule. From then on, a signal closes the app and ends
 * the process.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import { POSTGRES_BACKUP_ADVICE } from './cli/backup-commands.js';
import { backupScheduleFromEnv, startBackupSchedule } from './lib/backup-schedule.js';
import { imageWorkersFrom } from './lib/image-pool.js';
import { backgroundLog, logDestination, logFormatFrom } from './lib/log-format.js';
import { startReminderSchedule } from './services/reminders.js';
import { expoPushFromEnv } from './services/expo-push.js';
import { httpSmsGateway, smsGatewayFromEnv } from './services/sms.js';

/** Builds the app from the configuration, listens, and stops cleanly on SIGINT/SIGTERM. */
export async function startServer(config: ServerConfig, db?: Db): Promise<FastifyInstance> {
  const backups = backupScheduleFromEnv();
  imageWorkersFrom(); // a bad SOMITI_IMAGE_WORKERS stops the start, not the first upload
  // Either setting alone is accepted; only the two together stop the start.
  if (backups && config.databaseUrl)
    throw new Error(`SOMITI_BACKUP_DIR copies a SQLite database. ${POSTGRES_BACKUP_ADVICE}`);
  const logFormat = logFormatFrom(process.env.SOMITI_LOG_FORMAT, process.stdout.isTTY === true);
  const sms = smsGatewayFromEnv();
  const options: Parameters<typeof buildApp>[0] = {
    storageDir: config.storageDir,
    webDir: config.webDir,
    logger: {
      stream: logFormat === 'json' ? backgroundLog(1) : logDestination(logFormat, process.stdout),
      level: config.logLevel,
    },
    trustProxy: config.trustProxy,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    config: { latestVersion: config.latestVersion, apkUrl: config.apkUrl, timeZone: config.timeZone },
    push: { contact: process.env.SOMITI_PUSH_CONTACT?.trim() || 'mailto:somiti@localhost', expo: expoPushFromEnv() },
    sms: sms ? httpSmsGateway(sms) : null,
  };
  if (db) options.db = db;
  else options.database = config;
  const app = await buildApp(options);
  // A database passed in is handed over: closing the app destroys it, so the caller must not use
  // it afterwards.
  if (db) app.addHook('onClose', async () => db.destroy());
  // Before listening: a listening Fastify takes no more hooks.
  startReminderSchedule(app, config.reminderHour);

  await app.listen({ port: config.port, host: config.host });
  // Read back after listening, so the real port is printed even when the configured one is 0. An
  // IPv6 address needs brackets in a URL.
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  process.stdout.write(`Somiti server listening on http://${host}:${address.port}\n`);
  if (backups) {
    // Two processes would write the same backup at the same moment: the schedule is one process's.
    process.stdout.write(
      `Automatic backups to ${backups.dir} run in this process: give SOMITI_BACKUP_DIR to one server process on this database only.\n`,
    );
    startBackupSchedule(app, config, backups);
  }

  // Shared by both signals, so a SIGTERM during a SIGINT shutdown does not close twice.
  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // If closing hangs, the process ends with code 1 after ten seconds; unref keeps this timer
    // from holding the process open by itself.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  return app;
}
