// `npm run bench:bundle`: what the Android app ships, against the floor app (bench/floor: the same
// stack with one login screen). Exports both for Android offline, as Hermes bytecode and as the
// minified JavaScript it is compiled from, and prints the bytes of each and project ÷ floor, then
// the twenty packages and app folders whose bytecode adds the most to the floor's.
//   npm run bench:bundle -- --keep DIR     keeps the exports (with source maps) in DIR
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const GOAL = 1.3;

type Sizes = { hermes: number; js: number; assets: number; bySource: Map<string, number> };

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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base-64 VLQ). */
function vlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Where a source's bytes count: its package, or its folder two levels under the project. */
function owner(source: string): string {
  const packages = source.match(/node_modules\/(?:@[^/]+\/)?[^/]+/g);
  if (packages) return packages[packages.length - 1]!;
  // Metro names sources from the project's root ("/app/src/…").
  return source.replace(/^\//, '').split('/').slice(0, 3).join('/');
}

/**
 * Bytecode bytes per owner, read from the Hermes source map: each mapped stretch of the bundle
 * counts for the source it came from (the string table and other shared parts count for none).
 */
function bytecodeBySource(mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const result = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let last: { column: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnStep = 0, sourceStep] = vlq(segment);
      column += columnStep;
      if (last !== null) {
        const name = owner(map.sources[last.source] ?? '');
        result.set(name, (result.get(name) ?? 0) + column - last.column);
      }
      if (sourceStep !== undefined) source += sourceStep;
      last = { column, source };
    }
  }
  return result;
}

function measure(name: string, projectDir: string, workDir: string): Sizes {
  console.log(`Exporting ${name} for Android…`);
  const hbc = exportAndroid(projectDir, join(workDir, `${name}-hermes`), true);
  const js = exportAndroid(projectDir, join(workDir, `${name}-js`), false);
  const bundles = (paths: string[], ext: string) =>
    paths.filter((p) => p.includes('/_expo/static/js/') && p.endsWith(ext));
  if (bundles(hbc, '.hbc').length === 0) throw new Error(`${name}: the export holds no Hermes bundle.`);
  const bySource = new Map<string, number>();
  for (const mapFile of bundles(hbc, '.hbc.map')) {
    for (const [owner, n] of bytecodeBySource(mapFile)) bySource.set(owner, (bySource.get(owner) ?? 0) + n);
  }
  return {
    bySource,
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
    const kb = (n: number): string => `${(n / 1000).toFixed(1)} KB`;
    const added = [...project.bySource]
      .map(([name, n]) => [name, n, floor.bySource.get(name) ?? 0] as const)
      .sort((a, b) => b[1] - b[2] - (a[1] - a[2]))
      .slice(0, 20);
    console.log(`\nBytecode beyond the floor's, by package or app folder (top 20)`);
    console.log(`${'where'.padEnd(48)}${'project'.padStart(11)}${'floor'.padStart(11)}`);
    for (const [name, a, b] of added) console.log(`${name.padEnd(48)}${kb(a).padStart(11)}${kb(b).padStart(11)}`);
    if (keep) console.log(`\nExports kept in ${workDir}`);
  } finally {
    if (!keep) rmSync(workDir, { recursive: true, force: true });
  }
}

main();
