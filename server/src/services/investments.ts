import type { Db } from '../db/database.js';
import type { InvestmentRow } from '../db/schema.js';
import { forbidden, refused, YEAR_CLOSED_MESSAGE } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { canonicalJson, recordAudit } from './audit.js';
import { notices, notifyInvestmentRequested, notifyMember } from './notifications.js';
import {
  INVESTMENT_STATUS_LABELS,
  insertInstalments,
  insertInvestment,
  markDisbursed,
  lockInvestment,
  reloadInvestment,
  updatePendingInvestment,
  waitingInvestment,
} from '../repositories/investments.js';
import type { InvestmentDecision, NewInvestment } from '../repositories/investments.js';
import { lockMemberStatus } from '../repositories/members.js';
import type { PlannedInstalment } from '../repositories/investments.js';
import { getSettings } from '../repositories/settings.js';
import { isYearClosed } from '../repositories/year-close.js';
import { inTransaction } from '../repositories/transaction.js';
import { addMonths, daysInMonth, formatDate, monthOf } from '../lib/dates.js';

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

/**
 * Approves or rejects a pending request; the status guard refuses a second decision. With
 * `secondAbove` (poisha), an approval of more needs two administrators: the first one's terms
 * are kept, and the request is approved when another administrator sends the same terms.
 */
export async function decideInvestment(
  db: Db,
  id: number,
  decision: InvestmentDecision,
  adminUserId: number,
  now: Date,
  secondAbove = 0,
): Promise<InvestmentRow> {
  return inTransaction(db, async (trx) => {
    const row = await lockInvestment(trx, id);
    const decided = `এই আবেদনটি আগেই ${INVESTMENT_STATUS_LABELS[row.status] ?? row.status} হয়েছে।`;
    if (row.status !== 'pending') throw refused(decided);
    const stamp = now.toISOString();
    if ('approve' in decision && secondAbove > 0 && decision.approve.approved_amount > secondAbove) {
      const terms = canonicalJson(decision.approve);
      const agreed = row.approval_asked_by !== null && row.approval_asked_terms === terms;
      if (agreed && row.approval_asked_by === adminUserId) {
        throw forbidden('এই অনুমোদনে আরেকজন প্রশাসকের সম্মতি লাগবে; একই প্রশাসক দুবার অনুমোদন করতে পারেন না।');
      }
      if (!agreed) {
        const asked = await updatePendingInvestment(trx, id, {
          approval_asked_by: adminUserId,
          approval_asked_terms: terms,
          updated_at: stamp,
        });
        if (!asked) throw refused(decided);
        await recordAudit(trx, {
          actorUserId: adminUserId,
          action: 'investment.approval_asked',
          subjectType: 'investment',
          subjectId: id,
          data: { ...decision.approve, approved_amount: toTaka(decision.approve.approved_amount) },
          at: now,
        });
        return reloadInvestment(trx, id);
      }
    }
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

/** Splits `total` poisha into `n` even parts, the last taking what rounding leaves. */
function evenParts(total: number, n: number): number[] {
  const each = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? total - each * (n - 1) : each));
}

/**
 * The flat schedule: sum × (1 + ratio/100) over `months` equal monthly instalments, the
 * principal and the profit each spread evenly and the last instalment taking the rounding to
 * the poisha. The first falls due in the month after the money went out, on the society's due
 * day of each month.
 */
function instalmentPlan(
  amount: number,
  months: number,
  ratio: number,
  disbursedOn: string,
  dueDay: number,
): PlannedInstalment[] {
  // Each part split on its own: splitting the sum instead and taking the principal from it
  // could leave a small investment's last instalment a negative profit.
  const profit = evenParts(Math.round((amount * ratio) / 100), months);
  const principal = evenParts(amount, months);
  return principal.map((p, i) => {
    const { year, month } = monthOf(addMonths(disbursedOn, i + 1));
    const day = Math.min(Math.max(1, dueDay), daysInMonth(year, month));
    return {
      number: i + 1,
      bill_month: month,
      bill_year: year,
      due_date: formatDate(year, month, day),
      principal: p,
      profit: profit[i] as number,
    };
  });
}

export type DisburseInput = { date: string; method: string };

/** Pays an approved investment out and writes its instalments as the member's bills. */
export async function disburseInvestment(
  db: Db,
  id: number,
  input: DisburseInput,
  adminUserId: number,
  now: Date,
): Promise<InvestmentRow> {
  return inTransaction(db, async (trx) => {
    const row = await lockInvestment(trx, id);
    const state = INVESTMENT_STATUS_LABELS[row.status] ?? row.status;
    if (row.status !== 'approved') throw refused(`শুধু অনুমোদিত বিনিয়োগ বিতরণ করা যায়; এটি ${state}।`);
    if (await isYearClosed(trx, Number(input.date.slice(0, 4)))) throw refused(YEAR_CLOSED_MESSAGE);
    const amount = row.approved_amount ?? row.requested_amount;
    const months = row.approved_duration_months ?? row.duration_months;
    const ratio = row.approved_profit_ratio ?? row.expected_profit_ratio;
    const stamp = now.toISOString();
    if (!(await markDisbursed(trx, id, { ...input, adminUserId, stamp })))
      throw refused('এই বিনিয়োগ আগেই বিতরণ হয়েছে।');
    const settings = await getSettings(trx);
    const plan = instalmentPlan(amount, months, ratio, input.date, settings.due_date_end);
    await insertInstalments(trx, row, plan, stamp);
    await recordAudit(trx, {
      actorUserId: adminUserId,
      action: 'investment.disbursed',
      subjectType: 'investment',
      subjectId: id,
      data: {
        status: { from: 'approved', to: 'active' },
        amount: toTaka(amount),
        date: input.date,
        method: input.method,
        instalments: plan.length,
        total_due: toTaka(plan.reduce((sum, p) => sum + p.principal + p.profit, 0)),
      },
      at: now,
    });
    return reloadInvestment(trx, id);
  });
}
