import type { Db } from '../db/database.js';
import type { MemberRow, MemberUpdate } from '../db/schema.js';
import { addMonths, monthOf, monthRange } from '../lib/dates.js';
import { HttpError, invalid } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { getMember } from '../repositories/members.js';
import { inTransaction } from '../repositories/transaction.js';
import { recordAudit } from './audit.js';

/**
 * Dates of a member checked against what they mean: nobody is born in the future (or before
 * 1900), and a join date lies no later than the end of next month, the furthest month bills
 * can be made for; a later one would silently skip the member's bills.
 */
export function checkMemberDates(update: Pick<MemberUpdate, 'birth_date' | 'join_date'>, today: string): void {
  const birth = update.birth_date;
  if (typeof birth === 'string') {
    if (birth > today) throw invalid('birth_date', 'জন্ম তারিখ ভবিষ্যতের হতে পারে না।');
    if (birth < '1900-01-01') throw invalid('birth_date', 'জন্ম তারিখ ১৯০০ সালের আগে হতে পারে না।');
  }
  const join = update.join_date;
  if (typeof join === 'string') {
    const next = monthOf(addMonths(today, 1));
    if (join > monthRange(next.year, next.month).to)
      throw invalid('join_date', 'যোগদানের তারিখ আগামী মাসের পরে হতে পারে না।');
    if (join < '1900-01-01') throw invalid('join_date', 'যোগদানের তারিখ সঠিক নয়।');
  }
}

const inTaka = new Set(['monthly_deposit']);

/**
 * Changes a member's record; the membership number stays unique. An administrator's edit is
 * written to the audit trail with every changed key, before and after.
 */
export async function editMember(
  db: Db,
  id: number,
  update: MemberUpdate,
  editor: { userId: number; isAdmin: boolean },
  now: Date,
): Promise<MemberRow> {
  return inTransaction(db, async (trx) => {
    const existing = await getMember(trx, id);
    if (typeof update.member_no === 'string' && update.member_no !== existing.member_no) {
      const taken = await trx
        .selectFrom('members')
        .select('id')
        .where('member_no', '=', update.member_no)
        .executeTakeFirst();
      if (taken) throw new HttpError(422, 'এই সদস্য নম্বরটি অন্য সদস্যের।', { member_id: ['এই সদস্য নম্বরটি অন্য সদস্যের।'] });
    }
    await trx
      .updateTable('members')
      .set({ ...update, updated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
    if (editor.isAdmin) {
      const changes: Record<string, { from: unknown; to: unknown }> = {};
      for (const [key, to] of Object.entries(update)) {
        const from = (existing as Record<string, unknown>)[key];
        if (to === undefined || from === to) continue;
        changes[key] = inTaka.has(key)
          ? { from: toTaka(from as number), to: toTaka(to as number) }
          : { from: from ?? null, to: to ?? null };
      }
      if (Object.keys(changes).length > 0) {
        await recordAudit(trx, {
          actorUserId: editor.userId,
          action: 'member.edited',
          subjectType: 'member',
          subjectId: id,
          data: { changes },
          at: now,
        });
      }
    }
    return getMember(trx, id);
  });
}
