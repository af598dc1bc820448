import { isAbsolute, resolve } from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/dates.js';

/** Enough for every phone of a society behind one mobile operator's address, far from a flood. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 500;

export type ServerConfig = {
  port: number;
  host: string;
  dbFile: string;
  /** postgres://… : PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL. */
  dbPool: number;
  storageDir: string;
  webDir: string | null;
  latestVersion: string | null;
  apkUrl: string | null;
  trustProxy: boolean;
  /** Open connections one client address may hold (0: no cap); not applied behind a proxy. */
  maxConnectionsPerAddress: number;
  logLevel: string;
  timeZone: string;
  /** The hour (0–23, society's clock) from which the day's bill reminders are made. */
  reminderHour: number;
};

/** Where relative paths start: the directory the user ran npm from, not the workspace. */
function baseDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD && env.INIT_CWD !== '' ? env.INIT_CWD : process.cwd();
}

export function resolvePath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  // With INIT_CWD set to /srv/app, "data/x" becomes /srv/app/data/x, and an absolute path stays as
  // it is.
  return isAbsolute(path) ? path : resolve(baseDir(env), path);
}

const nonEmpty = (value: string | undefined): string | null =>
  value === undefined || value.trim() === '' ? null : value.trim();

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const webDir = nonEmpty(env.SOMITI_WEB_DIR);
  const timeZone = nonEmpty(env.SOMITI_TIMEZONE) ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone))
    throw new Error(`SOMITI_TIMEZONE must be an IANA time zone such as "Asia/Dhaka", not "${timeZone}".`);
  const databaseUrl = nonEmpty(env.SOMITI_DATABASE_URL);
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('SOMITI_DATABASE_URL must be a PostgreSQL URL (postgres://…).');
  const dbPool = Number(nonEmpty(env.SOMITI_DB_POOL) ?? 10);
  if (!Number.isInteger(dbPool) || dbPool < 1 || dbPool > 1000)
    throw new Error(`SOMITI_DB_POOL must be a whole number from 1 to 1000, not "${env.SOMITI_DB_POOL}".`);
  const perAddressText = nonEmpty(env.SOMITI_MAX_CONNECTIONS_PER_ADDRESS);
  const maxConnectionsPerAddress = perAddressText === null ? DEFAULT_CONNECTIONS_PER_ADDRESS : Number(perAddressText);
  if (!/^\d+$/.test(perAddressText ?? '0') || maxConnectionsPerAddress > 1_000_000)
    throw new Error(
      `SOMITI_MAX_CONNECTIONS_PER_ADDRESS must be a whole number (0 for no cap), not "${env.SOMITI_MAX_CONNECTIONS_PER_ADDRESS}".`,
    );
  const reminderText = nonEmpty(env.SOMITI_REMINDER_HOUR) ?? '10';
  if (!/^\d{1,2}$/.test(reminderText) || Number(reminderText) > 23)
    throw new Error(`SOMITI_REMINDER_HOUR must be an hour from 0 to 23, not "${env.SOMITI_REMINDER_HOUR}".`);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbFile: resolvePath(nonEmpty(env.SOMITI_DB) ?? 'data/somiti.sqlite', env),
    databaseUrl,
    dbPool,
    storageDir: resolvePath(nonEmpty(env.SOMITI_STORAGE) ?? 'data/storage', env),
    webDir: webDir === null ? null : resolvePath(webDir, env),
    latestVersion: nonEmpty(env.SOMITI_LATEST_VERSION),
    apkUrl: nonEmpty(env.SOMITI_APK_URL),
    trustProxy: env.SOMITI_TRUST_PROXY === '1' || env.SOMITI_TRUST_PROXY === 'true',
    maxConnectionsPerAddress,
    logLevel: nonEmpty(env.SOMITI_LOG_LEVEL) ?? 'info',
    timeZone,
    reminderHour: Number(reminderText),
  };
}

/** The database as a person should read it in a message: the URL without its password. */
export function describeDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'dbFile'>): string {
  if (!config.databaseUrl) return config.dbFile;
  try {
    const url = new URL(config.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    // An address that does not parse is not echoed, since its text may still contain the password.
    return 'the PostgreSQL database';
  }
}
