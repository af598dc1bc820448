import { sql } from 'kysely';
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../db/database.js';
import type { WithdrawalRepaymentRow, WithdrawalRow, WithdrawalsTable } from '../db/schema.js';
import { depositPayments, postedProfitOf } from './year-close.js';
import { notFound } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { memberBrief, membersById } from './members.js';
import type { MemberJson } from './members.js';
import { getSettings } from './settings.js';
import { changedOne, locked } from './transaction.js';

export const WITHDRAWAL_STATUS_LABELS: Record<string, string> = {
  pending: 'অপেক্ষমান',
  on_hold: 'পরিশোধের অপেক্ষায়',
  partially_repaid: 'আংশিক পরিশোধিত',
  repaid: 'পরিশোধিত',
  rejected: 'প্রত্যাখ্যাত',
};

export const REPAYMENT_METHODS = ['cash', 'bank', 'bkash', 'nagad'] as const;

/** Approved withdrawals that still owe the member something. */
export const OWING = ['on_hold', 'partially_repaid'] as const;
/** A member has at most one withdrawal in these statuses. */
export const OPEN = ['pending', 'on_hold', 'partially_repaid'] as const;

export type WithdrawalJson = {
  id: number;
  member_id: number;
  member: MemberJson | null;
  share_amount: number;
  savings_amount: number;
  profit_amount: number;
  total_amount: number;
  repaid_amount: number;
  remaining: number;
  reason: string | null;
  admin_note: string | null;
  status: string;
  status_label: string;
  requested_date: string;
  scheduled_repay_date: string | null;
  approved_at: string | null;
  /** The administrator whose pay-off waits for a second one's, with the terms asked; else null. */
  payoff_asked_by: number | null;
  payoff_asked_by_name: string | null;
  payoff_asked_repay_date: string | null;
  payoff_asked_method: string | null;
  created_at: string;
};

/** The terms a pay-off is asked on; a second administrator agrees by sending the same. */
export type PayoffTerms = { repay_date: string; method: string; amount: number };

/** The asked terms of an owing withdrawal, if a pay-off waits for a second administrator. */
function askedPayoff(w: WithdrawalRow): PayoffTerms | null {
  if (w.payoff_asked_by === null || w.payoff_asked_terms === null) return null;
  if (!(OWING as readonly string[]).includes(w.status)) return null;
  return JSON.parse(w.payoff_asked_terms) as PayoffTerms;
}

/**
 * One page of withdrawals (one member's when `memberId` is given): actionable requests first,
 * newest first within a status.
 */
export function withdrawalPage(
  db: Db,
  f: { memberId?: number | undefined; status?: string | undefined },
  params: PageParams,
): Promise<Page<WithdrawalRow>> {
  let query = db.selectFrom('withdrawals').selectAll();
  if (f.memberId !== undefined) query = query.where('member_id', '=', f.memberId);
  if (f.status) query = query.where('status', '=', f.status);
  query = query
    .orderBy((eb) =>
      eb
        .case()
        .when('status', '=', 'pending')
        .then(0)
        .when('status', '=', 'on_hold')
        .then(1)
        .when('status', '=', 'partially_repaid')
        .then(2)
        .else(3)
        .end(),
    )
    .orderBy('requested_date', 'desc')
    .orderBy('id', 'desc');
  return paginate(db, query, params, (rows) => rows);
}

export async function withdrawalsJson(db: Db, rows: WithdrawalRow[]): Promise<WithdrawalJson[]> {
  const members = await membersById(
    db,
    rows.map((r) => r.member_id),
  );
  const askers = await userNames(
    db,
    rows.filter((r) => askedPayoff(r) !== null).map((r) => r.payoff_asked_by as number),
  );
  return rows.map((w) => {
    const member = members.get(w.member_id);
    const asked = askedPayoff(w);
    return {
      id: w.id,
      member_id: w.member_id,
      member: member ? memberBrief(member) : null,
      share_amount: toTaka(w.share_amount),
      savings_amount: toTaka(w.savings_amount),
      profit_amount: toTaka(w.profit_amount),
      total_amount: toTaka(w.total_amount),
      repaid_amount: toTaka(w.repaid_amount),
      remaining: toTaka(Math.max(0, w.total_amount - w.repaid_amount)),
      reason: w.reason,
      admin_note: w.admin_note,
      status: w.status,
      status_label: WITHDRAWAL_STATUS_LABELS[w.status] ?? w.status,
      requested_date: w.requested_date,
      scheduled_repay_date: w.scheduled_repay_date,
      approved_at: w.approved_at,
      payoff_asked_by: asked ? w.payoff_asked_by : null,
      payoff_asked_by_name: asked ? (askers.get(w.payoff_asked_by as number) ?? null) : null,
      payoff_asked_repay_date: asked?.repay_date ?? null,
      payoff_asked_method: asked?.method ?? null,
      created_at: w.created_at,
    };
  });
}

async function userNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

export async function withdrawalJson(db: Db, row: WithdrawalRow): Promise<WithdrawalJson> {
  const [json] = await withdrawalsJson(db, [row]);
  return json as WithdrawalJson;
}

export type WithdrawalStats = {
  pending: number;
  on_hold: number;
  partially_repaid: number;
  repaid: number;
  rejected: number;
  /** Still owed on approved withdrawals, taka. */
  total_due: number;
  /** Paid out so far, taka. */
  total_repaid: number;
};

/** Counts by status and the money still owed, over every withdrawal (or one member's). */
export async function withdrawalStats(db: Db, memberId?: number): Promise<WithdrawalStats> {
  let query = db
    .selectFrom('withdrawals')
    .select([
      sql<number>`COUNT(CASE WHEN status = 'pending' THEN 1 END)`.as('pending'),
      sql<number>`COUNT(CASE WHEN status = 'on_hold' THEN 1 END)`.as('on_hold'),
      sql<number>`COUNT(CASE WHEN status = 'partially_repaid' THEN 1 END)`.as('partially_repaid'),
      sql<number>`COUNT(CASE WHEN status = 'repaid' THEN 1 END)`.as('repaid'),
      sql<number>`COUNT(CASE WHEN status = 'rejected' THEN 1 END)`.as('rejected'),
      sql<number>`COALESCE(SUM(CASE WHEN status IN ('on_hold', 'partially_repaid') THEN total_amount - repaid_amount END), 0)`.as(
        'due',
      ),
      sql<number>`COALESCE(SUM(repaid_amount), 0)`.as('repaid_total'),
    ]);
  if (memberId !== undefined) query = query.where('member_id', '=', memberId);
  const s = await query.executeTakeFirstOrThrow();
  return {
    pending: Number(s.pending),
    on_hold: Number(s.on_hold),
    partially_repaid: Number(s.partially_repaid),
    repaid: Number(s.repaid),
    rejected: Number(s.rejected),
    total_due: toTaka(Number(s.due)),
    total_repaid: toTaka(Number(s.repaid_total)),
  };
}

/**
 * What the society holds for a member, in poisha: the shares at the society's share price, the
 * savings (the deposit part of approved payments on monthly bills and on deposit levies: a
 * fine paid with them is the society's income) and the profit shares
 * posted by the approved year closes.
 */
export async function memberHoldings(
  db: Db,
  memberId: number,
): Promise<{ share: number; savings: number; profit: number }> {
  const member = await db.selectFrom('members').select('share_count').where('id', '=', memberId).executeTakeFirst();
  if (!member) throw notFound('সদস্য');
  const { share_price } = await getSettings(db);
  const saved = await db
    .selectFrom(depositPayments(db, memberId).as('d'))
    .select(sql<number>`COALESCE(SUM(d.deposit), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  const profit = await postedProfitOf(db, memberId);
  return { share: member.share_count * share_price, savings: Number(saved.total), profit };
}

/** The member's withdrawal in one of `statuses`, if any. */
export async function withdrawalOfMemberIn(
  db: Db,
  memberId: number,
  statuses: readonly string[],
): Promise<number | undefined> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', 'in', statuses)
    .executeTakeFirst();
  return row?.id;
}

export async function insertWithdrawal(db: Db, values: Insertable<WithdrawalsTable>): Promise<WithdrawalRow> {
  return db.insertInto('withdrawals').values(values).returningAll().executeTakeFirstOrThrow();
}

/** The withdrawal, locked until the transaction ends: decisions and repayments on it take turns. */
export async function lockWithdrawal(db: Db, id: number): Promise<WithdrawalRow> {
  const row = await locked(db, db.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst();
  if (!row) throw notFound('উত্তোলনের আবেদন');
  return row;
}

export const reloadWithdrawal = (db: Db, id: number): Promise<WithdrawalRow> =>
  db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Writes `values` while the withdrawal is still in `from`; answers whether it was. */
export async function updateWithdrawalIn(
  db: Db,
  id: number,
  from: string,
  values: Updateable<WithdrawalsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('withdrawals')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return changedOne(result);
}

/**
 * Adds `amount` to what was paid out while the withdrawal owes at least that much: "repaid" once
 * nothing is left, "partially_repaid" before. Answers whether it owed.
 */
export async function addRepaid(db: Db, id: number, amount: number, stamp: string): Promise<boolean> {
  const result = await db
    .updateTable('withdrawals')
    .set((eb) => ({
      repaid_amount: eb('repaid_amount', '+', amount),
      status: sql<string>`CASE WHEN repaid_amount + ${amount} >= total_amount THEN 'repaid' ELSE 'partially_repaid' END`,
      // An asked pay-off was for the remainder before this payment.
      payoff_asked_by: null,
      payoff_asked_terms: null,
      updated_at: stamp,
    }))
    .where('id', '=', id)
    .where('status', 'in', OWING)
    .where(sql<boolean>`repaid_amount + ${amount} <= total_amount`)
    .executeTakeFirst();
  return changedOne(result);
}

/** Marks `row` "repaid" in full, while it still owes and nothing was paid since it was read. */
export async function settleWithdrawal(db: Db, row: WithdrawalRow, stamp: string): Promise<boolean> {
  const result = await db
    .updateTable('withdrawals')
    .set({
      repaid_amount: row.total_amount,
      status: 'repaid',
      payoff_asked_by: null,
      payoff_asked_terms: null,
      updated_at: stamp,
    })
    .where('id', '=', row.id)
    .where('status', 'in', OWING)
    .where('repaid_amount', '=', row.repaid_amount)
    .executeTakeFirst();
  return changedOne(result);
}

/** Keeps `adminUserId`'s pay-off terms for a second administrator, while nothing was paid since `row` was read. */
export async function askPayoff(
  db: Db,
  row: WithdrawalRow,
  adminUserId: number,
  terms: string,
  stamp: string,
): Promise<boolean> {
  const result = await db
    .updateTable('withdrawals')
    .set({ payoff_asked_by: adminUserId, payoff_asked_terms: terms, updated_at: stamp })
    .where('id', '=', row.id)
    .where('status', 'in', OWING)
    .where('repaid_amount', '=', row.repaid_amount)
    .executeTakeFirst();
  return changedOne(result);
}

export type Repayment = { repayDate: string; method: (typeof REPAYMENT_METHODS)[number]; recordedBy: number };

/** A repayment of `amount` with the same date and method recorded since `since`, if any. */
export async function sameRepaymentSince(
  db: Db,
  withdrawalId: number,
  amount: number,
  r: Repayment,
  since: Date,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('withdrawal_repayments')
    .select('id')
    .where('withdrawal_id', '=', withdrawalId)
    .where('amount', '=', amount)
    .where('repay_date', '=', r.repayDate)
    .where('method', '=', r.method)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirst();
  return row?.id;
}

export async function insertRepayment(
  db: Db,
  withdrawalId: number,
  amount: number,
  r: Repayment,
  isPayoff: boolean,
  now: Date,
): Promise<WithdrawalRepaymentRow> {
  return db
    .insertInto('withdrawal_repayments')
    .values({
      withdrawal_id: withdrawalId,
      amount,
      repay_date: r.repayDate,
      method: r.method,
      is_payoff: isPayoff ? 1 : 0,
      recorded_by: r.recordedBy,
      created_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
