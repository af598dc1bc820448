import { field, type JsonObject } from '@/core/json';
import { Member } from './member';
import { readInt, readNum, readObject, readOptText, readText } from './readers';

export type InvestmentFields = {
  id: number;
  /** The requesting member's record id. */
  memberId: number;
  member: Member | null;
  projectName: string;
  requestedAmount: number;
  durationMonths: number;
  /** Percent. */
  expectedProfitRatio: number;
  approvedAmount: number | null;
  status: string;
  /** The status in the server's Bengali words; views fall back to the key. */
  statusLabel?: string | null;
};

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
  }

  static fromJson(json: JsonObject): Investment {
    const approved = field(json, 'approved_amount');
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
    });
  }
}
