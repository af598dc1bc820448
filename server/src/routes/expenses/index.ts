/*
 * Lists the society's expenses by page and records new ones, for administrators only. The list
 * comes with a total taken by a separate query. Recording checks the body, then the date against
 * the society's calendar, and stores the row under the administrator's id. Both routes shape rows
 * with `expenseJson`, so a new expense looks the same as a listed one.
 */
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, localDate } from '../../lib/dates.js';
import { positiveTaka, toTaka } from '../../lib/money.js';
import { mapPage, pageQuery, pageParams } from '../../lib/pagination.js';
import { optionalText, parse, requiredText } from '../../lib/validation.js';
import { EXPENSE_CATEGORIES, expenseJson, expensePage, expensesTotal } from '../../repositories/expenses.js';
import { insertExpense } from '../../services/expenses.js';
import type { Api } from '../../openapi/routes.js';
import { record, taka, id, text, optional, date, timestamp, message, page, named } from '../../openapi/answers.js';

const createBody = z.object({
  title: requiredText(255),
  category: z.enum(EXPENSE_CATEGORIES, {
    error: `ক্যাটাগরি হতে হবে: ${EXPENSE_CATEGORIES.join(', ')}।`,
  }),
  amount: positiveTaka,
  expense_date: dateText,
  notes: optionalText(1000),
});

// The answers, documented under their names.
const Expense = named(
  'Expense',
  record({
    id,
    title: text,
    category: z.enum(EXPENSE_CATEGORIES),
    amount: taka,
    expense_date: date,
    notes: optional,
    created_by: id.nullable(),
    created_at: timestamp,
  }),
);

const expensesAnswer = named(
  'ExpensesAnswer',
  page(Expense).extend({ total: taka.meta({ description: 'every expense, not only this page' }) }),
);

const expenseAddedAnswer = named('ExpenseAddedAnswer', record({ message, expense: Expense }));

export default async function expenseRoutes(app: Api): Promise<void> {
  // `total` covers every expense, not only the page.
  app.get(
    '/expenses',
    {
      schema: { tags: ['finance'], summary: 'Expenses', querystring: pageQuery, response: { 200: expensesAnswer } },
      config: { access: 'admin' },
    },
    async (request) => {
      await requireAdmin(request);
      const page = await mapPage(await expensePage(app.db, pageParams(request.query)), (rows) => rows.map(expenseJson));
      // The total is a query of its own: adding up the rows of the page would miss the other
      // pages.
      return { ...page, total: toTaka(await expensesTotal(app.db)) };
    },
  );

  app.post(
    '/expenses',
    {
      schema: {
        tags: ['finance'],
        summary: 'Record an expense',
        body: createBody,
        response: { 201: expenseAddedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      const body = parse(createBody, request.body);
      // One reading of the clock serves both the date check and the insert, so the two cannot fall
      // on different days around midnight.
      const now = app.clock();
      // Both sides are dates as text, and today's date passes. With the zone Asia/Dhaka and a
      // server clock of 2025-03-09T20:00Z it is already 2025-03-10 there, so an expense dated the
      // 10th is accepted.
      if (body.expense_date > localDate(now, app.config.timeZone))
        throw invalid('expense_date', 'খরচের তারিখ ভবিষ্যতের হতে পারে না।');
      const row = await insertExpense(
        app.db,
        {
          title: body.title,
          category: body.category,
          amount: body.amount,
          expense_date: body.expense_date,
          notes: body.notes ?? null,
          created_by: admin.id,
        },
        now,
      );
      reply.status(201);
      return { message: 'খরচ যোগ হয়েছে', expense: expenseJson(row) };
    },
  );
}
