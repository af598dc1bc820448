/*
 * Serves the administrators' HTTP routes: the dashboard figures, the payment queue with its
 * decisions and receipt images, and bulk collection in person. Each handler awaits `requireAdmin`
 * before it parses input or touches the database, then hands the work to repositories and
 * services. Handlers that need the time read `app.clock()` once and pass that instant on, so a
 * decision and the answer describing it share one moment. Payment rows leave through two local
 * helpers, and dashboard and collection sums become taka only when the answer is built.
 */
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, localDate, monthOf, monthRange } from '../../lib/dates.js';
import { toTaka } from '../../lib/money.js';
import { mapPage, pagedQuery, pageParams } from '../../lib/pagination.js';
import { sendStoredImage } from '../../lib/stored-image.js';
import type { PaymentRow } from '../../db/schema.js';
import { emptyToUndefined, idParam, integerInput, optionalText, parse, requiredText } from '../../lib/validation.js';
import { dashboardFigures } from '../../repositories/dashboard.js';
import { findMember } from '../../repositories/members.js';
import { receiptFilesOf } from '../../repositories/receipt-prints.js';
import {
  APPROVAL_STATUSES,
  PAYMENT_METHODS,
  paymentJson,
  paymentPage,
  paymentsJson,
  paymentView,
  type PaymentJson,
} from '../../repositories/payments.js';
import { approvePayment, recordPayments, rejectPayment } from '../../services/payments.js';
import { billEntries } from '../bills/schemas.js';
import type { Api } from '../../openapi/routes.js';
import {
  record,
  taka,
  int,
  message,
  named,
  Payment,
  paymentsAnswer,
  paymentsRecordedAnswer,
} from '../../openapi/answers.js';

/**
 * The preprocess step runs before the optional schema, so a value it turns into undefined passes
 * as "no filter" instead of failing the enum or the number check.
 */
const paymentQuery = z.object({
  approval_status: z.preprocess(emptyToUndefined, z.enum(APPROVAL_STATUSES).optional()),
  member_id: z.preprocess(emptyToUndefined, integerInput().pipe(z.number().positive()).optional()),
});

const rejectBody = z.object({ reason: requiredText(1000) });

/**
 * A member id that is zero or negative gets the same message as a missing choice. `reference` and
 * `notes` may be left out; the handler then passes null for them.
 */
const collectBody = z.object({
  member_id: integerInput('সদস্য নির্বাচন করুন।').pipe(z.number().positive('সদস্য নির্বাচন করুন।')),
  payment_method: z.enum(PAYMENT_METHODS, { error: 'পেমেন্টের পদ্ধতি সঠিক নয়।' }),
  payment_date: dateText,
  bills: billEntries,
  reference: optionalText(255),
  notes: optionalText(1000),
});

// The answers, documented under their names.
const dashboardAnswer = named(
  'DashboardAnswer',
  record({
    pending_payments_count: int.min(0),
    pending_payments_total: taka,
    active_members: int.min(0),
    total_members: int.min(0),
    this_month_collected: taka,
    overdue_bills_count: int.min(0),
    this_month_expenses: taka,
    collection_outstanding_total: taka,
    total_outstanding: taka,
  }),
);

const paymentDecidedAnswer = named('PaymentDecidedAnswer', record({ message, payment: Payment }));

export default async function adminRoutes(app: Api): Promise<void> {
  // Payments as the acting administrator sees them, dated in the society's zone as of `now`.
  const shownPayments = (rows: PaymentRow[], admin: { isAdmin: boolean }, now: Date): Promise<PaymentJson[]> =>
    paymentsJson(app.db, rows, localDate(now, app.config.timeZone), paymentView(app.receiptLinks, admin, now));
  // Takes the same date and view arguments as `shownPayments`, so a payment looks alike in a list
  // and in the answer to a decision.
  const shownPayment = (row: PaymentRow, admin: { isAdmin: boolean }, now: Date): Promise<PaymentJson> =>
    paymentJson(app.db, row, localDate(now, app.config.timeZone), paymentView(app.receiptLinks, admin, now));

  app.get(
    '/admin/dashboard',
    {
      schema: { tags: ['admin'], summary: "The administrator's figures", response: { 200: dashboardAnswer } },
      config: { access: 'admin' },
    },
    async (request) => {
      await requireAdmin(request);
      const now = app.clock();
      // The day is taken in the configured zone, not in UTC, and the month follows from it. In a
      // zone six hours ahead, 20:00 UTC on 31 January is already 1 February, so the figures are
      // February's.
      const today = localDate(now, app.config.timeZone);
      const current = monthOf(today);
      const { from, to } = monthRange(current.year, current.month);
      const f = await dashboardFigures(app.db, today, from, to);
      // Counts go out as they are; only the money sums pass through `toTaka`.
      return {
        pending_payments_count: f.pendingPayments,
        pending_payments_total: toTaka(f.pendingTotal),
        active_members: f.activeMembers,
        total_members: f.totalMembers,
        this_month_collected: toTaka(f.collected),
        overdue_bills_count: f.overdueBills,
        this_month_expenses: toTaka(f.expenses),
        collection_outstanding_total: toTaka(f.collectionOutstanding),
        total_outstanding: toTaka(f.outstanding),
      };
    },
  );

  // The approval queue oldest first; decided payments newest decision first.
  app.get(
    '/admin/payments',
    {
      schema: {
        tags: ['admin'],
        summary: 'Payments: the approval queue and the decided ones',
        querystring: pagedQuery(paymentQuery),
        response: { 200: paymentsAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { approval_status, member_id } = parse(paymentQuery, request.query);
      const now = app.clock();
      const page = await paymentPage(app.db, { approval_status, member_id }, pageParams(request.query));
      // Only the rows of this page are converted, with the instant read above.
      return mapPage(page, (rows) => shownPayments(rows, admin, now));
    },
  );

  app.post(
    '/admin/payments/:id/approve',
    {
      schema: {
        tags: ['admin'],
        summary: 'Approve a payment',
        params: idParam,
        response: { 200: paymentDecidedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const now = app.clock();
      // The service returns the payment row, and the answer is built from that row without reading
      // it again here.
      const payment = await approvePayment(app.db, id, admin.id, now);
      return { message: 'অনুমোদিত হয়েছে', payment: await shownPayment(payment, admin, now) };
    },
  );

  app.post(
    '/admin/payments/:id/reject',
    {
      schema: {
        tags: ['admin'],
        summary: 'Reject a payment',
        params: idParam,
        body: rejectBody,
        response: { 200: paymentDecidedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      const admin = await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      // A request without a body is parsed as an empty object, so the complaint concerns the
      // `reason` field rather than the body as a whole.
      const { reason } = parse(rejectBody, request.body ?? {});
      const now = app.clock();
      const payment = await rejectPayment(app.db, id, reason, admin.id, now);
      return { message: 'প্রত্যাখ্যাত হয়েছে', payment: await shownPayment(payment, admin, now) };
    },
  );

  // Receipts are never public: administrators read them here with their token, or through the
  // signed addresses that payment answers carry (routes/receipts).
  app.get(
    '/admin/payments/:id/attachment',
    {
      schema: { tags: ['admin'], summary: "A payment's receipt image", params: idParam },
      config: { access: 'admin', fileType: 'image/*' },
    },
    async (request, reply) => {
      await requireAdmin(request);
      const { id } = parse(idParam, request.params);
      const { full } = await receiptFilesOf(app.db, id);
      // The `no-store` directive tells browsers and proxies to keep no copy of the receipt, so a
      // later view has to come back through the administrator check.
      return sendStoredImage(reply, app.files, full, `receipt-${id}`, 'private, no-store');
    },
  );

  app.post(
    '/admin/collect-bulk',
    {
      schema: {
        tags: ['admin'],
        summary: "Record a member's payments collected in person (approved at once)",
        body: collectBody,
        response: { 201: paymentsRecordedAnswer },
      },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      const body = parse(collectBody, request.body);
      const now = app.clock();
      // Both sides are year-month-day text, which sorts in calendar order. If today is 2025-03-10,
      // a payment dated 2025-03-10 passes and 2025-03-11 is refused.
      if (body.payment_date > localDate(now, app.config.timeZone))
        throw invalid('payment_date', 'পেমেন্টের তারিখ ভবিষ্যতের হতে পারে না।');
      // Checked before anything is recorded, so an unknown id is answered as an error on
      // `member_id`.
      if (!(await findMember(app.db, body.member_id))) throw invalid('member_id', 'সদস্য পাওয়া যায়নি।');
      // `approved: true` records the payments as already decided, so they need no separate approve
      // call. `userId` is the acting administrator, while `memberId` is the member whose bills are
      // paid.
      const rows = await recordPayments(
        app.db,
        {
          memberId: body.member_id,
          entries: body.bills,
          method: body.payment_method,
          paymentDate: body.payment_date,
          reference: body.reference ?? null,
          notes: body.notes ?? null,
          userId: admin.id,
          approved: true,
        },
        now,
      );
      // Adds up the recorded rows, not the amounts in the request, in the stored unit. The
      // conversion happens once, on the finished sum.
      const total = rows.reduce((sum, r) => sum + r.amount, 0);
      // The answer schema is declared under 201, and Fastify picks the schema by status; with the
      // default 200 the declared one would not apply.
      reply.status(201);
      return {
        message: `${rows.length}টি বিল সংগ্রহ হয়েছে`,
        recorded: rows.length,
        total: toTaka(total),
        payments: await shownPayments(rows, admin, now),
      };
    },
  );
}
