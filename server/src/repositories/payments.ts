import type { Db } from '../db/database.js';
import type { PaymentRow } from '../db/schema.js';
import { toTaka } from '../lib/money.js';
import { billJson, billsQuery } from './bills.js';
import type { BillJson } from './bills.js';
import { memberBrief, membersById } from './members.js';
import type { MemberJson } from './members.js';

export const PAYMENT_METHODS = ['cash', 'bkash', 'nagad', 'bank', 'other'] as const;

export const METHOD_LABELS: Record<string, string> = {
  cash: 'নগদ (Cash)',
  bkash: 'bKash',
  nagad: 'Nagad',
  bank: 'Bank Transfer',
  other: 'অন্যান্য',
};

export const APPROVAL_STATUSES = ['pending', 'approved', 'rejected'] as const;

export const APPROVAL_LABELS: Record<string, string> = {
  pending: 'অপেক্ষমান',
  approved: 'অনুমোদিত',
  rejected: 'প্রত্যাখ্যাত',
};

export type PaymentJson = {
  id: number;
  member_id: number;
  bill_id: number;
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
  attachment_name: string | null;
  member: MemberJson | null;
  bill: BillJson | null;
  created_at: string;
};

/**
 * How many payments an administrator's list holds. Approved ones are nearly all of them, so they
 * are counted as all payments (a b-tree count) less the pending and rejected ones (an index range).
 */
export async function countPayments(
  db: Db,
  f: { approval_status?: (typeof APPROVAL_STATUSES)[number] | undefined; member_id?: number | undefined },
): Promise<number> {
  const count = async (q: ReturnType<typeof db.selectFrom<'payments'>>): Promise<number> =>
    Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  let q = db.selectFrom('payments');
  if (f.member_id) q = q.where('member_id', '=', f.member_id);
  if (f.approval_status !== 'approved' || f.member_id) {
    return count(f.approval_status ? q.where('approval_status', '=', f.approval_status) : q);
  }
  return (await count(q)) - (await count(q.where('approval_status', 'in', ['pending', 'rejected'])));
}

/** Payment objects with member, bill and approver embedded, loaded in three batch queries. */
export async function paymentsJson(db: Db, rows: PaymentRow[], today: string): Promise<PaymentJson[]> {
  if (rows.length === 0) return [];
  const members = await membersById(
    db,
    rows.map((r) => r.member_id),
  );
  const billIds = [...new Set(rows.map((r) => r.bill_id))];
  const bills = new Map(
    (await billsQuery(db, today).where('bills.id', 'in', billIds).execute()).map((b) => [b.id, billJson(b)]),
  );
  const approverIds = [...new Set(rows.flatMap((r) => (r.approved_by === null ? [] : [r.approved_by])))];
  const approvers = new Map(
    approverIds.length === 0
      ? []
      : (await db.selectFrom('users').select(['id', 'name']).where('id', 'in', approverIds).execute()).map((u) => [
          u.id,
          u,
        ]),
  );
  return rows.map((p) => {
    const member = members.get(p.member_id);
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
      attachment_url: p.attachment_path ? `/api/admin/payments/${p.id}/attachment` : null,
      attachment_name: p.attachment_name,
      member: member ? memberBrief(member) : null,
      bill: bills.get(p.bill_id) ?? null,
      created_at: p.created_at,
    };
  });
}

export async function paymentJson(db: Db, row: PaymentRow, today: string): Promise<PaymentJson> {
  const [json] = await paymentsJson(db, [row], today);
  return json as PaymentJson;
}
