import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, formatDate, localDate, monthOf } from '../../lib/dates.js';
import { emptyToUndefined, integerInput, parse } from '../../lib/validation.js';
import { annualSummary, cashFlowReport, defaultersReport, monthlySummary } from '../../repositories/reports.js';

const month = z.preprocess(
  emptyToUndefined,
  integerInput('মাস ১ থেকে ১২ এর মধ্যে হতে হবে।')
    .pipe(z.number().min(1, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।').max(12, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।'))
    .optional(),
);
const year = z.preprocess(
  emptyToUndefined,
  integerInput('বছর সঠিক নয়।').pipe(z.number().min(2000, 'বছর সঠিক নয়।').max(2100, 'বছর সঠিক নয়।')).optional(),
);

export const monthQuery = z.object({ month, year });
export const yearQuery = z.object({ year });
export const rangeQuery = z.object({
  date_from: z.preprocess(emptyToUndefined, dateText.optional()),
  date_to: z.preprocess(emptyToUndefined, dateText.optional()),
});

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  // Missing filters mean the current month, year, or 1 January to today.
  const current = (): { month: number; year: number; today: string } => {
    const today = localDate(app.clock(), app.config.timeZone);
    return { ...monthOf(today), today };
  };

  app.get('/reports/monthly-summary', async (request) => {
    await requireAdmin(request);
    const q = parse(monthQuery, request.query);
    const now = current();
    return monthlySummary(app.db, q.year ?? now.year, q.month ?? now.month);
  });

  app.get('/reports/defaulters', async (request) => {
    await requireAdmin(request);
    const q = parse(monthQuery, request.query);
    const now = current();
    return defaultersReport(app.db, q.year ?? now.year, q.month ?? now.month);
  });

  app.get('/reports/cash-flow', async (request) => {
    await requireAdmin(request);
    const q = parse(rangeQuery, request.query);
    const now = current();
    const from = q.date_from ?? formatDate(now.year, 1, 1);
    const to = q.date_to ?? now.today;
    if (from > to) throw invalid('date_from', 'শুরুর তারিখ শেষের তারিখের পরে হতে পারে না।');
    return cashFlowReport(app.db, from, to);
  });

  app.get('/reports/annual-summary', async (request) => {
    await requireAdmin(request);
    const q = parse(yearQuery, request.query);
    return annualSummary(app.db, q.year ?? current().year);
  });
}
