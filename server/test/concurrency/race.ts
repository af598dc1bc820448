// Real server processes on a test society's database, and the racing writes sent to them: the
// concurrency tests and bench/race-probe.ts share these.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { IMAGES, PASSWORDS, TEST_NOW, societyMonth, societyToday } from '../helpers.js';
import type { TestApp } from '../helpers.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export type Server = { url: string; child: ChildProcess };

/** Starts `serve` on the test app's database (a free port; its clock is the machine's). */
export function serve(t: TestApp, env: Record<string, string> = {}): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve'], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...t.env,
        SOMITI_DB_POOL: '10',
        PORT: '0',
        HOST: '127.0.0.1',
        SOMITI_LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 60_000);
    const read = (chunk: Buffer): void => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, child });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${out}`)));
  });
}

export function stop(server: Server | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** Signs in at a real server; answers the bearer token. */
export async function signIn(server: Server, login: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password, device_name: 'race' }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { token: string }).token;
}

export const tally = (statuses: number[]): Record<number, number> =>
  statuses.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});

export const serverErrors = (statuses: number[]): number => statuses.filter((s) => s >= 500).length;

/**
 * One round of the mix that deadlocked on PostgreSQL: a collection of a monthly and a
 * collection bill, and beside it the approval of a cash payment of the same month on another
 * collection bill (so both add to the same month's totals).
 */
export type Round = { monthly: number; collection: number; pendingPayment: number };

/** Inserts `n` rounds' bills and pending payments for `member` in a few statements. */
export async function prepareRounds(db: Db, member: number, submittedBy: number, n: number): Promise<Round[]> {
  const stamp = TEST_NOW.toISOString();
  const type = await db
    .insertInto('collection_types')
    .values({ name: `দৌড় ${Math.random().toString(36).slice(2, 8)}`, created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const int = (value: number | null) => sql`CAST(${value} AS integer)`;
  const text = (value: string) => sql`CAST(${value} AS text)`;
  // Years after every bill so far: the monthly bills of one member are one a month.
  const last = await db
    .selectFrom('bills')
    .select((eb) => eb.fn.max('bill_year').as('year'))
    .executeTakeFirst();
  const first = Math.max(2100, Number(last?.year ?? 0) + 1);
  const bills = async (billType: 'monthly' | 'collection', month: number) => {
    const rows = await sql<{ id: number }>`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${int(n)})
      INSERT INTO bills (member_id, bill_type, bill_month, bill_year, amount, due_date, collection_type_id,
        created_at, updated_at)
      SELECT ${int(member)}, ${text(billType)}, ${int(month)}, ${int(first)} + i, 10000, '2025-01-10',
        ${int(billType === 'collection' ? type.id : null)}, ${text(stamp)}, ${text(stamp)} FROM n
      RETURNING id`.execute(db);
    return rows.rows.map((r) => Number(r.id)).sort((a, b) => a - b);
  };
  const monthly = await bills('monthly', 1);
  const collection = await bills('collection', 1);
  const approved = await bills('collection', 2);
  const payments: number[] = [];
  for (let i = 0; i < approved.length; i += 500) {
    const ids = approved.slice(i, i + 500);
    const rows = await sql<{ id: number }>`
      INSERT INTO payments (member_id, bill_id, amount, payment_method, payment_date, approval_status,
        submitted_by_member, submitted_by, created_at, updated_at)
      SELECT ${int(member)}, bill, 5000, 'cash', '2025-01-05', 'pending', 1, ${int(submittedBy)},
        ${text(stamp)}, ${text(stamp)}
      FROM (${sql.join(
        ids.map((id) => sql`SELECT ${int(id)} AS bill`),
        sql` UNION ALL `,
      )}) given
      RETURNING id`.execute(db);
    payments.push(...rows.rows.map((r) => Number(r.id)).sort((a, b) => a - b));
  }
  return monthly.map((m, i) => ({ monthly: m, collection: collection[i]!, pendingPayment: payments[i]! }));
}

export type Send = (path: string, body: unknown) => Promise<number>;

/** One of the two requests of a round: 0 the approval, 1 the collection. */
export function raceRound(send: Send, member: number, round: Round, which: 0 | 1): Promise<number> {
  if (which === 0) return send(`/api/admin/payments/${round.pendingPayment}/approve`, {});
  return send('/api/admin/collect-bulk', {
    member_id: member,
    payment_method: 'cash',
    payment_date: '2025-01-05',
    bills: [
      { bill_id: round.monthly, amount: 100 },
      { bill_id: round.collection, amount: 50 },
    ],
  });
}

/** A JSON POST with a token to a real server; answers the status. */
export async function postJson(server: Server, token: string, path: string, body: unknown): Promise<number> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

/** A member's bulk payment of `amount` taka on each of `bills`, with a receipt, to a real server. */
async function submitBulk(server: Server, token: string, bills: number[], amount: number): Promise<number> {
  const form = new FormData();
  form.set('payment_method', 'bkash');
  form.set('payment_date', societyToday());
  form.set('bills', JSON.stringify(bills.map((bill_id) => ({ bill_id, amount }))));
  form.set('attachment', new Blob([IMAGES.png], { type: 'image/png' }), 'receipt.png');
  const res = await fetch(`${server.url}/api/me/payments/bulk`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  await res.arrayBuffer();
  return res.status;
}

export const ADMIN_LOGIN = { login: 'admin@test.local', password: PASSWORDS.admin } as const;
const ALICE_LOGIN = { login: 'alice@test.local', password: PASSWORDS.member } as const;

export type Mix = {
  statuses: number[];
  rounds: Round[];
  /** Bills each raced by several submissions of what is due on them. */
  submitted: number[];
  /** The month generated by every generation of the mix. */
  generated: { month: number; year: number };
};

/**
 * `rounds` approval-and-collection rounds, `submissions` member submissions of a whole bill
 * (ten racing on each bill) and `generations` monthly generations of this month, all at once,
 * spread over `servers` in turn.
 */
export async function racingWrites(
  t: TestApp,
  servers: Server[],
  counts: { rounds: number; submissions: number; generations: number },
): Promise<Mix> {
  const [admin, alice] = [
    await signIn(servers[0]!, ADMIN_LOGIN.login, ADMIN_LOGIN.password),
    await signIn(servers[1 % servers.length]!, ALICE_LOGIN.login, ALICE_LOGIN.password),
  ];
  const rounds = await prepareRounds(t.db, t.fx.alice, t.fx.aliceUserId, counts.rounds);
  const submitted = (await prepareRounds(t.db, t.fx.alice, t.fx.aliceUserId, Math.ceil(counts.submissions / 10))).map(
    (r) => r.monthly,
  );
  const generated = societyMonth();
  let turn = 0;
  const next = (): Server => servers[turn++ % servers.length]!;
  const requests: (() => Promise<number>)[] = [];
  for (const round of rounds) {
    for (const which of [0, 1] as const) {
      requests.push(() => raceRound((path, body) => postJson(next(), admin, path, body), t.fx.alice, round, which));
    }
  }
  for (let i = 0; i < counts.submissions; i++) {
    requests.push(() => submitBulk(next(), alice, [submitted[i % submitted.length]!], 100));
  }
  for (let i = 0; i < counts.generations; i++) {
    requests.push(() => postJson(next(), admin, '/api/bills/generate', generated));
  }
  // Sent interleaved, so every kind of write races every other.
  const order = requests.map((send, i) => ({ send, key: (i * 7919) % requests.length })).sort((a, b) => a.key - b.key);
  return { statuses: await Promise.all(order.map((o) => o.send())), rounds, submitted, generated };
}
