/*
 * Builds a read-only expense record from loosely typed JSON: fromJson picks each key and passes it
 * to a lenient reader, then the constructor copies the results without checks.
 */
import { field, type JsonObject } from '@/core/json';
import { readNum, readText } from './readers';

/** The category codes an expense may carry, in the order they are offered. */
export const EXPENSE_CATEGORIES = ['general', 'maintenance', 'utilities', 'salary', 'event', 'other'] as const;

export type ExpenseFields = {
  title: string;
  /**
   * Plain text, so a code outside EXPENSE_CATEGORIES is kept as it came.
   */
  category: string;
  amount: number;
  expenseDate: string;
};

/** One recorded expense of the society. */
export class Expense {
  readonly title: string;
  readonly category: string;
  readonly amount: number;
  readonly expenseDate: string;

  constructor(fields: ExpenseFields) {
    this.title = fields.title;
    this.category = fields.category;
    this.amount = fields.amount;
    this.expenseDate = fields.expenseDate;
  }

  /**
   * Absent or null values give empty text or 0; an amount of "1250.50" gives 1250.5.
   */
  static fromJson(json: JsonObject): Expense {
    return new Expense({
      title: readText(field(json, 'title')),
      category: readText(field(json, 'category')),
      amount: readNum(field(json, 'amount')),
      expenseDate: readText(field(json, 'expense_date')),
    });
  }
}
