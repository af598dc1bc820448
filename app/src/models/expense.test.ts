/*
 * Decodes JSON texts through Expense.fromJson and compares whole records, so the defaults for
 * absent keys, the reading of numeric strings and the ignoring of keys such as id are fixed
 * together.
 */
import { isJsonObject, parseJson } from '@/core/json';
import { Expense } from './expense';

it.each([
  ['{}', { title: '', category: '', amount: 0, expenseDate: '' }],
  [
    '{"title":"Generator fuel","category":"utilities","amount":"1250.50","expense_date":"2025-03-04","id":3}',
    { title: 'Generator fuel', category: 'utilities', amount: 1250.5, expenseDate: '2025-03-04' },
  ],
  ['{"title":12,"amount":700,"expense_date":null}', { title: '12', category: '', amount: 700, expenseDate: '' }],
])('Expense.fromJson(%s)', (text, expected) => {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  // Comparing all own fields makes a stray id fail.
  expect({ ...Expense.fromJson(json) }).toEqual(expected);
});
