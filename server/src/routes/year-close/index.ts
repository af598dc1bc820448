/*
 * Routes that take a year's close from proposal to approval or rejection, and possibly to
 * reopening, and that show it as JSON or CSV. Every handler requires an administrator and passes
 * that person's id to the service when something changes, since approving and reopening depend on
 * who acts. Reads address a close by its calendar year, while approve, reject and reopen use the
 * record id. Both the JSON answers and the CSV start from the same yearCloseJson result, so their
 * figures agree.
 */
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { localDate } from '../../lib/dates.js';
import { notFound } from '../../lib/errors.js';
import { documentCsv } from '../../lib/report-document.js';
import type { ReportDocument } from '../../lib/report-document.js';
import { idParam, integerInput, parse, requiredText } from '../../lib/validation.js';
import { yearCloseJson, yearCloseOf } from '../../repositories/year-close.js';
import type { YearCloseJson } from '../../repositories/year-close.js';
import { approveYearClose, proposeYearClose, rejectYearClose, reopenYearClose } from '../../services/year-close.js';
import type { Api } from '../../openapi/routes.js';
import {
  record,
  taka,
  int,
  id,
  text,
  optional,
  timestamp,
  optionalTimestamp,
  message,
  named,
} from '../../openapi/answers.js';

/**
 * The input is turned into an integer first and then checked for range. Both ends are included:
 * 2000 and 2100 pass, 1999 and 2101 fail. The proposal body and the path parameter share this
 * rule.
 */
const year = integerInput('বছরটি সংখ্যায় দিন।').pipe(
  z.number().int().min(2000, 'বছর ২০০০ থেকে ২১০০-এর মধ্যে দিন।').max(2100, 'বছর ২০০০ থেকে ২১০০-এর মধ্যে দিন।'),
);

const proposeBody = z.object({ year });
const yearParam = z.object({ year });
const rejectBody = z.object({ reason: requiredText(1000) });

/**
 * Keyed by plain string, so a lookup may find nothing; closeDocument then prints the raw basis
 * code.
 */
const BASIS_LABELS: Record<string, string> = { shares: 'শেয়ার', deposit_months: 'মাসিক জমার স্থিতি' };

/**
 * Lays the close out as one table of members plus four totals. Cells are matched to columns by
 * position, so a column added or moved needs the same change in the row mapping. The third column
 * depends on the basis: with shares it is a count under the share heading, otherwise an amount of
 * deposit balance times months. A balance of 500 taka held for 12 months would read as 6000 there.
 */
function closeDocument(c: YearCloseJson): ReportDocument {
  return {
    fileName: `year-close-${c.year}`,
    title: 'বছর শেষ: মুনাফা বণ্টন',
    filter: `বছর: ${c.year}, ভিত্তি: ${BASIS_LABELS[c.basis] ?? c.basis}, অবস্থা: ${c.status_label}`,
    tables: [
      {
        title: 'সদস্যদের ভাগ',
        columns: [
          { label: 'সদস্য নম্বর', kind: 'text' },
          { label: 'নাম', kind: 'text' },
          {
            label: c.basis === 'shares' ? 'শেয়ার' : 'জমার স্থিতি × মাস (৳)',
            kind: c.basis === 'shares' ? 'count' : 'amount',
          },
          { label: 'ভাগ (৳)', kind: 'amount' },
        ],
        rows: c.lines.map((l) => [l.member_no, l.name, l.basis_value, l.share]),
      },
    ],
    totals: [
      { label: 'আয়', value: c.income, kind: 'amount' },
      { label: 'খরচ', value: c.expenses, kind: 'amount' },
      { label: 'সংরক্ষিত', value: c.reserve, kind: 'amount' },
      { label: 'বণ্টনযোগ্য', value: c.distributable, kind: 'amount' },
    ],
  };
}

// The answers, documented under their names.
const Actor = record({ id, name: text }).nullable();

/**
 * The lines carry basis_value beside share, so a reader can see what each member's part rests on.
 * Which unit basis_value has follows from basis. The actor fields are nullable, as an undecided
 * proposal has no decider.
 */
const YearClose = record({
  id,
  year: int,
  status: z.enum(['proposed', 'approved', 'rejected', 'reopened']),
  status_label: text,
  basis: z.enum(['shares', 'deposit_months']),
  reserve_percent: z.number(),
  levies: taka,
  fines: taka,
  investment_profit: taka,
  income: taka,
  expenses: taka,
  reserve: taka,
  distributable: taka,
  rounding: text,
  lines: z.array(
    record({
      member_id: id,
      member_no: text,
      name: text,
      basis_value: z.number().meta({ description: 'shares held, or taka-months of deposit balance' }),
      share: taka,
    }),
  ),
  proposed_by: Actor,
  proposed_at: timestamp,
  decided_by: Actor,
  decided_at: optionalTimestamp,
  rejection_reason: optional,
  reopen_asked_by: Actor,
});

const yearCloseOneAnswer = named('YearCloseOneAnswer', record({ message, year_close: YearClose }));

/**
 * Null is a normal answer here, because a year may have no proposal yet.
 */
const yearCloseShownAnswer = named('YearCloseShownAnswer', record({ year_close: YearClose.nullable() }));

export default async function yearCloseRoutes(app: Api): Promise<void> {
  // A function rather than a value, because the routes are registered once while the server may
  // run for days; a stored date would go stale at midnight.
  const today = (): string => localDate(app.clock(), app.config.timeZone);

  app.post(
    '/year-close',
    {
      schema: {
        tags: ['year-close'],
        summary: 'Propose the close of a finished year and its profit share-out',
        body: proposeBody,
        response: { 201: yearCloseOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      const body = parse(proposeBody, request.body);
      // Gets today as well as the current time, so the service can judge in the society's time
      // zone whether the year is finished.
      const row = await proposeYearClose(app.db, body.year, admin.id, app.clock(), today());
      reply.status(201);
      return { message: `${body.year} সালের হিসাব বন্ধের প্রস্তাব হয়েছে`, year_close: await yearCloseJson(app.db, row) };
    },
  );

  app.get(
    '/year-close/:year',
    {
      schema: {
        tags: ['year-close'],
        summary: "The year's close or proposal (null when none)",
        params: yearParam,
        response: { 200: yearCloseShownAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      await requireAdmin(request);
      const params = parse(yearParam, request.params);
      const row = await yearCloseOf(app.db, params.year);
      // A year without a record answers 200 with null, so a client can offer to propose it without
      // handling an error.
      return { year_close: row ? await yearCloseJson(app.db, row) : null };
    },
  );

  app.get(
    '/year-close/:year/lines.csv',
    {
      schema: { tags: ['year-close'], summary: "Each member's share as CSV", params: yearParam },
      config: { access: 'admin', fileType: 'text/csv' },
    },
    async (request, reply) => {
      await requireAdmin(request);
      const params = parse(yearParam, request.params);
      const row = await yearCloseOf(app.db, params.year);
      // Unlike the JSON route, a download has no way to express an empty result, so a missing
      // close becomes a not-found error.
      if (!row) throw notFound('বছর শেষের প্রস্তাব');
      const doc = closeDocument(await yearCloseJson(app.db, row));
      // The headers have to be set before the text is returned, since the returned string is sent
      // as the body. For 2024 the file is called year-close-2024.csv.
      reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${doc.fileName}.csv"`);
      return documentCsv(doc);
    },
  );

  app.post(
    '/year-close/:id/approve',
    {
      schema: {
        tags: ['year-close'],
        summary: 'Approve a proposal (not its proposer): post the shares and close the year',
        params: idParam,
        response: { 200: yearCloseOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      // The administrator's id goes along because the proposer may not approve the own proposal.
      // The route knows only the record id, so the year in the message comes from the returned
      // row.
      const row = await approveYearClose(app.db, id, admin.id, app.clock());
      return {
        message: `${row.year} সালের হিসাব বন্ধ হয়েছে; মুনাফা বণ্টন হয়েছে`,
        year_close: await yearCloseJson(app.db, row),
      };
    },
  );

  app.post(
    '/year-close/:id/reject',
    {
      schema: {
        tags: ['year-close'],
        summary: 'Reject a proposal with a reason',
        params: idParam,
        body: rejectBody,
        response: { 200: yearCloseOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const { reason } = parse(rejectBody, request.body);
      // The reason comes before the administrator's id here, unlike in the approve call.
      const row = await rejectYearClose(app.db, id, reason, admin.id, app.clock());
      return { message: 'প্রস্তাবটি প্রত্যাখ্যাত হয়েছে', year_close: await yearCloseJson(app.db, row) };
    },
  );

  app.post(
    '/year-close/:id/reopen',
    {
      schema: {
        tags: ['year-close'],
        summary: 'Ask to reopen a closed year, or agree as a second administrator',
        params: idParam,
        response: { 200: yearCloseOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      // The flag tells the two steps apart: it is false when the request was only noted and true
      // when a second administrator's consent opened the year. Both answer 200 with the current
      // record.
      const { row, reopened } = await reopenYearClose(app.db, id, admin.id, app.clock());
      const message = reopened
        ? `${row.year} সাল আবার খোলা হয়েছে`
        : 'আবার খোলার অনুরোধ রাখা হয়েছে; অন্য একজন প্রশাসক সম্মতি দিলে বছরটি খুলবে';
      return { message, year_close: await yearCloseJson(app.db, row) };
    },
  );
}
