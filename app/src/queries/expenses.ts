import { mutationOptions } from '@tanstack/react-query';

import { field, type JsonObject } from '@/core/json';
import { Expense } from '@/models/expense';
import { readPageMeta, type PageMeta } from '@/models/paginated';
import { readStrictList, readStrictNumField } from '@/models/readers';
import type { AppRepository } from '@/repositories/app-repository';
import { pagedListOptions } from './paged-list';

type ExpenseSource = Pick<AppRepository, 'expensesPage'>;
type ExpenseWriter = Pick<AppRepository, 'createExpense'>;

/** A page of expenses with the server's running total (not the sum of the page). */
export type ExpensesPage = { total: number; items: Expense[]; meta: PageMeta | null };

export const expensesKeys = {
  all: () => ['expenses'] as const,
  list: () => ['expenses', 'list'] as const,
};

/** A `total` that is not a number, or `data` that is not a list, fails the load. */
function decodeExpensesPage(json: JsonObject): ExpensesPage {
  return {
    total: readStrictNumField(json, 'total'),
    items: readStrictList(field(json, 'data'), Expense.fromJson, 'data'),
    meta: readPageMeta(json),
  };
}

/** The expenses, 20 a page; the running total is the first page's. */
export const expensesProvider = (appRepository: ExpenseSource) =>
  pagedListOptions(expensesKeys.list(), (page): Promise<ExpensesPage> =>
    appRepository.expensesPage(page).then(decodeExpensesPage),
  );

export type NewExpense = { category: string; expenseDate: string; title: string; amount: number };

/** The list, its total and the figures summing expenses reload once the server accepts. */
export const createExpenseMutation = (appRepository: ExpenseWriter) =>
  mutationOptions({
    mutationKey: [...expensesKeys.all(), 'create'] as const,
    mutationFn: (expense: NewExpense): Promise<Expense> =>
      appRepository.createExpense(expense.category, expense.expenseDate, expense.title, expense.amount),
  });
