import type { Db } from '../db/database.js';
import { daysInMonth, formatDate, monthRange } from '../lib/dates.js';
import { getSettings } from '../repositories/settings.js';
import { recordAudit } from './audit.js';

export type GenerationResult = { created: number; skipped: number; eligible: number };

/**
 * Creates the monthly bill of every active member who had joined by the month's end.
 * The amount is the member's own monthly deposit, or the society's when that is 0; the bill
 * falls due on the settings' `due_date_end` day. A member who already has the month's bill
 * is skipped (unique index), so generating twice creates nothing new.
 */
export async function generateMonthlyBills(
  db: Db,
  year: number,
  month: number,
  actorUserId: number | null,
  now: Date,
): Promise<GenerationResult> {
  return db.transaction().execute((trx) => insertMonthlyBills(trx, year, month, actorUserId, now));
}

/** The work of `generateMonthlyBills` inside a transaction the caller holds. */
export async function insertMonthlyBills(
  trx: Db,
  year: number,
  month: number,
  actorUserId: number | null,
  now: Date,
): Promise<GenerationResult> {
  const settings = await getSettings(trx);
  const { to } = monthRange(year, month);
  const dueDay = Math.min(Math.max(1, settings.due_date_end), daysInMonth(year, month));
  const eligible = trx
    .selectFrom('members')
    .where('status', '=', 'active')
    .where((eb) => eb.or([eb('join_date', 'is', null), eb('join_date', '<=', to)]));
  const counted = await eligible.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const total = Number(counted.n);
  const audit = (r: GenerationResult): Promise<number> =>
    recordAudit(trx, {
      actorUserId,
      action: 'bills.generated',
      subjectType: 'bills',
      subjectId: null,
      data: { bill_type: 'monthly', year, month, ...r },
      at: now,
    });
  if (total === 0) {
    const none = { created: 0, skipped: 0, eligible: 0 };
    await audit(none);
    return none;
  }
  const stamp = now.toISOString();
  // One INSERT … SELECT: the database makes every bill, so no member list crosses into
  // bound parameters (SQLite allows only so many per statement).
  const result = await trx
    .insertInto('bills')
    .columns(['member_id', 'bill_type', 'bill_month', 'bill_year', 'amount', 'due_date', 'created_at', 'updated_at'])
    .expression(
      eligible
        .select((eb) => [
          'members.id',
          eb.cast<string>(eb.val('monthly'), 'text').as('bill_type'),
          eb.cast<number>(eb.val(month), 'integer').as('bill_month'),
          eb.cast<number>(eb.val(year), 'integer').as('bill_year'),
          eb
            .case()
            .when('members.monthly_deposit', '>', 0)
            .then(eb.ref('members.monthly_deposit'))
            .else(eb.cast<number>(eb.val(settings.monthly_deposit), 'integer'))
            .end()
            .as('amount'),
          eb.cast<string>(eb.val(formatDate(year, month, dueDay)), 'text').as('due_date'),
          eb.cast<string>(eb.val(stamp), 'text').as('created_at'),
          eb.cast<string>(eb.val(stamp), 'text').as('updated_at'),
        ])
        .orderBy('members.id'),
    )
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  const created = Number(result.numInsertedOrUpdatedRows ?? 0);
  const outcome = { created, skipped: total - created, eligible: total };
  await audit(outcome);
  return outcome;
}
