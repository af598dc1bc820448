import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { MemberUpdate } from '../../db/schema.js';
import { requireAdmin, requireSelfOrAdmin } from '../../lib/auth.js';
import { forbidden, HttpError } from '../../lib/errors.js';
import { localDate } from '../../lib/dates.js';
import { paginate, pageParams } from '../../lib/pagination.js';
import { discardOnFailure, readUpload, requireImage } from '../../lib/uploads.js';
import { containsPattern, idParam, parse } from '../../lib/validation.js';
import { billJson, billsQuery } from '../../repositories/bills.js';
import { getMember, memberJson } from '../../repositories/members.js';
import { paymentsJson, paymentView } from '../../repositories/payments.js';
import { replaceMemberPhoto } from '../../repositories/stored-files.js';
import { duesJson, memberFigures } from '../../services/dues.js';
import { finalisePhoto } from '../../services/stored-files.js';
import { ADMIN_ONLY_FIELDS, adminEdit, memberListQuery, selfEdit } from './schemas.js';

const RECENT_BILLS = 24;
const RECENT_PAYMENTS = 24;

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  app.get('/members', async (request) => {
    await requireAdmin(request);
    const { search, status } = parse(memberListQuery, request.query);
    let query = app.db.selectFrom('members').selectAll();
    if (status) query = query.where('status', '=', status);
    if (search && search.trim() !== '') {
      const p = containsPattern(search.trim());
      query = query.where(
        sql<boolean>`(name LIKE ${p} ESCAPE '\\' OR member_no LIKE ${p} ESCAPE '\\' OR phone LIKE ${p} ESCAPE '\\')`,
      );
    }
    query = query.orderBy('member_no').orderBy('id');
    return paginate(app.db, query, pageParams(request.query), (rows) => rows.map(memberJson));
  });

  app.get('/members/:id', async (request) => {
    const { id } = parse(idParam, request.params);
    const user = await requireSelfOrAdmin(request, id);
    const member = await getMember(app.db, id);
    const now = app.clock();
    const today = localDate(now);
    const bills = await billsQuery(app.db, today)
      .where('bills.member_id', '=', id)
      .orderBy('bills.due_date', 'desc')
      .orderBy('bills.id', 'desc')
      .limit(RECENT_BILLS)
      .execute();
    const payments = await app.db
      .selectFrom('payments')
      .selectAll()
      .where('member_id', '=', id)
      .orderBy('payment_date', 'desc')
      .orderBy('id', 'desc')
      .limit(RECENT_PAYMENTS)
      .execute();
    return {
      member: {
        ...memberJson(member),
        bills: bills.map(billJson),
        payments: await paymentsJson(app.db, payments, today, paymentView(app.receiptLinks, user, now)),
      },
      dues: duesJson(await memberFigures(app.db, id, now)),
    };
  });

  app.patch('/members/:id', async (request) => {
    const { id } = parse(idParam, request.params);
    const user = await requireSelfOrAdmin(request, id);
    const input = (request.body ?? {}) as Record<string, unknown>;
    if (typeof input !== 'object' || Array.isArray(input)) throw new HttpError(422, 'The body must be a JSON object.');
    if (!user.isAdmin) {
      const locked = Object.keys(input).filter((k) => ADMIN_ONLY_FIELDS.includes(k));
      if (locked.length > 0) throw forbidden(`Only an administrator may change: ${locked.join(', ')}.`);
    }
    const values = parse(user.isAdmin ? adminEdit : selfEdit, input) as Record<string, unknown>;
    const existing = await getMember(app.db, id);
    const update: MemberUpdate = {};
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) continue;
      // The membership number travels as `member_id`; the column is `member_no`.
      (update as Record<string, unknown>)[key === 'member_id' ? 'member_no' : key] = value;
    }
    if (typeof update.member_no === 'string' && update.member_no !== existing.member_no) {
      const taken = await app.db
        .selectFrom('members')
        .select('id')
        .where('member_no', '=', update.member_no)
        .executeTakeFirst();
      if (taken) throw new HttpError(422, 'এই সদস্য নম্বরটি অন্য সদস্যের।', { member_id: ['এই সদস্য নম্বরটি অন্য সদস্যের।'] });
    }
    update.updated_at = app.clock().toISOString();
    await app.db.updateTable('members').set(update).where('id', '=', id).execute();
    return { message: 'প্রোফাইল আপডেট হয়েছে', member: memberJson(await getMember(app.db, id)) };
  });

  app.post('/members/:id/photo', async (request) => {
    const { id } = parse(idParam, request.params);
    await requireSelfOrAdmin(request, id);
    await getMember(app.db, id);
    const body = await readUpload(request, { fileField: 'photo', fields: () => null });
    const { image, path, replaced } = await discardOnFailure(app.files, body, async () => {
      const image = await requireImage(body, 'photo');
      const now = app.clock();
      const path = app.files.pathFor('photos', image.name, image.ext, now);
      return { image, path, replaced: await replaceMemberPhoto(app.db, id, path, now) };
    });
    await finalisePhoto({ db: app.db, files: app.files, log: request.log }, image, path, replaced);
    const member = await getMember(app.db, id);
    return { message: 'ছবি আপডেট হয়েছে', photo: member.photo, member: memberJson(member) };
  });
}
