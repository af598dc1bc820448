// The administrator's payment lists over many look-alike receipts: 10,000 payments, each with its
// own wallet-app screenshot (one layout, another sum, transaction id and time), fingerprinted by
// `receipts-rehash` from real files, then the median of the pending and approved lists.
//
//   npm run bench:receipts -w server                              SQLite
//   SOMITI_BENCH_DATABASE_URL=postgres://… npm run bench:receipts -w server   also PostgreSQL
//   … -- --receipts 2000                                          fewer receipts
// The drawn receipts are kept in $TMPDIR/somiti-bench-receipts for the next run.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { copyToPostgres } from '../src/cli/copy-to-postgres.js';
import { openDatabase } from '../src/db/database.js';
import { FileStore } from '../src/lib/uploads.js';
import { rehashReceipts } from '../src/services/stored-files.js';
import { receiptImage } from '../test/fixtures/receipt-images.js';
import { BENCH_LOGINS, BENCH_NOW, buildSociety } from './society.js';

/**
 * Draws receipt images into a directory kept between runs, builds a society in a temporary SQLite
 * file, and writes the payments straight into its tables. The image files are then copied into
 * storage and fingerprinted, after which a spawned server answers the two list requests being
 * timed. The order matters: images must be drawn before they are copied, and rows and files must
 * both be there before the fingerprinting. The PostgreSQL pass copies the prepared SQLite file, so
 * it starts from fingerprints already made. Results are printed only at the end, with progress on
 * stderr.
 */
const { values: args } = parseArgs({ options: { receipts: { type: 'string', default: '10000' } } });
const RECEIPTS = Number(args.receipts);
const RUNS = 30;
/**
 * `measure` returns its figures in this order, and the final printout pairs them with these names
 * by index.
 */
const LISTS = [
  ['pending', '/api/admin/payments?approval_status=pending&page=1&per_page=20'],
  ['approved', '/api/admin/payments?approval_status=approved&page=1&per_page=20'],
] as const;
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * A variable that is unset or only blanks gives null, which leaves PostgreSQL out.
 */
const postgresUrl = process.env.SOMITI_BENCH_DATABASE_URL?.trim() || null;
const drawn = join(tmpdir(), 'somiti-bench-receipts');

/** Receipt `i` as a member's phone would send it: the same wallet screen, other figures. */
function look(i: number): Parameters<typeof receiptImage>[0] {
  // Days run from 1 to 28, so they exist in every month, and the month moves on after each 28
  // receipts: receipt 30 gets day 3 of month 2.
  const day = 1 + (i % 28);
  const month = 1 + (Math.floor(i / 28) % 11);
  // Receipt 100 shows 500 + 3700 = ৳4,200.00. Sums may repeat, but 7919 × i gives each receipt
  // another transaction number, written in base 36 and filled up with K: receipt 0 becomes
  // BKKKKKLFLV.
  return {
    amount: `৳${(500 + ((i * 37) % 4500)).toLocaleString('en-US')}.00`,
    trxId: `B${(7919 * i + 1_000_003).toString(36).toUpperCase().padStart(9, 'K')}`,
    time: `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/2026 ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  };
}

async function drawReceipts(): Promise<void> {
  mkdirSync(drawn, { recursive: true });
  // Shared by the eight workers. Taking a number and raising the counter happen with no await
  // between them, so no two workers draw the same receipt.
  let next = 0;
  let made = 0;
  const worker = async (): Promise<void> => {
    for (let i = next++; i < RECEIPTS; i = next++) {
      const file = join(drawn, `look-${i}.png`);
      // Files are named by receipt number alone, so a run with fewer receipts uses the first files
      // of a larger one, and a file already there is kept as it is.
      if (existsSync(file)) continue;
      writeFileSync(file, await receiptImage(look(i)));
      if (++made % 1000 === 0) process.stderr.write(`  drawn ${made} receipts …\n`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/**
 * The receipts' payments, one each, on the bills of the first members: the first half decided
 * (approved most recently of all the society's payments), the second half awaiting approval
 * (older than every other pending payment), then their files in storage and `receipts-rehash`.
 */
async function addReceipts(file: string, storage: string): Promise<number> {
  const sqlite = new SQLite(file);
  try {
    const bills = sqlite.prepare('SELECT id, member_id FROM bills ORDER BY id LIMIT ?').all(RECEIPTS) as {
      id: number;
      member_id: number;
    }[];
    // `pluck` makes `get` return the bare id instead of a row object, ready to be bound as
    // approved_by.
    const admin = sqlite.prepare('SELECT id FROM users WHERE is_admin = 1 ORDER BY id LIMIT 1').pluck().get();
    const insert = sqlite.prepare(
      `INSERT INTO payments (member_id, bill_id, amount, payment_method, payment_date, approval_status,
         submitted_by_member, approved_by, approved_at, attachment_path, attachment_name, created_at, updated_at)
       VALUES (?, ?, 100, 'bkash', ?, ?, 1, ?, ?, ?, 'receipt.png', ?, ?)`,
    );
    const start = Date.UTC(2026, 0, 1);
    // One day before BENCH_NOW, which leaves room for the approval times added after it.
    const end = BENCH_NOW.getTime() - 86_400_000;
    // One transaction for all rows: a single commit instead of one per payment, and a failure
    // leaves none of them behind.
    sqlite.transaction(() => {
      for (let i = 0; i < RECEIPTS; i++) {
        // Wraps around when there are fewer bills than receipts: with 3 bills, receipts 0 and 3
        // share the first.
        const bill = bills[i % bills.length]!;
        // Spreads creation evenly over the period, so receipt 5,000 of 10,000 falls exactly
        // halfway.
        const at = new Date(start + ((end - start) * i) / RECEIPTS);
        const approved = i < RECEIPTS / 2;
        // Approvals come one second apart after `end`. With 10,000 receipts the last is number
        // 4,999, about 83 minutes later and still before BENCH_NOW.
        const decided = approved ? new Date(end + i * 1000).toISOString() : null;
        const stamp = at.toISOString();
        insert.run(
          bill.member_id,
          bill.id,
          stamp.slice(0, 10),
          approved ? 'approved' : 'pending',
          approved ? admin : null,
          decided,
          `receipts/2026/look-${i}.png`,
          stamp,
          decided ?? stamp,
        );
      }
    })();
  } finally {
    sqlite.close();
  }
  // Must mirror the attachment_path stored in the rows, receipts/2026/look-N.png under the storage
  // root.
  mkdirSync(join(storage, 'receipts', '2026'), { recursive: true });
  for (let i = 0; i < RECEIPTS; i++)
    await copyFile(join(drawn, `look-${i}.png`), join(storage, 'receipts', '2026', `look-${i}.png`));
  const db = openDatabase(file);
  try {
    const started = performance.now();
    const result = await rehashReceipts(db, new FileStore(storage), BENCH_NOW);
    process.stderr.write(
      `  receipts-rehash: ${result.done} fingerprinted in ${((performance.now() - started) / 1000).toFixed(1)} s\n`,
    );
    return result.done;
  } finally {
    await db.destroy();
  }
}

async function serve(file: string, databaseUrl: string | null): Promise<{ base: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SOMITI_BENCH_SERVE_URL: databaseUrl ?? '' },
  });
  // Waits for the port line; a child that exits before printing it rejects the promise instead of
  // leaving it pending.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`, stop: () => child.kill() };
}

/**
 * `matched` counts the payments on the returned page whose receipt_match is not null.
 */
type Figures = { median: number; matched: number };

async function measure(file: string, databaseUrl: string | null): Promise<Figures[]> {
  const server = await serve(file, databaseUrl);
  try {
    const login = await fetch(`${server.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...BENCH_LOGINS.admin, device_name: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    const figures: Figures[] = [];
    for (const [, path] of LISTS) {
      const samples: number[] = [];
      let matched = 0;
      // The first five requests of each list only warm up and are not sampled, so RUNS samples
      // remain.
      for (let i = 0; i < RUNS + 5; i++) {
        const started = performance.now();
        const res = await fetch(server.base + path, { headers: { authorization: `Bearer ${token}` } });
        const body = (await res.json()) as { data: { receipt_match: unknown }[] };
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
        // The time covers the request and the parsing of its JSON body.
        if (i >= 5) samples.push(performance.now() - started);
        matched = body.data.filter((p) => p.receipt_match !== null).length;
      }
      samples.sort((a, b) => a - b);
      // With 30 samples this takes index 15, the upper of the two middle values, not their mean.
      figures.push({ median: samples[Math.floor(samples.length / 2)]!, matched });
    }
    return figures;
  } finally {
    server.stop();
  }
}

/**
 * Drops the database first as well, because an interrupted run may have left it under this fixed
 * name. For the same reason two runs must not share a PostgreSQL server: the later one would drop
 * the database the other is using. The admin connection stays on the original database, since
 * PostgreSQL cannot drop the one a session is connected to. Call it only when `postgresUrl` is
 * set.
 */
async function withDatabase<T>(name: string, run: (url: string) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: postgresUrl! });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  try {
    return await run(url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

process.stderr.write(`drawing ${RECEIPTS} look-alike receipts into ${drawn} …\n`);
await drawReceipts();
const dir = mkdtempSync(join(tmpdir(), 'somiti-bench-receipts-'));
const results: [string, Figures[]][] = [];
try {
  const file = join(dir, 'bench.sqlite');
  process.stderr.write('building the society (2,000 members × 12 months) …\n');
  await buildSociety(file, { members: 2000, months: 12 });
  await addReceipts(file, join(dir, 'storage'));
  results.push(['SQLite', await measure(file, null)]);
  if (postgresUrl)
    results.push([
      'PostgreSQL',
      await withDatabase('somiti_bench_receipts', async (url) => {
        await copyToPostgres(file, url);
        return measure(file, url);
      }),
    ]);
} finally {
  // The drawn images lie outside this directory and survive it.
  rmSync(dir, { recursive: true, force: true });
}

console.log(`admin payment lists over ${RECEIPTS} look-alike receipts, median of ${RUNS} (ms; goal ≤ 50)`);
for (const [engine, figures] of results)
  for (const [i, [name]] of LISTS.entries())
    console.log(
      `${engine.padEnd(10)} ${name.padEnd(9)} ${figures[i]!.median.toFixed(1).padStart(7)}   ${figures[i]!.matched} of 20 flagged as sent again`,
    );
