import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

import { repoRoot } from './paths';

/**
 * A PostgreSQL server for the journeys that run on it: SOMITI_TEST_DATABASE_URL, or a throwaway
 * cluster (scripts/pg-cluster.sh) when the PostgreSQL binaries are installed; null when neither.
 */
export type JourneyPostgres = { url: string; stop(): void };

const cluster = join(repoRoot, 'scripts', 'pg-cluster.sh');

function binariesInstalled(): boolean {
  const root = '/usr/lib/postgresql';
  if (existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin', 'initdb')))) return true;
  return spawnSync('sh', ['-c', 'command -v initdb && command -v pg_ctl'], { stdio: 'ignore' }).status === 0;
}

export function startPostgres(): JourneyPostgres | null {
  const given = process.env.SOMITI_TEST_DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => {} };
  if (!binariesInstalled()) return null;
  const started = spawnSync('bash', [cluster, 'start'], { encoding: 'utf8' });
  if (started.status !== 0) throw new Error(`The PostgreSQL cluster did not start:\n${started.stderr}`);
  const value = (name: string): string => new RegExp(`^${name}=(.*)$`, 'm').exec(started.stdout)?.[1] ?? '';
  const dir = value('SOMITI_PG_DIR');
  return { url: value('SOMITI_TEST_DATABASE_URL'), stop: () => void spawnSync('bash', [cluster, 'stop', dir]) };
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on that server; answers its URL and how to drop it. */
export async function createDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `somiti_e2e_${process.pid}_${Date.now()}`;
  await admin(url, `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
