/*
 * Account writes for the admin side: creating a user, replacing a password, and changing an
 * officer's role or active flag. Each exported function opens one transaction and passes its trx
 * to the repository calls and to recordAudit, so the change and its audit entry belong to the same
 * unit of work. The caller supplies the clock value and an already hashed password; nothing here
 * hashes or reads the time. Where sessions must end, the token revocation runs before the audit
 * entry, because the entry stores how many tokens were revoked.
 */
import type { Db } from '../db/database.js';
import { recordAudit } from './audit.js';
import { notifyNewLogin } from './notifications.js';
import { inTransaction } from '../repositories/transaction.js';
import { notFound, refused } from '../lib/errors.js';
import {
  insertUserRow,
  lockActiveAdmins,
  lockOfficer,
  revokeAllTokens,
  setPasswordHash,
  updateOfficer,
} from '../repositories/users.js';
import type { NewUserInput } from '../repositories/users.js';

/** Creates an account and writes it to the audit trail (never the password's hash). */
export async function insertUser(db: Db, input: NewUserInput, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const id = await insertUserRow(trx, input, now);
    // The id comes from the insert, so the audit entry can only follow it. The role is recorded
    // for administrators alone, with a missing one written as 'admin'.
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
        ...(input.isAdmin === true ? { role: input.role ?? 'admin' } : {}),
        member_id: input.memberId ?? null,
      },
      at: now,
    });
    // Accounts without a member get no login notice.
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

export type OfficerChange = { role?: 'admin' | 'treasurer' | 'auditor'; isActive?: boolean };

/**
 * Changes an administrator's role or switches the account off (signed out everywhere). The
 * last active full administrator stays one: otherwise nobody could manage the officers.
 */
export async function changeOfficer(
  db: Db,
  id: number,
  change: OfficerChange,
  actorUserId: number,
  now: Date,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The active administrators are locked before the count is used, so two changes running at
    // once cannot both see a second administrator and each remove one.
    const admins = await lockActiveAdmins(trx);
    const officer = await lockOfficer(trx, id);
    if (!officer) throw notFound('কর্মকর্তা');
    // A null admin_role counts as 'admin' throughout this function.
    const wasAdmin = officer.is_active === 1 && (officer.admin_role ?? 'admin') === 'admin';
    // This is the state after the change, with omitted fields keeping their current value. For an
    // active admin, { role: 'auditor' } gives true && false, so staysAdmin is false, while {
    // isActive: true } leaves it true.
    const staysAdmin =
      (change.isActive ?? officer.is_active === 1) && (change.role ?? officer.admin_role ?? 'admin') === 'admin';
    if (wasAdmin && !staysAdmin && admins.length <= 1) {
      throw refused('শেষ প্রশাসককে সরানো যায় না; আগে অন্য কাউকে প্রশাসক করুন।');
    }
    const values: { admin_role?: string; is_active?: 0 | 1 } = {};
    // Only real differences are collected, so sending the current role again neither updates the
    // row nor leaves an audit entry.
    if (change.role !== undefined && change.role !== (officer.admin_role ?? 'admin')) values.admin_role = change.role;
    if (change.isActive !== undefined && change.isActive !== (officer.is_active === 1))
      values.is_active = change.isActive ? 1 : 0;
    if (Object.keys(values).length === 0) return;
    await updateOfficer(trx, id, values, now);
    if (values.admin_role !== undefined) {
      await recordAudit(trx, {
        actorUserId,
        action: 'user.role_changed',
        subjectType: 'user',
        subjectId: id,
        data: { role: { from: officer.admin_role ?? 'admin', to: values.admin_role } },
        at: now,
      });
    }
    if (values.is_active !== undefined) {
      // Reactivation has no tokens to revoke and records 0. A role change alone leaves the officer
      // signed in.
      const signedOut = values.is_active === 0 ? await revokeAllTokens(trx, id) : 0;
      await recordAudit(trx, {
        actorUserId,
        action: values.is_active === 0 ? 'user.deactivated' : 'user.reactivated',
        subjectType: 'user',
        subjectId: id,
        data: { signed_out_tokens: signedOut },
        at: now,
      });
    }
  });
}
