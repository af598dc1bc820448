/*
 * Gives a signed-in member their own profile figures, bills and payments, and lets them pay
 * several bills with one receipt. The member id comes from the login in every handler, not from
 * the request. The reading routes parse their filters and hand over to the repositories. The bulk
 * payment runs in a fixed order: check the form fields, check the image, prepare the receipt,
 * record the payments, then finalise the stored file. A failure before the recording is done
 * discards the files.
 */
import { z } from 'zod';
import { requireMember } from '../../lib/auth.js';
import { invalid } from '../../lib/errors.js';
import { dateText, localDate } from '../../lib/dates.js';
import { mapPage, pagedQuery, pageParams } from '../../lib/pagination.js';
import { discardOnFailure, readUpload, requireImage } from '../../lib/uploads.js';
import { emptyToUndefined, optionalText, parse } from '../../lib/validation.js';
import { billPage } from '../../repositories/bills.js';
import { getMember, memberJson } from '../../repositories/members.js';
import {
  APPROVAL_STATUSES,
  PAYMENT_METHODS,
  memberPaymentPage,
  paymentsJson,
  paymentView,
} from '../../repositories/payments.js';
import { memberFigures, summaryJson } from '../../services/dues.js';
import { recordPayments } from '../../services/payments.js';
import { discardPrepared, finaliseReceipt, prepareReceipt } from '../../services/stored-files.js';
import { billEntries, billFilters } from '../bills/schemas.js';
import type { Api } from '../../openapi/routes.js';
import {
  record,
  taka,
  int,
  named,
  Member,
  billsAnswer,
  paymentsAnswer,
  paymentsRecordedAnswer,
} from '../../openapi/answers.js';

/**
 * Filters on the approval of a payment. An empty value is preprocessed first so that it can count
 * as no filter.
 */
const paymentFilters = z.object({
  approval_status: z.preprocess(emptyToUndefined, z.enum(APPROVAL_STATUSES).optional()),
});

/**
 * Form fields arrive as text, so the bill list is sent as a JSON string. It is decoded first and
 * only then checked by billEntries.
 */
const bulkFields = z.object({
  payment_method: z.enum(PAYMENT_METHODS, { error: 'পেমেন্টের পদ্ধতি সঠিক নয়।' }),
  payment_date: dateText,
  bills: z
    .string({ error: 'বিলের তালিকা দিন।' })
    .transform((text, ctx) => {
      // Broken JSON becomes a validation issue on the bills field. Letting the exception escape
      // would lose the field name and the message.
      try {
        return JSON.parse(text) as unknown;
      } catch {
        ctx.addIssue({ code: 'custom', message: 'বিলের তালিকা JSON আকারে দিন।' });
        return z.NEVER;
      }
    })
    .pipe(billEntries),
  reference: optionalText(255),
  notes: optionalText(1000),
});

// The answers, documented under their names.
const profileAnswer = named(
  'ProfileAnswer',
  record({
    member: Member,
    summary: record({
      my_deposit: taka,
      total_due: taka,
      this_month_paid: taka,
      pending_submissions_count: int.min(0),
      monthly_due: taka,
      speed_money_due: taka,
      collection_due: taka,
      total_paid: taka,
    }),
  }),
);

export default async function meRoutes(app: Api): Promise<void> {
  app.get(
    '/me/profile',
    {
      schema: { tags: ['me'], summary: "The member's record and figures", response: { 200: profileAnswer } },
      config: { access: 'member' },
    },
    async (request) => {
      const user = await requireMember(request);
      const member = await getMember(app.db, user.memberId);
      // The figures depend on the day, so the local date is used: near midnight it can differ from
      // the UTC date.
      const figures = await memberFigures(app.db, user.memberId, localDate(app.clock(), app.config.timeZone));
      return { member: memberJson(member), summary: summaryJson(figures) };
    },
  );

  app.get(
    '/me/bills',
    {
      schema: {
        tags: ['me'],
        summary: "The member's bills",
        querystring: pagedQuery(billFilters.omit({ member_id: true })),
        response: { 200: billsAnswer },
      },
      config: { access: 'member' },
    },
    async (request) => {
      const user = await requireMember(request);
      // The member id is spread in last and overrides one in the query: if member 3 sends
      // member_id=7, the filter still says 3. The documented query leaves the field out, but this
      // parse uses the full filter.
      const filters = { ...parse(billFilters, request.query), member_id: user.memberId };
      return billPage(app.db, localDate(app.clock(), app.config.timeZone), filters, pageParams(request.query));
    },
  );

  app.get(
    '/me/payments',
    {
      schema: {
        tags: ['me'],
        summary: "The member's payments",
        querystring: pagedQuery(paymentFilters),
        response: { 200: paymentsAnswer },
      },
      config: { access: 'member' },
    },
    async (request) => {
      const user = await requireMember(request);
      const { approval_status } = parse(paymentFilters, request.query);
      // One clock reading serves both the receipt view and the local date.
      const now = app.clock();
      const view = paymentView(app.receiptLinks, user, now);
      const page = await memberPaymentPage(app.db, user.memberId, approval_status, pageParams(request.query));
      return mapPage(page, (rows) => paymentsJson(app.db, rows, localDate(now, app.config.timeZone), view));
    },
  );

  // One pending payment per bill, all sharing the one receipt image.
  app.post(
    '/me/payments/bulk',
    {
      schema: {
        tags: ['me'],
        summary: 'Pay several bills with one receipt (pending approval)',
        response: { 201: paymentsRecordedAnswer },
      },
      config: { access: 'member', form: { fields: bulkFields, file: 'attachment', required: true } },
    },
    async (request, reply) => {
      const user = await requireMember(request);
      // The date check, the storage path, the recorded payments and the answer all use this one
      // moment, so an upload that runs past midnight stays consistent.
      const now = app.clock();
      // The client sends the fields before the receipt: a bad form is refused before it uploads.
      const body = await readUpload(request, {
        fileField: 'attachment',
        fields: (raw) => {
          const fields = parse(bulkFields, raw);
          // Today is accepted and later days are refused. Throwing inside this callback stops the
          // request at the field stage.
          if (fields.payment_date > localDate(now, app.config.timeZone)) {
            throw invalid('payment_date', 'পেমেন্টের তারিখ ভবিষ্যতের হতে পারে না।');
          }
          return fields;
        },
      });
      const { fields } = body;
      // Everything that can fail up to and including the recording sits inside this wrapper, so
      // the uploaded file is discarded when any of it throws.
      const { receipt, path, rows, prepared } = await discardOnFailure(app.files, body, async () => {
        const receipt = await requireImage(body, 'attachment');
        // The path is settled before the file gets there, because the payment rows store it.
        const path = app.files.pathFor('receipts', receipt.name, receipt.ext, now);
        const prepared = await prepareReceipt(app.files, receipt, now);
        try {
          // The entries share one path, method and date, and stay unapproved. The file name is cut
          // to 255 characters, and an empty one is stored as null.
          const rows = await recordPayments(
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
              receiptPrint: prepared,
            },
            now,
          );
          return { receipt, path, rows, prepared };
        } catch (error) {
          // The outer wrapper knows only the upload, so the prepared receipt has to be discarded
          // here. The error is thrown again so that the wrapper still does its part and the client
          // sees the cause.
          await discardPrepared(app.files, prepared);
          throw error;
        }
      });
      // Runs only once the payments are recorded, and outside the wrapper: by now the rows refer
      // to this path, so the discards above no longer apply.
      await finaliseReceipt({ db: app.db, files: app.files, log: request.log }, receipt, path, prepared);
      // Row amounts are in hundredths of a taka. Two payments of 150000 and 50000 add up to
      // 200000, and the answer shows 2000.
      const total = rows.reduce((sum, r) => sum + r.amount, 0);
      reply.status(201);
      return {
        message: `${rows.length}টি পেমেন্ট জমা হয়েছে। Admin অনুমোদনের পর কার্যকর হবে।`,
        recorded: rows.length,
        total: total / 100,
        payments: await paymentsJson(
          app.db,
          rows,
          localDate(now, app.config.timeZone),
          paymentView(app.receiptLinks, user, now),
        ),
      };
    },
  );
}
