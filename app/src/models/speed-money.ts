import { field, type JsonObject } from '@/core/json';
import { readInt, readNum, readOptText, readText } from './readers';

export type SpeedMoneyFields = {
  id: number;
  title: string;
  /** "expense" or "deposit". */
  type: string;
  amount: number;
  dueDate: string | null;
  /** Bills can be generated only while this is "draft". */
  status: string;
  /** The status in the server's Bengali words; views fall back to the key. */
  statusLabel?: string | null;
};

/** A special levy or deposit announced outside the monthly subscription. */
export class SpeedMoney {
  readonly id: number;
  readonly title: string;
  readonly type: string;
  readonly amount: number;
  readonly dueDate: string | null;
  readonly status: string;
  readonly statusLabel: string | null;

  constructor(fields: SpeedMoneyFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.type = fields.type;
    this.amount = fields.amount;
    this.dueDate = fields.dueDate;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel ?? null;
  }

  static fromJson(json: JsonObject): SpeedMoney {
    return new SpeedMoney({
      id: readInt(field(json, 'id')),
      title: readText(field(json, 'title')),
      type: readText(field(json, 'type'), 'expense'),
      amount: readNum(field(json, 'amount')),
      dueDate: readOptText(field(json, 'due_date')),
      status: readText(field(json, 'status'), 'draft'),
      statusLabel: readOptText(field(json, 'status_label')),
    });
  }

  get isDeposit(): boolean {
    return this.type === 'deposit';
  }

  /** Every kind other than a deposit is an expense levy. */
  get typeLabel(): string {
    return this.isDeposit ? 'জমা (Deposit)' : 'খরচ (Expense)';
  }
}
