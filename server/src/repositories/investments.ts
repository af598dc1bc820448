/*
 * Keeps the members' investment requests from submission to decision. A request is inserted as
 * pending, and a decision is meant to lock it with `lockInvestment`, write through
 * `updatePendingInvestment` and read the result with `reloadInvestment`, all in one transaction.
 * Rows carry amounts in poisha; the JSON functions convert them to taka and embed a short member
 * object.
 */
import type { Db } from '../db/database.js';
import type { Updateable } from 'kysely';
import type { InvestmentRow, InvestmentsTable } from '../db/schema.js';
import { notFound } from '../lib/errors.js';
import { optionalTaka, toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { memberBrief, membersById } from './members.js';
import type { MemberJson } from './members.js';
import { changedOne, locked } from './transaction.js';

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

/**
 * Loads the members of all rows in one lookup instead of one per row, and keeps the order of
 * `rows`. An empty list gives an empty list, without a member query.
 */
export async function investmentsJson(db: Db, rows: InvestmentRow[]): Promise<InvestmentJson[]> {
  const members = await membersById(
    db,
    rows.map((r) => r.member_id),
  );
  return rows.map((i) => {
    // A member id that finds no record yields `member: null`, while `member_id` is still reported.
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
  // One row in gives one object out, so the cast holds.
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
  // An empty status means no filter, whereas `memberId` is compared with undefined, so an id of 0
  // would still narrow the list.
  if (f.status) query = query.where('status', '=', f.status);
  // The CASE gives pending rows 0 and the others 1, sorted ascending: a pending request from
  // January comes before an approved one from March. The id breaks ties within a day, which keeps
  // paging stable.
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

export type InvestmentApproval = {
  /** Poisha. */
  approved_amount: number;
  approved_duration_months: number;
  approved_profit_ratio: number;
  approved_start_date: string;
  approved_return_date: string;
  approval_note: string | null;
};

/**
 * The key present, `approve` or `reject`, tells which decision was taken and which fields come
 * with it.
 */
export type InvestmentDecision = { approve: InvestmentApproval } | { reject: { rejection_note: string } };

/** The member's request for `projectName` awaiting a decision, if any. */
export async function waitingInvestment(db: Db, memberId: number, projectName: string): Promise<number | undefined> {
  // The name must match exactly, and requests already decided do not count.
  const row = await db
    .selectFrom('investments')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', '=', 'pending')
    .where('project_name', '=', projectName)
    .executeTakeFirst();
  return row?.id;
}

export async function insertInvestment(db: Db, input: NewInvestment, now: Date): Promise<InvestmentRow> {
  const stamp = now.toISOString();
  // `status` stands after the spread, so a new request starts as pending whatever `input` carries.
  return db
    .insertInto('investments')
    .values({ ...input, status: 'pending', created_at: stamp, updated_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The request, locked until the transaction ends: a second decision waits, then reads the first. */
export async function lockInvestment(db: Db, id: number): Promise<InvestmentRow> {
  // The lock lasts only as long as the surrounding transaction, so pass the transaction as `db`.
  const row = await locked(db, db.selectFrom('investments').selectAll().where('id', '=', id)).executeTakeFirst();
  if (!row) throw notFound('বিনিয়োগের আবেদন');
  return row;
}

/** Writes `values` while the request still awaits a decision; answers whether it did. */
export async function updatePendingInvestment(
  db: Db,
  id: number,
  values: Updateable<InvestmentsTable>,
): Promise<boolean> {
  // The status condition sits in the UPDATE itself, so check and write are one step. Once a first
  // decision has changed the status, a second call matches no row and answers false; an unknown id
  // does the same.
  const result = await db
    .updateTable('investments')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return changedOne(result);
}

/**
 * The update answers only a boolean, so this fetches the row as it now stands. A missing id throws
 * Kysely's no-result error, not the `notFound` of `lockInvestment`.
 */
export const reloadInvestment = (db: Db, id: number): Promise<InvestmentRow> =>
  db.selectFrom('investments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
