/*
 * Serves the life of an investment request over HTTP: a member asks, an administrator approves or
 * rejects, and a later call pays the approved amount out. Handlers first settle who is calling,
 * then parse the input, and leave the stored changes to the investment services. The row that
 * comes back is turned into JSON together with today's date in the configured time zone. Lists and
 * decisions answer with the plain investment, while the detail and payout routes add the
 * instalments.
 */
import { z } from 'zod';
import { requireAdmin, requireMember, requireUser } from '../../lib/auth.js';
import { forbidden, invalid, notFound } from '../../lib/errors.js';
import { addMonths, dateText, localDate } from '../../lib/dates.js';
import { positiveTaka, toTaka } from '../../lib/money.js';
import { getSettings } from '../../repositories/settings.js';
import { mapPage, pagedQuery, pageParams } from '../../lib/pagination.js';
import { emptyToUndefined, idParam, numericInput, optionalText, parse, requiredText } from '../../lib/validation.js';
import {
  findInvestment,
  investmentJson,
  investmentPage,
  investmentsJson,
  investmentWithInstalments,
} from '../../repositories/investments.js';
import { REPAYMENT_METHODS } from '../../repositories/withdrawals.js';
import { decideInvestment, disburseInvestment, requestInvestment } from '../../services/investments.js';
import { findMember } from '../../repositories/members.js';
import type { Api } from '../../openapi/routes.js';
import {
  record,
  taka,
  int,
  id,
  text,
  optional,
  date,
  optionalDate,
  timestamp,
  optionalTimestamp,
  message,
  page,
  named,
  MemberBrief,
} from '../../openapi/answers.js';
import { BILL_STATUSES } from '../../repositories/bills.js';

/**
 * Shared first stage of months and ratio: input that is not a number stops here with this message,
 * before either range check runs.
 */
const numeric = numericInput('মানটি একটি সংখ্যা হতে হবে।');

/**
 * Both ends are allowed: 1 and 240 pass, while 0, 241 and 1.5 are refused. The same limits hold
 * for the term a member asks for and the term an administrator grants.
 */
const months = numeric.pipe(
  z.number().int('মেয়াদ পূর্ণ মাসে দিন।').min(1, 'মেয়াদ অন্তত ১ মাস।').max(240, 'মেয়াদ সর্বোচ্চ ২৪০ মাস।'),
);
/**
 * A percentage, not a fraction: 12.5 means 12.5%. Zero and 100 are both accepted, and decimals are
 * allowed.
 */
const ratio = numeric.pipe(z.number().min(0, 'মুনাফার হার ঋণাত্মক হতে পারে না।').max(100, 'মুনাফার হার সর্বোচ্চ ১০০%।'));

/**
 * Preprocessing runs before the enum check, so an empty filter can count as no filter instead of a
 * bad value. Only three of the five statuses in the answer can be asked for; "active" and
 * "completed" fail the enum.
 */
const listQuery = z.object({
  status: z.preprocess(emptyToUndefined, z.enum(['pending', 'approved', 'rejected']).optional()),
});

/**
 * The return date may be left out; the POST handler then derives it from duration_months.
 */
const requestBody = z.object({
  project_name: requiredText(255),
  project_description: optionalText(2000),
  requested_amount: positiveTaka,
  duration_months: months,
  expected_profit_ratio: ratio,
  expected_return_date: dateText.optional(),
});

/**
 * The approver states the full terms afresh, so the granted amount, term and ratio may differ from
 * those requested. The dates are compared as text, and the end must be strictly later: a start and
 * return both on 2025-01-01 are refused, with the error placed on approved_return_date.
 */
const approveBody = z
  .object({
    approved_amount: positiveTaka,
    approved_duration_months: months,
    approved_profit_ratio: ratio,
    approved_start_date: dateText,
    approved_return_date: dateText,
    approval_note: optionalText(1000),
  })
  .refine((b) => b.approved_return_date > b.approved_start_date, {
    path: ['approved_return_date'],
    message: 'ফেরতের তারিখ শুরুর তারিখের পরে হতে হবে।',
  });

/**
 * A rejection must carry a reason, whereas the note on an approval is optional.
 */
const rejectBody = z.object({ rejection_note: requiredText(1000) });

/**
 * The error text is built from the same list as the enum, so a new method shows up in both at
 * once.
 */
const disburseBody = z.object({
  date: dateText,
  method: z.enum(REPAYMENT_METHODS, { error: `পদ্ধতি হতে হবে: ${REPAYMENT_METHODS.join(', ')}।` }),
});

// The answers, documented under their names.
const Investment = named(
  'Investment',
  record({
    id,
    member_id: id,
    member: MemberBrief.nullable(),
    project_name: text,
    project_description: optional,
    requested_amount: taka,
    duration_months: int.min(1),
    expected_profit_ratio: z.number().meta({ description: 'percent' }),
    expected_return_date: optionalDate,
    submitted_date: date,
    status: z.enum(['pending', 'approved', 'rejected', 'active', 'completed']),
    status_label: text,
    approved_amount: taka.nullable(),
    approved_duration_months: int.nullable(),
    approved_profit_ratio: z.number().nullable(),
    approved_start_date: optionalDate,
    approved_return_date: optionalDate,
    approval_note: optional,
    rejection_note: optional,
    decided_at: optionalTimestamp,
    disbursed_date: optionalDate,
    disbursement_method: optional,
    approval_asked_by: id.nullable(),
    instalments_total: int.min(0),
    instalments_paid: int.min(0),
    overdue_count: int.min(0),
    overdue_amount: taka,
    repaid_amount: taka,
    outstanding_amount: taka,
    created_at: timestamp,
  }),
);

/**
 * An instalment is tied to a bill through bill_id and takes its status from the bill statuses, not
 * from those of the investment.
 */
const Instalment = record({
  id,
  number: int.min(1),
  due_date: date,
  principal: taka,
  profit: taka,
  amount: taka,
  paid_amount: taka,
  status: z.enum(BILL_STATUSES),
  bill_id: id,
});

/**
 * Extends the plain investment, so a field added there appears in the detail and payout answers
 * too.
 */
const InvestmentWithSchedule = Investment.extend({ instalments: z.array(Instalment) });

const investmentsAnswer = named('InvestmentsAnswer', page(Investment));

const investmentOneAnswer = named('InvestmentOneAnswer', record({ message, investment: Investment }));

const investmentDetailAnswer = named('InvestmentDetailAnswer', record({ investment: InvestmentWithSchedule }));

const investmentDisbursedAnswer = named(
  'InvestmentDisbursedAnswer',
  record({ message, investment: InvestmentWithSchedule }),
);

export default async function investmentRoutes(app: Api): Promise<void> {
  // Administrators see every request (pending first); a member sees only the own ones.
  app.get(
    '/investments',
    {
      schema: {
        tags: ['investments'],
        summary: 'Investment requests (a member: the own)',
        querystring: pagedQuery(listQuery),
        response: { 200: investmentsAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      const { status } = parse(listQuery, request.query);
      // For an administrator undefined means no member filter. A user without a member record must
      // not fall into that case, so -1 takes the place of the missing id.
      const memberId = user.isAdmin ? undefined : (user.memberId ?? -1);
      const page = await investmentPage(app.db, { memberId, status }, pageParams(request.query));
      // Taken once for the page, so the rows are all worked out against the same day.
      const today = localDate(app.clock(), app.config.timeZone);
      return mapPage(page, (rows) => investmentsJson(app.db, rows, today));
    },
  );

  // One investment with its schedule; a member reads only the own ones.
  app.get(
    '/investments/:id',
    {
      schema: {
        tags: ['investments'],
        summary: 'One investment with its instalments (a member: the own)',
        params: idParam,
        response: { 200: investmentDetailAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      const { id } = parse(idParam, request.params);
      const row = await findInvestment(app.db, id);
      if (!row) throw notFound('বিনিয়োগ');
      // The row has to be loaded first, since ownership is read from it. A missing id therefore
      // answers not found, and another member's investment answers forbidden. A user with no
      // member id matches no owner and is refused as well.
      if (!user.isAdmin && row.member_id !== user.memberId) throw forbidden();
      const today = localDate(app.clock(), app.config.timeZone);
      return { investment: await investmentWithInstalments(app.db, row, today) };
    },
  );

  app.post(
    '/investments',
    {
      schema: {
        tags: ['investments'],
        summary: 'Ask for an investment',
        body: requestBody,
        response: { 201: investmentOneAnswer },
      },
      config: { access: 'member' },
    },
    async (request, reply) => {
      const user = await requireMember(request);
      const body = parse(requestBody, request.body);
      // This one date serves the future check, the derived return date, submitted_date and the
      // answer, so they cannot disagree around midnight.
      const today = localDate(app.clock(), app.config.timeZone);
      // Today itself is refused, because the return must lie in the future. A date that was left
      // out skips this check.
      if (body.expected_return_date !== undefined && body.expected_return_date <= today) {
        throw invalid('expected_return_date', 'ফেরতের তারিখ ভবিষ্যতের হতে হবে।');
      }
      // The status is read from the database at the time of asking. The optional chaining makes a
      // member that was not found fail the same test as an inactive one.
      const member = await findMember(app.db, user.memberId);
      if (member?.status !== 'active') throw invalid('member_id', 'শুধু সক্রিয় সদস্যরা বিনিয়োগের আবেদন করতে পারেন।');
      // Optional text is stored as null when absent. Without an expected return date the term
      // decides it: a request made on 2025-03-10 for 6 months expects its return on 2025-09-10.
      const row = await requestInvestment(
        app.db,
        {
          member_id: user.memberId,
          project_name: body.project_name,
          project_description: body.project_description ?? null,
          requested_amount: body.requested_amount,
          duration_months: body.duration_months,
          expected_profit_ratio: body.expected_profit_ratio,
          expected_return_date: body.expected_return_date ?? addMonths(today, body.duration_months),
          submitted_date: today,
        },
        app.clock(),
      );
      reply.status(201);
      return { message: 'বিনিয়োগের আবেদন জমা হয়েছে', investment: await investmentJson(app.db, row, today) };
    },
  );

  app.post(
    '/investments/:id/approve',
    {
      schema: {
        tags: ['investments'],
        summary: 'Approve an investment request',
        params: idParam,
        body: approveBody,
        response: { 200: investmentOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const body = parse(approveBody, request.body);
      // The limit is read for each approval, so a changed setting applies to the next decision
      // without a restart.
      const { investment_second_approval_above: secondAbove } = await getSettings(app.db);
      // Approve and reject share this service call; the key in the third argument tells which one
      // is meant. The approved terms go in as parsed, with a missing note turned into null.
      const row = await decideInvestment(
        app.db,
        id,
        { approve: { ...body, approval_note: body.approval_note ?? null } },
        admin.id,
        app.clock(),
        secondAbove,
      );
      const today = localDate(app.clock(), app.config.timeZone);
      // A row still pending after an approval means this approval was kept but another
      // administrator has to give theirs, because the amount is above the limit. The call still
      // answers 200, so clients must read the status or the message rather than the code.
      if (row.status === 'pending') {
        const message = `${toTaka(secondAbove)} টাকার বেশি বিনিয়োগে আরেকজন প্রশাসকের অনুমোদন লাগবে; আপনার অনুমোদন রাখা হয়েছে।`;
        return { message, investment: await investmentJson(app.db, row, today) };
      }
      return { message: 'বিনিয়োগ অনুমোদিত হয়েছে', investment: await investmentJson(app.db, row, today) };
    },
  );

  app.post(
    '/investments/:id/reject',
    {
      schema: {
        tags: ['investments'],
        summary: 'Reject an investment request',
        params: idParam,
        body: rejectBody,
        response: { 200: investmentOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const { rejection_note } = parse(rejectBody, request.body);
      // No second-approval limit is passed here, unlike on approval.
      const row = await decideInvestment(app.db, id, { reject: { rejection_note } }, admin.id, app.clock());
      const today = localDate(app.clock(), app.config.timeZone);
      return { message: 'বিনিয়োগ প্রত্যাখ্যাত হয়েছে', investment: await investmentJson(app.db, row, today) };
    },
  );

  app.post(
    '/investments/:id/disburse',
    {
      schema: {
        tags: ['investments'],
        summary: 'Pay an approved investment out and make its instalments',
        params: idParam,
        body: disburseBody,
        response: { 200: investmentDisbursedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const body = parse(disburseBody, request.body);
      const today = localDate(app.clock(), app.config.timeZone);
      // Paying out can be entered for today or an earlier day, but not ahead. With today at
      // 2025-03-10, that date passes and 2025-03-11 is refused before the service is called.
      if (body.date > today) throw invalid('date', 'বিতরণের তারিখ ভবিষ্যতের হতে পারে না।');
      const row = await disburseInvestment(app.db, id, body, admin.id, app.clock());
      // Answers with the instalments, so the client gets the schedule without a second request.
      return { message: 'বিনিয়োগ বিতরণ হয়েছে', investment: await investmentWithInstalments(app.db, row, today) };
    },
  );
}
