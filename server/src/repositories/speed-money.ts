/*
 * Stores levies and shapes them for the API. A levy is one `speed_money` row; its chosen members
 * are rows of `speed_money_members`, which need the levy's id, so the levy row goes in first. The
 * inserts open no transaction themselves, so a caller that wants both or neither passes a
 * transaction as `db`. For reading, `speedMoneyPage` yields plain rows and `speedMoneyListJson`
 * adds labels, members and bill counts. Amounts stay in poisha until that last step.
 */
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { SpeedMoneyRow, SpeedMoneyTable } from '../db/schema.js';
import { toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { foldWhenSpread } from './totals.js';

export const SPEED_MONEY_TYPES = ['expense', 'deposit'] as const;
export const SPEED_MONEY_SCOPES = ['all_active', 'selected'] as const;

/**
 * A code without an entry in these maps is shown as it stands, so a new type, status or scope
 * appears untranslated until its label is added.
 */
const TYPE_LABELS: Record<string, string> = { expense: 'খরচ (Expense)', deposit: 'জমা (Deposit)' };
const STATUS_LABELS: Record<string, string> = { draft: 'খসড়া', billed: 'বিল তৈরি হয়েছে' };
const SCOPE_LABELS: Record<string, string> = { all_active: 'সকল সক্রিয়', selected: 'নির্বাচিত' };

export type SpeedMoneyJson = {
  id: number;
  title: string;
  type: string;
  type_label: string;
  amount: number;
  due_date: string;
  scope: string;
  scope_label: string;
  status: string;
  status_label: string;
  description: string | null;
  member_ids: number[];
  bills_count: number;
  billed_at: string | null;
  created_at: string;
};

type Counts = { memberIds: number[]; billsCount: number };

function speedMoneyJson(s: SpeedMoneyRow, counts: Counts): SpeedMoneyJson {
  return {
    id: s.id,
    title: s.title,
    type: s.type,
    type_label: TYPE_LABELS[s.type] ?? s.type,
    amount: toTaka(s.amount),
    due_date: s.due_date,
    scope: s.scope,
    scope_label: SCOPE_LABELS[s.scope] ?? s.scope,
    status: s.status,
    status_label: STATUS_LABELS[s.status] ?? s.status,
    description: s.description,
    member_ids: counts.memberIds,
    bills_count: counts.billsCount,
    billed_at: s.billed_at,
    created_at: s.created_at,
  };
}

/** The JSON of several levies with their chosen members and bill counts, in two batch queries. */
export async function speedMoneyListJson(db: Db, rows: SpeedMoneyRow[]): Promise<SpeedMoneyJson[]> {
  // Besides saving the queries, this keeps an empty `in ()` list, which PostgreSQL rejects, out of
  // the SQL.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const members = await db
    .selectFrom('speed_money_members')
    .select(['speed_money_id', 'member_id'])
    .where('speed_money_id', 'in', ids)
    .orderBy('member_id')
    .execute();
  // Bills per levy from the running totals: a row or so a levy, however many members.
  const bills = await db
    .selectFrom('levy_bill_counts')
    .select(['speed_money_id', sql<number>`SUM(n)`.as('n'), sql<number>`COUNT(*)`.as('rows')])
    .where('speed_money_id', 'in', ids)
    .groupBy('speed_money_id')
    .execute();
  // The sums are already read, so folding cannot change this answer; it only shortens later reads.
  // The row counts of all the levies are added up: 20 levies with 2 rows each give 40, above the
  // limit of 32, so PostgreSQL folds the table.
  await foldWhenSpread(
    db,
    'levy_bill_counts',
    bills.reduce((sum, b) => sum + Number(b.rows), 0),
  );
  // `Number` because a PostgreSQL driver may hand a SUM back as text. A levy without total rows is
  // missing from the map and counts as 0 below.
  const billCounts = new Map(bills.map((b) => [b.speed_money_id, Number(b.n)]));
  // The answer keeps the order of `rows`, and each levy's members stay in ascending id order from
  // the query.
  return rows.map((r) =>
    speedMoneyJson(r, {
      memberIds: members.filter((m) => m.speed_money_id === r.id).map((m) => m.member_id),
      billsCount: billCounts.get(r.id) ?? 0,
    }),
  );
}

export async function speedMoneyOneJson(db: Db, row: SpeedMoneyRow): Promise<SpeedMoneyJson> {
  const [json] = await speedMoneyListJson(db, [row]);
  return json as SpeedMoneyJson;
}

/** One page of the levies, newest first. */
export function speedMoneyPage(db: Db, params: PageParams): Promise<Page<SpeedMoneyRow>> {
  // The id settles equal creation times, so a levy cannot drift between pages.
  const query = db.selectFrom('speed_money').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
  return paginate(db, query, params, (rows) => rows);
}

export type NewSpeedMoney = {
  title: string;
  type: (typeof SPEED_MONEY_TYPES)[number];
  /** Poisha, per member. */
  amount: number;
  due_date: string;
  scope: (typeof SPEED_MONEY_SCOPES)[number];
  description: string | null;
  /** The members of a `selected` levy. */
  member_ids: number[];
  created_by: number | null;
};

/** Which of `ids` name no member. */
export async function missingMembers(db: Db, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const found = await db.selectFrom('members').select('id').where('id', 'in', ids).execute();
  const known = new Set(found.map((m) => m.id));
  // Filtering the input keeps its order and duplicates: for [4, 9, 9] with only 4 known the answer
  // is [9, 9].
  return ids.filter((id) => !known.has(id));
}

export async function insertSpeedMoneyRow(db: Db, values: Insertable<SpeedMoneyTable>): Promise<SpeedMoneyRow> {
  return db.insertInto('speed_money').values(values).returningAll().executeTakeFirstOrThrow();
}

/** The chosen members of a `selected` levy. */
export async function insertSpeedMoneyMembers(db: Db, speedMoneyId: number, memberIds: number[]): Promise<void> {
  // An insert needs at least one row of values, so an empty choice writes nothing.
  if (memberIds.length === 0) return;
  await db
    .insertInto('speed_money_members')
    .values(memberIds.map((member_id) => ({ speed_money_id: speedMoneyId, member_id })))
    .execute();
}
