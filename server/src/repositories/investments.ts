import type { Db } from '../db/database.js';
import type { InvestmentRow } from '../db/schema.js';
import { notFound, refused } from '../lib/errors.js';
import { optionalTaka, toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { memberBrief, membersById } from './members.js';
import type { MemberJson } from './members.js';
import { recordAudit } from '../services/audit.js';
import { changedOne, inTransaction, locked } from './transaction.js';

export const INVESTMENT_STATUS_LABELS: Record<string, string> = {
  pending: 'অপেক্ষমান',
  approved: 'অনুমোদিত',
  rejected: 'প্রত্যাখ্যাত',
};

export type InvestmentJson = {
  id: number;
  member_id: number;
  member: MemberJson | null;
  project_name: string;
  project_description: string | null;
  requested_amount: number;
  duration_months: number;
  expected_profit_ratio: number;
  expected_return_date: string | null;
  submitted_date: string;
  status: string;
  status_label: string;
  approved_amount: number | null;
  approved_duration_months: number | null;
  approved_profit_ratio: number | null;
  approved_start_date: string | null;
  approved_return_date: string | null;
  approval_note: string | null;
  rejection_note: string | null;
  decided_at: string | null;
  created_at: string;
};

export async function investmentsJson(db: Db, rows: InvestmentRow[]): Promise<InvestmentJson[]> {
  const members = await membersById(
    db,
    rows.map((r) => r.member_id),
  );
  return rows.map((i) => {
    const member = members.get(i.member_id);
    return {
      id: i.id,
      member_id: i.member_id,
      member: member ? memberBrief(member) : null,
      project_name: i.project_name,
      project_description: i.project_description,
      requested_amount: toTaka(i.requested_amount),
      duration_months: i.duration_months,
      expected_profit_ratio: i.expected_profit_ratio,
      expected_return_date: i.expected_return_date,
      submitted_date: i.submitted_date,
      status: i.status,
      status_label: INVESTMENT_STATUS_LABELS[i.status] ?? i.status,
      approved_amount: optionalTaka(i.approved_amount),
      approved_duration_months: i.approved_duration_months,
      approved_profit_ratio: i.approved_profit_ratio,
      approved_start_date: i.approved_start_date,
      approved_return_date: i.approved_return_date,
      approval_note: i.approval_note,
      rejection_note: i.rejection_note,
      decided_at: i.decided_at,
      created_at: i.created_at,
    };
  });
}

export async function investmentJson(db: Db, row: InvestmentRow): Promise<InvestmentJson> {
  const [json] = await investmentsJson(db, [row]);
  return json as InvestmentJson;
}

/** One page of investment requests (one member's when `memberId` is given): pending first, then newest. */
export function investmentPage(
  db: Db,
  f: { memberId?: number | undefined; status?: string | undefined },
  params: PageParams,
): Promise<Page<InvestmentRow>> {
  let query = db.selectFrom('investments').selectAll();
  if (f.memberId !== undefined) query = query.where('member_id', '=', f.memberId);
  if (f.status) query = query.where('status', '=', f.status);
  query = query
    .orderBy((eb) => eb.case().when('status', '=', 'pending').then(0).else(1).end())
    .orderBy('submitted_date', 'desc')
    .orderBy('id', 'desc');
  return paginate(db, query, params, (rows) => rows);
}

export type NewInvestment = {
  member_id: number;
  project_name: string;
  project_description: string | null;
  /** Poisha. */
  requested_amount: number;
  duration_months: number;
  expected_profit_ratio: number;
  expected_return_date: string;
  submitted_date: string;
};

/** A member's request; the same project may wait for a decision only once. */
export async function requestInvestment(db: Db, input: NewInvestment, now: Date): Promise<InvestmentRow> {
  return inTransaction(db, async (trx) => {
    // Locked: two parallel requests for one project cannot both find none waiting.
    await locked(
      trx,
      trx.selectFrom('members').select('id').where('id', '=', input.member_id),
      'no key update',
    ).execute();
    const waiting = await trx
      .selectFrom('investments')
      .select('id')
      .where('member_id', '=', input.member_id)
      .where('status', '=', 'pending')
      .where('project_name', '=', input.project_name)
      .executeTakeFirst();
    if (waiting) throw refused('এই প্রকল্পের একটি আবেদন আগেই অপেক্ষমান আছে।');
    const stamp = now.toISOString();
    return trx
      .insertInto('investments')
      .values({ ...input, status: 'pending', created_at: stamp, updated_at: stamp })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export type InvestmentApproval = {
  /** Poisha. */
  approved_amount: number;
  approved_duration_months: number;
  approved_profit_ratio: number;
  approved_start_date: string;
  approved_return_date: string;
  approval_note: string | null;
};

export type InvestmentDecision = { approve: InvestmentApproval } | { reject: { rejection_note: string } };

/** Approves or rejects a pending request; the status guard refuses a second decision. */
export async function decideInvestment(
  db: Db,
  id: number,
  decision: InvestmentDecision,
  adminUserId: number,
  now: Date,
): Promise<InvestmentRow> {
  return inTransaction(db, async (trx) => {
    const row = await locked(trx, trx.selectFrom('investments').selectAll().where('id', '=', id)).executeTakeFirst();
    if (!row) throw notFound('বিনিয়োগের আবেদন');
    const decided = `এই আবেদনটি আগেই ${INVESTMENT_STATUS_LABELS[row.status] ?? row.status} হয়েছে।`;
    if (row.status !== 'pending') throw refused(decided);
    const stamp = now.toISOString();
    const values =
      'approve' in decision
        ? { ...decision.approve, status: 'approved' }
        : { rejection_note: decision.reject.rejection_note, status: 'rejected' };
    const result = await trx
      .updateTable('investments')
      .set({ ...values, decided_by: adminUserId, decided_at: stamp, updated_at: stamp })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (!changedOne(result)) throw refused(decided);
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
    return trx.selectFrom('investments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
}
