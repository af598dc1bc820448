// The society server on a benchmark database, with the benchmark's fixed "today".
// Prints {"port": N} once listening.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { BENCH_NOW } from './society.js';

const file = process.argv[2];
if (!file) throw new Error('usage: serve.ts DB_FILE');

const storageDir = mkdtempSync(join(tmpdir(), 'somiti-bench-storage-'));
// The search bench serves a copy of the same society from PostgreSQL too.
const databaseUrl = process.env.SOMITI_BENCH_SERVE_URL?.trim() || null;
const app = await buildApp({
  database: { dbFile: file, databaseUrl },
  storageDir,
  clock: () => BENCH_NOW,
  logger: false,
  // Every simulated member comes from the loader's one address: its connections are not capped.
  maxConnectionsPerAddress: 0,
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port })}\n`);
process.once('SIGTERM', () => {
  void app.close().then(() => {
    rmSync(storageDir, { recursive: true, force: true });
    process.exit(0);
  });
});
