/*
 * Takes a member's withdrawal from request through decision to repayment, in parts or in one
 * pay-off. A request starts as "pending"; a decision makes it "on_hold" or "rejected"; repayments
 * then reduce what is owed until the whole amount is paid. The functions that change an existing
 * withdrawal lock its row first, check its status, write, and then record the audit entry and
 * notify the member within the same transaction. Amounts are whole poisha in the rows and go
 * through toTaka only for messages and audit data. The pay-off also ends the membership, which is
 * why it needs the agreement of two administrators.
 */
import type { Db } from '../db/database.js';
import type { WithdrawalRepaymentRow, WithdrawalRow } from '../db/schema.js';
import { forbidden, invalid, notFound, refused } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { canonicalJson, recordAudit } from './audit.js';
import { notices, notifyMember, notifyWithdrawalRequested } from './notifications.js';
import { lockMemberStatus, updateMemberRow } from '../repositories/members.js';
import { inTransaction } from '../repositories/transaction.js';
import {
  OPEN,
  OWING,
  WITHDRAWAL_STATUS_LABELS,
  addRepaid,
  askPayoff,
  insertRepayment,
  insertWithdrawal,
  lockWithdrawal,
  memberHoldings,
  reloadWithdrawal,
  sameRepaymentSince,
  settleWithdrawal,
  updateWithdrawalIn,
  withdrawalOfMemberIn,
} from '../repositories/withdrawals.js';
import type { PayoffTerms, Repayment } from '../repositories/withdrawals.js';

/**
 * An unlabelled status is shown by its raw code, so the message never has a gap.
 */
const stateMessage = (status: string): string =>
  `এই আবেদনটি এখন "${WITHDRAWAL_STATUS_LABELS[status] ?? status}" অবস্থায়; এই কাজটি করা যায় না।`;

/** A member's request to take out everything the society holds for them. */
export async function requestWithdrawal(
  db: Db,
  input: { memberId: number; reason: string | null; requestedDate: string },
  now: Date,
): Promise<WithdrawalRow> {
  return inTransaction(db, async (trx) => {
    // Locked: two parallel requests of one member cannot both find no open withdrawal.
    const member = await lockMemberStatus(trx, input.memberId);
    if (!member) throw notFound('সদস্য');
    if (member.status !== 'active') throw refused('শুধু সক্রিয় সদস্যরা উত্তোলনের আবেদন করতে পারেন।');
    // This check relies on the member lock taken above: a parallel request waits there and then
    // finds the withdrawal inserted by the first.
    if ((await withdrawalOfMemberIn(trx, input.memberId, OPEN)) !== undefined) {
      throw refused('আপনার একটি উত্তোলন আবেদন আগেই চলমান আছে।');
    }
    // The holdings are read after the lock and copied into the row, so the withdrawal keeps the
    // amounts as they stood at the request. Share 50000, savings 20000 and profit 1500 give a
    // total of 71500 poisha.
    const held = await memberHoldings(trx, input.memberId);
    const total = held.share + held.savings + held.profit;
    // A negative sum is refused along with zero, so a stored withdrawal has a positive total.
    if (total <= 0) throw refused('উত্তোলনের মতো কোনো জমা নেই।');
    const stamp = now.toISOString();
    const withdrawal = await insertWithdrawal(trx, {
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
    });
    await notifyWithdrawalRequested(trx, withdrawal, now);
    return withdrawal;
  });
}

/** Decides a pending request: approved ones wait ("on_hold") for the scheduled repayment. */
export async function decideWithdrawal(
  db: Db,
  id: number,
  decision: { approve: { scheduledRepayDate: string; note: string | null } } | { reject: { note: string } },
  adminUserId: number,
  now: Date,
): Promise<WithdrawalRow> {
  return inTransaction(db, async (trx) => {
    const row = await lockWithdrawal(trx, id);
    if (row.status !== 'pending') throw refused(stateMessage(row.status));
    const stamp = now.toISOString();
    // An approval without a note keeps the note already on the row, whereas a rejection replaces
    // it with its own, which the type makes mandatory.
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
    // The update names the status it expects and reports whether it applied. A false result stops
    // the work before anything is audited or announced.
    if (!(await updateWithdrawalIn(trx, id, 'pending', { ...values, updated_at: stamp }))) {
      throw refused(stateMessage('on_hold'));
    }
    // The total comes from the row locked at the start, which the decision does not alter. The
    // repayment date is undefined for a rejection.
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
    // Kept as a const so that TypeScript narrows the decision union through it in the two
    // conditionals below.
    const approved = 'approve' in decision;
    // The member's notice carries a note for a rejection and a date for an approval, never both.
    // An approval note reaches the audit entry but not this notice.
    const note = approved ? null : decision.reject.note;
    const date = approved ? decision.approve.scheduledRepayDate : null;
    await notifyMember(
      trx,
      row.member_id,
      notices.withdrawalDecided({ id, approved, total: row.total_amount, date, note }),
      now,
    );
    return reloadWithdrawal(trx, id);
  });
}

/** A withdrawal on which something is still owed, with that remainder (poisha). */
async function owingWithdrawal(trx: Db, id: number): Promise<{ row: WithdrawalRow; remaining: number }> {
  // The lock has to come before the subtraction, and callers must stay in the same transaction
  // while they use the remainder; otherwise another repayment could make it stale.
  const row = await lockWithdrawal(trx, id);
  if (!(OWING as readonly string[]).includes(row.status)) throw refused(stateMessage(row.status));
  return { row, remaining: row.total_amount - row.repaid_amount };
}

/** How long an identical repayment counts as the same press of the button. */
const DOUBLE_PRESS_MS = 2 * 60 * 1000;

/**
 * Shared by part payments and the pay-off. The caller passes the row as locked before the change
 * and as reloaded after it, because the entry states both sides: with 10000 already repaid, a
 * payment of 5000 is logged as going from 10000 to 15000 poisha, in taka. Keys in extra come last
 * and would override a standard one of the same name.
 */
function auditRepayment(
  trx: Db,
  action: 'withdrawal.repayment' | 'withdrawal.payoff',
  before: WithdrawalRow,
  after: WithdrawalRow,
  repayment: WithdrawalRepaymentRow,
  now: Date,
  extra: Record<string, unknown> = {},
): Promise<number> {
  // The actor is whoever recorded the repayment, so for a pay-off it is the second administrator;
  // the first is passed in through extra.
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
 * Expects the reloaded withdrawal. With the row from before the payment, the notice would still
 * count the amount just paid as owing.
 */
function notifyRepayment(
  trx: Db,
  w: WithdrawalRow,
  repayment: WithdrawalRepaymentRow,
  paidOff: boolean,
  now: Date,
): Promise<void> {
  const remaining = w.total_amount - w.repaid_amount;
  const notice = notices.withdrawalRepaid({
    id: w.id,
    repaymentId: repayment.id,
    amount: repayment.amount,
    remaining,
    paidOff,
  });
  return notifyMember(trx, w.member_id, notice, now);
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
    // Equality is allowed: with 30000 poisha remaining, 30000 is accepted and 30001 is refused.
    // The error is tied to the amount field.
    if (amount > remaining) {
      throw invalid('amount', `পরিমাণ বকেয়ার (৳${toTaka(remaining)}) চেয়ে বেশি হতে পারে না।`);
    }
    // The window is counted back from the caller's clock: at 10:05:00 it starts at 10:03:00.
    const since = new Date(now.getTime() - DOUBLE_PRESS_MS);
    // The search runs while the withdrawal is locked and before this payment is inserted. A second
    // press therefore waits for the first to finish and then finds its row, and a payment cannot
    // match itself.
    if ((await sameRepaymentSince(trx, id, amount, r, since)) !== undefined) {
      throw refused('একই পরিশোধ এইমাত্র রেকর্ড হয়েছে; সত্যিই আরেকবার দিলে দুই মিনিট পরে আবার রেকর্ড করুন।');
    }
    // The running total is raised first and the payment row follows only if that succeeded, so the
    // two do not drift apart.
    if (!(await addRepaid(trx, id, amount, now.toISOString()))) throw refused(stateMessage(row.status));
    const repayment = await insertRepayment(trx, id, amount, r, false, now);
    const withdrawal = await reloadWithdrawal(trx, id);
    // Here row is the state before the payment and withdrawal the state after it; swapping them
    // would reverse the from and to values in the audit entry.
    await auditRepayment(trx, 'withdrawal.repayment', row, withdrawal, repayment, now);
    await notifyRepayment(trx, withdrawal, repayment, false, now);
    return { withdrawal, repayment };
  });
}

/**
 * Callers tell the two outcomes apart by asked: true means the terms were only stored and no money
 * was recorded, so there is no repayment to return.
 */
type PayOff =
  | { asked: true; withdrawal: WithdrawalRow }
  | { asked: false; withdrawal: WithdrawalRow; repayment: WithdrawalRepaymentRow };

/**
 * Pays the whole remainder at once: the withdrawal becomes "repaid" and the membership ends
 * (the member's status becomes "disconnected"), all in one transaction. It takes two
 * administrators: the first one's terms (date, method, the remainder) are kept, and the pay-off
 * happens when another administrator sends the same terms. Other terms replace the asked ones
 * and wait in turn; a repayment meanwhile drops them.
 */
export async function payOffWithdrawal(db: Db, id: number, r: Repayment, now: Date): Promise<PayOff> {
  return inTransaction(db, async (trx) => {
    const { row, remaining } = await owingWithdrawal(trx, id);
    const stamp = now.toISOString();
    // With nothing left to pay there is nothing to agree on, so no terms are stored and no empty
    // repayment is written.
    if (remaining <= 0) throw refused(stateMessage('repaid'));
    // The remainder is part of the terms, so consent covers an exact sum. If 500000 poisha was
    // asked and 100000 is repaid meanwhile, the new terms say 400000, no longer match, and have to
    // be asked again.
    const asked: PayoffTerms = { repay_date: r.repayDate, method: r.method, amount: remaining };
    // Terms are compared as strings, so the stored and the new text must come from the same
    // canonical form; a different serialisation would make equal terms look different.
    const terms = canonicalJson(asked);
    const agreed = row.payoff_asked_by !== null && row.payoff_asked_terms === terms;
    // The same administrator is stopped only when repeating identical terms. Sending different
    // ones is a new request and takes the branch below.
    if (agreed && row.payoff_asked_by === r.recordedBy) {
      throw forbidden('এই পরিশোধে আরেকজন প্রশাসকের সম্মতি লাগবে; একই প্রশাসক দুবার নিশ্চিত করতে পারেন না।');
    }
    if (!agreed) {
      // Storing the request ends this call: neither the repaid amount nor the member's status is
      // touched until a later call agrees.
      if (!(await askPayoff(trx, row, r.recordedBy, terms, stamp))) throw refused(stateMessage(row.status));
      await recordAudit(trx, {
        actorUserId: r.recordedBy,
        action: 'withdrawal.payoff_asked',
        subjectType: 'withdrawal',
        subjectId: id,
        data: { ...asked, amount: toTaka(remaining) },
        at: now,
      });
      return { asked: true, withdrawal: await reloadWithdrawal(trx, id) };
    }
    // Settling comes before the repayment row and the member update, so if it does not apply,
    // neither of those is attempted.
    if (!(await settleWithdrawal(trx, row, stamp))) throw refused(stateMessage('repaid'));
    const repayment = await insertRepayment(trx, id, remaining, r, true, now);
    // Only the pay-off path changes the member's status. A series of part payments that reaches
    // the total leaves it as it was.
    await updateMemberRow(trx, row.member_id, { status: 'disconnected', updated_at: stamp });
    const withdrawal = await reloadWithdrawal(trx, id);
    // The asking administrator is taken from the row locked at the start, which still holds the
    // request as it was before settling.
    await auditRepayment(trx, 'withdrawal.payoff', row, withdrawal, repayment, now, {
      member_status: 'disconnected',
      asked_by: row.payoff_asked_by,
    });
    await notifyRepayment(trx, withdrawal, repayment, true, now);
    return { asked: false, withdrawal, repayment };
  });
}
