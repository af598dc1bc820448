import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { SpeedMoneyRow } from '../db/schema.js';
import { invalid, notFound, refused } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { paginate } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';
import { recordAudit } from '../services/audit.js';
import { foldWhenSpread } from './totals.js';
import { changedOne, inTransaction, locked } from './transaction.js';

export const SPEED_MONEY_TYPES = ['expense', 'deposit'] as const;
export const SPEED_MONEY_SCOPES = ['all_active', 'selected'] as const;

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

export function speedMoneyJson(s: SpeedMoneyRow, counts: Counts): SpeedMoneyJson {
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
  await foldWhenSpread(
    db,
    'levy_bill_counts',
    bills.reduce((sum, b) => sum + Number(b.rows), 0),
  );
  const billCounts = new Map(bills.map((b) => [b.speed_money_id, Number(b.n)]));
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

/** Creates a levy as a draft; the members of a `selected` levy must exist. */
export async function createSpeedMoney(db: Db, input: NewSpeedMoney, now: Date): Promise<SpeedMoneyRow> {
  return inTransaction(db, async (trx) => {
    const memberIds = [...new Set(input.member_ids)];
    if (memberIds.length > 0) {
      const found = await trx.selectFrom('members').select('id').where('id', 'in', memberIds).execute();
      const known = new Set(found.map((m) => m.id));
      const missing = memberIds.filter((id) => !known.has(id));
      if (missing.length > 0) throw invalid('member_ids', `সদস্য পাওয়া যায়নি: ${missing.join(', ')}।`);
    }
    const stamp = now.toISOString();
    const row = await trx
      .insertInto('speed_money')
      .values({
        title: input.title,
        type: input.type,
        amount: input.amount,
        due_date: input.due_date,
        scope: input.scope,
        status: 'draft',
        description: input.description,
        created_by: input.created_by,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (memberIds.length > 0) {
      await trx
        .insertInto('speed_money_members')
        .values(memberIds.map((member_id) => ({ speed_money_id: row.id, member_id })))
        .execute();
    }
    await recordAudit(trx, {
      actorUserId: input.created_by,
      action: 'levy.created',
      subjectType: 'speed_money',
      subjectId: row.id,
      data: {
        title: row.title,
        type: row.type,
        amount: toTaka(row.amount),
        due_date: row.due_date,
        scope: row.scope,
        member_ids: memberIds,
      },
      at: now,
    });
    return row;
  });
}

export const ALREADY_BILLED = 'এই স্পিড মানির বিল আগেই তৈরি হয়েছে।';

/**
 * Creates one `speed_money` bill per active member of the levy (every active member, or the
 * active ones among the chosen) and marks it billed, in one transaction. The status guard
 * makes a second generation a 422 that creates nothing.
 */
export async function generateSpeedMoneyBills(
  db: Db,
  id: number,
  actorUserId: number | null,
  now: Date,
): Promise<{ speedMoney: SpeedMoneyRow; created: number }> {
  return inTransaction(db, async (trx) => {
    const levy = await locked(trx, trx.selectFrom('speed_money').selectAll().where('id', '=', id)).executeTakeFirst();
    if (!levy) throw notFound('স্পিড মানি');
    if (levy.status !== 'draft') throw refused(ALREADY_BILLED);
    let members = trx.selectFrom('members').select('members.id').where('members.status', '=', 'active');
    if (levy.scope === 'selected') {
      const chosen = await trx
        .selectFrom('speed_money_members')
        .select(sql<number>`COUNT(*)`.as('n'))
        .where('speed_money_id', '=', id)
        .executeTakeFirstOrThrow();
      if (Number(chosen.n) === 0) {
        throw refused('স্কোপ "নির্বাচিত" হলেও কোনো সদস্য বাছাই করা হয়নি, তাই বিল তৈরি করা যায়নি।');
      }
      members = members.where(
        'members.id',
        'in',
        trx.selectFrom('speed_money_members').select('member_id').where('speed_money_id', '=', id),
      );
    }
    const targets = await trx
      .selectFrom(members.as('targets'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(targets.n) === 0) throw refused('বিল তৈরির জন্য কোনো সক্রিয় সদস্য নেই।');

    const stamp = now.toISOString();
    const marked = await trx
      .updateTable('speed_money')
      .set({ status: 'billed', billed_at: stamp, updated_at: stamp })
      .where('id', '=', id)
      .where('status', '=', 'draft')
      .executeTakeFirst();
    if (!changedOne(marked)) throw refused(ALREADY_BILLED);

    // The bill belongs to the month in which the levy falls due.
    const [year, month] = levy.due_date.split('-').map(Number) as [number, number];
    // One INSERT … SELECT, so the number of members is not bounded by SQLite's parameter limit.
    const inserted = await trx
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
            eb.cast<string>(eb.val('speed_money'), 'text').as('bill_type'),
            eb.cast<number>(eb.val(month), 'integer').as('bill_month'),
            eb.cast<number>(eb.val(year), 'integer').as('bill_year'),
            eb.cast<number>(eb.val(levy.amount), 'integer').as('amount'),
            eb.cast<string>(eb.val(levy.due_date), 'text').as('due_date'),
            eb.cast<number>(eb.val(levy.id), 'integer').as('speed_money_id'),
            eb.cast<string>(eb.val(levy.title), 'text').as('notes'),
            eb.cast<string>(eb.val(stamp), 'text').as('created_at'),
            eb.cast<string>(eb.val(stamp), 'text').as('updated_at'),
          ])
          .orderBy('members.id'),
      )
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const speedMoney = await trx.selectFrom('speed_money').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const created = Number(inserted.numInsertedOrUpdatedRows ?? 0);
    await recordAudit(trx, {
      actorUserId,
      action: 'levy.generated',
      subjectType: 'speed_money',
      subjectId: id,
      data: {
        status: { from: 'draft', to: 'billed' },
        amount: toTaka(levy.amount),
        created,
        eligible: Number(targets.n),
      },
      at: now,
    });
    return { speedMoney, created };
  });
}
