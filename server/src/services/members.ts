import type { Db } from '../db/database.js';
import type { MemberRow, MemberUpdate } from '../db/schema.js';
import { addMonths, monthOf, monthRange } from '../lib/dates.js';
import { invalid } from '../lib/errors.js';
import { toTaka } from '../lib/money.js';
import { generatePassword, hashPassword } from '../lib/passwords.js';
import { getMember, insertMember, memberHolding, updateMemberRow } from '../repositories/members.js';
import type { NewMemberInput } from '../repositories/members.js';
import { inTransaction } from '../repositories/transaction.js';
import { findUserOfMember, loginTaken, revokeAllTokens, setPasswordHash } from '../repositories/users.js';
import { recordAudit } from './audit.js';
import { insertUser } from './users.js';

const MEMBER_NO_TAKEN = 'এই সদস্য নম্বরটি অন্য সদস্যের।';
const PHONE_TAKEN = 'এই ফোন নম্বরটি অন্য সদস্যের।';
const NO_CONTACT = 'এই সদস্যের ইমেইল বা ফোন নম্বর নেই; আগে একটি যোগ করুন।';
const LOGIN_TAKEN = 'সদস্যের ইমেইল ও ফোন নম্বর অন্য অ্যাকাউন্টে ব্যবহৃত হচ্ছে।';

/** Member fields as the API names them; `member_id` is the membership number (column `member_no`). */
export type MemberFields = Record<string, unknown>;

/** Who makes a change: administrators' edits are written to the audit trail. */
export type Editor = { userId: number; isAdmin: boolean };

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

export function columnsOf(fields: MemberFields): MemberUpdate {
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

const inTaka = new Set(['monthly_deposit']);

/** Amounts in taka, as on the wire. */
function auditValue(key: string, value: unknown): unknown {
  return inTaka.has(key) && typeof value === 'number' ? toTaka(value) : (value ?? null);
}

/** Adds a member record (no account; see issueMemberLogin). */
export async function createMember(db: Db, fields: MemberFields, actorUserId: number, now: Date): Promise<MemberRow> {
  const values = columnsOf(fields) as NewMemberInput;
  return inTransaction(db, async (trx) => {
    await checkUnique(trx, values, null);
    const id = await insertMember(trx, values, now);
    const member = await getMember(trx, id);
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(values)) data[key] = auditValue(key, value);
    await recordAudit(trx, {
      actorUserId,
      action: 'member.created',
      subjectType: 'member',
      subjectId: id,
      data,
      at: now,
    });
    return member;
  });
}

/**
 * Changes a member record; the membership number and phone stay unique. A member who stops
 * being active is signed out of every device, so a deactivation takes effect at once. An
 * administrator's edit is written to the audit trail with every changed key, before and after.
 */
export async function updateMember(
  db: Db,
  id: number,
  fields: MemberFields,
  editor: Editor,
  now: Date,
): Promise<MemberRow> {
  const update = columnsOf(fields);
  return inTransaction(db, async (trx) => {
    const existing = await getMember(trx, id);
    await checkUnique(trx, update, id);
    await updateMemberRow(trx, id, { ...update, updated_at: now.toISOString() });
    let signedOut = 0;
    if (update.status !== undefined && update.status !== 'active') {
      const user = await findUserOfMember(trx, id);
      if (user) signedOut = await revokeAllTokens(trx, user.id);
    }
    if (editor.isAdmin) {
      const changes: Record<string, { from: unknown; to: unknown }> = {};
      for (const [key, to] of Object.entries(update)) {
        const from = (existing as Record<string, unknown>)[key];
        if (to === undefined || from === to) continue;
        changes[key] = { from: auditValue(key, from), to: auditValue(key, to) };
      }
      if (Object.keys(changes).length > 0) {
        const data: Record<string, unknown> = { changes };
        if (signedOut > 0) data.signed_out_tokens = signedOut;
        await recordAudit(trx, {
          actorUserId: editor.userId,
          action: 'member.edited',
          subjectType: 'member',
          subjectId: id,
          data,
          at: now,
        });
      }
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
export async function issueMemberLogin(db: Db, memberId: number, actorUserId: number, now: Date): Promise<IssuedLogin> {
  const password = generatePassword();
  const hash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    const member = await getMember(trx, memberId);
    const existing = await findUserOfMember(trx, memberId);
    if (existing) {
      await setPasswordHash(trx, existing.id, hash, now);
      const signedOut = await revokeAllTokens(trx, existing.id);
      await recordAudit(trx, {
        actorUserId,
        action: 'user.password_reset',
        subjectType: 'user',
        subjectId: existing.id,
        data: { signed_out_tokens: signedOut, member_id: memberId },
        at: now,
      });
      return { login: existing.email ?? existing.phone ?? '', password, created: false };
    }
    if (!member.email && !member.phone) throw invalid('login', NO_CONTACT);
    const email = member.email && !(await loginTaken(trx, member.email)) ? member.email : null;
    const phone = member.phone && !(await loginTaken(trx, member.phone)) ? member.phone : null;
    const login = email ?? phone;
    if (login === null) throw invalid('login', LOGIN_TAKEN);
    await insertUser(trx, { name: member.name, email, phone, passwordHash: hash, memberId, actorUserId }, now);
    return { login, password, created: true };
  });
}
