/*
 * Decodes a payment, with its member, bill and any matching receipt, into a read-only record.
 * fromJson reads each key through a lenient reader and hands nested objects to their own decoders;
 * a nested value that is not an object gives null and leaves the other fields intact. The
 * constructor then copies the fields and turns omitted optional ones into null. The state getters
 * compare the raw approval status, so at most one of them is true.
 */
import { field, type JsonObject } from '@/core/json';
import { Bill } from './bill';
import { Member } from './member';
import {
  readInt,
  readNestedName,
  readNonEmptyText,
  readNum,
  readObject,
  readOptText,
  readText,
  readTruthy,
} from './readers';

/** The earlier payment whose receipt is the same file (`exact`) or looks the same picture. */
export type ReceiptMatch = {
  paymentId: number;
  memberId: number;
  memberName: string | null;
  paymentDate: string | null;
  approvalStatus: string;
  /**
   * Read with readTruthy, so 1, "1" and "Yes" count as true, and 2 or an absent value as false.
   */
  exact: boolean;
};

/**
 * Passed to readObject in Payment.fromJson, so a match that is not a JSON object never gets here.
 * A missing approval_status gives empty text, not "pending" as for the payment itself.
 */
function readReceiptMatch(json: JsonObject): ReceiptMatch {
  return {
    paymentId: readInt(field(json, 'payment_id')),
    memberId: readInt(field(json, 'member_id')),
    memberName: readOptText(field(json, 'member_name')),
    paymentDate: readOptText(field(json, 'payment_date')),
    approvalStatus: readText(field(json, 'approval_status')),
    exact: readTruthy(field(json, 'exact')),
  };
}

export type PaymentFields = {
  id: number;
  /** The paying member's record id. */
  memberId: number;
  amount: number;
  methodLabel: string;
  /**
   * Kept as it came, so a text other than the three the getters know leaves all of them false.
   */
  approvalStatus: string;
  approvalStatusLabel: string;
  reference: string | null;
  paymentDate: string | null;
  rejectionReason: string | null;
  /** The approving administrator's name. */
  approvedBy: string | null;
  member: Member | null;
  bill: Bill | null;
  /**
   * From here on the keys may be left out, so a payment can be built without them; the constructor
   * stores null in their place.
   */
  notes?: string | null;
  /** Signed same-origin addresses ("/api/…"), valid for a short while. */
  attachmentUrl?: string | null;
  attachmentThumbUrl?: string | null;
  receiptMatch?: ReceiptMatch | null;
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
  /** The member's note with the submission. */
  readonly notes: string | null;
  readonly attachmentUrl: string | null;
  readonly attachmentThumbUrl: string | null;
  readonly receiptMatch: ReceiptMatch | null;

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
    // Maps undefined to null, so users of the field have one absent value to test; ?? would keep
    // an empty text.
    this.notes = fields.notes ?? null;
    this.attachmentUrl = fields.attachmentUrl ?? null;
    this.attachmentThumbUrl = fields.attachmentThumbUrl ?? null;
    this.receiptMatch = fields.receiptMatch ?? null;
  }

  /**
   * An amount of "250.00" gives 250 and an absent approval_status gives "pending". An empty note
   * or receipt address gives null, while an empty reference stays empty.
   */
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
      notes: readNonEmptyText(field(json, 'notes')),
      attachmentUrl: readNonEmptyText(field(json, 'attachment_url')),
      attachmentThumbUrl: readNonEmptyText(field(json, 'attachment_thumb_url')),
      receiptMatch: readObject(field(json, 'receipt_match'), readReceiptMatch),
    });
  }

  /**
   * Also true when the JSON had no status, as fromJson fills in "pending".
   */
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
