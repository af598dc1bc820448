import { field, type JsonObject } from '@/core/json';
import { Member } from './member';
import { readInt, readNum, readObject, readOptText, readText, readTextInt } from './readers';

/** The repayment methods offered, in order, labelled with the codes themselves. */
export const REPAYMENT_METHODS = ['cash', 'bank', 'bkash', 'nagad'] as const;

export type WithdrawalFields = {
  id: number;
  /** The member's record id. */
  memberId: number;
  member: Member | null;
  /** What the society owes the member. */
  totalAmount: number;
  /** What has been paid to the member so far. */
  repaidAmount: number;
  status: string;
  /** The status in the server's Bengali words; views fall back to the key. */
  statusLabel?: string | null;
  requestedDate: string | null;
  /** A pay-off one administrator asked for, waiting for another one's agreement on the same terms. */
  payoffAsked?: PayoffAsked | null;
};

export type PayoffAsked = { by: number; name: string | null; date: string; method: string };

/** A member's request to take out what the society holds for them. */
export class Withdrawal {
  readonly id: number;
  readonly memberId: number;
  readonly member: Member | null;
  readonly totalAmount: number;
  readonly repaidAmount: number;
  readonly status: string;
  readonly statusLabel: string | null;
  readonly requestedDate: string | null;
  readonly payoffAsked: PayoffAsked | null;

  constructor(fields: WithdrawalFields) {
    this.id = fields.id;
    this.memberId = fields.memberId;
    this.member = fields.member;
    this.totalAmount = fields.totalAmount;
    this.repaidAmount = fields.repaidAmount;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel ?? null;
    this.requestedDate = fields.requestedDate;
    this.payoffAsked = fields.payoffAsked ?? null;
  }

  static fromJson(json: JsonObject): Withdrawal {
    return new Withdrawal({
      id: readInt(field(json, 'id')),
      memberId: readInt(field(json, 'member_id')),
      member: readObject(field(json, 'member'), Member.fromJson),
      totalAmount: readNum(field(json, 'total_amount')),
      repaidAmount: readNum(field(json, 'repaid_amount')),
      status: readText(field(json, 'status'), 'pending'),
      statusLabel: readOptText(field(json, 'status_label')),
      requestedDate: readOptText(field(json, 'requested_date')),
      payoffAsked: readPayoffAsked(json),
    });
  }

  /** Still owed to the member; an overpayment counts as nothing left, never as a negative. */
  get remaining(): number {
    return Math.max(0, this.totalAmount - this.repaidAmount);
  }
}

function readPayoffAsked(json: JsonObject): PayoffAsked | null {
  const by = readTextInt(field(json, 'payoff_asked_by'), null);
  const date = readOptText(field(json, 'payoff_asked_repay_date'));
  const method = readOptText(field(json, 'payoff_asked_method'));
  if (by === null || date === null || method === null) return null;
  return { by, name: readOptText(field(json, 'payoff_asked_by_name')), date, method };
}
