import type { Db } from '../db/database.js';
import type { SpeedMoneyRow } from '../db/schema.js';
import { invalid } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { recordAudit } from './audit.js';
import { insertSpeedMoneyMembers, insertSpeedMoneyRow, missingMembers } from '../repositories/speed-money.js';
import type { NewSpeedMoney } from '../repositories/speed-money.js';
import { inTransaction } from '../repositories/transaction.js';

/** Creates a levy as a draft; the members of a `selected` levy must exist. */
export async function createSpeedMoney(db: Db, input: NewSpeedMoney, now: Date): Promise<SpeedMoneyRow> {
  return inTransaction(db, async (trx) => {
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
