// Runs the server suite and the browser journeys with the clock set to the edges of time that
// have broken tests before (New Year's Eve and Day on the society's clock, a leap day, a month's
// last evening), each with the society on Asia/Dhaka, on UTC+14 and on UTC−12.
//
//   npm run test:dates                       every instant × zone, server and journeys
//   npm run test:dates -- --suites=server    one suite (server | e2e)
//   npm run test:dates -- --only=2028-02-29T12:00:00Z --zones=Asia/Dhaka --jobs=2 --engine=sqlite
//
// The clock is moved with Debian's libfaketime (apt-get install faketime) by an offset, so every
// process of a run (tests, server) shares one clock that goes on ticking. Chromium
// crawls under libfaketime: it keeps the real clock and its pages read a `Date` moved by the same
// offset (e2e/harness/browser.ts). PostgreSQL keeps the real one (see clockEnv).
// Ends with one line: "N passed, N failed" over all runs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const INSTANTS = ['2026-12-31T19:00:00Z', '2027-01-01T00:30:00Z', '2028-02-29T12:00:00Z', '2027-03-31T23:30:00Z'];
// UTC+14 and UTC−12 (the Etc zones' signs are inverted by POSIX convention).
const ZONES = ['Asia/Dhaka', 'Pacific/Kiritimati', 'Etc/GMT+12'];
const LIBRARIES = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
];

const option = (name, fallback) => {
  const given = process.argv.find((a) => a.startsWith(`--${name}=`));
  return given ? given.slice(name.length + 3).split(',') : fallback;
};
const instants = option('only', INSTANTS);
const zones = option('zones', ZONES);
const suites = option('suites', ['server', 'e2e']);
const jobs = Number(option('jobs', ['1'])[0]) || 1;
const engine = option('engine', []);

const library = LIBRARIES.find((path) => existsSync(path));
if (!library) {
  console.error('libfaketime is not installed: apt-get install faketime');
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// One build of the web client before runs that may go in parallel.
if (suites.includes('e2e')) {
  const build = "import('./harness/web-build.ts').then((m) => (m.ensureWebBuild ?? m.default.ensureWebBuild)())";
  const built = spawnSync('npx', ['tsx', '-e', build], {
    cwd: join(root, 'e2e'),
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

function run(label, command, args, { cwd, env }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ label, code: code ?? 1, output }));
  });
}

function clockEnv(instant, zone) {
  const offset = Math.round((Date.parse(instant) - Date.now()) / 1000);
  // A PostgreSQL server named from outside would keep the real clock: each run starts its own.
  const { SOMITI_TEST_DATABASE_URL: _ignored, ...env } = process.env;
  return {
    ...env,
    FORCE_COLOR: '0',
    TZ: 'UTC',
    SOMITI_TIMEZONE: zone,
    LD_PRELOAD: library,
    FAKETIME: `${offset >= 0 ? '+' : ''}${offset}s`,
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
    // PostgreSQL keeps the real clock: moved forward, its deadlock timer never fired (two
    // deadlocked transactions waited for ever), and the server reads no time from it.
    FAKETIME_SKIP_CMDS: 'postgres,initdb,pg_ctl',
  };
}

async function serverRun(instant, zone) {
  const { code, output } = await run(
    `${instant} ${zone} server`,
    process.execPath,
    ['scripts/run-tests.mjs', ...engine.map((e) => `--engine=${e}`)],
    {
      cwd: join(root, 'server'),
      env: clockEnv(instant, zone),
    },
  );
  const count = (label) =>
    [...output.matchAll(new RegExp(`^[ℹ#] ${label} (\\d+)$`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);
  const failed = count('fail') + count('cancelled') || (code === 0 ? 0 : 1);
  const names = [...output.matchAll(/^\s*✖ (.+?)(?: \(\d|$)/gm)].map((m) => m[1]).slice(0, 20);
  return { passed: count('pass'), failed, names };
}

async function e2eRun(instant, zone) {
  const work = mkdtempSync(join(tmpdir(), 'somiti-dates-'));
  const out = join(work, 'playwright.json');
  const { code, output } = await run(
    `${instant} ${zone} e2e`,
    'npx',
    ['playwright', 'test', '--reporter=list,json', `--output=${join(work, 'results')}`],
    { cwd: join(root, 'e2e'), env: { ...clockEnv(instant, zone), PLAYWRIGHT_JSON_OUTPUT_NAME: out } },
  );
  let stats = null;
  try {
    stats = JSON.parse(readFileSync(out, 'utf8')).stats;
  } catch {
    // no report: counted as one failure below
  }
  const names = [...output.matchAll(/^\s*✘\s+\d+ (.+?) \(\d/gm)].map((m) => m[1]).slice(0, 20);
  if (!stats) return { passed: 0, failed: 1, names: [output.split('\n').slice(-20).join('\n')] };
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected || (code === 0 ? 0 : 1), names };
}

const tasks = [];
for (const instant of instants)
  for (const zone of zones)
    for (const suite of suites)
      tasks.push({ instant, zone, suite, go: () => (suite === 'server' ? serverRun : e2eRun)(instant, zone) });

const results = [];
async function worker() {
  for (let task = tasks.shift(); task; task = tasks.shift()) {
    const result = { ...task, ...(await task.go()) };
    results.push(result);
    console.log(`${result.instant} ${result.zone} ${result.suite}: ${result.passed} passed, ${result.failed} failed`);
    for (const name of result.names) console.log(`    ✘ ${name}`);
  }
}
await Promise.all(Array.from({ length: jobs }, worker));

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
