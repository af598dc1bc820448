import { sql } from 'kysely';
import type { ExpressionBuilder, RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Db } from '../db/database.js';
import { monthName } from '../lib/dates.js';
import { toTaka } from '../lib/money.js';
import { memberBrief } from './members.js';
import type { MemberJson } from './members.js';

export const BILL_TYPES = ['monthly', 'speed_money', 'collection'] as const;
export const BILL_STATUSES = ['pending', 'partial', 'overdue', 'paid'] as const;
export type BillStatus = (typeof BILL_STATUSES)[number];

/** What is still owed on a bill, in poisha: amount + fine − discount − paid. */
export const billRemainingSql: RawBuilder<number> = sql<number>`(bills.amount + bills.fine - bills.discount - bills.paid_amount)`;

/**
 * A bill's status is derived, never stored, so it cannot go stale:
 * paid when nothing remains; overdue once the due date has passed; partial
 * when something was paid; pending otherwise.
 */
export function billStatusSql(today: string): RawBuilder<BillStatus> {
  return sql<BillStatus>`(CASE
    WHEN ${billRemainingSql} <= 0 THEN 'paid'
    WHEN bills.due_date < ${today} THEN 'overdue'
    WHEN bills.paid_amount > 0 THEN 'partial'
    ELSE 'pending' END)`;
}

export function billStatus(
  bill: { amount: number; fine: number; discount: number; paid_amount: number; due_date: string },
  today: string,
): BillStatus {
  if (bill.amount + bill.fine - bill.discount - bill.paid_amount <= 0) return 'paid';
  if (bill.due_date < today) return 'overdue';
  return bill.paid_amount > 0 ? 'partial' : 'pending';
}

/** What awaits approval on a bill, in poisha: the sum of its pending payments, 0 when none. */
export function billPendingSql(eb: ExpressionBuilder<Database, 'bills'>) {
  return eb
    .selectFrom('payments')
    .select((p) => p.fn.coalesce(p.fn.sum<number>('payments.amount'), p.lit(0)).as('pending'))
    .whereRef('payments.bill_id', '=', 'bills.id')
    .where('payments.approval_status', '=', 'pending');
}

/**
 * The bill's one-line title as the client shows it: the levy's title, the collection's name
 * and month, or the month of a monthly bill.
 */
export function billDescription(b: {
  bill_type: string;
  bill_month: number;
  bill_year: number;
  speed_money_title: string | null;
  speed_money_type: string | null;
  collection_type_name: string | null;
}): string {
  const month = `${monthName(b.bill_month)} ${b.bill_year}`;
  if (b.bill_type === 'speed_money')
    return b.speed_money_title ?? (b.speed_money_type === 'deposit' ? 'স্পিড মানি জমা' : 'স্পিড মানি খরচ');
  if (b.bill_type === 'collection') return `${b.collection_type_name ?? 'কালেকশন'} — ${month}`;
  return month;
}

/** Bills with what their JSON needs: member, levy and collection names, derived status. */
export function billsQuery(db: Db, today: string) {
  return db
    .selectFrom('bills')
    .innerJoin('members', 'members.id', 'bills.member_id')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .leftJoin('collection_types', 'collection_types.id', 'bills.collection_type_id')
    .selectAll('bills')
    .select([
      'members.member_no as member_no',
      'members.name as member_name',
      'members.phone as member_phone',
      'members.status as member_status',
      'members.photo as member_photo',
      'speed_money.title as speed_money_title',
      'speed_money.type as speed_money_type',
      'collection_types.name as collection_type_name',
      billStatusSql(today).as('status'),
      billRemainingSql.as('remaining'),
      (eb) => billPendingSql(eb).as('pending_amount'),
    ]);
}

export type BillQueryRow = Awaited<ReturnType<ReturnType<typeof billsQuery>['executeTakeFirstOrThrow']>>;

export type BillJson = {
  id: number;
  member_id: number;
  bill_type: string;
  bill_month: number;
  bill_year: number;
  month_name: string;
  amount: number;
  fine: number;
  discount: number;
  paid_amount: number;
  total_due: number;
  /** Payments of this bill awaiting approval, in taka. */
  pending_amount: number;
  status: string;
  due_date: string;
  speed_money_id: number | null;
  speed_money_type: string | null;
  speed_money_title: string | null;
  collection_type_id: number | null;
  collection_type: { id: number; name: string } | null;
  notes: string | null;
  reference_no: string | null;
  member: MemberJson;
  created_at: string;
  updated_at: string;
};

export function billJson(b: BillQueryRow): BillJson {
  return {
    id: b.id,
    member_id: b.member_id,
    bill_type: b.bill_type,
    bill_month: b.bill_month,
    bill_year: b.bill_year,
    month_name: monthName(b.bill_month),
    amount: toTaka(b.amount),
    fine: toTaka(b.fine),
    discount: toTaka(b.discount),
    paid_amount: toTaka(b.paid_amount),
    total_due: toTaka(Math.max(0, b.remaining)),
    pending_amount: toTaka(Number(b.pending_amount ?? 0)),
    status: b.status,
    due_date: b.due_date,
    speed_money_id: b.speed_money_id,
    speed_money_type: b.speed_money_type,
    speed_money_title: b.speed_money_title,
    collection_type_id: b.collection_type_id,
    collection_type:
      b.collection_type_id !== null && b.collection_type_name !== null
        ? { id: b.collection_type_id, name: b.collection_type_name }
        : null,
    notes: b.notes,
    reference_no: b.reference_no,
    member: memberBrief({
      id: b.member_id,
      member_no: b.member_no,
      name: b.member_name,
      phone: b.member_phone,
      status: b.member_status,
      photo: b.member_photo,
    }),
    created_at: b.created_at,
    updated_at: b.updated_at,
  };
}
