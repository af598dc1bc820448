/*
 * Starts the real server with JSON logging, sends it four requests, stops it and reads the log
 * from its standard output. The log is examined only after the process has exited, so an entry
 * held back and lost at shutdown would show up as a missing line.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createTestDatabase, type TestDatabase } from '../databases.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

describe('the request log of a running server', () => {
  let dir: string;
  let database: TestDatabase;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'somiti-log-'));
    database = await createTestDatabase(dir);
  });
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes one JSON line per answered request, all of them out by the time it stops', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
      cwd: serverDir,
      env: { ...process.env, ...database.env, PORT: '0', SOMITI_LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    // The data listener stays attached after the address is found, so `out` goes on collecting the
    // log lines examined below. The exit handler's reject matters only before that; a settled
    // promise ignores it when the server is stopped later.
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /listening on (http:\/\/\S+)/.exec(out)?.[1];
        if (found) resolve(found);
      });
      child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
    });
    const paths = ['/api/app-version', '/api/branding', '/api/auth/me', '/api/app-version?page=2'];
    // One request at a time, each body read to its end, so the log order can be compared with the
    // order of `paths`.
    for (const path of paths) await (await fetch(url + path)).arrayBuffer();
    // The exit listener is attached before the signal is sent, so the exit cannot be missed.
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
    type Entry = {
      msg?: string;
      reqId?: string;
      responseTime?: number;
      req?: { method?: string; url?: string };
      res?: { statusCode?: number };
    };
    // Plain lines such as the listening notice do not start with a brace and are dropped before
    // JSON.parse, which would throw on them.
    const completed = out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Entry)
      .filter((entry) => entry.msg === 'request completed');
    // Each line names its request and its time, as every other line of that request does.
    assert.equal(new Set(completed.map((entry) => entry.reqId)).size, paths.length);
    assert.ok(completed.every((entry) => typeof entry.reqId === 'string' && typeof entry.responseTime === 'number'));
    const answered = completed.map((entry) => `${entry.req?.method} ${entry.req?.url} ${entry.res?.statusCode}`);
    // The 401 belongs to /api/auth/me, called without a token: refused requests are logged too,
    // and the query string stays in the logged address.
    assert.deepEqual(answered, [
      'GET /api/app-version 200',
      'GET /api/branding 200',
      'GET /api/auth/me 401',
      'GET /api/app-version?page=2 200',
    ]);
    assert.doesNotMatch(out, /incoming request/);
  });
});
