import type { Db } from '../db/database.js';
import { recordAudit } from './audit.js';
import { notifyNewLogin } from './notifications.js';
import { inTransaction } from '../repositories/transaction.js';
import { insertUserRow, revokeAllTokens, setPasswordHash } from '../repositories/users.js';
import type { NewUserInput } from '../repositories/users.js';

/** Creates an account and writes it to the audit trail (never the password's hash). */
export async function insertUser(db: Db, input: NewUserInput, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const id = await insertUserRow(trx, input, now);
    await recordAudit(trx, {
      actorUserId: input.actorUserId ?? null,
      action: 'user.created',
      subjectType: 'user',
      subjectId: id,
      data: {
        name: input.name,
        email: input.email ?? null,
        phone: input.phone ?? null,
        is_admin: input.isAdmin === true,
        member_id: input.memberId ?? null,
      },
      at: now,
    });
    if (input.memberId) await notifyNewLogin(trx, id, now);
    return id;
  });
}

/**
 * Sets a new password and signs the account out everywhere, in one transaction written to the
 * audit trail (only that it happened, never the password).
 */
export async function resetPassword(
  db: Db,
  userId: number,
  passwordHash: string,
  actorUserId: number | null,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await setPasswordHash(trx, userId, passwordHash, now);
    const signedOut = await revokeAllTokens(trx, userId);
    await recordAudit(trx, {
      actorUserId,
      action: 'user.password_reset',
      subjectType: 'user',
      subjectId: userId,
      data: { signed_out_tokens: signedOut },
      at: now,
    });
  });
}
