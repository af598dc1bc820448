/*
 * Manages member records: administrators list, add and import members and issue logins, while a
 * member or an administrator can read and edit one record and replace its photo. Routes open to
 * the member parse the id first, because the access check compares the caller with it. Uploads
 * pass through a temporary file that is discarded when it is no longer needed or when a step
 * fails. Edits are narrowed by role before they reach the member service.
 */
import { readFile } from 'node:fs/promises';
import { requireAdmin, requireSelfOrAdmin } from '../../lib/auth.js';
import { forbidden, HttpError, invalid } from '../../lib/errors.js';
import { localDate } from '../../lib/dates.js';
import { mapPage, pagedQuery, pageParams } from '../../lib/pagination.js';
import { discardOnFailure, discardUpload, readUpload, requireImage } from '../../lib/uploads.js';
import { idParam, parse } from '../../lib/validation.js';
import { billJson, recentBillsOf } from '../../repositories/bills.js';
import { getMember, memberJson, memberPage } from '../../repositories/members.js';
import { paymentsJson, paymentView, recentPaymentsOf } from '../../repositories/payments.js';
import { replaceMemberPhoto } from '../../repositories/stored-files.js';
import { duesJson, memberFigures } from '../../services/dues.js';
import { importMembersCsv } from '../../services/member-import.js';
import { checkMemberDates, columnsOf, createMember, issueMemberLogin, updateMember } from '../../services/members.js';
import { finalisePhoto } from '../../services/stored-files.js';
import { ADMIN_ONLY_FIELDS, adminEdit, memberListQuery, newMember, selfEdit } from './schemas.js';
import type { Api } from '../../openapi/routes.js';
import { z } from 'zod';
import {
  record,
  taka,
  int,
  text,
  optional,
  message,
  page,
  named,
  Member,
  Bill,
  Payment,
} from '../../openapi/answers.js';

/**
 * Upper limits for the lists inside the detail answer; longer histories are cut to the recent
 * entries.
 */
const RECENT_BILLS = 24;
const RECENT_PAYMENTS = 24;

// The answers, documented under their names.
const membersAnswer = named('MembersAnswer', page(Member));

const memberAddedAnswer = named('MemberAddedAnswer', record({ message, member: Member }));

/**
 * Used for both 200 and 422, so a client reads the same fields whether the import worked or not.
 * On a refusal imported is 0 and errors is filled.
 */
const membersImportedAnswer = named(
  'MembersImportedAnswer',
  record({ message, imported: int.min(0), errors: z.array(z.unknown()) }),
);

/**
 * The created flag repeats what the status code says: true with 201 for a new login, false with
 * 200 for a new password.
 */
const memberLoginAnswer = named(
  'MemberLoginAnswer',
  record({
    message,
    login: text,
    password: text.meta({ description: 'shown only in this answer' }),
    created: z.boolean(),
  }),
);

/**
 * Bills and payments are nested inside the member, while the dues stand beside it.
 */
const memberDetailAnswer = named(
  'MemberDetailAnswer',
  record({
    member: Member.extend({ bills: z.array(Bill), payments: z.array(Payment) }),
    dues: record({
      total_paid: taka,
      monthly: taka,
      speed_money: taka,
      collection: taka,
      total: taka,
      pending_count: int.min(0),
    }),
  }),
);

const memberUpdatedAnswer = named('MemberUpdatedAnswer', record({ message, member: Member }));

const photoUpdatedAnswer = named('PhotoUpdatedAnswer', record({ message, photo: optional, member: Member }));

export default async function memberRoutes(app: Api): Promise<void> {
  app.get(
    '/members',
    {
      schema: {
        tags: ['members'],
        summary: 'Members',
        querystring: pagedQuery(memberListQuery),
        response: { 200: membersAnswer },
      },
      config: { access: 'admin' },
    },
    async (request) => {
      await requireAdmin(request);
      const { search, status } = parse(memberListQuery, request.query);
      const page = await memberPage(app.db, { search, status }, pageParams(request.query));
      // Only the rows are mapped; the paging details stay as the repository gave them.
      return mapPage(page, (rows) => rows.map(memberJson));
    },
  );

  app.post(
    '/members',
    {
      schema: { tags: ['members'], summary: 'Add a member', body: newMember, response: { 201: memberAddedAnswer } },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      // A missing body is treated as an empty object, so it goes through the same field checks as
      // any incomplete one.
      const values = parse(newMember, request.body ?? {});
      const member = await createMember(app.db, values, admin.id, app.clock());
      reply.status(201);
      return { message: 'সদস্য যোগ হয়েছে', member: memberJson(member) };
    },
  );

  // Every row is checked before any is written: one bad row imports nothing.
  app.post(
    '/members/import',
    {
      schema: {
        tags: ['members'],
        summary: 'Import members from a CSV file; one bad row imports nothing',
        response: { 200: membersImportedAnswer, 422: membersImportedAnswer },
      },
      config: { access: 'admin', form: { fields: null, file: 'file', required: true } },
    },
    async (request, reply) => {
      const admin = await requireAdmin(request);
      // The form has no fields besides the file, so the callback has nothing to check.
      const body = await readUpload(request, { fileField: 'file', fields: () => null });
      let bytes: Buffer;
      // The whole file is read into memory, after which the temporary copy is no longer needed.
      // The finally block discards it after a good read, after a failed one and when the file is
      // refused as missing or empty.
      try {
        if (!body.file || body.file.size === 0) throw invalid('file', 'একটি CSV ফাইল দিন।');
        bytes = await readFile(body.file.tempPath);
      } finally {
        await discardUpload(app.files, body);
      }
      let csv: string;
      try {
        // With fatal set, bytes that are not valid UTF-8 throw. Without it they would turn into
        // replacement characters and damaged names could be imported. A leading byte order mark is
        // dropped by the decoder, so it does not end up in the first column name.
        csv = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw invalid('file', 'ফাইলটি UTF-8 লেখার CSV নয়।');
      }
      const result = await importMembersCsv(app.db, csv, app.clock(), false, app.config.timeZone, admin.id);
      // Row errors come back as a result, not as an exception, so the 422 has to be set here. The
      // full list is sent, which lets the administrator correct all reported rows in one go.
      if (result.errors.length > 0) {
        return reply.status(422).send({
          message: `কিছুই আমদানি হয়নি: ${result.errors.length}টি ভুল।`,
          imported: 0,
          errors: result.errors,
        });
      }
      return { message: `${result.imported} জন সদস্য আমদানি হয়েছে`, imported: result.imported, errors: [] };
    },
  );

  // The password is in this answer only; it is stored hashed and never shown again.
  app.post(
    '/members/:id/login',
    {
      schema: {
        tags: ['members'],
        summary: 'Give a member a login, or a new password (201 when created)',
        params: idParam,
        response: { 200: memberLoginAnswer, 201: memberLoginAnswer },
      },
      config: { access: 'admin' },
    },
    async (request, reply) => {
      const { id } = parse(idParam, request.params);
      const admin = await requireAdmin(request);
      const issued = await issueMemberLogin(app.db, id, admin.id, app.clock());
      // The answer holds a readable password, so no-store tells browsers and proxies not to keep a
      // copy.
      reply.status(issued.created ? 201 : 200).header('cache-control', 'no-store');
      return {
        message: issued.created ? 'লগইন তৈরি হয়েছে' : 'নতুন পাসওয়ার্ড দেওয়া হয়েছে; সদস্যের সব ডিভাইস থেকে লগআউট হয়েছে',
        login: issued.login,
        password: issued.password,
        created: issued.created,
      };
    },
  );

  app.get(
    '/members/:id',
    {
      schema: {
        tags: ['members'],
        summary: 'A member with recent bills, payments and dues',
        params: idParam,
        response: { 200: memberDetailAnswer },
      },
      config: { access: 'self-or-admin' },
    },
    async (request) => {
      const { id } = parse(idParam, request.params);
      // The returned user is kept because the payment view further down depends on who is asking.
      const user = await requireSelfOrAdmin(request, id);
      const member = await getMember(app.db, id);
      // Bills, payments, links and dues are worked out from this one moment, so the parts of the
      // answer agree about what today is.
      const now = app.clock();
      const today = localDate(now, app.config.timeZone);
      const bills = await recentBillsOf(app.db, today, id, RECENT_BILLS);
      const payments = await recentPaymentsOf(app.db, id, RECENT_PAYMENTS);
      return {
        member: {
          ...memberJson(member),
          bills: bills.map(billJson),
          payments: await paymentsJson(app.db, payments, today, paymentView(app.receiptLinks, user, now)),
        },
        dues: duesJson(await memberFigures(app.db, id, today)),
      };
    },
  );

  app.patch(
    '/members/:id',
    {
      schema: {
        tags: ['members'],
        summary: "Change a member's record (a member: only the own, and not the society's fields)",
        params: idParam,
        body: adminEdit,
        response: { 200: memberUpdatedAnswer },
      },
      config: { access: 'self-or-admin' },
    },
    async (request) => {
      const { id } = parse(idParam, request.params);
      const user = await requireSelfOrAdmin(request, id);
      // The cast is only for the compiler; the next check does the real work. A missing or null
      // body becomes an empty object.
      const input = (request.body ?? {}) as Record<string, unknown>;
      // Text, numbers and arrays are refused before the keys are read. For an array Object.keys
      // would give indexes such as "0", which match no locked field.
      if (typeof input !== 'object' || Array.isArray(input))
        throw new HttpError(422, 'অনুরোধের তথ্য একটি JSON অবজেক্ট হতে হবে।');
      // A member who sends a locked field gets an error naming it, rather than having it dropped
      // silently. The presence of the key is enough, even if the value would not change anything.
      if (!user.isAdmin) {
        const locked = Object.keys(input).filter((k) => ADMIN_ONLY_FIELDS.includes(k));
        if (locked.length > 0) throw forbidden(`এগুলো শুধু অ্যাডমিন পরিবর্তন করতে পারেন: ${locked.join(', ')}।`);
      }
      // The role picks the schema: administrators are checked against the wider one, members
      // against selfEdit. The documented body shows the administrators' schema for both.
      const values = parse(user.isAdmin ? adminEdit : selfEdit, input) as Record<string, unknown>;
      const now = app.clock();
      // Dates are checked after mapping the input to columns and before the update, so a bad date
      // leaves the record untouched.
      checkMemberDates(columnsOf(values), localDate(now, app.config.timeZone));
      const member = await updateMember(app.db, id, values, { userId: user.id, isAdmin: user.isAdmin }, now);
      return { message: 'প্রোফাইল আপডেট হয়েছে', member: memberJson(member) };
    },
  );

  app.post(
    '/members/:id/photo',
    {
      schema: {
        tags: ['members'],
        summary: "Replace a member's photo",
        params: idParam,
        response: { 200: photoUpdatedAnswer },
      },
      config: { access: 'self-or-admin', form: { fields: null, file: 'photo', required: true } },
    },
    async (request) => {
      const { id } = parse(idParam, request.params);
      await requireSelfOrAdmin(request, id);
      // The member is looked up before the upload is read, so a failed lookup ends the request
      // before the file is handled.
      await getMember(app.db, id);
      const body = await readUpload(request, { fileField: 'photo', fields: () => null });
      // The image check comes before the database change, so a file that is not an acceptable
      // image cannot replace the photo. If any step in here throws, the upload is discarded.
      const { image, path, replaced } = await discardOnFailure(app.files, body, async () => {
        const image = await requireImage(body, 'photo');
        const now = app.clock();
        const path = app.files.pathFor('photos', image.name, image.ext, now);
        // Points the member at the new path and hands back what was replaced, which finalisePhoto
        // needs afterwards.
        return { image, path, replaced: await replaceMemberPhoto(app.db, id, path, now) };
      });
      // Comes after the database change and outside the wrapper, since the member record already
      // refers to the new path.
      await finalisePhoto({ db: app.db, files: app.files, log: request.log }, image, path, replaced);
      // Read again because the earlier lookup still holds the old photo.
      const member = await getMember(app.db, id);
      return { message: 'ছবি আপডেট হয়েছে', photo: member.photo, member: memberJson(member) };
    },
  );
}
