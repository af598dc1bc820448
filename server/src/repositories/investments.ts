/*
 * Stores members' investment requests and carries each from `pending` through a decision and
 * disbursement to repayment, keeping amounts in poisha and answering JSON in taka. Each state
 * change is an UPDATE conditioned on the status it leaves, and its boolean tells the caller
 * whether it took effect. Once money is paid out, every planned instalment gets a bill of its own,
 * and payments reach the schedule only through that bill. Repayment progress is therefore not
 * stored here: reads join instalments to bills, sum them up and derive `completed` from the
 * result. The reporting queries at the end take payouts from the investments and split instalment
 * payments into profit and principal.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Updateable } from 'kysely';
import type { InvestmentRow, InvestmentsTable } from '../db/schema.js';
import { notFound } from '../lib/errors.js';
import { optionalTaka, toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { billRemainingSql, billStatusSql } from './bills.js';
import { memberBrief, membersById } from './members.js';
import type { MemberJson } from './members.js';
import { changedOne, locked } from './transaction.js';

/**
 * Keyed by the status shown, so `completed` is here although `statusOf` derives it. A status
 * without an entry is shown as its raw value.
 */
export const INVESTMENT_STATUS_LABELS: Record<string, string> = {
  pending: 'অপেক্ষমান',
  approved: 'অনুমোদিত',
  rejected: 'প্রত্যাখ্যাত',
  active: 'চলমান',
  completed: 'পরিশোধিত',
};

export type InvestmentJson = {
  id: number;
  member_id: number;
  member: MemberJson | null;
  project_name: string;
  project_description: string | null;
  /**
   * Taka, as are the other money fields of this type; the row holds poisha.
   */
  requested_amount: number;
  duration_months: number;
  expected_profit_ratio: number;
  expected_return_date: string | null;
  submitted_date: string;
  /**
   * The derived status from `statusOf`, which can differ from the stored column.
   */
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
  disbursed_date: string | null;
  disbursement_method: string | null;
  /** The administrator whose approval waits for a second one's, if any. */
  approval_asked_by: number | null;
  created_at: string;
} & RepaymentSummary;

/** `active` answers `completed` once every instalment is paid; derived, like a bill's status. */
function statusOf(row: InvestmentRow, summary: RepaymentSummary): string {
  // The first condition matters for an active investment without instalments: 0 paid of 0 would
  // otherwise count as all paid and read `completed`.
  const done = summary.instalments_total > 0 && summary.instalments_paid === summary.instalments_total;
  return row.status === 'active' && done ? 'completed' : row.status;
}

/**
 * Members and instalments are loaded for the whole list at once and matched up in memory, so the
 * number of calls doesn't grow with the rows. The answer keeps the order of `rows`.
 */
export async function investmentsJson(db: Db, rows: InvestmentRow[], today: string): Promise<InvestmentJson[]> {
  const members = await membersById(
    db,
    rows.map((r) => r.member_id),
  );
  // Requests not yet paid out are left out of the lookup; they match no instalments below and get
  // a summary of zeros.
  const instalments = await instalmentsOf(
    db,
    rows.filter((r) => r.disbursed_date !== null).map((r) => r.id),
    today,
  );
  return rows.map((i) => {
    const member = members.get(i.member_id);
    const summary = repaymentSummary(instalments.filter((x) => x.investment_id === i.id));
    const status = statusOf(i, summary);
    // `status` and its label both come from the derived value, while `approval_asked_by` is tested
    // against the stored one: an asker still recorded on a decided request is not shown.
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
      status,
      status_label: INVESTMENT_STATUS_LABELS[status] ?? status,
      approved_amount: optionalTaka(i.approved_amount),
      approved_duration_months: i.approved_duration_months,
      approved_profit_ratio: i.approved_profit_ratio,
      approved_start_date: i.approved_start_date,
      approved_return_date: i.approved_return_date,
      approval_note: i.approval_note,
      rejection_note: i.rejection_note,
      decided_at: i.decided_at,
      disbursed_date: i.disbursed_date,
      disbursement_method: i.disbursement_method,
      approval_asked_by: i.status === 'pending' ? i.approval_asked_by : null,
      created_at: i.created_at,
      ...summary,
    };
  });
}

export async function investmentJson(db: Db, row: InvestmentRow, today: string): Promise<InvestmentJson> {
  // One row in gives exactly one out, which is what the cast relies on.
  const [json] = await investmentsJson(db, [row], today);
  return json as InvestmentJson;
}

/** The investment with its whole schedule. */
export async function investmentWithInstalments(
  db: Db,
  row: InvestmentRow,
  today: string,
): Promise<InvestmentJson & { instalments: InstalmentJson[] }> {
  const json = await investmentJson(db, row, today);
  // Read again because `investmentsJson` hands back only the totals of the schedule, not its rows.
  const instalments = await instalmentsOf(db, [row.id], today);
  return { ...json, instalments: instalments.map(instalmentJson) };
}

export const findInvestment = (db: Db, id: number): Promise<InvestmentRow | undefined> =>
  db.selectFrom('investments').selectAll().where('id', '=', id).executeTakeFirst();

/** One page of investment requests (one member's when `memberId` is given): pending first, then newest. */
export function investmentPage(
  db: Db,
  f: { memberId?: number | undefined; status?: string | undefined },
  params: PageParams,
): Promise<Page<InvestmentRow>> {
  let query = db.selectFrom('investments').selectAll();
  // Compared with `undefined`, so any number given filters, while an empty `status` below means no
  // filter.
  if (f.memberId !== undefined) query = query.where('member_id', '=', f.memberId);
  if (f.status) query = query.where('status', '=', f.status);
  // The CASE gives pending requests 0 and the others 1, which puts them first. The id settles
  // requests submitted on the same date, so that rows don't shift between pages.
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

type InvestmentApproval = {
  /** Poisha. */
  approved_amount: number;
  approved_duration_months: number;
  approved_profit_ratio: number;
  approved_start_date: string;
  approved_return_date: string;
  approval_note: string | null;
};

/**
 * The key that is present tells which decision it is; a rejection carries a note that can't be
 * null, an approval may go without one.
 */
export type InvestmentDecision = { approve: InvestmentApproval } | { reject: { rejection_note: string } };

/** The member's request for `projectName` awaiting a decision, if any. */
export async function waitingInvestment(db: Db, memberId: number, projectName: string): Promise<number | undefined> {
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
  // `status` comes after the spread, so a new request starts as pending whatever `input` holds at
  // run time.
  return db
    .insertInto('investments')
    .values({ ...input, status: 'pending', created_at: stamp, updated_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The request, locked until the transaction ends: a second decision waits, then reads the first. */
export async function lockInvestment(db: Db, id: number): Promise<InvestmentRow> {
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
  // The status is tested in the UPDATE itself, not in a read before it: once one decision has
  // moved the request out of `pending`, a later one matches no row and answers false.
  const result = await db
    .updateTable('investments')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return changedOne(result);
}

/**
 * For reading the row back after an update here, since those answer only a boolean. Throws when
 * the row is gone, unlike `findInvestment`, which answers undefined.
 */
export const reloadInvestment = (db: Db, id: number): Promise<InvestmentRow> =>
  db.selectFrom('investments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** One instalment of the schedule, with its bill's paid sum and derived status (poisha). */
type InstalmentRow = {
  id: number;
  investment_id: number;
  number: number;
  due_date: string;
  principal: number;
  profit: number;
  bill_id: number;
  paid_amount: number;
  /**
   * What the bill still lacks; sums count a negative value as 0.
   */
  remaining: number;
  status: string;
};

export type InstalmentJson = {
  id: number;
  number: number;
  due_date: string;
  principal: number;
  profit: number;
  /**
   * Principal and profit together, in taka like the other amounts here.
   */
  amount: number;
  paid_amount: number;
  status: string;
  bill_id: number;
};

/** The instalments of the investments `ids`, in number order. */
async function instalmentsOf(db: Db, ids: number[], today: string): Promise<InstalmentRow[]> {
  // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return [];
  // Paid sum, remainder and status come from the bill as of `today`; the schedule row supplies
  // only the plan.
  const rows = await db
    .selectFrom('investment_instalments')
    .innerJoin('bills', 'bills.id', 'investment_instalments.bill_id')
    .where('investment_instalments.investment_id', 'in', ids)
    .select([
      'investment_instalments.id',
      'investment_instalments.investment_id',
      'investment_instalments.number',
      'investment_instalments.due_date',
      'investment_instalments.principal',
      'investment_instalments.profit',
      'investment_instalments.bill_id',
      'bills.paid_amount',
      billRemainingSql.as('remaining'),
      billStatusSql(today).as('status'),
    ])
    .orderBy('investment_instalments.investment_id')
    .orderBy('investment_instalments.number')
    .execute();
  // PostgreSQL drivers can return a computed number as a string; converting it here makes the
  // declared type true for the sums.
  return rows.map((r) => ({ ...r, remaining: Number(r.remaining) }));
}

function instalmentJson(i: InstalmentRow): InstalmentJson {
  return {
    id: i.id,
    number: i.number,
    due_date: i.due_date,
    principal: toTaka(i.principal),
    profit: toTaka(i.profit),
    amount: toTaka(i.principal + i.profit),
    paid_amount: toTaka(i.paid_amount),
    status: i.status,
    bill_id: i.bill_id,
  };
}

/** What an investment card shows of its schedule. */
type RepaymentSummary = {
  instalments_total: number;
  instalments_paid: number;
  overdue_count: number;
  overdue_amount: number;
  repaid_amount: number;
  outstanding_amount: number;
};

/**
 * Overdue instalments are counted in the outstanding amount too. Take three with 0, 600 and 1000
 * poisha remaining and 1000, 400 and 0 paid, the second overdue: overdue is 600, repaid 1400 and
 * outstanding 1600, each then turned into taka. Remainders are floored at 0 one by one, so an
 * overpaid instalment doesn't hide what another owes.
 */
function repaymentSummary(instalments: InstalmentRow[]): RepaymentSummary {
  const overdue = instalments.filter((i) => i.status === 'overdue');
  return {
    instalments_total: instalments.length,
    instalments_paid: instalments.filter((i) => i.status === 'paid').length,
    overdue_count: overdue.length,
    overdue_amount: toTaka(overdue.reduce((sum, i) => sum + Math.max(0, i.remaining), 0)),
    repaid_amount: toTaka(instalments.reduce((sum, i) => sum + i.paid_amount, 0)),
    outstanding_amount: toTaka(instalments.reduce((sum, i) => sum + Math.max(0, i.remaining), 0)),
  };
}

export type Disbursement = { date: string; method: string; adminUserId: number; stamp: string };

/** Marks an approved investment paid out; answers whether it still was approved. */
export async function markDisbursed(db: Db, id: number, d: Disbursement): Promise<boolean> {
  // Only the first of two disbursements finds the row `approved`. `insertInstalments` makes no
  // such check, so the schedule should be written only after a true answer, or it would be written
  // twice.
  const result = await db
    .updateTable('investments')
    .set({
      status: 'active',
      disbursed_date: d.date,
      disbursement_method: d.method,
      disbursed_by: d.adminUserId,
      updated_at: d.stamp,
    })
    .where('id', '=', id)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  return changedOne(result);
}

/**
 * Principal and profit are in poisha, as they go into the tables unconverted.
 */
export type PlannedInstalment = {
  number: number;
  bill_month: number;
  bill_year: number;
  due_date: string;
  principal: number;
  profit: number;
};

/** Writes each instalment's bill and its schedule row. */
export async function insertInstalments(
  db: Db,
  investment: { id: number; member_id: number },
  plan: PlannedInstalment[],
  stamp: string,
): Promise<void> {
  // One at a time, since each schedule row needs the id of its bill. No transaction is opened
  // here: without one from the caller, a failure midway leaves the earlier instalments written.
  for (const p of plan) {
    // The bill holds a single sum; how much of it is profit is recorded only on the schedule row.
    const bill = await db
      .insertInto('bills')
      .values({
        member_id: investment.member_id,
        bill_type: 'investment',
        bill_month: p.bill_month,
        bill_year: p.bill_year,
        amount: p.principal + p.profit,
        due_date: p.due_date,
        speed_money_id: null,
        collection_type_id: null,
        investment_id: investment.id,
        notes: null,
        reference_no: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('investment_instalments')
      .values({
        investment_id: investment.id,
        number: p.number,
        due_date: p.due_date,
        principal: p.principal,
        profit: p.profit,
        bill_id: bill.id,
        created_at: stamp,
      })
      .execute();
  }
}

/** Money paid out to investments dated from `from` to `to` (poisha). */
export async function disbursedTotal(db: Db, from: string, to: string): Promise<number> {
  // Both dates are included. Investments not paid out have a null date, which matches neither
  // comparison, and COALESCE turns the sum over no rows into 0.
  const row = await db
    .selectFrom('investments')
    .where('disbursed_date', '>=', from)
    .where('disbursed_date', '<=', to)
    .select(sql<number>`COALESCE(SUM(approved_amount), 0)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** An approved instalment payment and the part of it that paid the instalment's profit (poisha). */
export type InstalmentPaymentSplit = { payment_id: number; payment_date: string; amount: number; profit: number };

/**
 * The approved instalment payments dated from `from` to `to`, each split into profit and the
 * rest. Each instalment's payments pay its profit first, in the order they were approved, then
 * its principal; so a fully paid instalment has paid exactly its profit, whatever the parts.
 */
export async function instalmentPaymentSplits(db: Db, from: string, to: string): Promise<InstalmentPaymentSplit[]> {
  // Picks the bills with a payment in the range, not the payments themselves: the split also needs
  // what was paid on those bills outside it.
  const inRange = db
    .selectFrom('payments')
    .innerJoin('investment_instalments', 'investment_instalments.bill_id', 'payments.bill_id')
    .where('payments.approval_status', '=', 'approved')
    .where('payments.payment_date', '>=', from)
    .where('payments.payment_date', '<=', to)
    .select('payments.bill_id');
  // `before` is the sum of the payments approved earlier on the same bill; the first has none,
  // hence the COALESCE. Creation time stands in for a missing approval time, and the id settles
  // ties.
  const rows = await db
    .selectFrom('payments')
    .innerJoin('investment_instalments', 'investment_instalments.bill_id', 'payments.bill_id')
    .where('payments.approval_status', '=', 'approved')
    .where('payments.bill_id', 'in', inRange)
    .select([
      'payments.id',
      'payments.payment_date',
      'payments.amount',
      'investment_instalments.profit',
      sql<number>`COALESCE(SUM(payments.amount) OVER (PARTITION BY payments.bill_id ORDER BY COALESCE(payments.approved_at, payments.created_at), payments.id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0)`.as(
        'before',
      ),
    ])
    .execute();
  // The dates are applied only now. In the query above they would drop earlier payments from
  // `before`, and profit already paid would be counted again.
  return rows
    .filter((r) => r.payment_date >= from && r.payment_date <= to)
    .map((r) => {
      const before = Number(r.before);
      // The growth in profit covered by this payment. With a profit of 300 and payments of 200,
      // 200 and 600, `before` is 0, 200 and 400, and the shares are 200 - 0 = 200, 300 - 200 = 100
      // and 300 - 300 = 0: 300 in all, with the other 700 going to principal.
      const profit = Math.min(before + r.amount, r.profit) - Math.min(before, r.profit);
      return { payment_id: r.id, payment_date: r.payment_date, amount: r.amount, profit };
    });
}
