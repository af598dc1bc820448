// Month-start load: members signing in and reading their home, bills, payments, profile and
// statement, one request in twenty-five a receipt, two administrators approving and reading lists.
// Open loop: requests leave on a fixed schedule at each step's rate, whatever the answers do, and
// latency counts from the scheduled moment, so a server that falls behind shows it.
//
//   npm run bench:load -w server                              SQLite, one process
//   SOMITI_BENCH_DATABASE_URL=postgres://… npm run bench:load -w server
//                                                             also PostgreSQL, one and four processes
//   … -- --members 2000 --months 24 --seconds 10 --sqlite 100,200 --pg 200,400 --pg4 400,800
//   … -- --loaders 4      processes sending the schedule between them (each request is made and
//                         timed by one; a receipt's picture costs its sender milliseconds)
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { deflateSync } from 'node:zlib';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { copyToPostgres } from '../src/cli/copy-to-postgres.js';
import { hashPassword } from '../src/lib/passwords.js';
import { BENCH_LOGINS, buildSociety } from './society.js';

const { values: args } = parseArgs({
  options: {
    members: { type: 'string', default: '10000' },
    months: { type: 'string', default: '120' },
    seconds: { type: 'string', default: '15' },
    users: { type: 'string', default: '2000' },
    sqlite: { type: 'string', default: '200,350,500' },
    pg: { type: 'string', default: '400,600,800' },
    pg4: { type: 'string', default: '800,1600,2400' },
    loaders: { type: 'string', default: '4' },
  },
});
const SECONDS = Number(args.seconds);
const LOADERS = Number(args.loaders);
const USERS = Number(args.users);
/**
 * Turns "200,350" into [200, 350]. Entries that are empty, zero or not numbers are dropped, so an
 * empty option gives an empty list and engineRun skips that engine.
 */
const rates = (list: string): number[] =>
  list
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Null when the variable is unset or blank, and then main runs SQLite alone.
 */
const postgresUrl = process.env.SOMITI_BENCH_DATABASE_URL?.trim() || null;
const MEMBER_PASSWORD = 'bench-member-pass';

// A receipt as a phone sends one: a 480×800 screenshot-like PNG, different in every upload.
const CRC = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the CRC-32 remainder of one byte value, with the reflected polynomial PNG uses.
  // `>>> 0` keeps it unsigned, because JavaScript's bit operators give signed 32-bit results.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Looks up one table entry per byte, starting from all ones and inverting at the end as PNG
 * requires. Without the last `>>> 0` the result could be negative, and writeUInt32BE would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames a PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data, hence the subarray that skips the first four bytes of the
 * head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function receipt(seed: number): Buffer {
  const [w, h] = [480, 800];
  // Three bytes a pixel plus one leading byte a row: 1,441 × 800 = 1,152,800 bytes before
  // compression, white until the bands are drawn.
  const raw = Buffer.alloc((w * 3 + 1) * h, 0xff);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      const band = ((y >> 5) + seed) % 7 === 0 || ((x >> 4) * (y >> 4) + seed) % 11 === 0;
      if (band) raw.fill(40 + ((x + y + seed) % 60), row + 1 + x * 3, row + 4 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits a channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing. The three bytes a pixel above depend on this.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Accounts for the first `USERS` members, all with one password (its hash made once). */
async function addMemberLogins(file: string): Promise<number[]> {
  const hash = await hashPassword(MEMBER_PASSWORD);
  const db = new SQLite(file);
  try {
    // Takes active members who have no account yet, in id order, so the inserts cannot give a
    // member a second one. Fewer than USERS ids come back when the society is smaller.
    const ids = db
      .prepare(
        `SELECT m.id FROM members m WHERE m.status = 'active'
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.member_id = m.id) ORDER BY m.id LIMIT ?`,
      )
      .pluck()
      .all(USERS) as number[];
    const insert = db.prepare(
      `INSERT INTO users (name, email, password_hash, member_id, is_admin, created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    );
    // One transaction means one commit for all the accounts instead of one for each. The address
    // built from the id is what prepare and the sign-in requests use later, so the three must
    // agree.
    db.transaction(() => {
      for (const id of ids) insert.run(`সদস্য ${id}`, `u${id}@bench.local`, hash, id);
    })();
    return ids;
  } finally {
    db.close();
  }
}

type Server = { child: ChildProcess; base: string };

/**
 * Starts a server process and waits for its first line of output, a JSON object with the port it
 * listens on. An exit before that line rejects; an exit afterwards changes nothing, as the promise
 * is already settled. An empty URL in the environment stands for SQLite.
 */
async function startServer(file: string, databaseUrl: string | null): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SOMITI_BENCH_SERVE_URL: databaseUrl ?? '' },
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}` };
}

/**
 * Reads a process's resident memory from Linux's /proc, where it is given in kB: 204,800 becomes
 * 200 MB. Where that file cannot be read the answer is 0, so the table still prints.
 */
const rssMb = (pid: number | undefined): number => {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kb) / 1024;
  } catch {
    return 0;
  }
};

type Answer = { status: number; body: unknown };

/**
 * Sends one request and reads the whole body, so a caller's timing includes the download. HTTP
 * error statuses are returned, not thrown; a network failure rejects.
 */
async function call(base: string, method: string, path: string, token: string | null, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: string | FormData | undefined;
  // A form gets no content-type here, because fetch must add the one that carries the multipart
  // boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(base + path, { method, headers, body: payload });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // An answer that is not JSON is kept as text, so signIn can show it in its error.
    parsed = text;
  }
  return { status: res.status, body: parsed };
}

type Member = { token: string; id: number; bills: number[] };

/**
 * Throws on anything but 200, since a run without its sessions would measure only refusals.
 */
async function signIn(base: string, login: string, password: string): Promise<string> {
  const res = await call(base, 'POST', '/api/auth/login', null, { login, password, device_name: 'bench' });
  if (res.status !== 200) throw new Error(`login ${login}: ${res.status} ${JSON.stringify(res.body)}`);
  return (res.body as { token: string }).token;
}

type Kind = 'sign-in' | 'member read' | 'receipt' | 'approval' | 'admin read';

/** The mix, per hundred requests. */
const MIX: [Kind, number][] = [
  ['sign-in', 6],
  ['member read', 80],
  ['receipt', 4],
  ['approval', 3],
  ['admin read', 7],
];

/**
 * Chooses the kind from the request number alone, so the loaders need not coordinate. 37 and 100
 * share no factor, so any hundred consecutive numbers hit each slot once and give the exact mix,
 * well spread. Request 1 gets slot 37, past the 6 sign-ins and within the 80 member reads; request
 * 78 gets slot 86, the first receipt.
 */
function pick(i: number): Kind {
  let slot = (i * 37) % 100;
  for (const [kind, share] of MIX) {
    if (slot < share) return kind;
    slot -= share;
  }
  // Reached only if the shares in MIX add up to less than 100.
  return 'member read';
}

/**
 * What one rate produced, over all loaders: ok, errors and refused add up to sent. Times are in
 * milliseconds and rss in MB.
 */
type Step = {
  rate: number;
  sent: number;
  ok: number;
  errors: number;
  refused: number;
  p50: number;
  p99: number;
  byKind: Map<Kind, number[]>;
  rss: number;
};

/** One loader's share of a step: request i for every i ≡ part (mod parts) of the schedule. */
type Share = {
  bases: string[];
  members: Member[];
  admins: string[];
  rate: number;
  total: number;
  /** The schedule's first moment, in ms since the epoch (each thread has its own performance clock). */
  startsAt: number;
  part: number;
  parts: number;
};

/**
 * The kinds travel as pairs because this goes between processes as JSON, which would turn a Map
 * into an empty object.
 */
type Sent = { ok: number; errors: number; refused: number; latencies: number[]; byKind: [Kind, number[]][] };

async function sendShare({ bases, members, admins, rate, total, startsAt, part, parts }: Share): Promise<Sent> {
  const latencies: number[] = [];
  const byKind = new Map<Kind, number[]>();
  let [ok, errors, refused] = [0, 0, 0];
  const pending: Promise<void>[] = [];
  const year = 2026;
  // Moves the shared start from epoch time to this process's performance clock, which counts from
  // its own timeOrigin.
  const start = startsAt - performance.timeOrigin;
  // Makes one request and records it, with `at` as its scheduled moment. It does not reject on a
  // failed request, so one broken connection cannot end the share early.
  const send = async (i: number, at: number): Promise<void> => {
    const base = bases[i % bases.length]!;
    // 7919 is prime and larger than the pool prepare makes, so consecutive requests go through all
    // the members before one repeats.
    const member = members[(i * 7919) % members.length]!;
    const kind = pick(i);
    let answer: Answer;
    try {
      if (kind === 'sign-in') {
        answer = await call(base, 'POST', '/api/auth/login', null, {
          login: `u${member.id}@bench.local`,
          password: MEMBER_PASSWORD,
          device_name: 'bench',
        });
      } else if (kind === 'member read') {
        const reads = [
          '/api/auth/me',
          '/api/me/profile',
          '/api/me/bills?only_unpaid=1&page=1&per_page=50',
          '/api/me/bills?page=1&per_page=10',
          '/api/me/payments?page=1&per_page=20',
          `/api/members/${member.id}/statement?year=${year}`,
        ];
        answer = await call(base, 'GET', reads[i % reads.length]!, member.token);
      } else if (kind === 'receipt') {
        // A member with no open bills yields undefined here, and the form then carries bill id 0.
        const bill = member.bills[i % Math.max(1, member.bills.length)];
        const form = new FormData();
        form.set('payment_method', 'bkash');
        form.set('payment_date', '2026-12-14');
        form.set('reference', `LOAD-${i}`);
        form.set('bills', JSON.stringify([{ bill_id: bill ?? 0, amount: 1 }]));
        // The picture is drawn after the scheduled moment, so its cost counts in this receipt's
        // latency and holds up this loader's other requests meanwhile.
        form.set('attachment', new Blob([receipt(i)], { type: 'image/png' }), 'receipt.png');
        answer = await call(base, 'POST', '/api/me/payments/bulk', member.token, form);
      } else if (kind === 'approval') {
        const admin = admins[i % admins.length]!;
        const queue = await call(base, 'GET', '/api/admin/payments?approval_status=pending&page=1&per_page=20', admin);
        // Spreads approvals over the page of 20 so that neighbouring ones rarely take the same
        // payment: requests 16, 43 and 70 pick indexes 2, 5 and 8. If the page has no such row,
        // the list's own answer counts as the result. Either way the latency covers both calls.
        const first = (queue.body as { data?: { id: number }[] }).data?.[(i >> 3) % 20];
        answer = first ? await call(base, 'POST', `/api/admin/payments/${first.id}/approve`, admin, {}) : queue;
      } else {
        const reads = [
          '/api/admin/dashboard',
          '/api/admin/payments?approval_status=pending&page=1&per_page=20',
          '/api/bills?status=overdue&page=1&per_page=20',
          '/api/members?page=1&per_page=20',
        ];
        answer = await call(base, 'GET', reads[i % reads.length]!, admins[i % admins.length]!);
      }
    } catch {
      // Status 0 marks a request that got no answer; it is counted with the 5xx errors below.
      answer = { status: 0, body: null };
    }
    // Measured from the schedule, not from the send, so time spent waiting behind a late loader is
    // included.
    const ms = performance.now() - at;
    latencies.push(ms);
    const list = byKind.get(kind) ?? [];
    list.push(ms);
    byKind.set(kind, list);
    if (answer.status === 0 || answer.status >= 500) errors += 1;
    else if (answer.status >= 400) refused += 1;
    else ok += 1;
  };
  // Each loader takes every parts-th request. With 4 loaders at 200 a second, part 1 sends
  // requests 1, 5 and 9 at 5, 25 and 45 ms after the start.
  for (let i = part; i < total; i += parts) {
    const at = start + (i * 1000) / rate;
    const wait = at - performance.now();
    // A loader that is behind has a negative wait and sends at once; it skips nothing.
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    // Not awaited here: waiting for an answer would let a slow server lower the rate.
    pending.push(send(i, at));
  }
  await Promise.all(pending);
  return { ok, errors, refused, latencies, byKind: [...byKind] };
}

/**
 * Runs one rate: forks the loaders, hands each its part of the schedule and merges what they
 * return. At 200 a second for 15 seconds the schedule holds 3,000 requests.
 */
async function runStep(servers: Server[], members: Member[], admins: string[], rate: number): Promise<Step> {
  const total = Math.round(rate * SECONDS);
  // The loaders start first, so none begins its share late.
  const loaders = await Promise.all(
    Array.from({ length: LOADERS }, async () => {
      // Forks this same module; the variable makes it take the loader branch below. It gets no
      // command-line options, so its own SECONDS and USERS are the defaults, and whatever a loader
      // needs must come in its Share.
      const loader = fork(fileURLToPath(import.meta.url), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, SOMITI_BENCH_LOADER: '1' },
      });
      // The first message is "ready", sent once the loader listens for its share.
      await new Promise((resolve, reject) => {
        loader.once('message', resolve);
        loader.once('error', reject);
      });
      return loader;
    }),
  );
  // The 100 ms of lead give the shares time to arrive before the first request is due.
  const share = { bases: servers.map((s) => s.base), members, admins, rate, total, startsAt: Date.now() + 100 };
  const sent = await Promise.all(
    loaders.map(
      (loader, part) =>
        new Promise<Sent>((resolve) => {
          // The loader has one message left to send, its result, and is stopped after it; the next
          // step forks new ones.
          loader.once('message', (result) => {
            resolve(result as Sent);
            loader.kill();
          });
          loader.send({ ...share, part, parts: LOADERS });
        }),
    ),
  );
  const latencies = sent.flatMap((s) => s.latencies);
  const byKind = new Map<Kind, number[]>();
  for (const [kind, list] of sent.flatMap((s) => s.byKind)) byKind.set(kind, [...(byKind.get(kind) ?? []), ...list]);
  const sum = (key: 'ok' | 'errors' | 'refused'): number => sent.reduce((n, s) => n + s[key], 0);
  // Read once after the step, so it is not a peak. It adds up the bench server processes only,
  // without PostgreSQL's own memory.
  const rss = servers.reduce((n, s) => n + rssMb(s.child.pid), 0);
  return {
    rate,
    sent: total,
    ok: sum('ok'),
    errors: sum('errors'),
    refused: sum('refused'),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    byKind,
    rss,
  };
}

/**
 * Nearest-rank quantile: for 10, 20, 30, 40 the median is 20 and p99 is 40. It sorts a copy,
 * leaving the caller's list as it was, and gives NaN for no samples.
 */
function quantile(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
}

/**
 * Signs in two administrator sessions and up to 400 members before the clock starts. Tokens come
 * from the first server but are sent to all of them, so the processes must share one database.
 */
async function prepare(servers: Server[], ids: number[]): Promise<{ members: Member[]; admins: string[] }> {
  const base = servers[0]!.base;
  const admins = [
    await signIn(base, BENCH_LOGINS.admin.login, BENCH_LOGINS.admin.password),
    await signIn(base, BENCH_LOGINS.admin.login, BENCH_LOGINS.admin.password),
  ];
  const members: Member[] = [];
  // Signed in beforehand, a few at a time: the step's own sign-ins are part of the mix.
  const pool = ids.slice(0, Math.min(ids.length, 400));
  for (let i = 0; i < pool.length; i += 20) {
    await Promise.all(
      pool.slice(i, i + 20).map(async (id) => {
        const token = await signIn(base, `u${id}@bench.local`, MEMBER_PASSWORD);
        // The open bills are read once and reused for every step of this engine, though receipts
        // and approvals go on changing the data.
        const open = await call(base, 'GET', '/api/me/bills?only_unpaid=1&page=1&per_page=50', token);
        const bills = ((open.body as { data?: { id: number }[] }).data ?? []).map((b) => b.id);
        members.push({ token, id, bills });
      }),
    );
  }
  return { members, admins };
}

function print(engine: string, steps: Step[]): void {
  console.log(`\n${engine}`);
  console.log('offered/s  done/s   p50 ms   p99 ms  5xx  4xx  server MB   p99 by kind');
  for (const s of steps) {
    // Each kind's p99 is taken from its own samples, because rare slow kinds such as receipts
    // hardly show in the overall figure.
    const kinds = [...s.byKind].map(([k, v]) => `${k} ${quantile(v, 0.99).toFixed(0)}`).join(', ');
    console.log(
      `${String(s.rate).padStart(9)} ${(s.ok / SECONDS).toFixed(0).padStart(7)} ${s.p50.toFixed(0).padStart(8)} ${s.p99
        .toFixed(0)
        .padStart(
          8,
        )} ${String(s.errors).padStart(4)} ${String(s.refused).padStart(4)} ${s.rss.toFixed(0).padStart(10)}   ${kinds}`,
    );
  }
}

/**
 * Measures one engine at each rate in turn. The servers, sessions and data stay the same
 * throughout, so a later step meets the payments an earlier one left.
 */
async function engineRun(
  label: string,
  file: string,
  databaseUrl: string | null,
  processes: number,
  list: number[],
  ids: number[],
): Promise<void> {
  if (list.length === 0) return;
  const servers: Server[] = [];
  try {
    // Started one after another and recorded at once, so the finally block can stop those already
    // running if a later one fails.
    for (let i = 0; i < processes; i++) servers.push(await startServer(file, databaseUrl));
    const { members, admins } = await prepare(servers, ids);
    const steps: Step[] = [];
    for (const rate of list) {
      process.stderr.write(`${label}: ${rate} requests/s for ${SECONDS} s …\n`);
      steps.push(await runStep(servers, members, admins, rate));
    }
    print(label, steps);
  } finally {
    for (const s of servers) s.child.kill();
  }
}

// A loader process takes its share of a step from its parent and answers what it saw.
if (process.env.SOMITI_BENCH_LOADER) {
  // The listener must be in place before "ready" goes out, since the parent answers that message
  // with the share.
  process.once('message', (share) => {
    void sendShare(share as Share).then((sent) => process.send!(sent));
  });
  process.send!('ready');
} else {
  // Must stay below the constants: main is hoisted, but the values it reads exist only after their
  // lines have run.
  await main();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'somiti-bench-load-'));
  try {
    const file = join(dir, 'bench.sqlite');
    process.stderr.write(`building ${args.members} members × ${args.months} months …\n`);
    await buildSociety(file, { members: Number(args.members), months: Number(args.months) });
    const ids = await addMemberLogins(file);
    let pgUrl: string | null = null;
    const name = 'somiti_bench_load';
    if (postgresUrl) {
      const admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      // Clears what an interrupted run left; FORCE closes connections still open to it, which
      // would otherwise block the drop.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      // Keeps the host, credentials and parameters of the given URL and swaps only the database
      // name.
      const url = new URL(postgresUrl);
      url.pathname = `/${name}`;
      pgUrl = url.toString();
      process.stderr.write('copying to PostgreSQL …\n');
      // Copied before the SQLite steps write to the file, so both engines begin from the same
      // data.
      await copyToPostgres(file, pgUrl);
    }
    console.log(`month-start mix, ${args.members} members × ${args.months} months, ${SECONDS} s a step, open loop`);
    console.log(`mix per 100: ${MIX.map(([k, n]) => `${k} ${n}`).join(', ')}`);
    await engineRun('SQLite, one process', file, null, 1, rates(args.sqlite), ids);
    if (pgUrl) {
      await engineRun('PostgreSQL, one process', file, pgUrl, 1, rates(args.pg), ids);
      // Uses the same database as the run before it, including the payments that run added.
      await engineRun('PostgreSQL, four processes', file, pgUrl, 4, rates(args.pg4), ids);
      // A new connection to the original database, because PostgreSQL cannot drop the one a
      // session is connected to.
      const admin = new pg.Client({ connectionString: postgresUrl! });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
