import { field, type JsonObject } from '@/core/json';
import { readInt, readNestedName, readNum, readOptText, readText } from './readers';
import { palette } from '@/core/palette';

const COLLECTION_FALLBACK = 'কালেকশন';
/** The chip of an instalment of an investment paid out. */
export const INVESTMENT_LABEL = 'বিনিয়োগ কিস্তি';

export type BillFields = {
  id: number;
  billType: string;
  billMonth: number;
  billYear: number;
  status: string;
  /** What is still owed on the bill, in taka. */
  totalDue: number;
  monthName: string | null;
  dueDate: string | null;
  /** The name of the collection a "collection" bill belongs to. */
  collectionType: string | null;
  speedMoneyType: string | null;
  speedMoneyTitle: string | null;
  /** The member the bill is for, as the administrator's lists embed it. */
  memberName?: string | null;
  /** Payments on the bill still awaiting approval, in taka; 0 when the server does not say. */
  pendingAmount?: number;
};

/** One charge a member owes: the monthly subscription, a speed-money levy or a named collection. */
export class Bill {
  readonly id: number;
  readonly billType: string;
  readonly billMonth: number;
  readonly billYear: number;
  readonly status: string;
  readonly totalDue: number;
  readonly monthName: string | null;
  readonly dueDate: string | null;
  readonly collectionType: string | null;
  readonly speedMoneyType: string | null;
  readonly speedMoneyTitle: string | null;
  readonly memberName: string | null;
  readonly pendingAmount: number;

  constructor(fields: BillFields) {
    this.id = fields.id;
    this.billType = fields.billType;
    this.billMonth = fields.billMonth;
    this.billYear = fields.billYear;
    this.status = fields.status;
    this.totalDue = fields.totalDue;
    this.monthName = fields.monthName;
    this.dueDate = fields.dueDate;
    this.collectionType = fields.collectionType;
    this.speedMoneyType = fields.speedMoneyType;
    this.speedMoneyTitle = fields.speedMoneyTitle;
    this.memberName = fields.memberName ?? null;
    this.pendingAmount = fields.pendingAmount ?? 0;
  }

  /** What is left to pay once the payments awaiting approval go through (never below 0). */
  get payableAfterPending(): number {
    return Math.max(0, this.totalDue - this.pendingAmount);
  }

  /** Payments awaiting approval already cover everything owed: nothing more can be paid now. */
  get isCoveredByPending(): boolean {
    return this.pendingAmount > 0 && this.payableAfterPending <= 0;
  }

  static fromJson(json: JsonObject): Bill {
    return new Bill({
      id: readInt(field(json, 'id')),
      billType: readText(field(json, 'bill_type'), 'monthly'),
      billMonth: readInt(field(json, 'bill_month')),
      billYear: readInt(field(json, 'bill_year')),
      status: readText(field(json, 'status'), 'pending'),
      totalDue: readNum(field(json, 'total_due')),
      monthName: readOptText(field(json, 'month_name')),
      dueDate: readOptText(field(json, 'due_date')),
      collectionType: readNestedName(field(json, 'collection_type')),
      speedMoneyType: readOptText(field(json, 'speed_money_type')),
      speedMoneyTitle: readOptText(field(json, 'speed_money_title')),
      memberName: readNestedName(field(json, 'member')),
      pendingAmount: readNum(field(json, 'pending_amount')),
    });
  }

  private get isDepositLevy(): boolean {
    return this.speedMoneyType === 'deposit';
  }

  /** Short chip text of the bill's kind. */
  get typeLabel(): string {
    switch (this.billType) {
      case 'speed_money':
        return this.isDepositLevy ? 'স্পিড মানি জমা' : 'স্পিড মানি খরচ';
      case 'collection':
        return this.collectionType ?? COLLECTION_FALLBACK;
      case 'investment':
        return INVESTMENT_LABEL;
      default:
        return 'মাসিক চাঁদা';
    }
  }

  /** One-line title of the bill. */
  get typeDescription(): string {
    const period = `${this.monthName ?? ''} ${this.billYear}`;
    switch (this.billType) {
      case 'speed_money':
        return this.speedMoneyTitle ?? this.typeLabel;
      case 'collection':
        return `${this.collectionType ?? COLLECTION_FALLBACK} \u2014 ${period}`;
      case 'investment':
        return `${INVESTMENT_LABEL} \u2014 ${period}`;
      default:
        return period;
    }
  }

  /** Accent colour of the bill's kind. */
  get typeColor(): string {
    switch (this.billType) {
      case 'speed_money':
        return this.isDepositLevy ? palette.blue800 : palette.orange900;
      case 'collection':
        return palette.cyan800;
      case 'investment':
        return palette.darkTeal;
      default:
        return palette.green800;
    }
  }

  get isOverdue(): boolean {
    return this.status === 'overdue';
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }
}
