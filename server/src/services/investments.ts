import type { Db } from '../db/database.js';
import type { InvestmentRow } from '../db/schema.js';
import { refused } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { recordAudit } from './audit.js';
import { notices, notifyInvestmentRequested, notifyMember } from './notifications.js';
import {
  INVESTMENT_STATUS_LABELS,
  insertInvestment,
  lockInvestment,
  reloadInvestment,
  updatePendingInvestment,
  waitingInvestment,
} from '../repositories/investments.js';
import type { InvestmentDecision, NewInvestment } from '../repositories/investments.js';
import { lockMemberStatus } from '../repositories/members.js';
import { inTransaction } from '../repositories/transaction.js';

/** A member's request; the same project may wait for a decision only once. */
export async function requestInvestment(db: Db, input: NewInvestment, now: Date): Promise<InvestmentRow> {
  return inTransaction(db, async (trx) => {
    // Locked: two parallel requests for one project cannot both find none waiting.
    await lockMemberStatus(trx, input.member_id);
    if ((await waitingInvestment(trx, input.member_id, input.project_name)) !== undefined) {
      throw refused('এই প্রকল্পের একটি আবেদন আগেই অপেক্ষমান আছে।');
    }
    const investment = await insertInvestment(trx, input, now);
    await notifyInvestmentRequested(trx, investment, now);
    return investment;
  });
}

/** Approves or rejects a pending request; the status guard refuses a second decision. */
export async function decideInvestment(
  db: Db,
  id: number,
  decision: InvestmentDecision,
  adminUserId: number,
  now: Date,
): Promise<InvestmentRow> {
  return inTransaction(db, async (trx) => {
    const row = await lockInvestment(trx, id);
    const decided = `এই আবেদনটি আগেই ${INVESTMENT_STATUS_LABELS[row.status] ?? row.status} হয়েছে।`;
    if (row.status !== 'pending') throw refused(decided);
    const stamp = now.toISOString();
    const values =
      'approve' in decision
        ? { ...decision.approve, status: 'approved' }
        : { rejection_note: decision.reject.rejection_note, status: 'rejected' };
    const changed = await updatePendingInvestment(trx, id, {
      ...values,
      decided_by: adminUserId,
      decided_at: stamp,
      updated_at: stamp,
    });
    if (!changed) throw refused(decided);
    await recordAudit(trx, {
      actorUserId: adminUserId,
      action: 'approve' in decision ? 'investment.approved' : 'investment.rejected',
      subjectType: 'investment',
      subjectId: id,
      data:
        'approve' in decision
          ? {
              status: { from: 'pending', to: 'approved' },
              requested_amount: toTaka(row.requested_amount),
              ...decision.approve,
              approved_amount: toTaka(decision.approve.approved_amount),
            }
          : { status: { from: 'pending', to: 'rejected' }, rejection_note: decision.reject.rejection_note },
      at: now,
    });
    const approved = 'approve' in decision;
    const notice = notices.investmentDecided({
      id,
      approved,
      project: row.project_name,
      amount: approved ? decision.approve.approved_amount : row.requested_amount,
      note: approved ? null : decision.reject.rejection_note,
    });
    await notifyMember(trx, row.member_id, notice, now);
    return reloadInvestment(trx, id);
  });
}
