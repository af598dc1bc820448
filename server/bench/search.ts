// How the member and bill searches grow with the society: the same search on 10,000 and 50,000
// members (a year of bills each), its median over the runs and the growth exponent
// log(t50k / t10k) / log 5 — 0 is flat, 1 is a scan.
//
//   npm run bench:search -w server            SQLite
//   SOMITI_BENCH_DATABASE_URL=postgres://… npm run bench:search -w server   also PostgreSQL (a server
//                                             it may create databases on)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { copyToPostgres } from '../src/cli/copy-to-postgres.js';
import { BENCH_LOGINS, BENCH_SEARCH, buildSociety } from './society.js';

const RUNS = 30;
/**
 * Smaller size first: the report reads result row 0 as the small society and row 1 as the large
 * one, and divides the sizes the same way.
 */
const SIZES = [10_000, 50_000];
/**
 * Member 4321 exists at both sizes, so the number searches find a match in each. The order here is
 * the order of the medians in every result row.
 */
const SEARCHES = [
  ['members, a common name', `/api/members?search=${encodeURIComponent(BENCH_SEARCH)}&page=1&per_page=20`],
  ['members, one number', '/api/members?search=M-004321&page=1&per_page=20'],
  ['bills, a common name', `/api/bills?search=${encodeURIComponent(BENCH_SEARCH)}&page=1&per_page=20`],
  ['bills, one number', '/api/bills?search=M-004321&page=1&per_page=20'],
] as const;
const here = fileURLToPath(new URL('.', import.meta.url));
const postgresUrl = process.env.SOMITI_BENCH_DATABASE_URL?.trim() || null;

async function serve(file: string, databaseUrl: string | null): Promise<{ base: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SOMITI_BENCH_SERVE_URL: databaseUrl ?? '' },
  });
  // The child's first stdout line is its port as JSON, printed once it is listening. An exit
  // before that rejects instead of waiting forever; an exit after it changes nothing, since the
  // promise is already settled.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`, stop: () => child.kill() };
}

async function median(base: string, token: string, path: string): Promise<number> {
  const samples: number[] = [];
  // The first five requests warm up the server and are not sampled, which leaves RUNS samples.
  for (let i = 0; i < RUNS + 5; i++) {
    const started = performance.now();
    const res = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } });
    // Reading the body to its end puts the whole response inside the timed span.
    await res.text();
    if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
    if (i >= 5) samples.push(performance.now() - started);
  }
  // Without a comparator, sort compares as text and would put 10.5 before 9.2.
  samples.sort((a, b) => a - b);
  // With 30 samples this is index 15, the upper of the two middle values, not their average.
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * The name goes into the SQL unquoted, because an identifier cannot be a bound parameter; keep it
 * a plain lowercase identifier.
 */
async function withDatabase<T>(name: string, run: (url: string) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: postgresUrl! });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl!);
  // Only the path changes, so host, credentials and query options carry over from the configured
  // URL.
  url.pathname = `/${name}`;
  try {
    return await run(url.toString());
  } finally {
    // FORCE matters here: stop() only signals the bench server and does not wait, so its
    // connections may still be open, and a plain DROP would fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

async function measure(file: string, databaseUrl: string | null): Promise<number[]> {
  const server = await serve(file, databaseUrl);
  try {
    const login = await fetch(`${server.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...BENCH_LOGINS.admin, device_name: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    const result: number[] = [];
    for (const [, path] of SEARCHES) result.push(await median(server.base, token, path));
    return result;
  } finally {
    server.stop();
  }
}

/**
 * Per engine, one row per size, holding one median per search.
 */
const engines: Record<string, number[][]> = { SQLite: [] };
if (postgresUrl) engines.PostgreSQL = [];
for (const members of SIZES) {
  const dir = mkdtempSync(join(tmpdir(), 'somiti-bench-search-'));
  try {
    const file = join(dir, 'bench.sqlite');
    process.stderr.write(`building ${members} members …\n`);
    await buildSociety(file, { members, months: 12 });
    engines.SQLite!.push(await measure(file, null));
    if (postgresUrl)
      engines.PostgreSQL!.push(
        await withDatabase(`somiti_bench_search_${members}`, async (url) => {
          // PostgreSQL gets a copy of the SQLite society, so both engines search the same data.
          await copyToPostgres(file, url);
          return measure(file, url);
        }),
      );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`search medians over ${RUNS} runs (ms), ${SIZES.join(' → ')} members`);
for (const [engine, bySize] of Object.entries(engines)) {
  for (const [i, [name]] of SEARCHES.entries()) {
    const [small, large] = [bySize[0]![i]!, bySize[1]![i]!];
    // From 2 ms to 10 ms gives log 5 / log 5 = 1; from 2 ms to 4 ms gives about 0.43.
    const exponent = Math.log(large / small) / Math.log(SIZES[1]! / SIZES[0]!);
    console.log(
      `${engine.padEnd(10)} ${name.padEnd(24)} ${small.toFixed(2).padStart(7)} ${large.toFixed(2).padStart(7)}   exponent ${exponent.toFixed(2)}`,
    );
  }
}
