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
  const members = await trx
    .selectFrom('members')
    .select(['id', 'monthly_deposit'])
    .where('status', '=', 'active')
    .where((eb) => eb.or([eb('join_date', 'is', null), eb('join_date', '<=', to)]))
    .execute();
  const audit = (r: GenerationResult): Promise<number> =>
    recordAudit(trx, {
      actorUserId,
      action: 'bills.generated',
      subjectType: 'bills',
      subjectId: null,
      data: { bill_type: 'monthly', year, month, ...r },
      at: now,
    });
  if (members.length === 0) {
    const none = { created: 0, skipped: 0, eligible: 0 };
    await audit(none);
    return none;
  }
  const stamp = now.toISOString();
  const result = await trx
    .insertInto('bills')
    .values(
      members.map((m) => ({
        member_id: m.id,
        bill_type: 'monthly',
        bill_month: month,
        bill_year: year,
        amount: m.monthly_deposit > 0 ? m.monthly_deposit : settings.monthly_deposit,
        due_date: formatDate(year, month, dueDay),
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  const created = Number(result.numInsertedOrUpdatedRows ?? 0);
  const outcome = { created, skipped: members.length - created, eligible: members.length };
  await audit(outcome);
  return outcome;
}
