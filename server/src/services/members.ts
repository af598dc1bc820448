import type { Db } from '../db/database.js';
import type { MemberRow, MemberUpdate } from '../db/schema.js';
import { invalid } from '../lib/errors.js';
import { generatePassword, hashPassword } from '../lib/passwords.js';
import { getMember, insertMember, memberHolding, updateMemberRow } from '../repositories/members.js';
import type { NewMemberInput } from '../repositories/members.js';
import { inTransaction } from '../repositories/transaction.js';
import { findUserOfMember, insertUser, loginTaken, revokeAllTokens, setPasswordHash } from '../repositories/users.js';

export const MEMBER_NO_TAKEN = 'এই সদস্য নম্বরটি অন্য সদস্যের।';
export const PHONE_TAKEN = 'এই ফোন নম্বরটি অন্য সদস্যের।';
export const NO_CONTACT = 'এই সদস্যের ইমেইল বা ফোন নম্বর নেই; আগে একটি যোগ করুন।';
export const LOGIN_TAKEN = 'সদস্যের ইমেইল ও ফোন নম্বর অন্য অ্যাকাউন্টে ব্যবহৃত হচ্ছে।';

/** Member fields as the API names them; `member_id` is the membership number (column `member_no`). */
export type MemberFields = Record<string, unknown>;

function columnsOf(fields: MemberFields): MemberUpdate {
  const update: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    update[key === 'member_id' ? 'member_no' : key] = value;
  }
  return update as MemberUpdate;
}

async function checkUnique(db: Db, update: MemberUpdate, exceptId: number | null): Promise<void> {
  if (typeof update.member_no === 'string' && (await memberHolding(db, 'member_no', update.member_no, exceptId))) {
    throw invalid('member_id', MEMBER_NO_TAKEN);
  }
  if (typeof update.phone === 'string' && (await memberHolding(db, 'phone', update.phone, exceptId))) {
    throw invalid('phone', PHONE_TAKEN);
  }
}

/** Adds a member record (no account; see issueMemberLogin). */
export async function createMember(db: Db, fields: MemberFields, now: Date): Promise<MemberRow> {
  const values = columnsOf(fields) as NewMemberInput;
  return inTransaction(db, async (trx) => {
    await checkUnique(trx, values, null);
    const id = await insertMember(trx, values, now);
    return getMember(trx, id);
  });
}

/**
 * Changes a member record. A member who stops being active is signed out of every device, so a
 * deactivation takes effect at once rather than when the token happens to expire.
 */
export async function updateMember(db: Db, id: number, fields: MemberFields, now: Date): Promise<MemberRow> {
  const update = columnsOf(fields);
  return inTransaction(db, async (trx) => {
    await getMember(trx, id);
    await checkUnique(trx, update, id);
    await updateMemberRow(trx, id, { ...update, updated_at: now.toISOString() });
    if (update.status !== undefined && update.status !== 'active') {
      const user = await findUserOfMember(trx, id);
      if (user) await revokeAllTokens(trx, user.id);
    }
    return getMember(trx, id);
  });
}

export type IssuedLogin = { login: string; password: string; created: boolean };

/**
 * Gives a member an account with a new generated password, or a new password to the existing
 * account (which ends all its sessions). The login is the member's e-mail, else the phone; one
 * that another account already uses is passed over. The password is answered once, never stored.
 */
export async function issueMemberLogin(db: Db, memberId: number, now: Date): Promise<IssuedLogin> {
  const password = generatePassword();
  const hash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    const member = await getMember(trx, memberId);
    const existing = await findUserOfMember(trx, memberId);
    if (existing) {
      await setPasswordHash(trx, existing.id, hash, now);
      await revokeAllTokens(trx, existing.id);
      return { login: existing.email ?? existing.phone ?? '', password, created: false };
    }
    if (!member.email && !member.phone) throw invalid('login', NO_CONTACT);
    const email = member.email && !(await loginTaken(trx, member.email)) ? member.email : null;
    const phone = member.phone && !(await loginTaken(trx, member.phone)) ? member.phone : null;
    const login = email ?? phone;
    if (login === null) throw invalid('login', LOGIN_TAKEN);
    await insertUser(trx, { name: member.name, email, phone, passwordHash: hash, memberId }, now);
    return { login, password, created: true };
  });
}
