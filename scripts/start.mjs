// `npm start`: builds the web client when it is missing or older than its sources, then runs
// the society server with the demo society on one origin (web client at /, API at /api).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const dist = join(app, 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Returns the latest change time under a path, in milliseconds. A missing path counts as 0, so an
 * optional source never forces a build. A directory's own time is included, so deleting or
 * renaming a file inside it also counts as a change.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs);
}

/**
 * Stays 0 when there is no index.html, which the check below reads as "never built".
 */
const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
const sources = Math.max(
  newest(join(app, 'src')),
  newest(join(app, 'assets')),
  newest(join(app, 'public')),
  newest(join(app, 'app.json')),
  newest(join(app, 'app.config.ts')),
  newest(join(app, 'package.json')),
);
if (built === 0 || built < sources) {
  console.log(built === 0 ? 'Building the web client…' : 'The web client is older than its sources; rebuilding…');
  const build = spawnSync(npm, ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Building the web client failed.');
    // The status is null when the build was ended by a signal or could not start; that must still
    // exit as a failure.
    process.exit(build.status ?? 1);
  }
}

/**
 * The server runs in server/, so the web client's path is passed as an absolute one. With `||`, an
 * empty variable falls back just as an unset one does.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve', '--demo'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, INIT_CWD: process.env.INIT_CWD || root, SOMITI_WEB_DIR: process.env.SOMITI_WEB_DIR || dist },
});
// Passing the signal on instead of exiting lets the server finish first; its exit then ends this
// process.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
