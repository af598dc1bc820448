/*
 * Runs the society server as a child process for the journeys. `startServer` makes a temporary
 * data directory, spawns the server through npm and reads its output until the listening line
 * gives the URL. The returned `stop` ends the processes first and then deletes the directory, so
 * `runServerCommand`, which works on the same directory, has to be called before it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot, webDir } from './paths';

export const ADMIN_LOGIN = 'admin@example.org';
export const MEMBER_LOGIN = 'member1@example.org';
// Known only to this run's fresh database.
export const ADMIN_PASSWORD = 'e2e-admin-secret';
export const MEMBER_PASSWORD = 'e2e-member-secret';
/** The election committee's passphrase of the demo elections. */
const ELECTION_PASSPHRASE = 'e2e-committee-passphrase';

export type ServerOptions = {
  /** Seeds the demo society (admin@example.org, member1@example.org, ...). */
  demo?: boolean;
  latestVersion?: string;
  apkUrl?: string;
  /** Serve from this PostgreSQL database (SOMITI_DATABASE_URL) instead of a SQLite file. */
  databaseUrl?: string;
};

export type RunningServer = {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
};

/**
 * The server is started with `PORT: '0'`, so the system picks the port and this line of output is
 * where the harness learns it.
 */
const LISTENING = /Somiti server listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 120_000;

/**
 * Never rejects: it resolves on the child's exit, or at once when there is nothing left to signal.
 * A group that ignores SIGTERM gets SIGKILL after 5 seconds.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // An ended child emits no second `exit`, and one that failed to spawn has no pid; waiting for
    // either would hang.
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
    const pid = child.pid;
    const kill = setTimeout(() => {
      try {
        // A negative pid signals the process group, which exists because `startServer` spawns with
        // `detached: true`.
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    try {
      // The server runs under npm and tsx: stop the whole group this harness started.
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(kill);
      resolve();
    }
  });
}

/** Runs the society server's own command line on a free port with a fresh database. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'somiti-e2e-'));
  const args = ['run', 'server', '--', 'serve', ...(options.demo ? ['--demo'] : [])];
  const child = spawn('npm', args, {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SOMITI_DB: join(dataDir, 'somiti.sqlite'),
      SOMITI_STORAGE: join(dataDir, 'storage'),
      SOMITI_WEB_DIR: webDir,
      SOMITI_ADMIN_PASSWORD: ADMIN_PASSWORD,
      SOMITI_MEMBER_PASSWORD: MEMBER_PASSWORD,
      SOMITI_ELECTION_PASSPHRASE: ELECTION_PASSPHRASE,
      SOMITI_LATEST_VERSION: options.latestVersion ?? '',
      SOMITI_APK_URL: options.apkUrl ?? '',
      SOMITI_LOG_LEVEL: 'warn',
      SOMITI_DATABASE_URL: options.databaseUrl ?? '',
    },
  });

  let output = '';
  const cleanUp = (): void => rmSync(dataDir, { recursive: true, force: true });

  const url = await new Promise<string>((resolve, reject) => {
    // The first outcome wins: once the URL is found, a later `exit`, such as the one `stop()`
    // causes, makes `fail` return without doing anything.
    let settled = false;
    const timer = setTimeout(
      () => fail(new Error(`The server did not start within ${START_TIMEOUT_MS / 1000} s.`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The directory goes only after the processes were told to stop, and the message is built
      // last, so it includes output printed during the shutdown.
      void stopProcess(child).then(() => {
        cleanUp();
        reject(new Error(`${error.message}\n--- server output ---\n${output}`));
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // `code` is null when a signal ended the process, so the message then names the signal.
    child.once('exit', (code, signal) => fail(new Error(`The server exited before listening (${code ?? signal}).`)));
    child.once('error', fail);
  });

  return {
    url,
    dataDir,
    async stop() {
      await stopProcess(child);
      cleanUp();
    },
  };
}

/** Runs one command of the server's command line on the database in `dataDir`. */
export function runServerCommand(dataDir: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // `--silent` keeps npm's own script banner out of the output the caller receives.
    const child = spawn('npm', ['run', '--silent', 'server', '--', ...args], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        SOMITI_DB: join(dataDir, 'somiti.sqlite'),
        SOMITI_STORAGE: join(dataDir, 'storage'),
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    // Death by a signal gives a null `code`, which also rejects.
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}
