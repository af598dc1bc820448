// The database under test: a temporary SQLite file, or with SOMITI_TEST_DATABASE_URL a fresh
// PostgreSQL database per test app, copied from a migrated template and dropped after.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { migrateToLatest, openPostgres } from '../src/db/database.js';
import type { DatabaseTarget } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';

const TEST_DATABASE_URL = process.env.SOMITI_TEST_DATABASE_URL?.trim() || null;
export const ON_POSTGRES = TEST_DATABASE_URL !== null;

/** For `it(name, { skip: sqliteOnly('why') }, …)`: the reason a test does not apply to PostgreSQL. */
export const sqliteOnly = (reason: string): string | false => (ON_POSTGRES ? `SQLite only: ${reason}` : false);

/** For `it(name, { skip: postgresOnly() }, …)`. */
export const postgresOnly = (): string | false =>
  ON_POSTGRES ? false : 'needs PostgreSQL (SOMITI_TEST_DATABASE_URL is not set)';

export type TestDatabase = {
  target: DatabaseTarget;
  /** The environment a command-line run needs to open the same database. */
  env: Record<string, string>;
  drop: () => Promise<void>;
};

function urlWithDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function withAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL as string });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

// The template's name follows the migrations' source files, so a changed migration gets a new one.
const migrationSources = (() => {
  const dir = fileURLToPath(new URL('../src/db/', import.meta.url));
  const files = [
    'migrations.ts',
    ...readdirSync(join(dir, 'migrations'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts'))
      .map((f) => join('migrations', f)),
  ];
  return files.sort().map((f) => readFileSync(join(dir, f), 'utf8'));
})();
const templateName = `somiti_tpl_${createHash('sha256')
  .update([...Object.keys(migrations), ...migrationSources].join('\n'))
  .digest('hex')
  .slice(0, 16)}`;

let template: Promise<void> | undefined;

/** Builds the migrated template once; test files run in parallel processes, hence the lock. */
function ensureTemplate(): Promise<void> {
  return (template ??= withAdmin(async (client) => {
    await client.query('SELECT pg_advisory_lock(74210815)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [templateName]);
      if (found.rowCount) return;
      const building = `${templateName}_building`;
      await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await client.query(`CREATE DATABASE ${building} TEMPLATE template0 ENCODING 'UTF8'`);
      const db = openPostgres(urlWithDatabase(TEST_DATABASE_URL as string, building), 1);
      try {
        await migrateToLatest(db);
      } finally {
        await db.destroy();
      }
      await client.query(`ALTER DATABASE ${building} RENAME TO ${templateName}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(74210815)');
    }
  }));
}

let counter = 0;

/** A fresh, migrated, empty PostgreSQL database; `unmigrated` leaves out the tables too. */
export async function createPostgresDatabase(
  options: { unmigrated?: boolean } = {},
): Promise<{ url: string; drop: () => Promise<void> }> {
  const template = options.unmigrated ? 'template0' : templateName;
  if (!options.unmigrated) await ensureTemplate();
  const name = `somiti_t_${process.pid}_${++counter}_${Math.random().toString(36).slice(2, 8)}`;
  await withAdmin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return {
    url: urlWithDatabase(TEST_DATABASE_URL as string, name),
    drop: () => withAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** The database of one test app: `dir/test.sqlite`, or a fresh PostgreSQL database. */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const dbFile = join(dir, 'test.sqlite');
  const storage = { SOMITI_STORAGE: join(dir, 'storage') };
  if (!ON_POSTGRES) {
    return { target: { databaseUrl: null, dbFile }, env: { SOMITI_DB: dbFile, ...storage }, drop: async () => {} };
  }
  const { url, drop } = await createPostgresDatabase();
  return {
    target: { databaseUrl: url, dbFile, dbPool: 4 },
    env: { SOMITI_DB: dbFile, SOMITI_DATABASE_URL: url, SOMITI_DB_POOL: '4', ...storage },
    drop,
  };
}
