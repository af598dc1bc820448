import { field, type JsonObject } from '../core/json';
import { Bill } from './bill';
import { Member } from './member';
import { readInt, readNestedName, readNum, readObject, readOptText, readText } from './readers';

export type PaymentFields = {
  id: number;
  /** The paying member's record id. */
  memberId: number;
  amount: number;
  methodLabel: string;
  approvalStatus: string;
  approvalStatusLabel: string;
  reference: string | null;
  paymentDate: string | null;
  rejectionReason: string | null;
  /** The approving administrator's name. */
  approvedBy: string | null;
  member: Member | null;
  bill: Bill | null;
};

/** One amount paid against one bill, with the state of its approval. */
export class Payment {
  readonly id: number;
  readonly memberId: number;
  readonly amount: number;
  readonly methodLabel: string;
  readonly approvalStatus: string;
  readonly approvalStatusLabel: string;
  readonly reference: string | null;
  readonly paymentDate: string | null;
  readonly rejectionReason: string | null;
  readonly approvedBy: string | null;
  readonly member: Member | null;
  readonly bill: Bill | null;

  constructor(fields: PaymentFields) {
    this.id = fields.id;
    this.memberId = fields.memberId;
    this.amount = fields.amount;
    this.methodLabel = fields.methodLabel;
    this.approvalStatus = fields.approvalStatus;
    this.approvalStatusLabel = fields.approvalStatusLabel;
    this.reference = fields.reference;
    this.paymentDate = fields.paymentDate;
    this.rejectionReason = fields.rejectionReason;
    this.approvedBy = fields.approvedBy;
    this.member = fields.member;
    this.bill = fields.bill;
  }

  static fromJson(json: JsonObject): Payment {
    return new Payment({
      id: readInt(field(json, 'id')),
      memberId: readInt(field(json, 'member_id')),
      amount: readNum(field(json, 'amount')),
      methodLabel: readText(field(json, 'method_label')),
      approvalStatus: readText(field(json, 'approval_status'), 'pending'),
      approvalStatusLabel: readText(field(json, 'approval_status_label')),
      reference: readOptText(field(json, 'reference')),
      paymentDate: readOptText(field(json, 'payment_date')),
      rejectionReason: readOptText(field(json, 'rejection_reason')),
      approvedBy: readNestedName(field(json, 'approved_by')),
      member: readObject(field(json, 'member'), Member.fromJson),
      bill: readObject(field(json, 'bill'), Bill.fromJson),
    });
  }

  get isPending(): boolean {
    return this.approvalStatus === 'pending';
  }

  get isApproved(): boolean {
    return this.approvalStatus === 'approved';
  }

  get isRejected(): boolean {
    return this.approvalStatus === 'rejected';
  }
}
