import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { SpeedMoneyRow, SpeedMoneyTable } from '../db/schema.js';
import { notFound, refused } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { recordAudit } from '../services/audit.js';
import { runGeneration } from '../services/bills.js';
import type { Members } from '../services/bills.js';
import { changedOne, locked } from './transaction.js';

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
  const bills = await db
    .selectFrom('bills')
    .select(['speed_money_id', sql<number>`COUNT(*)`.as('n')])
    .where('speed_money_id', 'in', ids)
    .groupBy('speed_money_id')
    .execute();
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
  return ids.filter((id) => !known.has(id));
}

export async function insertSpeedMoneyRow(db: Db, values: Insertable<SpeedMoneyTable>): Promise<SpeedMoneyRow> {
  return db.insertInto('speed_money').values(values).returningAll().executeTakeFirstOrThrow();
}

/** The chosen members of a `selected` levy. */
export async function insertSpeedMoneyMembers(db: Db, speedMoneyId: number, memberIds: number[]): Promise<void> {
  if (memberIds.length === 0) return;
  await db
    .insertInto('speed_money_members')
    .values(memberIds.map((member_id) => ({ speed_money_id: speedMoneyId, member_id })))
    .execute();
}

export const ALREADY_BILLED = 'এই স্পিড মানির বিল আগেই তৈরি হয়েছে।';

type LevyPlan = { levy: SpeedMoneyRow; year: number; month: number };

/**
 * Creates one `speed_money` bill per active member of the levy (every active member, or the
 * active ones among the chosen) and marks it billed with the last of them. The status guard
 * makes a second generation a 422 that creates nothing; a run that stopped half-way leaves the
 * levy a draft, and generating again makes the bills still missing.
 */
export async function generateSpeedMoneyBills(
  db: Db,
  id: number,
  actorUserId: number | null,
  now: Date,
): Promise<{ speedMoney: SpeedMoneyRow; created: number }> {
  const stamp = now.toISOString();
  const members = (trx: Db, levy: SpeedMoneyRow): Members => {
    const active = trx.selectFrom('members').where('members.status', '=', 'active');
    if (levy.scope !== 'selected') return active;
    return active.where(
      'members.id',
      'in',
      trx.selectFrom('speed_money_members').select('member_id').where('speed_money_id', '=', levy.id),
    );
  };
  return runGeneration<LevyPlan, { speedMoney: SpeedMoneyRow; created: number }>(db, {
    prepare: async (trx) => {
      const levy = await locked(trx, trx.selectFrom('speed_money').selectAll().where('id', '=', id)).executeTakeFirst();
      if (!levy) throw notFound('স্পিড মানি');
      if (levy.status !== 'draft') throw refused(ALREADY_BILLED);
      if (levy.scope === 'selected') {
        const chosen = await trx
          .selectFrom('speed_money_members')
          .select(sql<number>`COUNT(*)`.as('n'))
          .where('speed_money_id', '=', id)
          .executeTakeFirstOrThrow();
        if (Number(chosen.n) === 0) {
          throw refused('স্কোপ "নির্বাচিত" হলেও কোনো সদস্য বাছাই করা হয়নি, তাই বিল তৈরি করা যায়নি।');
        }
      }
      const targets = await members(trx, levy)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(targets.n) === 0) throw refused('বিল তৈরির জন্য কোনো সক্রিয় সদস্য নেই।');
      // The bill belongs to the month in which the levy falls due.
      const [year, month] = levy.due_date.split('-').map(Number) as [number, number];
      return { levy, year, month };
    },
    members: (trx, { levy }) => members(trx, levy),
    // One INSERT … SELECT, so the number of members is not bounded by SQLite's parameter limit.
    write: async (trx, { levy, year, month }, chunk) => {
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
          chunk
            .select((eb) => [
              'members.id',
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
      return Number(inserted.numInsertedOrUpdatedRows ?? 0);
    },
    finish: async (trx, { levy }, { created, eligible }) => {
      const marked = await trx
        .updateTable('speed_money')
        .set({ status: 'billed', billed_at: stamp, updated_at: stamp })
        .where('id', '=', id)
        .where('status', '=', 'draft')
        .executeTakeFirst();
      // Another server process on the same SQLite file finished it first; its bills are the same.
      if (!changedOne(marked)) throw refused(ALREADY_BILLED);
      const speedMoney = await trx.selectFrom('speed_money').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await recordAudit(trx, {
        actorUserId,
        action: 'levy.generated',
        subjectType: 'speed_money',
        subjectId: id,
        data: {
          status: { from: 'draft', to: 'billed' },
          amount: toTaka(levy.amount),
          created,
          eligible,
        },
        at: now,
      });
      return { speedMoney, created };
    },
  });
}
