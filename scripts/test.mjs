// Runs every suite (client unit tests, server tests, browser journeys), streams their output,
// and ends with one line that sums them all: "N passed, N failed".
// `--with-checks` first runs the type check and the linter, each counted as one test.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'somiti-test-'));
const args = new Set(process.argv.slice(2));

function run(command, commandArgs, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      cwd: options.cwd ?? root,
      env: { ...process.env, FORCE_COLOR: '0', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const forward = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', forward(process.stdout));
    child.stderr.on('data', forward(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

const results = [];

async function check(name, command, commandArgs, options) {
  console.log(`\n=== ${name} ===`);
  const { code } = await run(command, commandArgs, options);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });
}

async function jest() {
  console.log('\n=== client unit tests (jest) ===');
  const out = join(work, 'jest.json');
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], { cwd: join(root, 'app') });
  const report = readJson(out);
  if (!report) return results.push({ name: 'jest', passed: 0, failed: 1 });
  // A suite that fails to load has no tests; count it as a failure so it cannot pass silently.
  const brokenSuites = report.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
  const failed =
    report.numFailedTests + brokenSuites + (code !== 0 && report.numFailedTests + brokenSuites === 0 ? 1 : 0);
  results.push({ name: 'jest', passed: report.numPassedTests, failed });
}

async function server() {
  console.log('\n=== server tests (node test runner) ===');
  const { code, output } = await run('npm', ['test', '--workspace', 'server']);
  // One summary per engine (SQLite, then PostgreSQL): add them up.
  const count = (label) =>
    [...output.matchAll(new RegExp(`^[ℹ#] ${label} (\\d+)$`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);
  const passed = count('pass');
  let failed = count('fail') + count('cancelled');
  if (code !== 0 && failed === 0) failed = 1;
  const engines = /^server engines: (.*)$/m.exec(output)?.[1];
  results.push({ name: 'server', passed, failed, note: engines });
  const skipped = /^SKIPPED the server tests on PostgreSQL: (.*)$/m.exec(output)?.[1];
  if (skipped) results.push({ name: 'server on PostgreSQL', passed: 0, failed: 0, note: `SKIPPED: ${skipped}` });
}

async function e2e() {
  console.log('\n=== browser journeys (playwright) ===');
  const out = join(work, 'playwright.json');
  const { code } = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'e2e'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  const stats = readJson(out)?.stats;
  if (!stats) return results.push({ name: 'e2e', passed: 0, failed: 1 });
  let failed = stats.unexpected;
  if (code !== 0 && failed === 0) failed = 1;
  // A skipped journey (the PostgreSQL one without PostgreSQL) is named in the list above.
  const note = stats.skipped ? `${stats.skipped} SKIPPED` : undefined;
  results.push({ name: 'e2e', passed: stats.expected + stats.flaky, failed, note });
}

if (args.has('--with-checks')) {
  await check('type check', 'npm', ['run', 'typecheck']);
  await check('lint', 'npm', ['run', 'lint']);
  await check('node versions of the dependencies', 'node', [join(root, 'scripts', 'check-engines.mjs')]);
  // No phone here: bundling for Android proves the native code paths resolve and compile.
  await check(
    'android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android')],
    {
      cwd: join(root, 'app'),
    },
  );
  // The native project itself: `expo prebuild` in a temporary copy of app/.
  await check('android prebuild', 'node', [join(root, 'scripts', 'android-prebuild.mjs')]);
}
await jest();
await server();
if (!args.has('--no-e2e')) await e2e();

console.log('\n=== summary ===');
for (const r of results)
  console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed${r.note ? ` (${r.note})` : ''}`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
