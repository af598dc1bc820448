// Runs every test/**/*.test.ts (or the files given) with node's test runner through tsx, once on
// SQLite and once on PostgreSQL. Node 20's --test does not expand globs itself.
//
// PostgreSQL: SOMITI_TEST_DATABASE_URL names a server the tests may create databases on; without
// it, a throwaway cluster is started (scripts/pg-cluster.sh) when the PostgreSQL binaries are
// installed. Otherwise the PostgreSQL run is skipped, and said so.
//   --engine=sqlite | --engine=postgres   run on one engine only
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cluster = join(root, '..', 'scripts', 'pg-cluster.sh');

function find(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return find(path);
    return entry.name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

const argv = process.argv.slice(2);
const engineArg = argv.find((a) => a.startsWith('--engine='))?.slice('--engine='.length);
const given = argv.filter((a) => !a.startsWith('--engine='));
const files = given.length > 0 ? given : find(join(root, 'test')).sort();
const engines = engineArg ? [engineArg] : ['sqlite', 'postgres'];

function runSuite(label, env) {
  console.log(`\n--- server tests on ${label} ---`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

function postgresBinaries() {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  if (versions.some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))) return true;
  return spawnSync('sh', ['-c', 'command -v initdb && command -v pg_ctl'], { stdio: 'ignore' }).status === 0;
}

/** A PostgreSQL server for the second run: the given one, a throwaway cluster, or none. */
function postgres() {
  const url = process.env.SOMITI_TEST_DATABASE_URL?.trim();
  if (url) return { url, stop: () => {} };
  if (!postgresBinaries())
    return { skipped: 'no SOMITI_TEST_DATABASE_URL and no PostgreSQL binaries (apt-get install postgresql)' };
  const started = spawnSync('bash', [cluster, 'start'], { encoding: 'utf8' });
  if (started.status !== 0) return { failed: `the throwaway PostgreSQL cluster did not start:\n${started.stderr}` };
  const vars = Object.fromEntries(
    started.stdout
      .split('\n')
      .filter((line) => line.includes('='))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  console.log(`Started a throwaway PostgreSQL cluster in ${vars.SOMITI_PG_DIR}`);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync('bash', [cluster, 'stop', vars.SOMITI_PG_DIR], { stdio: 'inherit' });
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => (stop(), process.exit(1)));
  return { url: vars.SOMITI_TEST_DATABASE_URL, stop };
}

const { SOMITI_TEST_DATABASE_URL: _given, SOMITI_DATABASE_URL: _serving, ...baseEnv } = process.env;
let status = 0;
const outcome = [];
if (engines.includes('sqlite')) {
  const code = await runSuite('SQLite', baseEnv);
  outcome.push(`SQLite: ${code === 0 ? 'passed' : 'FAILED'}`);
  status ||= code;
}
if (engines.includes('postgres')) {
  const pg = postgres();
  if (pg.skipped) {
    console.log(`\nSKIPPED the server tests on PostgreSQL: ${pg.skipped}.`);
    outcome.push('PostgreSQL: SKIPPED');
  } else if (pg.failed) {
    console.log(`\n${pg.failed}`);
    outcome.push('PostgreSQL: FAILED to start');
    status ||= 1;
  } else {
    try {
      const code = await runSuite('PostgreSQL', { ...baseEnv, SOMITI_TEST_DATABASE_URL: pg.url });
      outcome.push(`PostgreSQL: ${code === 0 ? 'passed' : 'FAILED'}`);
      status ||= code;
    } finally {
      pg.stop();
    }
  }
}
// scripts/test.mjs reads this line.
console.log(`\nserver engines: ${outcome.join('; ')}`);
process.exit(status);
