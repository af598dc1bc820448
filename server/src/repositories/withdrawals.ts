import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { WithdrawalRepaymentRow, WithdrawalRow } from '../db/schema.js';
import { invalid, notFound, refused } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { memberBrief, membersById } from './members.js';
import type { MemberJson } from './members.js';
import { getSettings } from './settings.js';
import { recordAudit } from '../services/audit.js';
import { changedOne, inTransaction, locked } from './transaction.js';

export const WITHDRAWAL_STATUS_LABELS: Record<string, string> = {
  pending: 'অপেক্ষমান',
  on_hold: 'পরিশোধের অপেক্ষায়',
  partially_repaid: 'আংশিক পরিশোধিত',
  repaid: 'পরিশোধিত',
  rejected: 'প্রত্যাখ্যাত',
};

export const REPAYMENT_METHODS = ['cash', 'bank', 'bkash', 'nagad'] as const;

/** Approved withdrawals that still owe the member something. */
const OWING = ['on_hold', 'partially_repaid'] as const;
/** A member has at most one withdrawal in these statuses. */
const OPEN = ['pending', 'on_hold', 'partially_repaid'] as const;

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
  created_at: string;
};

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
  return rows.map((w) => {
    const member = members.get(w.member_id);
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
      created_at: w.created_at,
    };
  });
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
 * What the society holds for a member, in poisha: the shares at the society's share price, and
 * the savings (approved payments on monthly bills and on deposit levies). No profit is shared
 * out yet, so the profit part is 0.
 */
export async function memberHoldings(
  db: Db,
  memberId: number,
): Promise<{ share: number; savings: number; profit: number }> {
  const member = await db.selectFrom('members').select('share_count').where('id', '=', memberId).executeTakeFirst();
  if (!member) throw notFound('সদস্য');
  const { share_price } = await getSettings(db);
  const saved = await db
    .selectFrom('payments')
    .innerJoin('bills', 'bills.id', 'payments.bill_id')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .where('payments.member_id', '=', memberId)
    .where('payments.approval_status', '=', 'approved')
    .where((eb) => eb.or([eb('bills.bill_type', '=', 'monthly'), eb('speed_money.type', '=', 'deposit')]))
    .select(sql<number>`COALESCE(SUM(payments.amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return { share: member.share_count * share_price, savings: Number(saved.total), profit: 0 };
}

/** A member's request to take out everything the society holds for them. */
export async function requestWithdrawal(
  db: Db,
  input: { memberId: number; reason: string | null; requestedDate: string },
  now: Date,
): Promise<WithdrawalRow> {
  return inTransaction(db, async (trx) => {
    // Locked: two parallel requests of one member cannot both find no open withdrawal.
    const member = await locked(
      trx,
      trx.selectFrom('members').select('status').where('id', '=', input.memberId),
      'no key update',
    ).executeTakeFirst();
    if (!member) throw notFound('সদস্য');
    if (member.status !== 'active') throw refused('শুধু সক্রিয় সদস্যরা উত্তোলনের আবেদন করতে পারেন।');
    const open = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('member_id', '=', input.memberId)
      .where('status', 'in', OPEN)
      .executeTakeFirst();
    if (open) throw refused('আপনার একটি উত্তোলন আবেদন আগেই চলমান আছে।');
    const held = await memberHoldings(trx, input.memberId);
    const total = held.share + held.savings + held.profit;
    if (total <= 0) throw refused('উত্তোলনের মতো কোনো জমা নেই।');
    const stamp = now.toISOString();
    return trx
      .insertInto('withdrawals')
      .values({
        member_id: input.memberId,
        share_amount: held.share,
        savings_amount: held.savings,
        profit_amount: held.profit,
        total_amount: total,
        reason: input.reason,
        status: 'pending',
        requested_date: input.requestedDate,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The withdrawal, locked until the transaction ends: decisions and repayments on it take turns. */
async function getWithdrawal(db: Db, id: number): Promise<WithdrawalRow> {
  const row = await locked(db, db.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst();
  if (!row) throw notFound('উত্তোলনের আবেদন');
  return row;
}

const reload = (db: Db, id: number): Promise<WithdrawalRow> =>
  db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const stateMessage = (status: string): string =>
  `এই আবেদনটি এখন "${WITHDRAWAL_STATUS_LABELS[status] ?? status}" অবস্থায়; এই কাজটি করা যায় না।`;

/** Decides a pending request: approved ones wait ("on_hold") for the scheduled repayment. */
export async function decideWithdrawal(
  db: Db,
  id: number,
  decision: { approve: { scheduledRepayDate: string; note: string | null } } | { reject: { note: string } },
  adminUserId: number,
  now: Date,
): Promise<WithdrawalRow> {
  return inTransaction(db, async (trx) => {
    const row = await getWithdrawal(trx, id);
    if (row.status !== 'pending') throw refused(stateMessage(row.status));
    const stamp = now.toISOString();
    const values =
      'approve' in decision
        ? {
            status: 'on_hold',
            scheduled_repay_date: decision.approve.scheduledRepayDate,
            admin_note: decision.approve.note ?? row.admin_note,
            approved_by: adminUserId,
            approved_at: stamp,
          }
        : { status: 'rejected', admin_note: decision.reject.note };
    const result = await trx
      .updateTable('withdrawals')
      .set({ ...values, updated_at: stamp })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (!changedOne(result)) throw refused(stateMessage('on_hold'));
    await recordAudit(trx, {
      actorUserId: adminUserId,
      action: 'approve' in decision ? 'withdrawal.approved' : 'withdrawal.rejected',
      subjectType: 'withdrawal',
      subjectId: id,
      data: {
        status: { from: 'pending', to: values.status },
        total_amount: toTaka(row.total_amount),
        scheduled_repay_date: 'approve' in decision ? decision.approve.scheduledRepayDate : undefined,
        admin_note: 'approve' in decision ? decision.approve.note : decision.reject.note,
      },
      at: now,
    });
    return reload(trx, id);
  });
}

/** A withdrawal on which something is still owed, with that remainder (poisha). */
async function owingWithdrawal(trx: Db, id: number): Promise<{ row: WithdrawalRow; remaining: number }> {
  const row = await getWithdrawal(trx, id);
  if (!(OWING as readonly string[]).includes(row.status)) throw refused(stateMessage(row.status));
  return { row, remaining: row.total_amount - row.repaid_amount };
}

/** How long an identical repayment counts as the same press of the button. */
const DOUBLE_PRESS_MS = 2 * 60 * 1000;

export type Repayment = { repayDate: string; method: (typeof REPAYMENT_METHODS)[number]; recordedBy: number };

async function insertRepayment(
  trx: Db,
  withdrawalId: number,
  amount: number,
  r: Repayment,
  isPayoff: boolean,
  now: Date,
): Promise<WithdrawalRepaymentRow> {
  return trx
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

function auditRepayment(
  trx: Db,
  action: 'withdrawal.repayment' | 'withdrawal.payoff',
  before: WithdrawalRow,
  after: WithdrawalRow,
  repayment: WithdrawalRepaymentRow,
  now: Date,
  extra: Record<string, unknown> = {},
): Promise<number> {
  return recordAudit(trx, {
    actorUserId: repayment.recorded_by,
    action,
    subjectType: 'withdrawal',
    subjectId: after.id,
    data: {
      repayment_id: repayment.id,
      amount: toTaka(repayment.amount),
      repay_date: repayment.repay_date,
      method: repayment.method,
      repaid_amount: { from: toTaka(before.repaid_amount), to: toTaka(after.repaid_amount) },
      status: { from: before.status, to: after.status },
      ...extra,
    },
    at: now,
  });
}

/**
 * Records a part payment to the member. It may not exceed the remainder; paying the rest makes
 * the withdrawal "repaid". The same repayment (amount, date, method) recorded again within
 * two minutes is taken for a double press and refused; a later identical one is a real one.
 */
export async function recordRepayment(
  db: Db,
  id: number,
  amount: number,
  r: Repayment,
  now: Date,
): Promise<{ withdrawal: WithdrawalRow; repayment: WithdrawalRepaymentRow }> {
  return inTransaction(db, async (trx) => {
    const { row, remaining } = await owingWithdrawal(trx, id);
    if (amount > remaining) {
      throw invalid('amount', `পরিমাণ বকেয়ার (৳${toTaka(remaining)}) চেয়ে বেশি হতে পারে না।`);
    }
    const same = await trx
      .selectFrom('withdrawal_repayments')
      .select('id')
      .where('withdrawal_id', '=', id)
      .where('amount', '=', amount)
      .where('repay_date', '=', r.repayDate)
      .where('method', '=', r.method)
      .where('created_at', '>=', new Date(now.getTime() - DOUBLE_PRESS_MS).toISOString())
      .executeTakeFirst();
    if (same) throw refused('একই পরিশোধ এইমাত্র রেকর্ড হয়েছে; সত্যিই আরেকবার দিলে দুই মিনিট পরে আবার রেকর্ড করুন।');
    const stamp = now.toISOString();
    const result = await trx
      .updateTable('withdrawals')
      .set((eb) => ({
        repaid_amount: eb('repaid_amount', '+', amount),
        status: sql<string>`CASE WHEN repaid_amount + ${amount} >= total_amount THEN 'repaid' ELSE 'partially_repaid' END`,
        updated_at: stamp,
      }))
      .where('id', '=', id)
      .where('status', 'in', OWING)
      .where(sql<boolean>`repaid_amount + ${amount} <= total_amount`)
      .executeTakeFirst();
    if (!changedOne(result)) throw refused(stateMessage(row.status));
    const repayment = await insertRepayment(trx, id, amount, r, false, now);
    const withdrawal = await reload(trx, id);
    await auditRepayment(trx, 'withdrawal.repayment', row, withdrawal, repayment, now);
    return { withdrawal, repayment };
  });
}

/**
 * Pays the whole remainder at once: the withdrawal becomes "repaid" and the membership ends
 * (the member's status becomes "disconnected"), all in one transaction.
 */
export async function payOffWithdrawal(
  db: Db,
  id: number,
  r: Repayment,
  now: Date,
): Promise<{ withdrawal: WithdrawalRow; repayment: WithdrawalRepaymentRow }> {
  return inTransaction(db, async (trx) => {
    const { row, remaining } = await owingWithdrawal(trx, id);
    const stamp = now.toISOString();
    const result = await trx
      .updateTable('withdrawals')
      .set({ repaid_amount: row.total_amount, status: 'repaid', updated_at: stamp })
      .where('id', '=', id)
      .where('status', 'in', OWING)
      .where('repaid_amount', '=', row.repaid_amount)
      .executeTakeFirst();
    if (!changedOne(result) || remaining <= 0) throw refused(stateMessage('repaid'));
    const repayment = await insertRepayment(trx, id, remaining, r, true, now);
    await trx
      .updateTable('members')
      .set({ status: 'disconnected', updated_at: stamp })
      .where('id', '=', row.member_id)
      .execute();
    const withdrawal = await reload(trx, id);
    await auditRepayment(trx, 'withdrawal.payoff', row, withdrawal, repayment, now, { member_status: 'disconnected' });
    return { withdrawal, repayment };
  });
}
