import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, formatDate, localDate, monthOf } from '../../lib/dates.js';
import type { ReportDocument } from '../../lib/report-document.js';
import { emptyToUndefined, integerInput, parse } from '../../lib/validation.js';
import { annualSummary, cashFlowReport, defaultersReport, monthlySummary } from '../../repositories/reports.js';
import { annualDocument, cashFlowDocument, defaultersDocument, monthlyDocument } from './documents.js';
import { sendDocument } from './export.js';

const month = z.preprocess(
  emptyToUndefined,
  integerInput('মাস ১ থেকে ১২ এর মধ্যে হতে হবে।')
    .pipe(z.number().min(1, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।').max(12, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।'))
    .optional(),
);
export const yearFilter = z.preprocess(
  emptyToUndefined,
  integerInput('বছর সঠিক নয়।').pipe(z.number().min(2000, 'বছর সঠিক নয়।').max(2100, 'বছর সঠিক নয়।')).optional(),
);

export const monthQuery = z.object({ month, year: yearFilter });
export const yearQuery = z.object({ year: yearFilter });
export const rangeQuery = z.object({
  date_from: z.preprocess(emptyToUndefined, dateText.optional()),
  date_to: z.preprocess(emptyToUndefined, dateText.optional()),
});

// The document is made only when a CSV or print page is asked for: a JSON read never pays for it.
type Report = { answer: object; document: () => ReportDocument };

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  // Missing filters mean the current month, year, or 1 January to today.
  const current = (): { month: number; year: number; today: string } => {
    const today = localDate(app.clock(), app.config.timeZone);
    return { ...monthOf(today), today };
  };

  const reports: Record<string, (request: FastifyRequest) => Promise<Report>> = {
    'monthly-summary': async (request) => {
      const q = parse(monthQuery, request.query);
      const now = current();
      const answer = await monthlySummary(app.db, q.year ?? now.year, q.month ?? now.month);
      return { answer, document: () => monthlyDocument(answer) };
    },
    defaulters: async (request) => {
      const q = parse(monthQuery, request.query);
      const now = current();
      const answer = await defaultersReport(app.db, q.year ?? now.year, q.month ?? now.month, now.today);
      return { answer, document: () => defaultersDocument(answer, now.today) };
    },
    'cash-flow': async (request) => {
      const q = parse(rangeQuery, request.query);
      const now = current();
      const from = q.date_from ?? formatDate(now.year, 1, 1);
      const to = q.date_to ?? now.today;
      if (from > to) throw invalid('date_from', 'শুরুর তারিখ শেষের তারিখের পরে হতে পারে না।');
      const answer = await cashFlowReport(app.db, from, to);
      return { answer, document: () => cashFlowDocument(answer) };
    },
    'annual-summary': async (request) => {
      const q = parse(yearQuery, request.query);
      const answer = await annualSummary(app.db, q.year ?? current().year);
      return { answer, document: () => annualDocument(answer) };
    },
  };

  // Each report answers JSON, and the same figures as a CSV file or a print page.
  for (const [name, build] of Object.entries(reports)) {
    app.get(`/reports/${name}`, async (request) => {
      await requireAdmin(request);
      return (await build(request)).answer;
    });
    for (const format of ['csv', 'html'] as const) {
      app.get(`/reports/${name}.${format}`, async (request, reply) => {
        await requireAdmin(request);
        return sendDocument(app, reply, (await build(request)).document(), format);
      });
    }
  }
}
