/*
 * Drafts a levy and later turns it into one bill per eligible active member. Drafting stores the
 * row, its chosen members and an audit record in one transaction. Billing hands four callbacks to
 * `runGeneration`: `prepare` checks the levy and builds a plan, `members` and `write` use that
 * plan to select members and insert their bills, and `finish` moves the status from draft to
 * billed. The status is what ties the stages together: a levy must be a draft both when the plan
 * is made and when it is marked.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { SpeedMoneyRow } from '../db/schema.js';
import { invalid, notFound, refused } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { insertBillsOf } from '../repositories/bills.js';
import type { Members } from '../repositories/bills.js';
import { insertSpeedMoneyMembers, insertSpeedMoneyRow, missingMembers } from '../repositories/speed-money.js';
import type { NewSpeedMoney } from '../repositories/speed-money.js';
import { changedOne, inTransaction, locked } from '../repositories/transaction.js';
import { recordAudit } from './audit.js';
import { notifyLevyBilled } from './notifications.js';
import { runGeneration } from './bills.js';

/** Creates a levy as a draft; the members of a `selected` levy must exist. */
export async function createSpeedMoney(db: Db, input: NewSpeedMoney, now: Date): Promise<SpeedMoneyRow> {
  return inTransaction(db, async (trx) => {
    // Repeated ids collapse, so [4, 4, 9] is checked, stored and audited as [4, 9].
    const memberIds = [...new Set(input.member_ids)];
    const missing = await missingMembers(trx, memberIds);
    if (missing.length > 0) throw invalid('member_ids', `সদস্য পাওয়া যায়নি: ${missing.join(', ')}।`);
    const stamp = now.toISOString();
    const row = await insertSpeedMoneyRow(trx, {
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
    });
    // Needs the id of the row just inserted. It runs for every scope, but billing reads these rows
    // only when the scope is `selected`.
    await insertSpeedMoneyMembers(trx, row.id, memberIds);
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

const ALREADY_BILLED = 'এই স্পিড মানির বিল আগেই তৈরি হয়েছে।';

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
  // Taken once, so bills from every chunk and `billed_at` carry the same time.
  const stamp = now.toISOString();
  // Shared by the count in `prepare` and the billing itself, so both apply the same eligibility
  // rule.
  const members = (trx: Db, levy: SpeedMoneyRow): Members => {
    const active = trx.selectFrom('members').where('members.status', '=', 'active');
    if (levy.scope !== 'selected') return active;
    // This narrows the active query, so a chosen member who is no longer active gets no bill.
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
      // An empty choice gets its own message. Three chosen members who are all inactive pass this
      // check and are refused by the count below.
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
      // A due date of 2025-03-10 gives year 2025 and month 3; the bills still take the full date
      // from `levy`.
      return { levy, year, month };
    },
    members: (trx, { levy }) => members(trx, levy),
    // Amount, due date and title come from the plan, so each chunk is billed on the terms read in
    // `prepare`.
    write: (trx, { levy, year, month }, chunk) =>
      insertBillsOf(trx, chunk, {
        bill_type: 'speed_money',
        bill_month: month,
        bill_year: year,
        amount: levy.amount,
        due_date: levy.due_date,
        speed_money_id: levy.id,
        notes: levy.title,
        stamp,
      }),
    finish: async (trx, { levy }, { created, eligible }) => {
      // The draft condition is repeated because two runs can both pass `prepare`. Only the one
      // whose update changes the row goes on to the audit record and the notices.
      const marked = await trx
        .updateTable('speed_money')
        .set({ status: 'billed', billed_at: stamp, updated_at: stamp })
        .where('id', '=', id)
        .where('status', '=', 'draft')
        .executeTakeFirst();
      // Another server process on the same SQLite file finished it first; its bills are the same.
      if (!changedOne(marked)) throw refused(ALREADY_BILLED);
      // Read again because the plan's `levy` still says draft, while the caller must get the
      // billed row.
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
      await notifyLevyBilled(trx, levy, now);
      return { speedMoney, created };
    },
  });
}
