import type { Db } from '../db/database.js';
import type { MemberRow, MemberUpdate } from '../db/schema.js';
import { notFound } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { pageOf, paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { memberMatch } from './member-search.js';
import { getSettings } from './settings.js';
import { locked } from './transaction.js';

/** Member fields a member may change on the own record (everything else is the society's). */
export const SELF_EDITABLE_FIELDS = [
  'phone',
  'email',
  'father_name',
  'mother_name',
  'spouse_name',
  'occupation',
  'education_level',
  'religion',
  'nid_number',
  'birth_date',
  'present_village',
  'present_union',
  'present_upazilla',
  'present_district',
  'present_division',
  'present_post_code',
  'permanent_village',
  'permanent_union',
  'permanent_upazilla',
  'permanent_district',
  'permanent_division',
  'permanent_post_code',
  'nominee_name',
  'nominee_relation',
  'nominee_phone',
  'nominee_nid',
] as const;

/** The short member object embedded in bills, payments and requests. */
export type MemberJson = {
  id: number;
  member_id: string;
  name: string;
  phone: string | null;
  status: string;
  status_label: string;
  photo: string | null;
};

/** The Bengali name of each member status, sent beside the key. */
const MEMBER_STATUS_LABELS: Record<string, string> = {
  active: 'সক্রিয়',
  inactive: 'নিষ্ক্রিয়',
  disconnected: 'সংযোগ বিচ্ছিন্ন',
};

const memberStatusLabel = (status: string): string => MEMBER_STATUS_LABELS[status] ?? status;

export type MemberListFilters = { search?: string | undefined; status?: string | undefined };

/** One page of the member list in membership-number order; the search matches name, number or phone. */
export async function memberPage(db: Db, f: MemberListFilters, params: PageParams): Promise<Page<MemberRow>> {
  let query = db.selectFrom('members').selectAll();
  if (f.status) query = query.where('status', '=', f.status);
  const search = f.search?.trim() ?? '';
  if (search === '') return paginate(db, query.orderBy('member_no').orderBy('id'), params, (rows) => rows);
  const matching = query.where(memberMatch(db, search, ['name', 'member_no', 'phone']));
  // The matches are found from the trigram index first and only they are ordered and counted,
  // in one statement: left to itself, PostgreSQL walks every member in number order testing the
  // ILIKE on each, which it rates far cheaper than it is.
  const ids = await db
    .with(
      (cte) => cte('matched').materialized(),
      () => matching.clearSelect().select(['members.id', 'members.member_no']),
    )
    .selectFrom('matched')
    .select(['matched.id', (eb) => eb.fn.countAll<number | string>().over().as('total')])
    .orderBy('matched.member_no')
    .orderBy('matched.id')
    .limit(params.perPage)
    .offset((params.page - 1) * params.perPage)
    .execute();
  const first = ids[0];
  if (first === undefined) return paginate(db, matching.orderBy('member_no').orderBy('id'), params, (rows) => rows);
  const rows = await db
    .selectFrom('members')
    .selectAll()
    .where(
      'id',
      'in',
      ids.map((r) => r.id),
    )
    .orderBy('member_no')
    .orderBy('id')
    .execute();
  return pageOf(rows, Number(first.total), params);
}

/** The member object of the API; `member_id` is the membership number, `id` the record id. */
export function memberJson(m: MemberRow) {
  const presentAddress = [m.present_village, m.present_union, m.present_upazilla, m.present_district]
    .filter((p) => p)
    .join(', ');
  return {
    id: m.id,
    member_id: m.member_no,
    name: m.name,
    phone: m.phone,
    email: m.email,
    status: m.status,
    status_label: memberStatusLabel(m.status),
    photo: m.photo,
    join_date: m.join_date,
    birth_date: m.birth_date,
    monthly_deposit: toTaka(m.monthly_deposit),
    share_count: m.share_count,
    present_village: m.present_village,
    present_union: m.present_union,
    present_upazilla: m.present_upazilla,
    present_district: m.present_district,
    present_division: m.present_division,
    present_post_code: m.present_post_code,
    permanent_village: m.permanent_village,
    permanent_union: m.permanent_union,
    permanent_upazilla: m.permanent_upazilla,
    permanent_district: m.permanent_district,
    permanent_division: m.permanent_division,
    permanent_post_code: m.permanent_post_code,
    father_name: m.father_name,
    mother_name: m.mother_name,
    spouse_name: m.spouse_name,
    occupation: m.occupation,
    education_level: m.education_level,
    religion: m.religion,
    nid_number: m.nid_number,
    nominee_name: m.nominee_name,
    nominee_relation: m.nominee_relation,
    nominee_phone: m.nominee_phone,
    nominee_nid: m.nominee_nid,
    reference_no: m.reference_no,
    present_address: presentAddress || null,
    created_at: m.created_at,
    updated_at: m.updated_at,
  };
}

export function memberBrief(
  m: Pick<MemberRow, 'id' | 'member_no' | 'name' | 'phone' | 'status' | 'photo'>,
): MemberJson {
  return {
    id: m.id,
    member_id: m.member_no,
    name: m.name,
    phone: m.phone,
    status: m.status,
    status_label: memberStatusLabel(m.status),
    photo: m.photo,
  };
}

export async function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function getMember(db: Db, id: number): Promise<MemberRow> {
  const member = await findMember(db, id);
  if (!member) throw notFound('সদস্য');
  return member;
}

/** Members by id, for embedding in lists. */
export async function membersById(db: Db, ids: number[]): Promise<Map<number, MemberRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('members').selectAll().where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export type NewMemberInput = {
  member_no: string;
  name: string;
  monthly_deposit?: number;
} & Partial<Omit<MemberRow, 'id' | 'member_no' | 'name' | 'monthly_deposit' | 'created_at' | 'updated_at'>>;

/**
 * Inserts a member (money in poisha); answers the new record id. A member without a deposit of
 * its own gets the society's current one, so the record always shows what the member pays.
 */
export async function insertMember(db: Db, input: NewMemberInput, now: Date): Promise<number> {
  const stamp = now.toISOString();
  const monthlyDeposit = input.monthly_deposit ? input.monthly_deposit : (await getSettings(db)).monthly_deposit;
  const row = await db
    .insertInto('members')
    .values({ ...input, monthly_deposit: monthlyDeposit, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Another member holding this membership number or phone, if any. */
export async function memberHolding(
  db: Db,
  column: 'member_no' | 'phone',
  value: string,
  exceptId: number | null,
): Promise<number | undefined> {
  let query = db.selectFrom('members').select('id').where(column, '=', value);
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst())?.id;
}

export async function updateMemberRow(db: Db, id: number, update: MemberUpdate): Promise<void> {
  await db.updateTable('members').set(update).where('id', '=', id).execute();
}

/** Moves every member paying `from` poisha a month to `to`; answers how many changed. */
export async function moveMonthlyDeposit(db: Db, from: number, to: number, now: Date): Promise<number> {
  const result = await db
    .updateTable('members')
    .set({ monthly_deposit: to, updated_at: now.toISOString() })
    .where('monthly_deposit', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * The member's status, the row locked until the transaction ends without holding back rows that
 * refer to it: one member's parallel requests take turns, so the second sees what the first wrote.
 */
export async function lockMemberStatus(db: Db, id: number): Promise<{ status: string } | undefined> {
  return locked(db, db.selectFrom('members').select('status').where('id', '=', id), 'no key update').executeTakeFirst();
}
