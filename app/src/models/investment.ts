/*
 * Decodes investment requests, and the instalment schedule of those paid out, from the server's
 * JSON. A request is read into an Investment, with its member nested when the answer embeds one.
 * The schedule answer holds the investment's own keys and the instalment list side by side in one
 * object, so both are read from the same JSON. Missing numbers become 0, except where null has a
 * meaning of its own.
 */
import { field, type JsonObject } from '@/core/json';
import { Member } from './member';
import { readInt, readList, readNum, readObject, readOptText, readText } from './readers';

export type InvestmentFields = {
  id: number;
  /** The requesting member's record id. */
  memberId: number;
  /**
   * Null when the answer does not embed the member; `memberId` is read from its own key.
   */
  member: Member | null;
  projectName: string;
  requestedAmount: number;
  durationMonths: number;
  /** Percent. */
  expectedProfitRatio: number;
  /**
   * Null means no amount has been set, which is different from an amount of 0.
   */
  approvedAmount: number | null;
  status: string;
  /** The status in the server's Bengali words; views fall back to the key. */
  statusLabel?: string | null;
  approvedMonths?: number | null;
  /** The payout day, once the money went out. */
  disbursedDate?: string | null;
  instalmentsTotal?: number;
  instalmentsPaid?: number;
  overdueCount?: number;
  /** What is still owed on the overdue instalments, taka. */
  overdueAmount?: number;
};

/** One monthly instalment of an investment paid out; each is a bill of the member. */
export type Instalment = {
  id: number;
  number: number;
  dueDate: string;
  principal: number;
  profit: number;
  amount: number;
  paidAmount: number;
  status: string;
  billId: number;
};

/**
 * Principal, profit and amount are read independently, and nothing here checks that they add up. A
 * missing status counts as 'pending'.
 */
function instalmentFromJson(json: JsonObject): Instalment {
  return {
    id: readInt(field(json, 'id')),
    number: readInt(field(json, 'number')),
    dueDate: readText(field(json, 'due_date')),
    principal: readNum(field(json, 'principal')),
    profit: readNum(field(json, 'profit')),
    amount: readNum(field(json, 'amount')),
    paidAmount: readNum(field(json, 'paid_amount')),
    status: readText(field(json, 'status'), 'pending'),
    billId: readInt(field(json, 'bill_id')),
  };
}

/** A member's request that the society finance a project. */
export class Investment {
  readonly id: number;
  readonly memberId: number;
  readonly member: Member | null;
  readonly projectName: string;
  readonly requestedAmount: number;
  readonly durationMonths: number;
  readonly expectedProfitRatio: number;
  readonly approvedAmount: number | null;
  readonly status: string;
  readonly statusLabel: string | null;
  readonly approvedMonths: number | null;
  readonly disbursedDate: string | null;
  readonly instalmentsTotal: number;
  readonly instalmentsPaid: number;
  readonly overdueCount: number;
  readonly overdueAmount: number;

  /**
   * The optional fields are settled here, to null for texts and the approved months and to 0 for
   * counts and sums, so readers of the class never meet undefined. `??` replaces only null and
   * undefined, so a given 0 or empty string is kept.
   */
  constructor(fields: InvestmentFields) {
    this.id = fields.id;
    this.memberId = fields.memberId;
    this.member = fields.member;
    this.projectName = fields.projectName;
    this.requestedAmount = fields.requestedAmount;
    this.durationMonths = fields.durationMonths;
    this.expectedProfitRatio = fields.expectedProfitRatio;
    this.approvedAmount = fields.approvedAmount;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel ?? null;
    this.approvedMonths = fields.approvedMonths ?? null;
    this.disbursedDate = fields.disbursedDate ?? null;
    this.instalmentsTotal = fields.instalmentsTotal ?? 0;
    this.instalmentsPaid = fields.instalmentsPaid ?? 0;
    this.overdueCount = fields.overdueCount ?? 0;
    this.overdueAmount = fields.overdueAmount ?? 0;
  }

  /** Paid out: it has a schedule of instalments. */
  get isDisbursed(): boolean {
    // Judged by the instalment count, not by the status or the payout date: 12 instalments give
    // true, while an answer without `instalments_total` decodes to 0 and gives false.
    return this.instalmentsTotal > 0;
  }

  static fromJson(json: JsonObject): Investment {
    // Looked at raw first, since `readNum` would turn null into 0 and an undecided request would
    // look like one approved for nothing. The text "0" still gives 0.
    const approved = field(json, 'approved_amount');
    // Same null rule as the amount. The server's key is longer than the field it fills,
    // `approvedMonths`.
    const months = field(json, 'approved_duration_months');
    return new Investment({
      id: readInt(field(json, 'id')),
      memberId: readInt(field(json, 'member_id')),
      member: readObject(field(json, 'member'), Member.fromJson),
      projectName: readText(field(json, 'project_name')),
      requestedAmount: readNum(field(json, 'requested_amount')),
      durationMonths: readInt(field(json, 'duration_months')),
      expectedProfitRatio: readNum(field(json, 'expected_profit_ratio')),
      approvedAmount: approved === null ? null : readNum(approved),
      status: readText(field(json, 'status'), 'pending'),
      statusLabel: readOptText(field(json, 'status_label')),
      approvedMonths: months === null ? null : readInt(months),
      disbursedDate: readOptText(field(json, 'disbursed_date')),
      instalmentsTotal: readInt(field(json, 'instalments_total')),
      instalmentsPaid: readInt(field(json, 'instalments_paid')),
      overdueCount: readInt(field(json, 'overdue_count')),
      overdueAmount: readNum(field(json, 'overdue_amount')),
    });
  }
}

/** An investment with its whole schedule, as `GET /investments/{id}` answers it. */
export type InvestmentSchedule = { investment: Investment; instalments: Instalment[] };

/**
 * The whole object goes to `Investment.fromJson`, which ignores the `instalments` key. The
 * investment's `instalmentsTotal` comes from the server's own count, not from the length of this
 * list.
 */
export function investmentScheduleFromJson(json: JsonObject): InvestmentSchedule {
  return {
    investment: Investment.fromJson(json),
    instalments: readList(field(json, 'instalments'), instalmentFromJson),
  };
}
