import { sql } from 'kysely';
import type { Expression, ExpressionBuilder, ExpressionWrapper, RawBuilder, SelectQueryBuilder, SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';
import { monthName } from '../lib/dates.js';
import { toTaka } from '../lib/money.js';
import { pageOf } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { memberMatches } from './member-search.js';
import { memberBrief } from './members.js';
import { foldWhenSpread } from './totals.js';
import type { MemberJson } from './members.js';

export const BILL_TYPES = ['monthly', 'speed_money', 'collection', 'investment'] as const;
export const BILL_STATUSES = ['pending', 'partial', 'overdue', 'paid'] as const;
export type BillStatus = (typeof BILL_STATUSES)[number];

/** What is still owed on a bill, in poisha: amount + fine − discount − paid. */
export const billRemainingSql: RawBuilder<number> = sql<number>`(bills.amount + bills.fine - bills.discount - bills.paid_amount)`;

/**
 * Something is still owed on the bill. Written with a literal 0, never a bound parameter, so
 * SQLite matches it to the partial index of unpaid bills.
 */
export const billOwingSql: RawBuilder<SqlBool> = sql<SqlBool>`${billRemainingSql} > 0`;

/**
 * A bill's status is derived, never stored, so it cannot go stale:
 * paid when nothing remains; overdue once the due date has passed; partial
 * when something was paid; pending otherwise.
 */
export function billStatusSql(today: string): RawBuilder<BillStatus> {
  return sql<BillStatus>`(CASE
    WHEN ${billRemainingSql} <= 0 THEN 'paid'
    WHEN bills.due_date < ${today} THEN 'overdue'
    WHEN bills.paid_amount > 0 THEN 'partial'
    ELSE 'pending' END)`;
}

/**
 * The bills of one status, as conditions on the columns rather than on the CASE above, so the
 * partial index of unpaid bills (`remaining > 0`) and the due-date order serve them. Matches
 * exactly the bills that `billStatusSql` labels `status`.
 */
function billStatusIs(today: string, status: BillStatus): Expression<SqlBool> {
  const owing = billOwingSql;
  switch (status) {
    case 'paid':
      return sql<SqlBool>`${billRemainingSql} <= 0`;
    case 'overdue':
      return sql<SqlBool>`${owing} AND bills.due_date < ${today}`;
    case 'partial':
      return sql<SqlBool>`${owing} AND bills.due_date >= ${today} AND bills.paid_amount > 0`;
    case 'pending':
      return sql<SqlBool>`${owing} AND bills.due_date >= ${today} AND bills.paid_amount <= 0`;
  }
}

/** What awaits approval on a bill, in poisha: the sum of its pending payments, 0 when none. */
export function billPendingSql(eb: ExpressionBuilder<Database, 'bills'>) {
  return eb
    .selectFrom('payments')
    .select((p) => p.fn.coalesce(p.fn.sum<number>('payments.amount'), p.lit(0)).as('pending'))
    .whereRef('payments.bill_id', '=', 'bills.id')
    .where('payments.approval_status', '=', 'pending');
}

/**
 * The bill's one-line title as the client shows it: the levy's title, the collection's name
 * and month, or the month of a monthly bill.
 */
export function billDescription(b: {
  bill_type: string;
  bill_month: number;
  bill_year: number;
  speed_money_title: string | null;
  speed_money_type: string | null;
  collection_type_name: string | null;
}): string {
  const month = `${monthName(b.bill_month)} ${b.bill_year}`;
  if (b.bill_type === 'speed_money')
    return b.speed_money_title ?? (b.speed_money_type === 'deposit' ? 'স্পিড মানি জমা' : 'স্পিড মানি খরচ');
  if (b.bill_type === 'collection') return `${b.collection_type_name ?? 'কালেকশন'} — ${month}`;
  if (b.bill_type === 'investment') return `বিনিয়োগ কিস্তি — ${month}`;
  return month;
}

/** Bills with the columns `billDescription` names them by; callers add what else they read. */
export function describedBills(db: Db) {
  return db
    .selectFrom('bills')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .leftJoin('collection_types', 'collection_types.id', 'bills.collection_type_id')
    .select([
      'bills.id',
      'bills.member_id',
      'bills.bill_type',
      'bills.bill_month',
      'bills.bill_year',
      'speed_money.title as speed_money_title',
      'speed_money.type as speed_money_type',
      'collection_types.name as collection_type_name',
    ]);
}

/** Bills with what their JSON needs: member, levy and collection names, derived status. */
export function billsQuery(db: Db, today: string) {
  return db
    .selectFrom('bills')
    .innerJoin('members', 'members.id', 'bills.member_id')
    .leftJoin('speed_money', 'speed_money.id', 'bills.speed_money_id')
    .leftJoin('collection_types', 'collection_types.id', 'bills.collection_type_id')
    .selectAll('bills')
    .select([
      'members.member_no as member_no',
      'members.name as member_name',
      'members.phone as member_phone',
      'members.status as member_status',
      'members.photo as member_photo',
      'speed_money.title as speed_money_title',
      'speed_money.type as speed_money_type',
      'collection_types.name as collection_type_name',
      billStatusSql(today).as('status'),
      billRemainingSql.as('remaining'),
      (eb) => billPendingSql(eb).as('pending_amount'),
    ]);
}

export type BillQueryRow = Awaited<ReturnType<ReturnType<typeof billsQuery>['executeTakeFirstOrThrow']>>;

export type BillJson = {
  id: number;
  member_id: number;
  bill_type: string;
  bill_month: number;
  bill_year: number;
  month_name: string;
  amount: number;
  fine: number;
  discount: number;
  paid_amount: number;
  total_due: number;
  /** Payments of this bill awaiting approval, in taka. */
  pending_amount: number;
  status: string;
  due_date: string;
  speed_money_id: number | null;
  speed_money_type: string | null;
  speed_money_title: string | null;
  collection_type_id: number | null;
  collection_type: { id: number; name: string } | null;
  notes: string | null;
  reference_no: string | null;
  member: MemberJson;
  created_at: string;
  updated_at: string;
};

export function billJson(b: BillQueryRow): BillJson {
  return {
    id: b.id,
    member_id: b.member_id,
    bill_type: b.bill_type,
    bill_month: b.bill_month,
    bill_year: b.bill_year,
    month_name: monthName(b.bill_month),
    amount: toTaka(b.amount),
    fine: toTaka(b.fine),
    discount: toTaka(b.discount),
    paid_amount: toTaka(b.paid_amount),
    total_due: toTaka(Math.max(0, b.remaining)),
    pending_amount: toTaka(Number(b.pending_amount ?? 0)),
    status: b.status,
    due_date: b.due_date,
    speed_money_id: b.speed_money_id,
    speed_money_type: b.speed_money_type,
    speed_money_title: b.speed_money_title,
    collection_type_id: b.collection_type_id,
    collection_type:
      b.collection_type_id !== null && b.collection_type_name !== null
        ? { id: b.collection_type_id, name: b.collection_type_name }
        : null,
    notes: b.notes,
    reference_no: b.reference_no,
    member: memberBrief({
      id: b.member_id,
      member_no: b.member_no,
      name: b.member_name,
      phone: b.member_phone,
      status: b.member_status,
      photo: b.member_photo,
    }),
    created_at: b.created_at,
    updated_at: b.updated_at,
  };
}

/** A member's latest `limit` bills, newest due date first. */
export function recentBillsOf(db: Db, today: string, memberId: number, limit: number): Promise<BillQueryRow[]> {
  return billsQuery(db, today)
    .where('bills.member_id', '=', memberId)
    .orderBy('bills.due_date', 'desc')
    .orderBy('bills.id', 'desc')
    .limit(limit)
    .execute();
}

export type BillListFilters = {
  status?: BillStatus | undefined;
  only_unpaid?: boolean | undefined;
  bill_type?: string | undefined;
  speed_money_type?: string | undefined;
  member_id?: number | undefined;
  bill_month?: number | undefined;
  bill_year?: number | undefined;
  search?: string | undefined;
};

/**
 * The bills matching a list's filters, on the bills table alone: the name search and the levy
 * type pick their member and levy ids first, so counting and paging never join.
 */
function matchingBills(db: Db, today: string, f: BillListFilters) {
  let q = db.selectFrom('bills');
  if (f.status) q = q.where(billStatusIs(today, f.status));
  if (f.only_unpaid) q = q.where(billOwingSql);
  if (f.bill_type) q = q.where('bills.bill_type', '=', f.bill_type);
  if (f.speed_money_type) {
    const type = f.speed_money_type;
    q = q.where('bills.speed_money_id', 'in', db.selectFrom('speed_money').select('id').where('type', '=', type));
  }
  if (f.member_id) q = q.where('bills.member_id', '=', f.member_id);
  if (f.bill_month) q = q.where('bills.bill_month', '=', f.bill_month);
  if (f.bill_year) q = q.where('bills.bill_year', '=', f.bill_year);
  if (f.search && f.search.trim() !== '') {
    q = q.where(memberMatches(db, f.search.trim(), ['name', 'member_no'], 'bills.member_id'));
  }
  return q;
}

async function count(q: ReturnType<typeof matchingBills>): Promise<number> {
  return Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}

/**
 * How many bills match. The lists that hold nearly the whole history (all bills, paid ones,
 * overdue ones, one type) read the running totals kept beside the bills; every other filter
 * narrows by an index.
 */
async function countBills(db: Db, today: string, f: BillListFilters): Promise<number> {
  const { status, bill_type, only_unpaid, ...rest } = f;
  const narrowed = Object.values(rest).some((v) => v !== undefined && v !== '');
  const overdue = status === 'overdue';
  const byTotals =
    !narrowed && (status === undefined || status === 'paid' || overdue) && !(only_unpaid && status === 'paid');
  if (!byTotals) return count(matchingBills(db, today, f));
  let q = db.selectFrom('bill_counts');
  if (bill_type) q = q.where('bill_type', '=', bill_type);
  if (status === 'paid') q = q.where('paid', '=', 1);
  else if (only_unpaid || overdue) q = q.where('paid', '=', 0);
  const row = await q
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'), eb.fn.countAll().as('rows')])
    .executeTakeFirstOrThrow();
  await foldWhenSpread(db, 'bill_counts', row.rows);
  if (!overdue) return Number(row.n);
  // Overdue: every unpaid bill less those not yet due, a short range of the unpaid index.
  let notYetDue = db.selectFrom('bills').where(billOwingSql).where('bills.due_date', '>=', today);
  if (bill_type) notYetDue = notYetDue.where('bills.bill_type', '=', bill_type);
  return Number(row.n) - (await count(notYetDue));
}

/**
 * One page of a filtered bill list, newest due date first: the count and the page's ids come from
 * the bills table (an index walk, however deep the page), then only those bills are joined. On
 * PostgreSQL a search counts its bills in the same statement that picks the page: its matches
 * are read whole either way (a few members' bills, from their index), and a second statement
 * would find the members in the trigram index and read their bills again. SQLite's trigram
 * table answers that cheaply, and its count alone is cheaper than a window over the page.
 */
export async function billPage(db: Db, today: string, f: BillListFilters, params: PageParams): Promise<Page<BillJson>> {
  const searched = isPostgres(db) && f.search !== undefined && f.search.trim() !== '';
  const ids = await matchingBills(db, today, f)
    .select('bills.id')
    .$if(searched, (q) => q.select((eb) => eb.fn.countAll<number>().over().as('total')))
    .orderBy('bills.due_date', 'desc')
    .orderBy('bills.id', 'desc')
    .limit(params.perPage)
    .offset((params.page - 1) * params.perPage)
    .execute();
  const rows =
    ids.length === 0
      ? []
      : await billsQuery(db, today)
          .where(
            'bills.id',
            'in',
            ids.map((r) => r.id),
          )
          .orderBy('bills.due_date', 'desc')
          .orderBy('bills.id', 'desc')
          .execute();
  const first = ids[0] as { total?: number | string } | undefined;
  // A page past the last one has no row to carry the count.
  const total = searched && first ? Number(first.total) : await countBills(db, today, f);
  return pageOf(rows.map(billJson), total, params);
}

/** The members a generation bills, before it adds the columns it needs. */
export type Members = SelectQueryBuilder<Database, 'members', object>;

/** What every bill of one generation shares; `amount` may read the member's own row. */
export type GeneratedBill = {
  bill_type: 'monthly' | 'speed_money';
  bill_month: number;
  bill_year: number;
  amount: number | ((eb: ExpressionBuilder<Database, 'members'>) => ExpressionWrapper<Database, 'members', number>);
  due_date: string;
  speed_money_id: number | null;
  notes: string | null;
  stamp: string;
};

/**
 * Inserts the bill of every member of `members` in one INSERT … SELECT, skipping those who have
 * it already (unique indexes); answers how many it made. The database makes every bill, so no
 * member list crosses into bound parameters (SQLite allows only so many per statement).
 */
export async function insertBillsOf(db: Db, members: Members, bill: GeneratedBill): Promise<number> {
  const result = await db
    .insertInto('bills')
    .columns([
      'member_id',
      'bill_type',
      'bill_month',
      'bill_year',
      'amount',
      'due_date',
      'speed_money_id',
      'notes',
      'created_at',
      'updated_at',
    ])
    .expression(
      members
        .select((eb) => [
          'members.id',
          eb.cast<string>(eb.val(bill.bill_type), 'text').as('bill_type'),
          eb.cast<number>(eb.val(bill.bill_month), 'integer').as('bill_month'),
          eb.cast<number>(eb.val(bill.bill_year), 'integer').as('bill_year'),
          (typeof bill.amount === 'number' ? eb.cast<number>(eb.val(bill.amount), 'integer') : bill.amount(eb)).as(
            'amount',
          ),
          eb.cast<string>(eb.val(bill.due_date), 'text').as('due_date'),
          eb.cast<number | null>(eb.val(bill.speed_money_id), 'integer').as('speed_money_id'),
          eb.cast<string | null>(eb.val(bill.notes), 'text').as('notes'),
          eb.cast<string>(eb.val(bill.stamp), 'text').as('created_at'),
          eb.cast<string>(eb.val(bill.stamp), 'text').as('updated_at'),
        ])
        .orderBy('members.id'),
    )
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
