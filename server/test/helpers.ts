import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { Writable } from 'node:stream';
import { after, beforeEach } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { runCli } from '../src/cli/commands.js';
import type { AppOptions } from '../src/app.js';
import { isPostgres } from '../src/db/database.js';
import type { DatabaseTarget, Db } from '../src/db/database.js';
import { DEFAULT_TIME_ZONE, localDate, monthOf } from '../src/lib/dates.js';
import { hashPassword } from '../src/lib/passwords.js';
import { insertMember } from '../src/repositories/members.js';
import { insertUser } from '../src/services/users.js';
import { createTestDatabase } from './databases.js';

export { ON_POSTGRES, postgresOnly, sqliteOnly } from './databases.js';

/** "Today" in every test app: 5 March 2025, 10:00 in Dhaka (the default society time zone). */
export const TEST_NOW = new Date('2025-03-05T04:00:00Z');

/**
 * Today, "yyyy-MM-dd", for a server process started from this environment: the machine's clock
 * read in the society's time zone, as the server reads it (the date runs move both).
 */
export function societyToday(): string {
  return localDate(new Date(), process.env.SOMITI_TIMEZONE?.trim() || DEFAULT_TIME_ZONE);
}

/** The society's current year and month, for a server process started from this environment. */
export const societyMonth = (): { year: number; month: number } => monthOf(societyToday());

export const PASSWORDS = { admin: 'admin-test-pass', member: 'member-test-pass' } as const;

type Fixture = {
  adminUserId: number;
  /** Member record ids. */
  alice: number;
  bob: number;
  aliceUserId: number;
  bobUserId: number;
};

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  dir: string;
  /** Opens the same database again (a second server process, a restart). */
  database: DatabaseTarget;
  /** SOMITI_DB or SOMITI_DATABASE_URL, and SOMITI_STORAGE: for a command-line run on this society. */
  env: Record<string, string>;
  fx: Fixture;
  logs: string[];
  /** Moves the app's clock. */
  setNow: (date: Date) => void;
  close: () => Promise<void>;
};

let hashes: Promise<{ admin: string; member: string }> | undefined;
const fixtureHashes = (): Promise<{ admin: string; member: string }> =>
  (hashes ??= Promise.all([hashPassword(PASSWORDS.admin), hashPassword(PASSWORDS.member)]).then(([admin, member]) => ({
    admin,
    member,
  })));

/**
 * A fresh app on a temporary SQLite file (or, with SOMITI_TEST_DATABASE_URL, a fresh PostgreSQL
 * database) with a small society:
 * admin@test.local (administrator), alice@test.local (member M-001, phone 01711000001)
 * and bob@test.local (member M-002). No bills; tests add what they need.
 */
export async function createTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'somiti-test-'));
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  let now = TEST_NOW;
  const database = await createTestDatabase(dir);
  const app = await buildApp({
    database: database.target,
    storageDir: join(dir, 'storage'),
    logger: { stream, level: 'info' },
    clock: () => now,
    ...options,
  });
  const fx = await seedFixture(app.db, now);
  return {
    app,
    db: app.db,
    dir,
    database: database.target,
    env: database.env,
    fx,
    logs,
    setNow: (date) => {
      now = date;
    },
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function seedFixture(db: Db, now: Date): Promise<Fixture> {
  const h = await fixtureHashes();
  const adminUserId = await insertUser(
    db,
    { name: 'Admin User', email: 'admin@test.local', passwordHash: h.admin, isAdmin: true },
    now,
  );
  const alice = await insertMember(
    db,
    {
      member_no: 'M-001',
      name: 'আলিয়া বেগম',
      phone: '01711000001',
      email: 'alice@test.local',
      join_date: '2024-01-01',
      monthly_deposit: 50_000,
      share_count: 2,
    },
    now,
  );
  const bob = await insertMember(
    db,
    { member_no: 'M-002', name: 'বাবুল মিয়া', phone: '01711000002', join_date: '2024-06-01' },
    now,
  );
  const aliceUserId = await insertUser(
    db,
    { name: 'আলিয়া বেগম', email: 'alice@test.local', phone: '01711000001', passwordHash: h.member, memberId: alice },
    now,
  );
  const bobUserId = await insertUser(
    db,
    { name: 'বাবুল মিয়া', email: 'bob@test.local', passwordHash: h.member, memberId: bob },
    now,
  );
  return { adminUserId, alice, bob, aliceUserId, bobUserId };
}

/**
 * Gives every test of the suite its own fresh app, prepared by `ready`; the previous test's app
 * is closed first and the last one after the suite.
 */
export function freshAppForEachTest(ready: (t: TestApp) => Promise<void> | void): void {
  let current: TestApp | undefined;
  beforeEach(async () => {
    await current?.close();
    current = await createTestApp();
    await ready(current);
  });
  after(() => current?.close());
}

export type Who = 'admin' | 'alice' | 'bob';

const LOGINS: Record<Who, { login: string; password: string }> = {
  admin: { login: 'admin@test.local', password: PASSWORDS.admin },
  alice: { login: 'alice@test.local', password: PASSWORDS.member },
  bob: { login: 'bob@test.local', password: PASSWORDS.member },
};

/** Signs in and answers the bearer token. */
export async function login(app: FastifyInstance, who: Who, deviceName = 'test device'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { ...LOGINS[who], device_name: deviceName },
  });
  if (res.statusCode !== 200) throw new Error(`login as ${who} failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { token: string }).token;
}

/**
 * A second officer who handles money (a treasurer, signing in as treasurer@test.local with the
 * administrator's password), for what takes two administrators.
 */
export async function addTreasurer(t: TestApp): Promise<number> {
  const h = await fixtureHashes();
  const fields = { name: 'কোষাধ্যক্ষ', email: 'treasurer@test.local', passwordHash: h.admin, isAdmin: true };
  return insertUser(t.db, { ...fields, role: 'treasurer' }, t.app.clock());
}

/** Signs in the treasurer `addTreasurer` made (making it first when there is none). */
export async function asTreasurer(t: TestApp): Promise<Api> {
  const made = await t.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'treasurer@test.local')
    .executeTakeFirst();
  if (!made) await addTreasurer(t);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login: 'treasurer@test.local', password: PASSWORDS.admin, device_name: 'test device' },
  });
  if (res.statusCode !== 200) throw new Error(`login as the treasurer failed: ${res.statusCode} ${res.body}`);
  return api(t.app, (res.json() as { token: string }).token);
}

/** A request helper bound to one token: `const api = await as(app, 'admin'); await api.get('/api/bills')`. */
export async function as(app: FastifyInstance, who: Who | null): Promise<Api> {
  return api(app, who === null ? null : await login(app, who));
}

export type Api = {
  token: string | null;
  get: (url: string, query?: Record<string, string | number>) => Promise<LightMyRequestResponse>;
  post: (url: string, payload?: unknown) => Promise<LightMyRequestResponse>;
  patch: (url: string, payload?: unknown) => Promise<LightMyRequestResponse>;
  multipart: (url: string, body: MultipartBody) => Promise<LightMyRequestResponse>;
};

export function api(app: FastifyInstance, token: string | null): Api {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const send = (opts: InjectOptions): Promise<LightMyRequestResponse> =>
    app.inject({ ...opts, headers: { ...headers, ...(opts.headers ?? {}) } });
  return {
    token,
    get: (url, query) =>
      send({
        method: 'GET',
        url,
        query: query ? Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) : {},
      }),
    post: (url, payload) =>
      send(
        payload === undefined
          ? { method: 'POST', url }
          : { method: 'POST', url, payload: payload as InjectOptions['payload'] },
      ),
    patch: (url, payload) => send({ method: 'PATCH', url, payload: payload as InjectOptions['payload'] }),
    multipart: (url, body) => send({ method: 'POST', url, payload: body.payload, headers: body.headers }),
  };
}

/** An administrator collects the given bills in cash from one member (amounts in taka). */
export function collectInCash(
  admin: Api,
  member: number,
  paymentDate: string,
  bills: { bill_id: number; amount: number }[],
): Promise<LightMyRequestResponse> {
  return admin.post('/api/admin/collect-bulk', {
    member_id: member,
    payment_method: 'cash',
    payment_date: paymentDate,
    bills,
  });
}

/** An administrator records a general expense ("ভাড়া") of one day. */
export function recordExpense(admin: Api, amount: number, expenseDate: string): Promise<LightMyRequestResponse> {
  return admin.post('/api/expenses', { title: 'ভাড়া', category: 'general', amount, expense_date: expenseDate });
}

export type MultipartFile = { name: string; filename: string; content: Buffer; contentType?: string };
export type MultipartBody = { payload: Buffer; headers: Record<string, string> };

/** A multipart/form-data body of text fields and files. */
export function multipart(fields: Record<string, string>, files: MultipartFile[] = []): MultipartBody {
  const boundary = '----somiti' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Small images that decode (2×2 JPEG and WebP, 1×1 PNG), and a file that is no image. */
export const IMAGES = {
  png: Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8ffffff7f0009fb03fd08d1e81e0000000049454e44ae426082',
    'hex',
  ),
  jpeg: Buffer.from(
    'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d71797064785c656763ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363636363ffc00011080002000203012200021101031101ffc4001500010100000000000000000000000000000007ffc40014100100000000000000000000000000000000ffc40014010100000000000000000000000000000000ffc40014110100000000000000000000000000000000ffda000c03010002110311003f00a0000fffd9',
    'hex',
  ),
  webp: Buffer.from(
    '524946463c0000005745425056503820300000001002009d012a0200020001402625a00274ba01f801f80003c800feee0a67fea7060e7cfca23ff6b4109873fd47800000',
    'hex',
  ),
  pdf: Buffer.from('%PDF-1.4\n%fake\n'),
};

/** Every file under `dir` (relative paths), none when it does not exist. */
export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** A withdrawal row straight in the table (amounts in taka). */
export async function addWithdrawal(
  db: Db,
  memberId: number,
  total: number,
  status = 'pending',
  repaid = 0,
  requested = '2025-02-01',
): Promise<number> {
  const stamp = new Date(`${requested}T00:00:00Z`).toISOString();
  const row = await db
    .insertInto('withdrawals')
    .values({
      member_id: memberId,
      savings_amount: Math.round(total * 100),
      total_amount: Math.round(total * 100),
      repaid_amount: Math.round(repaid * 100),
      status,
      requested_date: requested,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type BillSpec = {
  member: number;
  year?: number;
  month: number;
  /** Taka. */
  amount?: number;
  paid?: number;
  due_date?: string;
  bill_type?: 'monthly' | 'speed_money' | 'collection' | 'investment';
  speed_money_id?: number | null;
  collection_type_id?: number | null;
};

/** Inserts a bill (amounts in taka, due on the 10th unless given); answers its id. */
export async function addBill(db: Db, spec: BillSpec): Promise<number> {
  const year = spec.year ?? 2025;
  const stamp = TEST_NOW.toISOString();
  const row = await db
    .insertInto('bills')
    .values({
      member_id: spec.member,
      bill_type: spec.bill_type ?? 'monthly',
      bill_month: spec.month,
      bill_year: year,
      amount: Math.round((spec.amount ?? 500) * 100),
      paid_amount: Math.round((spec.paid ?? 0) * 100),
      due_date: spec.due_date ?? `${year}-${String(spec.month).padStart(2, '0')}-10`,
      speed_money_id: spec.speed_money_id ?? null,
      collection_type_id: spec.collection_type_id ?? null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type PaymentSpec = {
  member: number;
  bill: number;
  /** Taka. */
  amount: number;
  method?: string;
  date?: string;
  status?: 'pending' | 'approved' | 'rejected';
  /** The user of a member who sent it in; unset, an administrator's entry. */
  submittedBy?: number;
};

/**
 * Inserts a payment row straight in the table, past the approval service (the bill's paid
 * amount and the running totals are not touched); answers its id.
 */
export async function addPayment(db: Db, spec: PaymentSpec): Promise<number> {
  const stamp = TEST_NOW.toISOString();
  const row = await db
    .insertInto('payments')
    .values({
      member_id: spec.member,
      bill_id: spec.bill,
      amount: Math.round(spec.amount * 100),
      payment_method: spec.method ?? 'cash',
      payment_date: spec.date ?? '2025-03-01',
      approval_status: spec.status ?? 'pending',
      submitted_by_member: spec.submittedBy === undefined ? 0 : 1,
      submitted_by: spec.submittedBy ?? null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Adds `count` active members (numbers `B-00001` …) in one INSERT … SELECT, so a test can build
 * a society of thousands in a moment. They joined on 1 January 2024 and pay the society's deposit.
 */
export async function addManyMembers(db: Db, count: number): Promise<void> {
  const stamp = TEST_NOW.toISOString();
  const number = isPostgres(db) ? sql`lpad(i::text, 5, '0')` : sql`substr('0000' || i, -5)`;
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO members (member_no, name, status, join_date, created_at, updated_at)
    SELECT 'B-' || ${number}, 'সদস্য ' || i, 'active', '2024-01-01', ${stamp}, ${stamp} FROM n`.execute(db);
}

/** Runs one command of the server's command line with extra environment; answers its exit code and output. */
export async function runCommand(
  argv: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string }> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const lines: string[] = [];
  const sink = (text: string): void => void lines.push(text);
  try {
    return { code: await runCli(argv, { out: sink, err: sink }), out: lines.join('\n') };
  } finally {
    process.env = saved;
  }
}
