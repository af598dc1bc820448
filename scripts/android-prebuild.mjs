// Proves the native Android project generates from the app's config: runs `expo prebuild` in a
// temporary copy of app/, so the repository never holds a generated android/ folder.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const work = mkdtempSync(join(tmpdir(), 'somiti-prebuild-'));
const copy = join(work, 'app');
const GENERATED = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

let status = 1;
try {
  cpSync(app, copy, {
    recursive: true,
    filter: (path) => {
      const top = relative(app, path).split(sep)[0];
      return top === '' || !GENERATED.has(top);
    },
  });
  // The workspace's packages are hoisted to the root; the copy sees them the same way.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  if (existsSync(join(app, 'node_modules'))) symlinkSync(join(app, 'node_modules'), join(copy, 'node_modules'), 'dir');

  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const run = spawnSync(npx, ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const manifest = join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (run.status !== 0) console.error(`expo prebuild failed (exit ${run.status ?? run.signal}).`);
  else if (!existsSync(manifest)) console.error(`expo prebuild wrote no ${relative(copy, manifest)}.`);
  else {
    console.log('The Android project generates.');
    status = 0;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(status);
