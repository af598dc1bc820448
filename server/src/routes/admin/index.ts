import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAdmin } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, localDate, monthOf, monthRange } from '../../lib/dates.js';
import { toTaka } from '../../lib/money.js';
import { paginate, pageParams } from '../../lib/pagination.js';
import { sendStoredImage } from '../../lib/stored-image.js';
import type { PaymentRow } from '../../db/schema.js';
import { emptyToUndefined, idParam, integerInput, optionalText, parse, requiredText } from '../../lib/validation.js';
import { billOwingSql, billRemainingSql } from '../../repositories/bills.js';
import { findMember } from '../../repositories/members.js';
import { receiptFilesOf } from '../../repositories/receipt-prints.js';
import {
  APPROVAL_STATUSES,
  PAYMENT_METHODS,
  countPayments,
  paymentJson,
  paymentsJson,
  paymentView,
  type PaymentJson,
} from '../../repositories/payments.js';
import { approvePayment, recordPayments, rejectPayment } from '../../services/payments.js';
import { billEntries } from '../bills/schemas.js';

export const paymentQuery = z.object({
  approval_status: z.preprocess(emptyToUndefined, z.enum(APPROVAL_STATUSES).optional()),
  member_id: z.preprocess(emptyToUndefined, integerInput().pipe(z.number().positive()).optional()),
});

export const rejectBody = z.object({ reason: requiredText(1000) });

export const collectBody = z.object({
  member_id: integerInput('সদস্য নির্বাচন করুন।').pipe(z.number().positive('সদস্য নির্বাচন করুন।')),
  payment_method: z.enum(PAYMENT_METHODS, { error: 'পেমেন্টের পদ্ধতি সঠিক নয়।' }),
  payment_date: dateText,
  bills: billEntries,
  reference: optionalText(255),
  notes: optionalText(1000),
});

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  // Payments as the acting administrator sees them, dated in the society's zone as of `now`.
  const shownPayments = (rows: PaymentRow[], admin: { isAdmin: boolean }, now: Date): Promise<PaymentJson[]> =>
    paymentsJson(app.db, rows, localDate(now, app.config.timeZone), paymentView(app.receiptLinks, admin, now));
  const shownPayment = (row: PaymentRow, admin: { isAdmin: boolean }, now: Date): Promise<PaymentJson> =>
    paymentJson(app.db, row, localDate(now, app.config.timeZone), paymentView(app.receiptLinks, admin, now));

  app.get('/admin/dashboard', async (request) => {
    await requireAdmin(request);
    const now = app.clock();
    const today = localDate(now, app.config.timeZone);
    const current = monthOf(today);
    const { from, to } = monthRange(current.year, current.month);
    // Two index ranges rather than one pass over every payment.
    const pending = await app.db
      .selectFrom('payments')
      .where('approval_status', '=', 'pending')
      .select([sql<number>`COUNT(*)`.as('n'), sql<number>`COALESCE(SUM(amount), 0)`.as('total')])
      .executeTakeFirstOrThrow();
    const collected = await app.db
      .selectFrom('payments')
      .where('approval_status', '=', 'approved')
      .where('payment_date', '>=', from)
      .where('payment_date', '<=', to)
      .select(sql<number>`COALESCE(SUM(amount), 0)`.as('total'))
      .executeTakeFirstOrThrow();
    const members = await app.db
      .selectFrom('members')
      .select([
        sql<number>`COUNT(*)`.as('total'),
        sql<number>`COUNT(CASE WHEN status = 'active' THEN 1 END)`.as('active'),
      ])
      .executeTakeFirstOrThrow();
    const bills = await app.db
      .selectFrom('bills')
      .where(billOwingSql)
      .select([
        sql<number>`COUNT(CASE WHEN due_date < ${today} THEN 1 END)`.as('overdue'),
        sql<number>`COALESCE(SUM(${billRemainingSql}), 0)`.as('outstanding'),
        sql<number>`COALESCE(SUM(CASE WHEN bill_type = 'collection' THEN ${billRemainingSql} END), 0)`.as('collection'),
      ])
      .executeTakeFirstOrThrow();
    const expenses = await app.db
      .selectFrom('expenses')
      .where('expense_date', '>=', from)
      .where('expense_date', '<=', to)
      .select(sql<number>`COALESCE(SUM(amount), 0)`.as('total'))
      .executeTakeFirstOrThrow();
    return {
      pending_payments_count: Number(pending.n),
      pending_payments_total: toTaka(Number(pending.total)),
      active_members: Number(members.active),
      total_members: Number(members.total),
      this_month_collected: toTaka(Number(collected.total)),
      overdue_bills_count: Number(bills.overdue),
      this_month_expenses: toTaka(Number(expenses.total)),
      collection_outstanding_total: toTaka(Number(bills.collection)),
      total_outstanding: toTaka(Number(bills.outstanding)),
    };
  });

  // The approval queue oldest first; decided payments newest decision first.
  app.get('/admin/payments', async (request) => {
    const admin = await requireAdmin(request);
    const { approval_status, member_id } = parse(paymentQuery, request.query);
    let query = app.db.selectFrom('payments').selectAll();
    if (approval_status) query = query.where('approval_status', '=', approval_status);
    if (member_id) query = query.where('member_id', '=', member_id);
    query =
      approval_status === 'pending'
        ? query.orderBy('created_at', 'asc').orderBy('id', 'asc')
        : query.orderBy(sql`COALESCE(approved_at, created_at)`, 'desc').orderBy('id', 'desc');
    const now = app.clock();
    return paginate(
      app.db,
      query,
      pageParams(request.query),
      (rows) => shownPayments(rows, admin, now),
      () => countPayments(app.db, { approval_status, member_id }),
    );
  });

  app.post('/admin/payments/:id/approve', async (request) => {
    const admin = await requireAdmin(request);
    const { id } = parse(idParam, request.params);
    const now = app.clock();
    const payment = await approvePayment(app.db, id, admin.id, now);
    return { message: 'অনুমোদিত হয়েছে', payment: await shownPayment(payment, admin, now) };
  });

  app.post('/admin/payments/:id/reject', async (request) => {
    const admin = await requireAdmin(request);
    const { id } = parse(idParam, request.params);
    const { reason } = parse(rejectBody, request.body ?? {});
    const now = app.clock();
    const payment = await rejectPayment(app.db, id, reason, admin.id, now);
    return { message: 'প্রত্যাখ্যাত হয়েছে', payment: await shownPayment(payment, admin, now) };
  });

  // Receipts are never public: administrators read them here with their token, or through the
  // signed addresses that payment answers carry (routes/receipts).
  app.get('/admin/payments/:id/attachment', async (request, reply) => {
    await requireAdmin(request);
    const { id } = parse(idParam, request.params);
    const { full } = await receiptFilesOf(app.db, id);
    return sendStoredImage(reply, app.files, full, `receipt-${id}`, 'private, no-store');
  });

  app.post('/admin/collect-bulk', async (request, reply) => {
    const admin = await requireAdmin(request);
    const body = parse(collectBody, request.body);
    const now = app.clock();
    if (body.payment_date > localDate(now, app.config.timeZone))
      throw invalid('payment_date', 'পেমেন্টের তারিখ ভবিষ্যতের হতে পারে না।');
    if (!(await findMember(app.db, body.member_id))) throw invalid('member_id', 'সদস্য পাওয়া যায়নি।');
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
    const total = rows.reduce((sum, r) => sum + r.amount, 0);
    reply.status(201);
    return {
      message: `${rows.length}টি বিল সংগ্রহ হয়েছে`,
      recorded: rows.length,
      total: toTaka(total),
      payments: await shownPayments(rows, admin, now),
    };
  });
}
