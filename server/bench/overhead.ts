// What every request costs the society server before its own work: requests per second of a
// bare Fastify (`/`) against the server's `/api/app-version` (no account) and `/api/auth/me`
// (signed in), each server in its own process with its production settings (JSON logs,
// security headers, checks), measured in turns so the machine's changing load falls on all
// alike. Prints the median of the rounds and each as a share of bare Fastify.
//
//   npm run bench:overhead                       SQLite
//   SOMITI_BENCH_DATABASE_URL=postgres://… npm run bench:overhead    also PostgreSQL
//   … -- --seconds 5 --rounds 3 --connections 10
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { copyToPostgres } from '../src/cli/copy-to-postgres.js';
import { backgroundLog } from '../src/lib/log-format.js';
import { BENCH_LOGINS, BENCH_NOW, buildSociety } from './society.js';

/**
 * Plays two roles from one source path: started plainly it drives the benchmark, and started with
 * `--serve` it becomes one of the servers under load. The driver builds a society in a temporary
 * SQLite file, spawns the children and learns each one's port from its first line of output. It
 * then signs in once, warms the targets up and samples them round by round. For PostgreSQL the
 * same SQLite file is copied into a database made for this run, and the bare child already running
 * is the baseline again. Nested finally blocks stop the children before the database and the
 * directory go.
 */
const self = fileURLToPath(import.meta.url);

/** A server child: listens on a free port, prints {"port": N}, stops on SIGTERM. */
async function serveChild(kind: string, file: string | undefined, databaseUrl: string | undefined): Promise<void> {
  let app;
  let storageDir: string | null = null;
  if (kind === 'bare') {
    app = Fastify();
    app.get('/', async () => ({ hello: 'world' }));
  } else {
    // Owned by this child alone and removed in its SIGTERM handler; it stays null for the bare
    // server, which has nothing to remove.
    storageDir = mkdtempSync(join(tmpdir(), 'somiti-bench-storage-'));
    app = await buildApp({
      database: { dbFile: file ?? '', databaseUrl: databaseUrl || null },
      storageDir,
      // The injected clock stands still at BENCH_NOW, so what the app reads from it does not
      // depend on the day of the run.
      clock: () => BENCH_NOW,
      // As in production: a JSON line per request, here to /dev/null (the child's stderr).
      logger: process.env.BENCH_NOLOG ? false : { stream: backgroundLog(2) },
    });
  }
  // Port 0 lets the system pick a free port, so the number is known only once listen has resolved;
  // printing it also tells the parent that the server accepts connections.
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port })}\n`);
  // The directory goes only after close has resolved, and the explicit exit is what `stop` waits
  // for.
  process.once('SIGTERM', () => {
    void app.close().then(() => {
      if (storageDir) rmSync(storageDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

type Server = { child: ChildProcess; base: string };

async function start(args: string[], env: Record<string, string> = {}): Promise<Server> {
  // Log lines go to /dev/null through a file descriptor, as a service manager's file would take them.
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', ...args], {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, ...env },
  });
  // Whichever comes first settles the promise: the port line, or an exit that would otherwise
  // leave the parent waiting forever. An exit after the port line calls reject on a settled
  // promise, which does nothing.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server ${args[0]} exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}` };
}

/**
 * Resolves on the child's exit, not on sending the signal, so the caller can delete files or start
 * the next server afterwards. The listener is attached before the signal goes out.
 */
function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

async function signIn(base: string): Promise<string> {
  const { login, password } = BENCH_LOGINS.member;
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password, device_name: 'bench' }),
  });
  if (res.status !== 200) throw new Error(`sign-in: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

type Target = { name: string; url: string; headers?: Record<string, string> };

async function rate(target: Target, seconds: number, connections: number): Promise<number> {
  const result = await autocannon({ url: target.url, headers: target.headers, connections, duration: seconds });
  // A refusal can be far cheaper to send than the real answer and would pass for high throughput,
  // so a single one fails the run.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.name}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  }
  return result.requests.average;
}

/**
 * Sorts a copy, because `measure` later prints the same samples in round order. The comparator is
 * needed since the default sort compares numbers as text. An odd count gives the middle value, an
 * even one the mean of the two middle ones: 10, 20, 30, 40 gives 25.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function measure(label: string, society: Server, bare: Server, opts: Options): Promise<void> {
  const token = await signIn(society.base);
  const targets: Target[] = [
    { name: 'bare Fastify /', url: `${bare.base}/` },
    { name: '/api/app-version', url: `${society.base}/api/app-version` },
    { name: '/api/auth/me', url: `${society.base}/api/auth/me`, headers: { authorization: `Bearer ${token}` } },
  ];
  // A short warm-up each, so the JIT and the database's caches are settled before the samples.
  for (const target of targets) await rate(target, 1, opts.connections);
  // One list per target at the same index; `medians` and `goals` follow that order too, with the
  // bare server at 0 as the divisor.
  const samples = targets.map(() => [] as number[]);
  for (let round = 0; round < opts.rounds; round++) {
    for (const [n, target] of targets.entries()) samples[n]!.push(await rate(target, opts.seconds, opts.connections));
  }
  const medians = samples.map(median);
  const goals = [null, 0.5, 0.25];
  console.log(
    `\n${label}: median of ${opts.rounds} rounds of ${opts.seconds} s, ${opts.connections} connections` +
      ` (load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')})`,
  );
  console.log(`${'route'.padEnd(20)}${'req/s'.padStart(10)}${'÷ bare'.padStart(9)}${'goal'.padStart(7)}   rounds`);
  for (const [n, target] of targets.entries()) {
    // With 20,000 req/s bare and 9,000 for a route the share is 0.45, which misses a goal of 0.5.
    // The bare row divides by itself, shows 1.00 and has no goal.
    const share = medians[n]! / medians[0]!;
    const goal = goals[n];
    const mark = goal === null || goal === undefined ? '' : share >= goal ? '' : '  below goal';
    console.log(
      `${target.name.padEnd(20)}${medians[n]!.toFixed(0).padStart(10)}${share.toFixed(2).padStart(9)}` +
        `${goal ? `≥${goal}` : ''}`.padStart(7) +
        `   ${samples[n]!.map((s) => s.toFixed(0)).join(', ')}${mark}`,
    );
  }
}

type Options = { seconds: number; rounds: number; connections: number };

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '5' },
      rounds: { type: 'string', default: '3' },
      connections: { type: 'string', default: '10' },
    },
  });
  const opts: Options = {
    seconds: Number(values.seconds),
    rounds: Number(values.rounds),
    connections: Number(values.connections),
  };
  // Runs before anything is created on disk. Text that is no number becomes NaN and fails the
  // integer test, as do 2.5 and 0.
  for (const [name, value] of Object.entries(opts)) {
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number above 0.`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'somiti-bench-overhead-'));
  const file = join(dir, 'society.sqlite');
  const postgresUrl = process.env.SOMITI_BENCH_DATABASE_URL?.trim() || null;
  // Stays null until the database exists, so the outer finally drops one only if this run created
  // it.
  let pgDatabase: { admin: string; url: string; name: string } | null = null;
  try {
    await buildSociety(file, { members: 50, months: 12 });
    const bare = await start(['bare']);
    try {
      const sqlite = await start(['society', file]);
      try {
        await measure('SQLite', sqlite, bare, opts);
      } finally {
        // Stopped before the PostgreSQL part begins, so the two society servers do not compete for
        // the machine.
        await stop(sqlite);
      }
      if (postgresUrl) {
        pgDatabase = await createPgDatabase(postgresUrl);
        await copyToPostgres(file, pgDatabase.url);
        const postgres = await start(['society', file], { SOMITI_BENCH_SERVE_URL: pgDatabase.url });
        try {
          await measure('PostgreSQL', postgres, bare, opts);
        } finally {
          await stop(postgres);
        }
      }
    } finally {
      await stop(bare);
    }
  } finally {
    if (pgDatabase) await dropPgDatabase(pgDatabase);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function createPgDatabase(adminUrl: string): Promise<{ admin: string; url: string; name: string }> {
  // The process id keeps runs going on at once on one machine from choosing the same name. The
  // name goes into the SQL text because an identifier cannot be a bound parameter.
  const name = `somiti_bench_overhead_${process.pid}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  // Only the path changes, so user, host and any query options of the given URL carry over.
  url.pathname = `/${name}`;
  return { admin: adminUrl, url: url.toString(), name };
}

async function dropPgDatabase({ admin, name }: { admin: string; name: string }): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // FORCE ends sessions still connected, which would otherwise make PostgreSQL refuse the drop.
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

// The child's arguments are the kind and the file, in the order `start` passes them. This branch
// skips `main`, so its option parsing does not see them.
if (process.argv[2] === '--serve') {
  await serveChild(process.argv[3] ?? '', process.argv[4], process.env.SOMITI_BENCH_SERVE_URL);
} else {
  await main();
}
