import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireMember } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, localDate } from '../../lib/dates.js';
import { paginate, pageParams } from '../../lib/pagination.js';
import { readMultipart, requireImage } from '../../lib/uploads.js';
import { emptyToUndefined, optionalText, parse } from '../../lib/validation.js';
import { billPage } from '../../repositories/bills.js';
import { getMember, memberJson } from '../../repositories/members.js';
import { APPROVAL_STATUSES, PAYMENT_METHODS, paymentsJson } from '../../repositories/payments.js';
import { memberFigures, summaryJson } from '../../services/dues.js';
import { recordPayments } from '../../services/payments.js';
import { billEntries, billFilters } from '../bills/schemas.js';

const paymentFilters = z.object({
  approval_status: z.preprocess(emptyToUndefined, z.enum(APPROVAL_STATUSES).optional()),
});

const bulkFields = z.object({
  payment_method: z.enum(PAYMENT_METHODS, { error: 'পেমেন্টের পদ্ধতি সঠিক নয়।' }),
  payment_date: dateText,
  bills: z
    .string({ error: 'The bills field is required.' })
    .transform((text, ctx) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        ctx.addIssue({ code: 'custom', message: 'The bills field must be a JSON list.' });
        return z.NEVER;
      }
    })
    .pipe(billEntries),
  reference: optionalText(255),
  notes: optionalText(1000),
});

export default async function meRoutes(app: FastifyInstance): Promise<void> {
  app.get('/me/profile', async (request) => {
    const user = await requireMember(request);
    const member = await getMember(app.db, user.memberId);
    const figures = await memberFigures(app.db, user.memberId, app.clock());
    return { member: memberJson(member), summary: summaryJson(figures) };
  });

  app.get('/me/bills', async (request) => {
    const user = await requireMember(request);
    const filters = { ...parse(billFilters, request.query), member_id: user.memberId };
    return billPage(app.db, localDate(app.clock()), filters, pageParams(request.query));
  });

  app.get('/me/payments', async (request) => {
    const user = await requireMember(request);
    const { approval_status } = parse(paymentFilters, request.query);
    let query = app.db.selectFrom('payments').selectAll().where('member_id', '=', user.memberId);
    if (approval_status) query = query.where('approval_status', '=', approval_status);
    query = query.orderBy('payment_date', 'desc').orderBy('id', 'desc');
    const today = localDate(app.clock());
    return paginate(app.db, query, pageParams(request.query), (rows) => paymentsJson(app.db, rows, today));
  });

  // One pending payment per bill, all sharing the one receipt image.
  app.post('/me/payments/bulk', async (request, reply) => {
    const user = await requireMember(request);
    const body = await readMultipart(request);
    const fields = parse(bulkFields, body.fields);
    const now = app.clock();
    if (fields.payment_date > localDate(now)) throw invalid('payment_date', 'পেমেন্টের তারিখ ভবিষ্যতের হতে পারে না।');
    const receipt = requireImage(body, 'attachment');
    const path = await app.files.save('receipts', receipt.buffer, receipt.ext, now);
    let rows;
    try {
      rows = await recordPayments(
        app.db,
        {
          memberId: user.memberId,
          entries: fields.bills,
          method: fields.payment_method,
          paymentDate: fields.payment_date,
          reference: fields.reference ?? null,
          notes: fields.notes ?? null,
          userId: user.id,
          approved: false,
          attachmentPath: path,
          attachmentName: receipt.filename.slice(0, 255) || null,
        },
        now,
      );
    } catch (error) {
      await app.files.remove(path);
      throw error;
    }
    const total = rows.reduce((sum, r) => sum + r.amount, 0);
    reply.status(201);
    return {
      message: `${rows.length}টি পেমেন্ট জমা হয়েছে। Admin অনুমোদনের পর কার্যকর হবে।`,
      recorded: rows.length,
      total: total / 100,
      payments: await paymentsJson(app.db, rows, localDate(now)),
    };
  });
}
