/*
 * Runs the real command line with `serve --demo` twice on the same database and storage, and
 * compares what the two runs print. The first must seed the society and show an admin password;
 * the second must leave the society alone and show that same password. The runs do not overlap,
 * because the helper stops each server and waits for its exit.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createTestDatabase, type TestDatabase } from '../databases.js';

/**
 * Two levels above test/cli, so the relative path src/cli.ts resolves in the child process.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** `serve --demo` until it listens, then stopped; everything it printed. */
function serveDemoOnce(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve', '--demo'], {
      cwd: serverDir,
      env: { ...process.env, ...env, PORT: '0', SOMITI_ADMIN_PASSWORD: '', SOMITI_MEMBER_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Tests everything gathered so far, not the chunk alone, because the phrase may arrive split
    // over two chunks.
    const read = (chunk: Buffer): void => {
      out += chunk.toString();
      if (/listening on http/.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('error', reject);
    // Resolves on an early failure as well; the text printed until then reaches the caller, whose
    // assertions show it.
    child.on('exit', () => resolve(out));
  });
}

describe('npm start on the demo', () => {
  let dir: string;
  let database: TestDatabase;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'somiti-demo-'));
    database = await createTestDatabase(dir);
  });
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seeds once and says its logins again on every later start, from a file only its owner reads', async () => {
    const first = await serveDemoOnce(database.env);
    assert.match(first, /Demo society seeded/);
    const admin = /Administrator: admin@example\.org {3}password: (\S+)/.exec(first);
    assert.ok(admin, first);
    const file = join(database.env.SOMITI_STORAGE!, 'demo-logins.txt');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner and nothing for others.
    assert.equal(statSync(file).mode & 0o777, 0o600);

    const again = await serveDemoOnce(database.env);
    assert.doesNotMatch(again, /Demo society seeded/);
    assert.match(again, /The demo society already exists/);
    assert.ok(again.includes(`Administrator: admin@example.org   password: ${admin[1]}`), again);
    assert.match(again, /Members: {7}member1@example\.org … member30@example\.org/);
    // Not a terminal: the request log stays JSON for whatever reads it.
    const logLine = again.split('\n').find((line) => line.startsWith('{'));
    // Passes when no JSON line was printed; if there is one, its level must be a number.
    assert.ok(logLine === undefined || typeof JSON.parse(logLine).level === 'number');
  });
});
