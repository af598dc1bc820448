import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { appDir, repoRoot, webDir } from './paths';

// What the exported web client is made of; tests beside the code do not change the bundle.
const INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.ts',
  'package.json',
  'index.ts',
  'metro.config.js',
  'babel.config.js',
];
const IGNORED = /\.test\.tsx?$|[/\\]src[/\\]test[/\\]/;

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return IGNORED.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function builtAt(): number | null {
  const index = join(webDir, 'index.html');
  return existsSync(index) ? statSync(index).mtimeMs : null;
}

/** Exports the web client when `app/dist` is missing or older than its sources. */
export function ensureWebBuild(): void {
  const built = builtAt();
  const sources = Math.max(
    ...INPUTS.map((input) => newestChange(join(appDir, input))),
    newestChange(join(repoRoot, 'package-lock.json')),
  );
  if (built !== null && built >= sources) return;
  console.log(built === null ? 'Exporting the web client...' : 'Web client is stale; exporting it again...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: appDir,
    stdio: 'inherit',
    // An empty origin makes the client talk to the server that serves it.
    env: { ...process.env, EXPO_PUBLIC_SERVER_ORIGIN: '', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status ?? result.signal}).`);
  // The brotli and gzip copies the society server sends, as `npm run build:web` makes them.
  const compress = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'compress-web.mjs'), webDir], {
    stdio: 'inherit',
  });
  if (compress.status !== 0) throw new Error(`Compressing the web export failed (exit ${compress.status}).`);
  if (builtAt() === null) throw new Error(`The web export wrote no ${join(webDir, 'index.html')}.`);
}
