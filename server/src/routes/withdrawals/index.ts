/*
 * Routes through which a member previews and requests a withdrawal, and administrators approve or
 * reject it, record repayments and pay off the rest. Handlers check the caller's role, parse the
 * input and test dates against today in the society's time zone, then leave the state change to a
 * service. The row that comes back is turned into JSON, which also supplies the remaining amount
 * for some messages. A pay-off may end in a stored request that waits for a second administrator,
 * so its handler has two outcomes.
 */
import { z } from 'zod';
import { requireAdmin, requireMember, requireUser } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, localDate } from '../../lib/dates.js';
import { positiveTaka, toTaka } from '../../lib/money.js';
import { mapPage, pagedQuery, pageParams } from '../../lib/pagination.js';
import { emptyToUndefined, idParam, optionalText, parse } from '../../lib/validation.js';
import {
  REPAYMENT_METHODS,
  WITHDRAWAL_STATUS_LABELS,
  memberHoldings,
  withdrawalJson,
  withdrawalStats,
  withdrawalPage,
  withdrawalsJson,
} from '../../repositories/withdrawals.js';
import type { Repayment } from '../../repositories/withdrawals.js';
import { decideWithdrawal, payOffWithdrawal, recordRepayment, requestWithdrawal } from '../../services/withdrawals.js';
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

/**
 * The preprocess step runs before the enum, so a status the helper turns into undefined counts as
 * no filter instead of failing as an unknown status. The accepted values are the keys of the label
 * table, so a status added there becomes filterable too.
 */
const listQuery = z.object({
  status: z.preprocess(
    emptyToUndefined,
    z.enum(Object.keys(WITHDRAWAL_STATUS_LABELS) as [string, ...string[]]).optional(),
  ),
});

/**
 * Shared by the repayment and pay-off bodies, so both accept the same methods; the error text
 * lists them from the same constant.
 */
const method = z.enum(REPAYMENT_METHODS, { error: `পদ্ধতি হতে হবে: ${REPAYMENT_METHODS.join(', ')}।` });

/**
 * The whole body is optional, not just the reason, so a request with no body passes.
 */
const requestBody = z.object({ reason: optionalText(1000) }).optional();
const approveBody = z.object({ scheduled_repay_date: dateText, admin_note: optionalText(1000) });
// The reason is the member's to read; older clients sent it as `admin_note`.
const rejectBody = z.object({ reason: optionalText(1000), admin_note: optionalText(1000) }).transform((body, ctx) => {
  // The older field counts only when reason is null or undefined; when both are sent, reason wins.
  const reason = body.reason ?? body.admin_note;
  if (reason === null || reason === undefined) {
    // The issue is attached to reason even when the client uses the older field, so the message
    // appears under one field name.
    ctx.addIssue({ code: 'custom', path: ['reason'], message: 'প্রত্যাখ্যানের কারণ লিখুন।' });
    // The issue added above is what makes the parse fail; this value only keeps the missing reason
    // out of the output type.
    return z.NEVER;
  }
  // Only the merged reason leaves the parser, so the handler never sees which field carried it.
  return { reason };
});
/**
 * Has every field of the pay-off body plus an amount, which is why repaymentOf can take either
 * one.
 */
const repaymentBody = z.object({ amount: positiveTaka, repay_date: dateText, method });
/**
 * Carries no amount, because a pay-off settles whatever is still left.
 */
const payoffBody = z.object({ repay_date: dateText, method });

/** A repayment recorded by the administrator; its date may not lie in the future. */
function repaymentOf(body: z.output<typeof payoffBody>, recordedBy: number, today: string): Repayment {
  // Strings of the same date form are compared, and today itself passes. Approval checks the
  // opposite direction: a scheduled date must be today or later, a recorded one today or earlier.
  if (body.repay_date > today) throw invalid('repay_date', 'পরিশোধের তারিখ ভবিষ্যতের হতে পারে না।');
  return { repayDate: body.repay_date, method: body.method, recordedBy };
}

// The answers, documented under their names.
const WITHDRAWAL_STATUSES = Object.keys(WITHDRAWAL_STATUS_LABELS) as [string, ...string[]];

/**
 * The payoff_asked fields describe a pay-off still waiting for its second administrator and are
 * nullable. They let a client show which date and method have to be repeated to confirm it.
 */
const Withdrawal = named(
  'Withdrawal',
  record({
    id,
    member_id: id,
    member: MemberBrief.nullable(),
    share_amount: taka,
    savings_amount: taka,
    profit_amount: taka,
    total_amount: taka,
    repaid_amount: taka,
    remaining: taka,
    reason: optional,
    admin_note: optional,
    status: z.enum(WITHDRAWAL_STATUSES),
    status_label: text,
    requested_date: date,
    scheduled_repay_date: optionalDate,
    approved_at: optionalTimestamp,
    payoff_asked_by: id.nullable().meta({ description: 'the administrator whose pay-off waits for a second one' }),
    payoff_asked_by_name: optional,
    payoff_asked_repay_date: optionalDate,
    payoff_asked_method: optional,
    created_at: timestamp,
  }),
);

const WithdrawalStats = named(
  'WithdrawalStats',
  record({
    pending: int.min(0),
    on_hold: int.min(0),
    partially_repaid: int.min(0),
    repaid: int.min(0),
    rejected: int.min(0),
    total_due: taka,
    total_repaid: taka,
  }),
);

/**
 * Adds the figures beside the page's own fields, so one answer fills both the list and its
 * summary.
 */
const withdrawalsAnswer = named('WithdrawalsAnswer', page(Withdrawal).extend({ stats: WithdrawalStats }));

const withdrawalOneAnswer = named('WithdrawalOneAnswer', record({ message, withdrawal: Withdrawal }));

const withdrawalPreviewAnswer = named(
  'WithdrawalPreviewAnswer',
  record({ share_amount: taka, savings_amount: taka, profit_amount: taka, total_amount: taka }),
);

export default async function withdrawalRoutes(app: Api): Promise<void> {
  // `stats` covers every withdrawal (a member's own ones for a member), not only the page.
  app.get(
    '/withdrawals',
    {
      schema: {
        tags: ['withdrawals'],
        summary: 'Withdrawal requests and their figures (a member: the own)',
        querystring: pagedQuery(listQuery),
        response: { 200: withdrawalsAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      const { status } = parse(listQuery, request.query);
      // Undefined means no member filter and is kept for administrators. A user without a member
      // record gets -1 instead, since undefined would show that user everybody's withdrawals.
      const own = user.isAdmin ? undefined : (user.memberId ?? -1);
      // The status narrows only the rows. The figures below are asked for with the member filter
      // alone, so they stay the same whichever status is chosen.
      const rows = await withdrawalPage(app.db, { memberId: own, status }, pageParams(request.query));
      const page = await mapPage(rows, (r) => withdrawalsJson(app.db, r));
      return { ...page, stats: await withdrawalStats(app.db, own) };
    },
  );

  // What a request would take out now, part by part, so the member sees it before asking.
  app.get(
    '/withdrawals/preview',
    {
      schema: {
        tags: ['withdrawals'],
        summary: 'What a withdrawal request would take out now, part by part',
        response: { 200: withdrawalPreviewAnswer },
      },
      config: { access: 'member' },
    },
    async (request) => {
      const user = await requireMember(request);
      // Uses the member id of the signed-in user and takes no input, so a member can preview only
      // the own holdings.
      const held = await memberHoldings(app.db, user.memberId);
      return {
        share_amount: toTaka(held.share),
        savings_amount: toTaka(held.savings),
        profit_amount: toTaka(held.profit),
        total_amount: toTaka(held.share + held.savings + held.profit),
      };
    },
  );

  app.post(
    '/withdrawals',
    {
      schema: {
        tags: ['withdrawals'],
        summary: 'Ask to withdraw the own savings and shares',
        body: requestBody,
        response: { 201: withdrawalOneAnswer },
      },
      config: { access: 'member' },
    },
    async (request, reply) => {
      const user = await requireMember(request);
      // An absent body may arrive as null, which an optional schema rejects, so it is turned into
      // undefined first.
      const body = parse(requestBody, request.body ?? undefined);
      // One reading supplies both the requested date and the time given to the service, so the two
      // cannot fall on different days.
      const now = app.clock();
      const row = await requestWithdrawal(
        app.db,
        { memberId: user.memberId, reason: body?.reason ?? null, requestedDate: localDate(now, app.config.timeZone) },
        now,
      );
      reply.status(201);
      return { message: 'উত্তোলনের আবেদন জমা হয়েছে', withdrawal: await withdrawalJson(app.db, row) };
    },
  );

  app.post(
    '/withdrawals/:id/approve',
    {
      schema: {
        tags: ['withdrawals'],
        summary: 'Approve a withdrawal',
        params: idParam,
        body: approveBody,
        response: { 200: withdrawalOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const body = parse(approveBody, request.body);
      const now = app.clock();
      // Strict comparison, so repayment may be scheduled for today.
      if (body.scheduled_repay_date < localDate(now, app.config.timeZone))
        throw invalid('scheduled_repay_date', 'পরিশোধের তারিখ আজকের আগে হতে পারে না।');
      // Approval and rejection go through the same service call; the key of the third argument,
      // approve or reject, selects the decision.
      const row = await decideWithdrawal(
        app.db,
        id,
        { approve: { scheduledRepayDate: body.scheduled_repay_date, note: body.admin_note ?? null } },
        admin.id,
        now,
      );
      return { message: 'উত্তোলন অনুমোদিত হয়েছে', withdrawal: await withdrawalJson(app.db, row) };
    },
  );

  app.post(
    '/withdrawals/:id/reject',
    {
      schema: {
        tags: ['withdrawals'],
        summary: 'Reject a withdrawal',
        params: idParam,
        body: rejectBody,
        response: { 200: withdrawalOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      // The parsed reason is never null or undefined here, because the body's transform fails
      // without one.
      const { reason } = parse(rejectBody, request.body);
      const row = await decideWithdrawal(app.db, id, { reject: { note: reason } }, admin.id, app.clock());
      return { message: 'উত্তোলন প্রত্যাখ্যাত হয়েছে', withdrawal: await withdrawalJson(app.db, row) };
    },
  );

  app.post(
    '/withdrawals/:id/repayment',
    {
      schema: {
        tags: ['withdrawals'],
        summary: 'Record a repayment',
        params: idParam,
        body: repaymentBody,
        response: { 200: withdrawalOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const body = parse(repaymentBody, request.body);
      const now = app.clock();
      // Runs before the service call, so a future date is refused before anything is recorded.
      const paid = repaymentOf(body, admin.id, localDate(now, app.config.timeZone));
      const { withdrawal, repayment } = await recordRepayment(app.db, id, body.amount, paid, now);
      // Built from the row the service returned, so the remaining amount in the message is the one
      // after this repayment. It is already in taka, while the repayment's own amount still needs
      // converting.
      const json = await withdrawalJson(app.db, withdrawal);
      return {
        message:
          withdrawal.status === 'repaid'
            ? `৳${toTaka(repayment.amount)} পরিশোধ রেকর্ড হয়েছে; সম্পূর্ণ পরিশোধিত।`
            : `৳${toTaka(repayment.amount)} পরিশোধ রেকর্ড হয়েছে; বাকি ৳${json.remaining}।`,
        withdrawal: json,
      };
    },
  );

  app.post(
    '/withdrawals/:id/payoff',
    {
      schema: {
        tags: ['withdrawals'],
        summary: 'Pay off the rest and end the membership (asked by one administrator, done by another)',
        params: idParam,
        body: payoffBody,
        response: { 200: withdrawalOneAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const body = parse(payoffBody, request.body);
      const now = app.clock();
      const paid = repaymentOf(body, admin.id, localDate(now, app.config.timeZone));
      // The same route serves both administrators. The first call stores the request and returns
      // with asked set; a second administrator calling with the same date and method completes it.
      const done = await payOffWithdrawal(app.db, id, paid, now);
      const withdrawal = await withdrawalJson(app.db, done.withdrawal);
      // Nothing has been paid in this branch, so the message names the amount still open: with
      // 1500 taka remaining, it says 1500 will be paid on confirmation. Both outcomes answer with
      // status 200, so a client tells them apart by the message and the withdrawal's fields.
      if (done.asked) {
        const message = `সম্পূর্ণ পরিশোধ: আরেকজন প্রশাসকের সম্মতির অপেক্ষায়; একই তারিখ ও পদ্ধতিতে অন্য একজন প্রশাসক নিশ্চিত করলে ৳${withdrawal.remaining} পরিশোধ হবে।`;
        return { message, withdrawal };
      }
      return {
        message: `৳${toTaka(done.repayment.amount)} পরিশোধে সম্পূর্ণ পরিশোধ হয়েছে; সদস্যপদ বিচ্ছিন্ন করা হয়েছে।`,
        withdrawal,
      };
    },
  );
}
