import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { YearClosesTable } from '../db/schema.js';
import { notFound } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { instalmentPaymentSplits } from './investments.js';
import { changedOne, locked } from './transaction.js';

export type YearCloseRow = Selectable<YearClosesTable>;

export const YEAR_CLOSE_STATUS_LABELS: Record<string, string> = {
  proposed: 'প্রস্তাবিত',
  approved: 'অনুমোদিত',
  rejected: 'প্রত্যাখ্যাত',
  reopened: 'আবার খোলা',
};

/** How the lines' shares were rounded, in the words the report prints. */
const ROUNDING_NOTE =
  'প্রতিটি ভাগ পয়সায় নিচের দিকে গোনা; বাকি পয়সাগুলো একটি করে সবচেয়ে বড় ভগ্নাংশের সদস্যদের দেওয়া (সমান হলে আগের সদস্য নম্বর), তাই ভাগগুলোর যোগফল বণ্টনযোগ্য মুনাফার ঠিক সমান।';

const yearRange = (year: number): { from: string; to: string } => ({ from: `${year}-01-01`, to: `${year}-12-31` });

/**
 * Bills whose payments are savings the member keeps, not the society's income. Never NULL: a
 * collection has no levy, and `NOT` of a NULL would leave collections out of the income.
 */
const savingsBill = sql<boolean>`(bills.bill_type = 'monthly' OR COALESCE(speed_money.type, '') = 'deposit')`;

/**
 * The society's income of a year (poisha): levies (expense levies and collections) paid in it,
 * the fines paid on the other bills (the part of a payment beyond the bill's own amount less
 * its discount, a fine being paid last), and the profit part of the instalments paid.
 */
export async function yearIncome(
  db: Db,
  year: number,
): Promise<{ levies: number; fines: number; investment_profit: number }> {
  const { from, to } = yearRange(year);
  const levies = await db
    .selectFrom('payments')
    .innerJoin('bills', 'bills.id', 'payments.bill_id')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .where('payments.approval_status', '=', 'approved')
    .where('payments.payment_date', '>=', from)
    .where('payments.payment_date', '<=', to)
    .where('bills.bill_type', 'in', ['speed_money', 'collection'])
    .where(sql<boolean>`NOT ${savingsBill}`)
    .select(sql<number>`COALESCE(SUM(payments.amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  const fined = await db
    .selectFrom('payments')
    .innerJoin('bills', 'bills.id', 'payments.bill_id')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .where('payments.approval_status', '=', 'approved')
    .where('bills.fine', '>', 0)
    .where((eb) =>
      eb.or([eb('bills.bill_type', 'in', ['monthly', 'investment']), eb('speed_money.type', '=', 'deposit')]),
    )
    .select([
      'payments.payment_date',
      'payments.amount',
      sql<number>`bills.amount - bills.discount`.as('base'),
      sql<number>`COALESCE(SUM(payments.amount) OVER (PARTITION BY payments.bill_id ORDER BY COALESCE(payments.approved_at, payments.created_at), payments.id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0)`.as(
        'before',
      ),
    ])
    .execute();
  let fines = 0;
  for (const f of fined) {
    if (f.payment_date < from || f.payment_date > to) continue;
    const before = Number(f.before);
    const base = Number(f.base);
    fines += Math.max(0, before + f.amount - base) - Math.max(0, before - base);
  }
  const profit = (await instalmentPaymentSplits(db, from, to)).reduce((sum, x) => sum + x.profit, 0);
  return { levies: Number(levies.total), fines, investment_profit: profit };
}

/**
 * Approved payments on savings bills, each with its deposit part (poisha): what it paid of the
 * bill's amount less its discount, a fine being paid last (as `yearIncome` counts it). The fine
 * is the society's income, never the member's deposit.
 */
export function depositPayments(db: Db, memberId?: number) {
  let paid = db
    .selectFrom('payments')
    .innerJoin('bills', 'bills.id', 'payments.bill_id')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .where('payments.approval_status', '=', 'approved')
    .where(savingsBill);
  if (memberId !== undefined) paid = paid.where('payments.member_id', '=', memberId);
  const ordered = paid.select([
    'payments.member_id',
    'payments.payment_date',
    'payments.amount',
    sql<number>`bills.amount - bills.discount`.as('base'),
    sql<number>`COALESCE(SUM(payments.amount) OVER (PARTITION BY payments.bill_id ORDER BY COALESCE(payments.approved_at, payments.created_at), payments.id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0)`.as(
      'before',
    ),
  ]);
  return db.selectFrom(ordered.as('p')).select([
    'p.member_id',
    'p.payment_date',
    sql<number>`CASE WHEN p.before >= p.base THEN 0 WHEN p.before + p.amount <= p.base THEN p.amount
        ELSE p.base - p.before END`.as('deposit'),
  ]);
}

export type BasisRow = { member_id: number; member_no: string; name: string; basis_value: number };

/**
 * Each member's weight for the share-out, members with none left out. `shares`: the shares the
 * member holds (the society keeps no history of shares, so the count at the close stands for
 * the year's end). `deposit_months`: the deposit balance at the end of each month of the year,
 * summed (poisha-months): a deposit paid in month k counts for the months k…12, one paid
 * before the year for all twelve; a fine paid with it is no deposit. Disconnected members (paid out) share nothing.
 */
export async function basisValues(db: Db, year: number, basis: string): Promise<BasisRow[]> {
  const { to } = yearRange(year);
  const members = db
    .selectFrom('members')
    .where('members.status', '<>', 'disconnected')
    .where((eb) => eb.or([eb('members.join_date', 'is', null), eb('members.join_date', '<=', to)]));
  if (basis === 'shares') {
    const rows = await members
      .where('members.share_count', '>', 0)
      .select(['members.id as member_id', 'members.member_no', 'members.name', 'members.share_count as basis_value'])
      .orderBy('members.member_no')
      .execute();
    return rows;
  }
  const weighted = db
    .selectFrom(depositPayments(db).as('d'))
    .where('d.payment_date', '<=', to)
    .groupBy('d.member_id')
    .select([
      'd.member_id',
      sql<number>`SUM(d.deposit * CASE WHEN d.payment_date < ${`${year}-01-01`} THEN 12
        ELSE 13 - CAST(substr(d.payment_date, 6, 2) AS INTEGER) END)`.as('weight'),
    ]);
  const rows = await members
    .innerJoin(weighted.as('w'), 'w.member_id', 'members.id')
    .where('w.weight', '>', 0)
    .select(['members.id as member_id', 'members.member_no', 'members.name', 'w.weight as basis_value'])
    .orderBy('members.member_no')
    .execute();
  return rows.map((r) => ({ ...r, basis_value: Number(r.basis_value) }));
}

export async function insertYearClose(
  db: Db,
  values: Insertable<YearClosesTable>,
  lines: { member_id: number; basis_value: number; share: number }[],
): Promise<YearCloseRow> {
  const row = await db.insertInto('year_closes').values(values).returningAll().executeTakeFirstOrThrow();
  for (let i = 0; i < lines.length; i += 200) {
    const chunk = lines.slice(i, i + 200).map((l) => ({ ...l, year_close_id: row.id }));
    if (chunk.length > 0) await db.insertInto('year_close_lines').values(chunk).execute();
  }
  return row;
}

/** The weights a close was shared by, in member order (poisha-months or share counts). */
export async function closeWeights(db: Db, yearCloseId: number): Promise<{ member_id: number; basis_value: number }[]> {
  const rows = await db
    .selectFrom('year_close_lines')
    .where('year_close_id', '=', yearCloseId)
    .select(['member_id', 'basis_value'])
    .orderBy('member_id')
    .execute();
  return rows.map((r) => ({ member_id: r.member_id, basis_value: Number(r.basis_value) }));
}

/** The year's proposal or close that stands (proposed or approved), else the latest of it. */
export async function yearCloseOf(db: Db, year: number): Promise<YearCloseRow | undefined> {
  return db
    .selectFrom('year_closes')
    .selectAll()
    .where('year', '=', year)
    .orderBy(sql`CASE WHEN status IN ('proposed', 'approved') THEN 0 ELSE 1 END`)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A proposal or close of the year that still stands, if any. */
export async function standingYearClose(db: Db, year: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('year_closes')
    .select('id')
    .where('year', '=', year)
    .where('status', 'in', ['proposed', 'approved'])
    .executeTakeFirst();
  return row?.id;
}

export async function lockYearClose(db: Db, id: number): Promise<YearCloseRow> {
  const row = await locked(db, db.selectFrom('year_closes').selectAll().where('id', '=', id)).executeTakeFirst();
  if (!row) throw notFound('বছর শেষের প্রস্তাব');
  return row;
}

/** Writes `values` while the close is still in `status`; answers whether it was. */
export async function updateYearCloseIn(
  db: Db,
  id: number,
  status: string,
  values: Updateable<YearClosesTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('year_closes')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', status)
    .executeTakeFirst();
  return changedOne(result);
}

export async function closeYear(db: Db, year: number, yearCloseId: number): Promise<void> {
  await db.insertInto('closed_years').values({ year, year_close_id: yearCloseId }).execute();
}

export async function openYear(db: Db, year: number): Promise<void> {
  await db.deleteFrom('closed_years').where('year', '=', year).execute();
}

export async function isYearClosed(db: Db, year: number): Promise<boolean> {
  return (await db.selectFrom('closed_years').select('year').where('year', '=', year).executeTakeFirst()) !== undefined;
}

type YearCloseLine = { member_id: number; member_no: string; name: string; basis_value: number; share: number };

export type YearCloseJson = {
  id: number;
  year: number;
  status: string;
  status_label: string;
  basis: string;
  reserve_percent: number;
  levies: number;
  fines: number;
  investment_profit: number;
  income: number;
  expenses: number;
  reserve: number;
  distributable: number;
  rounding: string;
  lines: YearCloseLine[];
  proposed_by: { id: number; name: string } | null;
  proposed_at: string;
  decided_by: { id: number; name: string } | null;
  decided_at: string | null;
  rejection_reason: string | null;
  reopen_asked_by: { id: number; name: string } | null;
};

export async function yearCloseJson(db: Db, row: YearCloseRow): Promise<YearCloseJson> {
  const lines = await db
    .selectFrom('year_close_lines')
    .innerJoin('members', 'members.id', 'year_close_lines.member_id')
    .where('year_close_lines.year_close_id', '=', row.id)
    .select([
      'year_close_lines.member_id',
      'members.member_no',
      'members.name',
      'year_close_lines.basis_value',
      'year_close_lines.share',
    ])
    .orderBy('members.member_no')
    .execute();
  const ids = [row.proposed_by, row.decided_by, row.reopen_asked_by].filter((x): x is number => x !== null);
  const users =
    ids.length === 0 ? [] : await db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute();
  const who = (id: number | null) => users.find((u) => u.id === id) ?? null;
  return {
    id: row.id,
    year: row.year,
    status: row.status,
    status_label: YEAR_CLOSE_STATUS_LABELS[row.status] ?? row.status,
    basis: row.basis,
    reserve_percent: row.reserve_percent,
    levies: toTaka(row.levies),
    fines: toTaka(row.fines),
    investment_profit: toTaka(row.investment_profit),
    income: toTaka(row.income),
    expenses: toTaka(row.expenses),
    reserve: toTaka(row.reserve),
    distributable: toTaka(row.distributable),
    rounding: ROUNDING_NOTE,
    lines: lines.map((l) => ({
      member_id: l.member_id,
      member_no: l.member_no,
      name: l.name,
      // Shares are a count; deposit months are taka-months.
      basis_value: row.basis === 'shares' ? Number(l.basis_value) : toTaka(Number(l.basis_value)),
      share: toTaka(l.share),
    })),
    proposed_by: who(row.proposed_by),
    proposed_at: row.proposed_at,
    decided_by: who(row.decided_by),
    decided_at: row.decided_at,
    rejection_reason: row.rejection_reason,
    reopen_asked_by: who(row.reopen_asked_by),
  };
}

/** The profit shares posted to a member by the approved closes (poisha). */
export async function postedProfitOf(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('year_close_lines')
    .innerJoin('year_closes', 'year_closes.id', 'year_close_lines.year_close_id')
    .where('year_close_lines.member_id', '=', memberId)
    .where('year_closes.status', '=', 'approved')
    .select(sql<number>`COALESCE(SUM(year_close_lines.share), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The member's posted share of `year`'s close, if that year is closed (poisha). */
export async function postedShareOf(db: Db, memberId: number, year: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('year_close_lines')
    .innerJoin('year_closes', 'year_closes.id', 'year_close_lines.year_close_id')
    .where('year_close_lines.member_id', '=', memberId)
    .where('year_closes.status', '=', 'approved')
    .where('year_closes.year', '=', year)
    .select('year_close_lines.share')
    .executeTakeFirst();
  return row?.share;
}
