import { mutationOptions, queryOptions } from '@tanstack/react-query';

import { field, type JsonObject } from '../core/json';
import { Expense } from '../models/expense';
import { readStrictList, readStrictNum } from '../models/readers';
import { AUTO_DISPOSE } from '../providers/query-client';
import type { AppRepository } from '../repositories/app-repository';

type ExpenseSource = Pick<AppRepository, 'expensesPage'>;
type ExpenseWriter = Pick<AppRepository, 'createExpense'>;

/** The first page of expenses with the server's running total (not the sum of the page). */
export type ExpensesPage = { total: number; items: Expense[] };

export const expensesKeys = {
  all: () => ['expenses'] as const,
  list: () => ['expenses', 'list'] as const,
};

/** A `total` that is not a number, or `data` that is not a list, fails the load. */
export function decodeExpensesPage(json: JsonObject): ExpensesPage {
  return {
    total: readStrictNum(field(json, 'total'), 'total'),
    items: readStrictList(field(json, 'data'), Expense.fromJson, 'data'),
  };
}

export const expensesProvider = (appRepository: ExpenseSource) =>
  queryOptions({
    queryKey: expensesKeys.list(),
    queryFn: async (): Promise<ExpensesPage> => decodeExpensesPage(await appRepository.expensesPage()),
    ...AUTO_DISPOSE,
  });

export type NewExpense = { category: string; expenseDate: string; title: string; amount: number };

export const createExpenseMutation = (appRepository: ExpenseWriter) =>
  mutationOptions({
    mutationKey: [...expensesKeys.all(), 'create'] as const,
    mutationFn: (expense: NewExpense): Promise<Expense> =>
      appRepository.createExpense(expense.category, expense.expenseDate, expense.title, expense.amount),
  });
