/*
 * Reads payments as pages or short lists of raw rows and, in a separate step, turns such rows into
 * the objects shown to a signed-in account. The list functions differ in filter and order but all
 * return `PaymentRow`, with amounts still in the stored unit. `paymentsJson` then loads everything
 * the rows refer to and assembles the answer, with a `PaymentView` deciding the receipt addresses
 * and whether reused receipts are named. The only shared state is the label tables, of which the
 * one for methods also serves the reports.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { PaymentRow } from '../db/schema.js';
import { toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { billJson, billsQuery } from './bills.js';
import type { BillJson } from './bills.js';
import { memberBrief, membersById } from './members.js';
import type { MemberJson } from './members.js';
import { printsOf, storedReceiptMatches } from './receipt-prints.js';
import { foldWhenSpread } from './totals.js';
import type { ReceiptMatchJson } from './receipt-prints.js';

export const PAYMENT_METHODS = ['cash', 'bkash', 'nagad', 'bank', 'other'] as const;

/**
 * Keyed by plain string, so a stored method without an entry gives undefined; readers fall back to
 * the raw method name.
 */
export const METHOD_LABELS: Record<string, string> = {
  cash: 'নগদ (Cash)',
  bkash: 'bKash',
  nagad: 'Nagad',
  bank: 'Bank Transfer',
  other: 'অন্যান্য',
};

/**
 * The type of the status filters is derived from this list, so a new status also needs an entry in
 * `APPROVAL_LABELS` or its raw name is shown.
 */
export const APPROVAL_STATUSES = ['pending', 'approved', 'rejected'] as const;

const APPROVAL_LABELS: Record<string, string> = {
  pending: 'অপেক্ষমান',
  approved: 'অনুমোদিত',
  rejected: 'প্রত্যাখ্যাত',
};

export type PaymentJson = {
  id: number;
  member_id: number;
  bill_id: number;
  /**
   * In taka: converted by `toTaka` from the stored amount, so it must not be compared with or
   * added to a row's `amount`.
   */
  amount: number;
  payment_method: string;
  method_label: string;
  payment_date: string;
  reference: string | null;
  notes: string | null;
  approval_status: string;
  approval_status_label: string;
  rejection_reason: string | null;
  submitted_by_member: boolean;
  approved_by: { id: number; name: string } | null;
  approved_at: string | null;
  attachment_url: string | null;
  attachment_thumb_url: string | null;
  attachment_name: string | null;
  /**
   * Null for everyone but administrators, so null here does not tell a member that the receipt is
   * new.
   */
  receipt_match: ReceiptMatchJson | null;
  member: MemberJson | null;
  bill: BillJson | null;
  created_at: string;
};

/**
 * How many payments an administrator's list holds. A member's payments are an index range; the
 * society's, by approval state, are the running totals kept beside the payments.
 */
async function countPayments(db: Db, f: PaymentListFilters): Promise<number> {
  // Tested for truthiness, as in `paymentPage`, so a member id of 0 means no filter in both the
  // count and the list.
  if (f.member_id) {
    let q = db.selectFrom('payments').where('member_id', '=', f.member_id);
    if (f.approval_status) q = q.where('approval_status', '=', f.approval_status);
    return Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  }
  let q = db.selectFrom('payment_counts');
  if (f.approval_status) q = q.where('approval_status', '=', f.approval_status);
  // A status may have several rows here, so `n` is summed: rows of 5, 2 and 1 give a count of 8
  // and `rows` of 3. With no rows the sum would be null, hence the coalesce to 0.
  const row = await q
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'), eb.fn.countAll().as('rows')])
    .executeTakeFirstOrThrow();
  // The total was read above, so the number returned does not depend on what this call does to the
  // rows.
  await foldWhenSpread(db, 'payment_counts', row.rows);
  return Number(row.n);
}

export type PaymentListFilters = {
  approval_status?: (typeof APPROVAL_STATUSES)[number] | undefined;
  member_id?: number | undefined;
};

/** One page of the administrator's list: the approval queue oldest first, decided payments newest decision first. */
export function paymentPage(db: Db, f: PaymentListFilters, params: PageParams): Promise<Page<PaymentRow>> {
  let query = db.selectFrom('payments').selectAll();
  if (f.approval_status) query = query.where('approval_status', '=', f.approval_status);
  if (f.member_id) query = query.where('member_id', '=', f.member_id);
  // A row without `approved_at` takes its place by `created_at`: in an unfiltered list, a payment
  // submitted on the 1st and approved on the 5th comes before one submitted on the 4th and still
  // pending. The id settles equal times, so rows do not change places between pages.
  query =
    f.approval_status === 'pending'
      ? query.orderBy('created_at', 'asc').orderBy('id', 'asc')
      : query.orderBy(sql`COALESCE(approved_at, created_at)`, 'desc').orderBy('id', 'desc');
  return paginate(
    db,
    query,
    params,
    (rows) => rows,
    () => countPayments(db, f),
  );
}

/** One page of a member's own payments, newest payment date first. */
export function memberPaymentPage(
  db: Db,
  memberId: number,
  approvalStatus: (typeof APPROVAL_STATUSES)[number] | undefined,
  params: PageParams,
): Promise<Page<PaymentRow>> {
  let query = db.selectFrom('payments').selectAll().where('member_id', '=', memberId);
  if (approvalStatus) query = query.where('approval_status', '=', approvalStatus);
  // Many payments can share a date; the id makes the order total, which paging relies on.
  query = query.orderBy('payment_date', 'desc').orderBy('id', 'desc');
  return paginate(db, query, params, (rows) => rows);
}

/** A member's latest `limit` payments, newest payment date first. */
export function recentPaymentsOf(db: Db, memberId: number, limit: number): Promise<PaymentRow[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('payment_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Who reads the answer. Receipt addresses are signed for `now`; a reused receipt is named only
 * to administrators, since the match is another member's payment.
 */
export type PaymentView = { links: ReceiptAddresses; now: Date; admin: boolean };

/** What a view needs of the signer of receipt addresses (`ReceiptLinks`). */
export type ReceiptAddresses = { address(paymentId: number, kind: 'full' | 'thumb', now: Date): string };

/** The view of payments for a signed-in account at `now`. */
export function paymentView(links: ReceiptAddresses, user: { isAdmin: boolean }, now: Date): PaymentView {
  return { links, now, admin: user.isAdmin };
}

/** Payment objects with member, bill, approver and receipt details embedded, loaded in batch queries. */
export async function paymentsJson(
  db: Db,
  rows: PaymentRow[],
  today: string,
  view: PaymentView,
): Promise<PaymentJson[]> {
  // Beyond saving queries, this keeps the bill query below from getting an empty `in` list.
  if (rows.length === 0) return [];
  const members = await membersById(
    db,
    rows.map((r) => r.member_id),
  );
  const billIds = [...new Set(rows.map((r) => r.bill_id))];
  const bills = new Map(
    (await billsQuery(db, today).where('bills.id', 'in', billIds).execute()).map((b) => [b.id, billJson(b)]),
  );
  // Undecided payments have no approver, so this list can be empty even when `rows` is not; the
  // query is then skipped.
  const approverIds = [...new Set(rows.flatMap((r) => (r.approved_by === null ? [] : [r.approved_by])))];
  const approvers = new Map(
    approverIds.length === 0
      ? []
      : (await db.selectFrom('users').select(['id', 'name']).where('id', 'in', approverIds).execute()).map((u) => [
          u.id,
          u,
        ]),
  );
  const prints = await printsOf(db, [...new Set(rows.flatMap((r) => (r.attachment_path ? [r.attachment_path] : [])))]);
  // For other accounts the empty map leaves every `receipt_match` null without a query.
  const matches = view.admin ? await storedReceiptMatches(db, rows) : new Map<number, ReceiptMatchJson>();
  return rows.map((p) => {
    const member = members.get(p.member_id);
    // A receipt can be stored without a fingerprint row or without a thumbnail; the payment then
    // has a full address but a null thumbnail address.
    const hasThumb = p.attachment_path !== null && (prints.get(p.attachment_path)?.thumb_path ?? null) !== null;
    // An approver id with no matching user gives undefined, and `approved_by` is then null
    // although `approved_at` may be set.
    const approver = p.approved_by === null ? undefined : approvers.get(p.approved_by);
    return {
      id: p.id,
      member_id: p.member_id,
      bill_id: p.bill_id,
      amount: toTaka(p.amount),
      payment_method: p.payment_method,
      method_label: METHOD_LABELS[p.payment_method] ?? p.payment_method,
      payment_date: p.payment_date,
      reference: p.reference,
      notes: p.notes,
      approval_status: p.approval_status,
      approval_status_label: APPROVAL_LABELS[p.approval_status] ?? p.approval_status,
      rejection_reason: p.rejection_reason,
      submitted_by_member: p.submitted_by_member === 1,
      approved_by: approver ? { id: approver.id, name: approver.name } : null,
      approved_at: p.approved_at,
      attachment_url: p.attachment_path ? view.links.address(p.id, 'full', view.now) : null,
      attachment_thumb_url: hasThumb ? view.links.address(p.id, 'thumb', view.now) : null,
      attachment_name: p.attachment_name,
      receipt_match: matches.get(p.id) ?? null,
      member: member ? memberBrief(member) : null,
      bill: bills.get(p.bill_id) ?? null,
      created_at: p.created_at,
    };
  });
}

export async function paymentJson(db: Db, row: PaymentRow, today: string, view: PaymentView): Promise<PaymentJson> {
  // One row in gives exactly one object out, which is why the cast below holds.
  const [json] = await paymentsJson(db, [row], today, view);
  return json as PaymentJson;
}
