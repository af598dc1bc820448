/*
 * Stores a new expense and its audit entry through one `inTransaction` call; the row goes first
 * because the entry needs its id.
 */
import type { Db } from '../db/database.js';
import type { ExpenseRow } from '../db/schema.js';
import { toTaka } from '../lib/money.js';
import { recordAudit } from './audit.js';
import { insertExpenseRow } from '../repositories/expenses.js';
import type { NewExpense } from '../repositories/expenses.js';
import { inTransaction } from '../repositories/transaction.js';

/** Records an expense and writes it to the audit trail in the same transaction. */
export async function insertExpense(db: Db, input: NewExpense, now: Date): Promise<ExpenseRow> {
  return inTransaction(db, async (trx) => {
    const row = await insertExpenseRow(trx, input, now);
    // The logged fields come from the returned row, not the input, with `toTaka` applied to the
    // amount; the actor is the expense's own `created_by`.
    await recordAudit(trx, {
      actorUserId: input.created_by,
      action: 'expense.created',
      subjectType: 'expense',
      subjectId: row.id,
      data: {
        title: row.title,
        category: row.category,
        amount: toTaka(row.amount),
        expense_date: row.expense_date,
        notes: row.notes,
      },
      at: now,
    });
    return row;
  });
}
