/*
 * Records payments against bills and settles those waiting for approval. A new request locks its
 * bills, is checked as a whole, then becomes one payment row per bill; a pending payment is later
 * locked, marked approved or rejected, audited and announced to its member. A bill's `paid_amount`
 * rises only through `payBill`, at collection or at approval, so a pending payment leaves it
 * untouched. Each public operation runs inside `inTransaction`, and a refusal is thrown so that
 * none of its earlier writes remain. Amounts are poisha, converted to taka for messages and audit
 * data.
 */
import type { Db } from '../db/database.js';
import type { PaymentRow } from '../db/schema.js';
import { forbidden, HttpError, notFound, refused } from '../lib/errors.js';
import type { FieldErrors } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import type { ImagePrint } from '../lib/image-hash.js';
import { recordAudit } from './audit.js';
import { notifyPaymentDecided, notifyPaymentsSubmitted } from './notifications.js';
import { billDescription, billPendingSql, billRemainingSql, describedBills } from '../repositories/bills.js';
import { insertReceiptPrint } from '../repositories/receipt-prints.js';
import { inTransaction, locked } from '../repositories/transaction.js';

type BillEntry = { bill_id: number; amount: number };

/**
 * `remaining` still includes what `pending` covers; the check subtracts one from the other when
 * asked to.
 */
type CheckedBill = { id: number; member_id: number; remaining: number; pending: number };

/**
 * Checks the bills of one payment request for one member: every bill exists, belongs to the
 * member, is listed once, and the amount (poisha) is at most what remains on it, less what
 * already awaits approval when `countPending` is set. Answers the checked bills.
 */
async function checkBillEntries(
  db: Db,
  memberId: number,
  entries: BillEntry[],
  options: { countPending: boolean; foreignBill: 'forbidden' | 'invalid' },
): Promise<CheckedBill[]> {
  const ids = entries.map((e) => e.bill_id);
  const rows = await describedBills(db)
    .select([billRemainingSql.as('remaining'), (eb) => billPendingSql(eb).as('pending')])
    .where('bills.id', 'in', ids)
    .execute();
  // Looking rows up by id lets errors and results follow the order of the request, whatever order
  // the query returns.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const errors: FieldErrors = {};
  const seen = new Set<number>();
  // All entries are examined before anything is reported, so the form can show every problem
  // together. Keys carry the entry's index, such as `bills.0.amount`.
  entries.forEach((entry, i) => {
    const key = `bills.${i}`;
    const bill = byId.get(entry.bill_id);
    if (!bill) return void (errors[`${key}.bill_id`] = ['বিলটি পাওয়া যায়নি।']);
    if (bill.member_id !== memberId) {
      // This aborts the whole check at once, unlike the field errors, which are collected.
      if (options.foreignBill === 'forbidden') throw forbidden('শুধু নিজের বিল পরিশোধ করা যায়।');
      return void (errors[`${key}.bill_id`] = ['বিলটি এই সদস্যের নয়।']);
    }
    // Needed because each entry is compared with the bill's full open amount: with 1000 open, two
    // entries of 800 would each pass alone.
    if (seen.has(entry.bill_id)) return void (errors[`${key}.bill_id`] = ['একই বিল একবারই দেওয়া যায়।']);
    seen.add(entry.bill_id);
    // A member's own submissions awaiting approval count against what is owed.
    const pending = options.countPending ? Number(bill.pending ?? 0) : 0;
    // With 100000 remaining and 30000 pending, 70000 is open, so an entry of 80000 is refused.
    // When pending amounts are not counted, `open` equals `remaining`.
    const open = bill.remaining - pending;
    const name = billDescription(bill);
    // The order picks the most fitting message: already paid, then fully covered by pending
    // payments, then merely too much. The second case can arise only when pending amounts are
    // counted.
    if (bill.remaining <= 0) errors[`${key}.amount`] = [`${name}: বিলটি আগেই পরিশোধিত।`];
    else if (open <= 0)
      errors[`${key}.amount`] = [
        `${name}: এই বিলের পুরো বকেয়ার (৳${toTaka(bill.remaining)}) পেমেন্ট অনুমোদনের অপেক্ষায় আছে।`,
      ];
    else if (entry.amount > open)
      errors[`${key}.amount`] = [
        pending > 0
          ? `${name}: বকেয়া ৳${toTaka(bill.remaining)}, এর মধ্যে ৳${toTaka(pending)} অনুমোদনের অপেক্ষায়; সর্বোচ্চ ৳${toTaka(open)} জমা দেওয়া যায়।`
          : `${name}: পরিমাণ বকেয়ার (৳${toTaka(open)}) চেয়ে বেশি হতে পারে না।`,
      ];
  });
  // The first problem in request order becomes the headline message, while the full map travels
  // with it for the individual fields.
  const first = Object.values(errors)[0]?.[0];
  if (first) throw new HttpError(422, first, errors);
  // The cast holds because an unknown id would have caused the throw above.
  return entries.map((e) => byId.get(e.bill_id) as CheckedBill);
}

/** Adds an approved amount to its bill; refuses to pay beyond what remains. */
async function payBill(trx: Db, billId: number, amount: number, stamp: string): Promise<void> {
  // The comparison and the addition happen in one UPDATE, so the bill cannot change between
  // checking and crediting. With 500 remaining, 500 is accepted and 501 matches no row.
  const result = await trx
    .updateTable('bills')
    .set((eb) => ({ paid_amount: eb('paid_amount', '+', amount), updated_at: stamp }))
    .where('id', '=', billId)
    .where(billRemainingSql, '>=', amount)
    .executeTakeFirst();
  // Zero updated rows means too little remains or the bill is gone; throwing also abandons the
  // caller's transaction.
  if (Number(result.numUpdatedRows) !== 1) {
    throw refused('পেমেন্টের পরিমাণ বিলের বকেয়ার চেয়ে বেশি। পেমেন্টটি প্রত্যাখ্যান করুন।');
  }
}

const DECIDED: Record<string, string> = {
  approved: 'এই পেমেন্টটি আগেই অনুমোদিত হয়েছে।',
  rejected: 'এই পেমেন্টটি আগেই প্রত্যাখ্যাত হয়েছে।',
};

/**
 * Returns the row as it stood before the decision. Both deciding functions start here, so an
 * unknown or already settled payment stops before any write.
 */
async function pendingPayment(trx: Db, id: number): Promise<PaymentRow> {
  // Locked: a second process deciding the same payment waits here, then reads the decision.
  const payment = await locked(trx, trx.selectFrom('payments').selectAll().where('id', '=', id)).executeTakeFirst();
  if (!payment) throw notFound('পেমেন্ট');
  if (payment.approval_status !== 'pending')
    throw refused(DECIDED[payment.approval_status] ?? 'এই পেমেন্টের সিদ্ধান্ত আগেই হয়েছে।');
  return payment;
}

/** Approves a pending payment and credits its bill, in one transaction; a second approval is refused. */
export async function approvePayment(db: Db, id: number, adminUserId: number, now: Date): Promise<PaymentRow> {
  return inTransaction(db, async (trx) => {
    const payment = await pendingPayment(trx, id);
    const stamp = now.toISOString();
    // The status is tested again in the UPDATE itself, so the change applies only to a payment
    // that is still pending.
    const updated = await trx
      .updateTable('payments')
      .set({ approval_status: 'approved', approved_by: adminUserId, approved_at: stamp, updated_at: stamp })
      .where('id', '=', id)
      .where('approval_status', '=', 'pending')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw refused(DECIDED.approved as string);
    // May refuse after the status was already changed; the shared transaction is what keeps an
    // approved payment from existing without its credit.
    await payBill(trx, payment.bill_id, payment.amount, stamp);
    await recordAudit(trx, {
      actorUserId: adminUserId,
      action: 'payment.approved',
      subjectType: 'payment',
      subjectId: id,
      data: { status: { from: 'pending', to: 'approved' }, bill_id: payment.bill_id, amount: toTaka(payment.amount) },
      at: now,
    });
    // `payment` was read before the update, which is enough here because only its id, member, bill
    // and amount are used.
    await notifyPaymentDecided(trx, payment, { approved: true }, now);
    // Read again so the caller receives the new status, approver and timestamps.
    return trx.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
}

/**
 * Follows the same steps as `approvePayment` but never calls `payBill`, so the bill's paid amount
 * stays as it was. The reason is kept on the row, in the audit entry and in the member's notice.
 */
export async function rejectPayment(
  db: Db,
  id: number,
  reason: string,
  adminUserId: number,
  now: Date,
): Promise<PaymentRow> {
  return inTransaction(db, async (trx) => {
    const payment = await pendingPayment(trx, id);
    const stamp = now.toISOString();
    // `approved_by` and `approved_at` record who decided and when for refusals too;
    // `approval_status` tells the outcomes apart.
    const updated = await trx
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
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw refused(DECIDED.rejected as string);
    await recordAudit(trx, {
      actorUserId: adminUserId,
      action: 'payment.rejected',
      subjectType: 'payment',
      subjectId: id,
      data: {
        status: { from: 'pending', to: 'rejected' },
        bill_id: payment.bill_id,
        amount: toTaka(payment.amount),
        reason,
      },
      at: now,
    });
    await notifyPaymentDecided(trx, payment, { approved: false, reason }, now);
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
  /**
   * One attachment serves the whole request: its path and name are copied to every payment row.
   */
  attachmentPath?: string | null;
  attachmentName?: string | null;
  /** The receipt's fingerprint and thumbnail path, stored with the payments. */
  receiptPrint?: { print: ImagePrint; thumbPath: string } | null;
};

/** Records one payment per bill in one transaction, rechecking the bills inside it. */
export async function recordPayments(db: Db, input: NewPayments, now: Date): Promise<PaymentRow[]> {
  return inTransaction(db, async (trx) => {
    // Locked right after the audit chain head (`inTransaction`), in id order: parallel
    // submissions on one bill are checked one after another, each seeing what the one before
    // left pending (the check is a new statement, so it reads what committed while it waited).
    const billIds = [...new Set(input.entries.map((e) => e.bill_id))].sort((a, b) => a - b);
    if (billIds.length > 0) {
      await locked(trx, trx.selectFrom('bills').select('id').where('id', 'in', billIds).orderBy('id')).execute();
    }
    // Must come after the locks. A member's request counts pending amounts and is stopped outright
    // by someone else's bill; an administrator's collection ignores pending amounts and gets a
    // field error instead.
    await checkBillEntries(trx, input.memberId, input.entries, {
      countPending: !input.approved,
      foreignBill: input.approved ? 'invalid' : 'forbidden',
    });
    const stamp = now.toISOString();
    const rows: PaymentRow[] = [];
    // Rows are inserted one by one in request order, so the first row's id is the one that names
    // the administrators' notice.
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
      // Only a collection credits the bill now; a member's submission waits for `approvePayment`
      // to do it.
      if (input.approved) {
        await payBill(trx, entry.bill_id, entry.amount, stamp);
      }
      await recordAudit(trx, {
        actorUserId: input.userId,
        action: input.approved ? 'payment.collected' : 'payment.submitted',
        subjectType: 'payment',
        subjectId: row.id,
        data: {
          member_id: row.member_id,
          bill_id: row.bill_id,
          amount: toTaka(row.amount),
          payment_method: row.payment_method,
          payment_date: row.payment_date,
          reference: row.reference,
          status: row.approval_status,
          attachment: row.attachment_path !== null,
        },
        at: now,
      });
      rows.push(row);
    }
    // The fingerprint is stored once per request, tied to the attachment path, and skipped when
    // either is missing.
    if (input.attachmentPath && input.receiptPrint) {
      const { print, thumbPath } = input.receiptPrint;
      await insertReceiptPrint(trx, input.attachmentPath, print, thumbPath, now);
    }
    // Collections made by an administrator need no approval, so they send no notice from here.
    if (!input.approved) await notifyPaymentsSubmitted(trx, rows, now);
    return rows;
  });
}
