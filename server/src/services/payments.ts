import type { Db } from '../db/database.js';
import type { PaymentRow } from '../db/schema.js';
import { forbidden, HttpError, notFound, refused } from '../lib/errors.js';
import type { FieldErrors } from '../lib/errors.js';
import type { ImagePrint } from '../lib/image-hash.js';
import { billRemainingSql } from '../repositories/bills.js';
import { insertReceiptPrint } from '../repositories/receipt-prints.js';

export type BillEntry = { bill_id: number; amount: number };

type CheckedBill = { id: number; member_id: number; remaining: number };

/**
 * Checks the bills of one payment request for one member: every bill exists, belongs to the
 * member, is listed once, and the amount (poisha) is at most what remains on it, less what
 * already awaits approval when `countPending` is set. Answers the checked bills.
 */
export async function checkBillEntries(
  db: Db,
  memberId: number,
  entries: BillEntry[],
  options: { countPending: boolean; foreignBill: 'forbidden' | 'invalid' },
): Promise<CheckedBill[]> {
  const ids = entries.map((e) => e.bill_id);
  const rows = await db
    .selectFrom('bills')
    .select(['id', 'member_id', billRemainingSql.as('remaining')])
    .where('id', 'in', ids)
    .execute();
  const pending = new Map<number, number>();
  if (options.countPending) {
    const sums = await db
      .selectFrom('payments')
      .select(['bill_id', (eb) => eb.fn.sum<number>('amount').as('total')])
      .where('bill_id', 'in', ids)
      .where('approval_status', '=', 'pending')
      .groupBy('bill_id')
      .execute();
    for (const s of sums) pending.set(s.bill_id, Number(s.total));
  }
  const byId = new Map(rows.map((r) => [r.id, r]));
  const errors: FieldErrors = {};
  const seen = new Set<number>();
  entries.forEach((entry, i) => {
    const key = `bills.${i}`;
    const bill = byId.get(entry.bill_id);
    if (!bill) return void (errors[`${key}.bill_id`] = ['বিলটি পাওয়া যায়নি।']);
    if (bill.member_id !== memberId) {
      if (options.foreignBill === 'forbidden') throw forbidden('You may pay only your own bills.');
      return void (errors[`${key}.bill_id`] = ['বিলটি এই সদস্যের নয়।']);
    }
    if (seen.has(entry.bill_id)) return void (errors[`${key}.bill_id`] = ['একই বিল একবারই দেওয়া যায়।']);
    seen.add(entry.bill_id);
    const open = bill.remaining - (pending.get(bill.id) ?? 0);
    if (bill.remaining <= 0) errors[`${key}.amount`] = ['বিলটি আগেই পরিশোধিত।'];
    else if (open <= 0) errors[`${key}.amount`] = ['এই বিলের পুরো বকেয়ার পেমেন্ট অনুমোদনের অপেক্ষায় আছে।'];
    else if (entry.amount > open) errors[`${key}.amount`] = [`পরিমাণ বকেয়ার (৳${open / 100}) চেয়ে বেশি হতে পারে না।`];
  });
  const first = Object.values(errors)[0]?.[0];
  if (first) throw new HttpError(422, first, errors);
  return entries.map((e) => byId.get(e.bill_id) as CheckedBill);
}

/** Adds an approved amount to its bill; refuses to pay beyond what remains. */
async function payBill(trx: Db, billId: number, amount: number, stamp: string): Promise<void> {
  const result = await trx
    .updateTable('bills')
    .set((eb) => ({ paid_amount: eb('paid_amount', '+', amount), updated_at: stamp }))
    .where('id', '=', billId)
    .where(billRemainingSql, '>=', amount)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw refused('পেমেন্টের পরিমাণ বিলের বকেয়ার চেয়ে বেশি। পেমেন্টটি প্রত্যাখ্যান করুন।');
  }
}

const DECIDED: Record<string, string> = {
  approved: 'এই পেমেন্টটি আগেই অনুমোদিত হয়েছে।',
  rejected: 'এই পেমেন্টটি আগেই প্রত্যাখ্যাত হয়েছে।',
};

async function pendingPayment(trx: Db, id: number): Promise<PaymentRow> {
  const payment = await trx.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
  if (!payment) throw notFound('Payment');
  if (payment.approval_status !== 'pending')
    throw refused(DECIDED[payment.approval_status] ?? 'The payment is already decided.');
  return payment;
}

/** Approves a pending payment and credits its bill, in one transaction; a second approval is refused. */
export async function approvePayment(db: Db, id: number, adminUserId: number, now: Date): Promise<PaymentRow> {
  return db.transaction().execute(async (trx) => {
    const payment = await pendingPayment(trx, id);
    const stamp = now.toISOString();
    const updated = await trx
      .updateTable('payments')
      .set({ approval_status: 'approved', approved_by: adminUserId, approved_at: stamp, updated_at: stamp })
      .where('id', '=', id)
      .where('approval_status', '=', 'pending')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw refused(DECIDED.approved as string);
    await payBill(trx, payment.bill_id, payment.amount, stamp);
    return trx.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
}

export async function rejectPayment(
  db: Db,
  id: number,
  reason: string,
  adminUserId: number,
  now: Date,
): Promise<PaymentRow> {
  return db.transaction().execute(async (trx) => {
    await pendingPayment(trx, id);
    const stamp = now.toISOString();
    await trx
      .updateTable('payments')
      .set({
        approval_status: 'rejected',
        rejection_reason: reason,
        approved_by: adminUserId,
        approved_at: stamp,
        updated_at: stamp,
      })
      .where('id', '=', id)
      .where('approval_status', '=', 'pending')
      .execute();
    return trx.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
}

export type NewPayments = {
  memberId: number;
  entries: BillEntry[];
  method: string;
  paymentDate: string;
  reference: string | null;
  notes: string | null;
  userId: number;
  /** Member submissions wait for approval; an administrator's collection is approved at once. */
  approved: boolean;
  attachmentPath?: string | null;
  attachmentName?: string | null;
  /** The receipt's fingerprint and thumbnail path, stored with the payments. */
  receiptPrint?: { print: ImagePrint; thumbPath: string } | null;
};

/** Records one payment per bill in one transaction, rechecking the bills inside it. */
export async function recordPayments(db: Db, input: NewPayments, now: Date): Promise<PaymentRow[]> {
  return db.transaction().execute(async (trx) => {
    await checkBillEntries(trx, input.memberId, input.entries, {
      countPending: !input.approved,
      foreignBill: input.approved ? 'invalid' : 'forbidden',
    });
    const stamp = now.toISOString();
    const rows: PaymentRow[] = [];
    for (const entry of input.entries) {
      const row = await trx
        .insertInto('payments')
        .values({
          member_id: input.memberId,
          bill_id: entry.bill_id,
          amount: entry.amount,
          payment_method: input.method,
          payment_date: input.paymentDate,
          reference: input.reference,
          notes: input.notes,
          approval_status: input.approved ? 'approved' : 'pending',
          submitted_by_member: input.approved ? 0 : 1,
          submitted_by: input.userId,
          approved_by: input.approved ? input.userId : null,
          approved_at: input.approved ? stamp : null,
          attachment_path: input.attachmentPath ?? null,
          attachment_name: input.attachmentName ?? null,
          created_at: stamp,
          updated_at: stamp,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (input.approved) await payBill(trx, entry.bill_id, entry.amount, stamp);
      rows.push(row);
    }
    if (input.attachmentPath && input.receiptPrint) {
      const { print, thumbPath } = input.receiptPrint;
      await insertReceiptPrint(trx, input.attachmentPath, print, thumbPath, now);
    }
    return rows;
  });
}
