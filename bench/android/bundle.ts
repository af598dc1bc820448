// `npm run bench:bundle`: what the Android app ships, against the floor app (bench/floor: the same
// stack with one login screen). Exports both for Android offline, as Hermes bytecode and as the
// minified JavaScript it is compiled from, and prints the bytes of each and project ÷ floor.
//   npm run bench:bundle -- --keep DIR     keeps the exports (with source maps) in DIR
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const GOAL = 1.3;

type Sizes = { hermes: number; js: number; assets: number };

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function exportAndroid(projectDir: string, outDir: string, bytecode: boolean): string[] {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--source-maps'];
  if (!bytecode) args.push('--no-bytecode');
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export in ${projectDir} failed (${result.status ?? result.signal}).`);
  return files(outDir);
}

const bytes = (paths: string[]): number => paths.reduce((sum, path) => sum + statSync(path).size, 0);

function measure(name: string, projectDir: string, workDir: string): Sizes {
  console.log(`Exporting ${name} for Android…`);
  const hbc = exportAndroid(projectDir, join(workDir, `${name}-hermes`), true);
  const js = exportAndroid(projectDir, join(workDir, `${name}-js`), false);
  const bundles = (paths: string[], ext: string) =>
    paths.filter((p) => p.includes('/_expo/static/js/') && p.endsWith(ext));
  if (bundles(hbc, '.hbc').length === 0) throw new Error(`${name}: the export holds no Hermes bundle.`);
  return {
    hermes: bytes(bundles(hbc, '.hbc')),
    js: bytes(bundles(js, '.js')),
    // What else ships with it: fonts and pictures (not the source maps or metadata).
    assets: bytes(hbc.filter((p) => p.includes('/assets/'))),
  };
}

function main(): void {
  const at = process.argv.indexOf('--keep');
  const keep = at >= 0 ? process.argv[at + 1] : undefined;
  if (at >= 0 && !keep) throw new Error('--keep takes a folder.');
  const workDir = keep ?? mkdtempSync(join(tmpdir(), 'somiti-bench-bundle-'));
  try {
    const project = measure('app', join(root, 'app'), workDir);
    const floor = measure('floor', join(root, 'bench', 'floor'), workDir);
    const mb = (n: number): string => `${(n / 1_000_000).toFixed(2)} MB`;
    const rows: [string, number, number, boolean][] = [
      ['Hermes bytecode bundle', project.hermes, floor.hermes, true],
      ['JavaScript bundle (minified)', project.js, floor.js, false],
      ['Assets (fonts, pictures)', project.assets, floor.assets, false],
    ];
    console.log(`\nAndroid export (goal: Hermes bundle ≤ ${GOAL} × the floor's)`);
    console.log(`${'what'.padEnd(32)}${'project'.padStart(11)}${'floor'.padStart(11)}${'ratio'.padStart(8)}`);
    for (const [what, a, b, goal] of rows) {
      const ratio = a / b;
      const mark = goal && ratio > GOAL ? `  > ${GOAL}` : '';
      console.log(`${what.padEnd(32)}${mb(a).padStart(11)}${mb(b).padStart(11)}${ratio.toFixed(2).padStart(8)}${mark}`);
    }
    if (keep) console.log(`\nExports kept in ${workDir}`);
  } finally {
    if (!keep) rmSync(workDir, { recursive: true, force: true });
  }
}

main();
