// Builds a synthetic society for the server benchmark: the schema through the server's own
// migrations, then every table filled by bulk INSERT … SELECT inside one transaction.
// Deterministic: the same size gives the same society.
import { sql } from 'kysely';
import { countRows, migrateToLatest, openDatabase } from '../src/db/database.js';
import type { Db } from '../src/db/database.js';
import { hashPassword } from '../src/lib/passwords.js';
import { setSettings } from '../src/repositories/settings.js';

/**
 * months counts backwards from and includes December 2026. Use at least 3 members, because the
 * member login points at member 3.
 */
export type SocietySize = { members: number; months: number };

/** "Today" of every benchmark society: 15 December 2026, local time. */
export const BENCH_NOW = new Date(2026, 11, 15, 10, 0, 0);

/**
 * The login strings go into users.email and the passwords are stored only as hashes, so a client
 * signs in with the plain values from here.
 */
export const BENCH_LOGINS = {
  admin: { login: 'admin@bench.local', password: 'bench-admin-pass' },
  member: { login: 'member@bench.local', password: 'bench-member-pass' },
} as const;

/** The member record behind the member login: active, with the whole history. */
export const BENCH_MEMBER_ID = 3;

/**
 * Both lists need ten entries: member i takes FIRST[i % 10] and LAST[(i / 10) % 10] through inner
 * joins, so a shorter list would silently drop members. Member 99 gets entry 9 of each list, which
 * is BENCH_SEARCH, and so do 199 and 299.
 */
const FIRST = ['আব্দুল', 'মোহাম্মদ', 'রহিম', 'করিম', 'ফাতেমা', 'আয়েশা', 'নাসরিন', 'সালমা', 'জাহিদ', 'কামাল'];
const LAST = ['আলী', 'উদ্দিন', 'বেগম', 'খাতুন', 'মিয়া', 'হক', 'ইসলাম', 'রহমান', 'আহমেদ', 'চৌধুরী'];
/** A name that one member in a hundred carries. */
export const BENCH_SEARCH = 'কামাল চৌধুরী';

/**
 * buildMs covers migration, password hashing, filling, ANALYZE and the two row counts, but not
 * closing the database.
 */
export type SocietyFacts = { bills: number; payments: number; buildMs: number };

export async function buildSociety(file: string, size: SocietySize): Promise<SocietyFacts> {
  const started = performance.now();
  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
    const [adminHash, memberHash] = await Promise.all([
      hashPassword(BENCH_LOGINS.admin.password),
      hashPassword(BENCH_LOGINS.member.password),
    ]);
    await db.transaction().execute(async (trx) => {
      await setSettings(trx, { monthly_deposit: 50_000, due_date_end: 10 });
      await fill(trx, size, adminHash, memberHash);
    });
    await sql`ANALYZE`.execute(db);
    return {
      bills: await countRows(db, 'bills'),
      payments: await countRows(db, 'payments'),
      buildMs: performance.now() - started,
    };
  } finally {
    await db.destroy();
  }
}

async function fill(db: Db, { members, months }: SocietySize, adminHash: string, memberHash: string): Promise<void> {
  const stamp = BENCH_NOW.toISOString();
  // Month index k = 0 … months-1 ends with the current month (December 2026).
  const last = BENCH_NOW.getFullYear() * 12 + BENCH_NOW.getMonth();
  const first = last - months + 1;
  const firstYear = Math.floor(first / 12);
  // Written into the SQL as a literal: a bound JS number is a REAL to SQLite, and the year would
  // come out as 2017.0833… instead of a whole year.
  const firstMonth = sql.raw(String(first));
  const run = (query: ReturnType<typeof sql>) => query.execute(db);

  const firstNames = FIRST.map((n, i) => `SELECT ${i} AS i, '${n}' AS n`).join(' UNION ALL ');
  const lastNames = LAST.map((n, i) => `SELECT ${i} AS i, '${n}' AS n`).join(' UNION ALL ');
  // Members: every 50th inactive, the next one disconnected; every 5th pays a double deposit.
  await run(sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${members}),
      f AS (${sql.raw(firstNames)}), l AS (${sql.raw(lastNames)})
    INSERT INTO members (member_no, name, phone, email, status, join_date, monthly_deposit, share_count, created_at, updated_at)
    SELECT 'M-' || substr('00000' || n.i, -6), f.n || ' ' || l.n,
      '017' || substr('00000000' || n.i, -8), 'm' || n.i || '@bench.local',
      CASE n.i % 50 WHEN 0 THEN 'inactive' WHEN 1 THEN 'disconnected' ELSE 'active' END,
      printf('%04d-%02d-01', ${firstYear}, ${(first % 12) + 1}),
      CASE WHEN n.i % 5 = 0 THEN 100000 ELSE 50000 END, 1 + n.i % 4, ${stamp}, ${stamp}
    FROM n JOIN f ON f.i = n.i % 10 JOIN l ON l.i = (n.i / 10) % 10
    ORDER BY n.i`);

  const admin = await db
    .insertInto('users')
    .values({
      name: 'Bench Admin',
      email: BENCH_LOGINS.admin.login,
      password_hash: adminHash,
      is_admin: 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('users')
    .values({
      name: 'Bench Member',
      email: BENCH_LOGINS.member.login,
      password_hash: memberHash,
      member_id: BENCH_MEMBER_ID,
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();

  // Monthly bills for every member and month, due on the 10th, made month by month. What was paid
  // follows a fixed hash: older bills are mostly paid, the last months less so.
  const hash = sql.raw('((m.id * 7919 + mo.k * 104729) % 1000)');
  await run(sql`
    WITH RECURSIVE mo(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM mo WHERE k < ${months - 1})
    INSERT INTO bills (member_id, bill_type, bill_month, bill_year, amount, paid_amount, due_date, created_at, updated_at)
    SELECT m.id, 'monthly', (${firstMonth} + mo.k) % 12 + 1, (${firstMonth} + mo.k) / 12, m.monthly_deposit,
      CASE
        WHEN mo.k = ${months - 1} THEN (CASE WHEN ${hash} < 500 THEN m.monthly_deposit ELSE 0 END)
        WHEN mo.k >= ${months - 3} THEN (CASE WHEN ${hash} < 850 THEN m.monthly_deposit ELSE 0 END)
        WHEN ${hash} < 920 THEN m.monthly_deposit
        WHEN ${hash} < 950 THEN m.monthly_deposit / 2
        ELSE 0 END,
      printf('%04d-%02d-10', (${firstMonth} + mo.k) / 12, (${firstMonth} + mo.k) % 12 + 1), ${stamp}, ${stamp}
    FROM mo CROSS JOIN members m
    ORDER BY mo.k, m.id`);

  // A levy every two years (at least one), billed to the active members; deposits and expenses alternate.
  const levies = Math.max(1, Math.round(months / 24));
  for (let i = 0; i < levies; i++) {
    const k = Math.min(months - 1, i * 24 + 5);
    const year = Math.floor((first + k) / 12);
    const month = ((first + k) % 12) + 1;
    const due = `${year}-${String(month).padStart(2, '0')}-20`;
    const levy = await db
      .insertInto('speed_money')
      .values({
        title: `লেভি ${i + 1}`,
        type: i % 2 === 0 ? 'deposit' : 'expense',
        amount: 20_000,
        due_date: due,
        scope: 'all_active',
        status: 'billed',
        created_by: admin.id,
        billed_at: stamp,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await run(sql`
      INSERT INTO bills (member_id, bill_type, bill_month, bill_year, amount, paid_amount, due_date, speed_money_id, notes, created_at, updated_at)
      SELECT m.id, 'speed_money', ${month}, ${year}, 20000, CASE WHEN (m.id * 31 + ${i}) % 10 < 8 THEN 20000 ELSE 0 END,
        ${due}, ${levy.id}, ${`লেভি ${i + 1}`}, ${stamp}, ${stamp}
      FROM members m WHERE m.status = 'active' ORDER BY m.id`);
  }

  // One collection type; every 20th member gets a yearly collection bill in March.
  const collection = await db
    .insertInto('collection_types')
    .values({ name: 'বার্ষিক চাঁদা', created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  await run(sql`
    WITH RECURSIVE mo(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM mo WHERE k < ${months - 1})
    INSERT INTO bills (member_id, bill_type, bill_month, bill_year, amount, paid_amount, due_date, collection_type_id, created_at, updated_at)
    SELECT m.id, 'collection', 3, (${firstMonth} + mo.k) / 12, 30000, CASE WHEN m.id % 3 = 0 THEN 0 ELSE 30000 END,
      printf('%04d-03-25', (${firstMonth} + mo.k) / 12), ${collection.id}, ${stamp}, ${stamp}
    FROM mo CROSS JOIN members m
    WHERE (${firstMonth} + mo.k) % 12 = 2 AND m.id % 20 = 0
    ORDER BY mo.k, m.id`);

  // Payments: one approved payment per paid bill (what it shows as paid), a few days before the
  // due date; rejected receipts on some unpaid bills; receipts awaiting approval on recent ones.
  const method = sql.raw(
    "CASE b.id % 5 WHEN 0 THEN 'cash' WHEN 1 THEN 'bkash' WHEN 2 THEN 'nagad' WHEN 3 THEN 'bank' ELSE 'other' END",
  );
  await run(sql`
    INSERT INTO payments (member_id, bill_id, amount, payment_method, payment_date, approval_status,
      submitted_by_member, approved_by, approved_at, created_at, updated_at)
    SELECT b.member_id, b.id, b.paid_amount, ${method}, date(b.due_date, '-' || (b.id % 9) || ' days'), 'approved',
      b.id % 2, ${admin.id}, date(b.due_date, '-' || (b.id % 9) || ' days') || 'T12:00:00.000Z',
      date(b.due_date, '-' || (b.id % 9) || ' days') || 'T10:00:00.000Z',
      date(b.due_date, '-' || (b.id % 9) || ' days') || 'T12:00:00.000Z'
    FROM bills b WHERE b.paid_amount > 0 ORDER BY b.due_date, b.id`);
  await run(sql`
    INSERT INTO payments (member_id, bill_id, amount, payment_method, payment_date, approval_status, rejection_reason,
      submitted_by_member, approved_by, approved_at, created_at, updated_at)
    SELECT b.member_id, b.id, b.amount - b.paid_amount, 'bkash', b.due_date, 'rejected', 'রসিদ পড়া যায় না',
      1, ${admin.id}, b.due_date || 'T12:00:00.000Z', b.due_date || 'T09:00:00.000Z', b.due_date || 'T12:00:00.000Z'
    FROM bills b WHERE b.paid_amount < b.amount AND b.id % 4 = 0 ORDER BY b.due_date, b.id`);
  await run(sql`
    INSERT INTO payments (member_id, bill_id, amount, payment_method, payment_date, approval_status,
      submitted_by_member, created_at, updated_at, attachment_path, attachment_name)
    SELECT b.member_id, b.id, b.amount - b.paid_amount, 'nagad', '2026-12-12', 'pending', 1,
      '2026-12-12T08:00:00.000Z', '2026-12-12T08:00:00.000Z', 'receipts/bench.jpg', 'receipt.jpg'
    FROM bills b WHERE b.paid_amount < b.amount AND b.due_date >= '2026-10-01' AND b.id % 3 = 0
    ORDER BY b.id`);

  // Twenty expenses a month.
  await run(sql`
    WITH RECURSIVE e(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM e WHERE i < ${months * 20 - 1})
    INSERT INTO expenses (title, category, amount, expense_date, created_by, created_at, updated_at)
    SELECT 'খরচ ' || e.i,
      CASE e.i % 6 WHEN 0 THEN 'general' WHEN 1 THEN 'maintenance' WHEN 2 THEN 'utilities' WHEN 3 THEN 'salary' WHEN 4 THEN 'event' ELSE 'other' END,
      1000 + (e.i * 37) % 50000,
      printf('%04d-%02d-%02d', (${firstMonth} + e.i / 20) / 12, (${firstMonth} + e.i / 20) % 12 + 1, 1 + e.i % 20),
      ${admin.id}, ${stamp}, ${stamp}
    FROM e ORDER BY e.i`);

  // An election a year: three positions of four candidates; six members in ten have voted.
  // The current year's is open for voting; the earlier ones are completed.
  const years = Math.ceil(months / 12);
  for (let y = 0; y < years; y++) {
    const year = BENCH_NOW.getFullYear() - years + 1 + y;
    const open = y === years - 1;
    const election = await db
      .insertInto('elections')
      .values({
        title: `নির্বাচন ${year}`,
        election_year: year,
        nomination_start: `${year}-11-01`,
        nomination_end: `${year}-11-15`,
        voting_start: `${year}-12-01`,
        voting_end: `${year}-12-31`,
        status: open ? 'voting' : 'completed',
        counted_at: open ? null : stamp,
        created_by: admin.id,
        created_at: `${year}-10-01T00:00:00.000Z`,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [p, name] of ['সভাপতি', 'সম্পাদক', 'কোষাধ্যক্ষ'].entries()) {
      const position = await db
        .insertInto('election_positions')
        .values({ election_id: election.id, position_name: name, seats: 1, sort_order: p })
        .returning('id')
        .executeTakeFirstOrThrow();
      await run(sql`
        INSERT INTO election_candidates (election_id, election_position_id, member_id, manifesto, created_at)
        SELECT ${election.id}, ${position.id}, m.id, 'সবার জন্য', ${stamp}
        FROM members m WHERE m.id BETWEEN ${10 + y * 12 + p * 4} AND ${13 + y * 12 + p * 4} ORDER BY m.id`);
      await run(sql`
        INSERT INTO election_ballots (election_position_id, member_id, election_id)
        SELECT ${position.id}, m.id, ${election.id} FROM members m
        WHERE m.status = 'active' AND (m.id + ${y + p}) % 10 < 6 AND m.id <> ${BENCH_MEMBER_ID}`);
      // Counted results of the closed elections; the bench does not read the choices themselves.
      if (!open) {
        await run(sql`
          UPDATE election_candidates SET vote_count =
            (SELECT COUNT(*) FROM election_ballots b WHERE b.election_position_id = ${position.id}
              AND b.member_id % 4 = election_candidates.id % 4)
          WHERE election_position_id = ${position.id}`);
      }
    }
  }

  // Investment requests from one member in twenty; withdrawals from one in fifty, with repayments.
  await run(sql`
    INSERT INTO investments (member_id, project_name, requested_amount, duration_months, expected_profit_ratio,
      submitted_date, status, approved_amount, approved_duration_months, approved_profit_ratio,
      approved_start_date, approved_return_date, decided_by, decided_at, created_at, updated_at)
    SELECT m.id, 'প্রকল্প ' || m.id, 5000000, 12, 10, date(${`${firstYear}-06-01`}, '+' || (m.id % ${months}) || ' months'),
      CASE m.id % 3 WHEN 0 THEN 'pending' WHEN 1 THEN 'approved' ELSE 'rejected' END,
      CASE WHEN m.id % 3 = 1 THEN 4000000 END, CASE WHEN m.id % 3 = 1 THEN 12 END, CASE WHEN m.id % 3 = 1 THEN 10 END,
      CASE WHEN m.id % 3 = 1 THEN '2026-01-01' END, CASE WHEN m.id % 3 = 1 THEN '2027-01-01' END,
      CASE WHEN m.id % 3 <> 0 THEN ${admin.id} END, CASE WHEN m.id % 3 <> 0 THEN ${stamp} END, ${stamp}, ${stamp}
    FROM members m WHERE m.id % 20 = 7 OR m.id = ${BENCH_MEMBER_ID} ORDER BY m.id`);
  await run(sql`
    INSERT INTO withdrawals (member_id, share_amount, savings_amount, total_amount, repaid_amount, reason, status,
      requested_date, approved_by, approved_at, created_at, updated_at)
    SELECT m.id, 100000, 900000, 1000000,
      CASE m.id % 4 WHEN 2 THEN 400000 WHEN 3 THEN 1000000 ELSE 0 END, 'ব্যক্তিগত প্রয়োজন',
      CASE m.id % 4 WHEN 0 THEN 'pending' WHEN 1 THEN 'on_hold' WHEN 2 THEN 'partially_repaid' ELSE 'repaid' END,
      date(${`${firstYear}-03-01`}, '+' || (m.id % ${months}) || ' months'),
      CASE WHEN m.id % 4 <> 0 THEN ${admin.id} END, CASE WHEN m.id % 4 <> 0 THEN ${stamp} END, ${stamp}, ${stamp}
    FROM members m WHERE m.id % 50 = 1 ORDER BY m.id`);
  await run(sql`
    INSERT INTO withdrawal_repayments (withdrawal_id, amount, repay_date, method, is_payoff, recorded_by, created_at)
    SELECT w.id, w.repaid_amount, date(w.requested_date, '+1 months'), 'bank', 0, ${admin.id}, ${stamp}
    FROM withdrawals w WHERE w.repaid_amount > 0 ORDER BY w.id`);
}
