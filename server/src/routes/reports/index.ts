/*
 * Serves four financial reports to administrators, each as JSON, a CSV file and a print page. A
 * table describes the reports, and a loop at the end registers three routes for each entry. A
 * request is turned into a Report by the entry's build, which parses the query and fills in
 * defaults; the answer then comes from a shared cache or is computed. JSON sends the cached bytes,
 * while the other two formats build a document from the cached answer.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, formatDate, localDate, monthOf } from '../../lib/dates.js';
import type { ReportDocument } from '../../lib/report-document.js';
import { emptyToUndefined, integerInput, parse } from '../../lib/validation.js';
import { auditChainHead } from '../../repositories/audit.js';
import { reportDataVersion } from '../../repositories/data-version.js';
import { annualSummary, cashFlowReport, defaultersReport, monthlySummary } from '../../repositories/reports.js';
import { annualDocument, cashFlowDocument, defaultersDocument, monthlyDocument } from './documents.js';
import { AnswerCache } from './cache.js';
import { sendDocument } from './export.js';
import type { Api } from '../../openapi/routes.js';
import { record, taka, int, id, text, optional, date, named, MemberBrief } from '../../openapi/answers.js';

/**
 * An empty value, as a form sends for a blank field, counts as not given, so build falls back to
 * the current month instead of reporting an error.
 */
const month = z.preprocess(
  emptyToUndefined,
  integerInput('মাস ১ থেকে ১২ এর মধ্যে হতে হবে।')
    .pipe(z.number().min(1, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।').max(12, 'মাস ১ থেকে ১২ এর মধ্যে হতে হবে।'))
    .optional(),
);
/**
 * Blank counts as not given, as with the month; otherwise 2000 to 2100, both ends included.
 */
export const yearFilter = z.preprocess(
  emptyToUndefined,
  integerInput('বছর সঠিক নয়।').pipe(z.number().min(2000, 'বছর সঠিক নয়।').max(2100, 'বছর সঠিক নয়।')).optional(),
);

const monthQuery = z.object({ month, year: yearFilter });
const yearQuery = z.object({ year: yearFilter });
const rangeQuery = z.object({
  date_from: z.preprocess(emptyToUndefined, dateText.optional()),
  date_to: z.preprocess(emptyToUndefined, dateText.optional()),
});

/**
 * A report as a request asks for it: every input that decides the answer (defaults filled in),
 * how to compute it, and its document, made only when a CSV or print page is asked for.
 */
type Report<T> = {
  /**
   * Serialised into the cache key, so whatever compute depends on besides the database must be
   * here. A value left out would let two different requests share one answer.
   */
  inputs: object;
  /**
   * Called when the cache has no answer for these inputs at the current data version.
   */
  compute: () => Promise<T>;
  /**
   * Receives the object the cache holds, which later requests share, so it must read the answer
   * and not modify it.
   */
  document: (answer: T) => ReportDocument;
  /** The export carries the audit chain's head as it is when the file is made. */
  auditHead?: true;
};

/**
 * Drops the answer type so that different reports fit in one table. The compiler has by then
 * checked that compute and document agree on it, and the report name in the cache key keeps one
 * report's answer from reaching another's document.
 */
const report = <T>(r: Report<T>): Report<unknown> => r as Report<unknown>;

/** What the API document says of a report. */
type Documented = { summary: string; query: z.ZodObject; answer: z.ZodType };

// The answers, documented under their names.
/** One line of a report's breakdown: what was summed (`key`), its Bengali name, taka and how many. */
const Breakdown = named('Breakdown', record({ key: text, label: text, amount: taka, count: int.min(0) }));

const monthlySummaryAnswer = named(
  'MonthlySummaryAnswer',
  record({
    month: int,
    year: int,
    month_name: text,
    total: taka,
    count: int.min(0),
    by_method: z.array(Breakdown.extend({ method: text.meta({ description: 'repeats key' }), total: taka })),
    by_bill_type: z.array(Breakdown),
    expenses: taka,
  }),
);

const defaultersAnswer = named(
  'DefaultersAnswer',
  record({
    month: int,
    year: int,
    month_name: text,
    total_due: taka,
    count: int.min(0),
    data: z.array(record({ member: MemberBrief, bills_count: int.min(1), total_due: taka })),
    members: z.array(
      record({
        id,
        member_id: text,
        name: text,
        phone: optional,
        overdue_amount: taka,
        overdue_bills: int.min(1),
        oldest_due_date: date,
      }),
    ),
  }),
);

const cashFlowAnswer = named(
  'CashFlowAnswer',
  record({
    date_from: date,
    date_to: date,
    total_inflow: taka,
    total_outflow: taka,
    net: taka,
    payments_count: int.min(0),
    expenses: taka,
    withdrawal_repayments: taka,
    investment_disbursements: taka,
    income_by_bill_type: z.array(Breakdown),
    expenses_by_category: z.array(Breakdown),
  }),
);

const annualSummaryAnswer = named(
  'AnnualSummaryAnswer',
  record({
    year: int,
    total_collected: taka,
    total_expenses: taka,
    total_withdrawal_repayments: taka,
    total_investment_disbursements: taka,
    total_investment_profit: taka,
    net: taka,
    months: z.array(record({ month: text, month_number: int.min(1).max(12), collected: taka, expenses: taka })),
  }),
);

export default async function reportRoutes(app: Api): Promise<void> {
  // Missing filters mean the current month, year, or 1 January to today.
  const current = (): { month: number; year: number; today: string } => {
    // The day is taken in the configured time zone, so defaults change at local midnight. In a
    // zone six hours ahead of UTC, 20:00 UTC on 31 December is already 1 January, and the defaults
    // move to the new year.
    const today = localDate(app.clock(), app.config.timeZone);
    return { ...monthOf(today), today };
  };

  // A key here is both the URL segment and the start of the cache key, so it must be unique and
  // fit in a path. Adding an entry is enough to get all three routes.
  const reports: Record<string, Documented & { build: (request: FastifyRequest) => Report<unknown> }> = {
    'monthly-summary': {
      summary: "A month's collections by method and bill type",
      query: monthQuery,
      answer: monthlySummaryAnswer,
      build: (request) => {
        const q = parse(monthQuery, request.query);
        const now = current();
        // Month and year fall back separately: month=3 alone means March of the current year.
        const inputs = { year: q.year ?? now.year, month: q.month ?? now.month };
        return report({
          inputs,
          compute: () => monthlySummary(app.db, inputs.year, inputs.month),
          document: monthlyDocument,
          auditHead: true,
        });
      },
    },
    defaulters: {
      summary: 'Members with unpaid bills due by a month',
      query: monthQuery,
      answer: defaultersAnswer,
      build: (request) => {
        const q = parse(monthQuery, request.query);
        const now = current();
        // Which bills are overdue depends on the day, so today is an input. After midnight the key
        // differs and the figures are computed afresh, even if no data was written.
        const inputs = { year: q.year ?? now.year, month: q.month ?? now.month, today: now.today };
        return report({
          inputs,
          compute: () => defaultersReport(app.db, inputs.year, inputs.month, inputs.today),
          document: (answer) => defaultersDocument(answer, inputs.today),
        });
      },
    },
    'cash-flow': {
      summary: 'Money in and out between two dates',
      query: rangeQuery,
      answer: cashFlowAnswer,
      build: (request) => {
        const q = parse(rangeQuery, request.query);
        const now = current();
        // This default is always the current year's 1 January, whatever date_to says. During 2025,
        // sending just a date_to of 30 June 2024 gives a start after the end and is refused below.
        const from = q.date_from ?? formatDate(now.year, 1, 1);
        const to = q.date_to ?? now.today;
        // Compares the dates as text, which orders them correctly because the year comes first and
        // the parts are zero-padded.
        if (from > to) throw invalid('date_from', 'শুরুর তারিখ শেষের তারিখের পরে হতে পারে না।');
        // The inputs hold the resolved dates, so a request that spells out the defaults shares its
        // cached answer with one that omits them.
        return report({
          inputs: { from, to },
          compute: () => cashFlowReport(app.db, from, to),
          document: cashFlowDocument,
        });
      },
    },
    'annual-summary': {
      summary: "A year's collections and expenses by month",
      query: yearQuery,
      answer: annualSummaryAnswer,
      build: (request) => {
        const q = parse(yearQuery, request.query);
        const year = q.year ?? current().year;
        return report({ inputs: { year }, compute: () => annualSummary(app.db, year), document: annualDocument });
      },
    },
  };

  // An answer is kept until the next write to a table the reports read. Its inputs hold
  // everything else it depends on, the society's today included where a figure depends on it.
  const cache = new AnswerCache(8);
  // The version is read before compute starts. If a write lands while the figures are being
  // computed, the answer is filed under the older version and the next request computes it again.
  // A key looks like annual-summary {"year":2025}, the same for all three formats.
  const answer = async (name: string, r: Report<unknown>) =>
    cache.get(`${name} ${JSON.stringify(r.inputs)}`, await reportDataVersion(app.db), r.compute);

  // Each report answers JSON, and the same figures as a CSV file or a print page.
  for (const [name, { summary, query, answer: shape, build }] of Object.entries(reports)) {
    const access = { access: 'admin' } as const;
    app.get(
      `/reports/${name}`,
      { schema: { tags: ['reports'], summary, querystring: query, response: { 200: shape } }, config: access },
      async (request, reply) => {
        await requireAdmin(request);
        const { json } = await answer(name, build(request));
        // Fastify sends a Buffer as it is, so the response schema does not reshape this answer,
        // and the content type must be set by hand.
        return reply.type('application/json; charset=utf-8').send(json);
      },
    );
    for (const format of ['csv', 'html'] as const) {
      const as = format === 'csv' ? 'a CSV file' : 'a print page';
      const schema = { tags: ['reports'], summary: `The ${name} report as ${as}`, querystring: query };
      const config = { ...access, fileType: format === 'csv' ? 'text/csv' : 'text/html' };
      app.get(`/reports/${name}.${format}`, { schema, config }, async (request, reply) => {
        await requireAdmin(request);
        const r = build(request);
        // The document is a new object on each request, so adding the audit head below changes
        // this export and leaves the cached answer untouched.
        const doc = r.document((await answer(name, r)).answer);
        // Read for each export and kept out of the cache, because the chain can grow without the
        // report's figures changing.
        if (r.auditHead) doc.auditHead = await auditChainHead(app.db);
        return sendDocument(app, reply, doc, format);
      });
    }
  }
}
