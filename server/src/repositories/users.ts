import { sql } from 'kysely';
import type { SqlBool } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { locked } from './transaction.js';

export type UserJson = {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  status: string;
  member_id: number | null;
  roles: string[];
  is_admin: boolean;
  is_member: boolean;
};

export async function userJson(
  db: Db,
  user: Pick<UserRow, 'id' | 'name' | 'email' | 'phone' | 'is_admin' | 'member_id'> & { admin_role?: string | null },
): Promise<UserJson> {
  const member =
    user.member_id === null
      ? undefined
      : await db.selectFrom('members').select('status').where('id', '=', user.member_id).executeTakeFirst();
  return userJsonOf(user, member?.status);
}

/** The account as the API shows it, from its row and its linked member's status. */
export function userJsonOf(
  user: Pick<UserRow, 'id' | 'name' | 'email' | 'phone' | 'is_admin' | 'member_id'> & { admin_role?: string | null },
  memberStatus: string | null | undefined,
): UserJson {
  // An administrator account names its role (admin, treasurer, auditor); a linked member adds `member`.
  const role = user.is_admin === 1 ? (user.admin_role ?? 'admin') : null;
  const roles = [...(role !== null ? [role] : []), ...(user.member_id !== null ? ['member'] : [])];
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    status: memberStatus ?? 'active',
    member_id: user.member_id,
    roles,
    is_admin: user.is_admin === 1,
    is_member: user.member_id !== null,
  };
}

/** Finds an account by e-mail (any case) or phone. */
export async function findUserByLogin(db: Db, login: string): Promise<UserRow | undefined> {
  const value = login.trim();
  if (value === '') return undefined;
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) =>
      eb.or([
        // SQLite's e-mail column compares without case (NOCASE); PostgreSQL's index is on lower(email).
        isPostgres(db) ? sql<SqlBool>`lower(email) = lower(${value}::text COLLATE "C")` : eb('email', '=', value),
        eb('phone', '=', value),
      ]),
    )
    .executeTakeFirst();
}

export async function revokeAllTokens(db: Db, userId: number): Promise<number> {
  const result = await db.deleteFrom('api_tokens').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export type NewUserInput = {
  name: string;
  email?: string | null;
  phone?: string | null;
  passwordHash: string;
  isAdmin?: boolean;
  /** For an administrator: admin unless told. */
  role?: 'admin' | 'treasurer' | 'auditor';
  memberId?: number | null;
  /** Who creates the account; none for the command line and the demo seed. */
  actorUserId?: number | null;
};

/** Writes the account row only; `services/users.ts` records it in the audit trail. */
export async function insertUserRow(db: Db, input: NewUserInput, now: Date): Promise<number> {
  const stamp = now.toISOString();
  const row = await db
    .insertInto('users')
    .values({
      name: input.name,
      email: input.email ?? null,
      phone: input.phone ?? null,
      password_hash: input.passwordHash,
      is_admin: input.isAdmin ? 1 : 0,
      admin_role: input.isAdmin ? (input.role ?? 'admin') : null,
      member_id: input.memberId ?? null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The account with this id; it exists (a signed-in account's own). */
export async function getUser(db: Db, id: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The account linked to a member record, if it has one. */
export async function findUserOfMember(db: Db, memberId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}

/** Whether an account other than `exceptUserId` signs in with this e-mail (any case) or phone. */
export async function loginTaken(db: Db, login: string, exceptUserId: number | null = null): Promise<boolean> {
  const user = await findUserByLogin(db, login);
  return user !== undefined && user.id !== exceptUserId;
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string, now: Date): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now.toISOString() })
    .where('id', '=', userId)
    .execute();
}

const ROLE_LABELS: Record<string, string> = { admin: 'প্রশাসক', treasurer: 'কোষাধ্যক্ষ', auditor: 'নিরীক্ষক' };

export type OfficerJson = {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  role: string;
  role_label: string;
  is_active: boolean;
  member_id: number | null;
};

export function officerJson(
  u: Pick<UserRow, 'id' | 'name' | 'email' | 'phone' | 'admin_role' | 'is_active' | 'member_id'>,
): OfficerJson {
  const role = u.admin_role ?? 'admin';
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    role,
    role_label: ROLE_LABELS[role] ?? role,
    is_active: u.is_active === 1,
    member_id: u.member_id,
  };
}

/** Every administrator account, active first, then by name. */
export function officerRows(db: Db): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('is_admin', '=', 1)
    .orderBy('is_active', 'desc')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** The administrator account, locked until the transaction ends. */
export function lockOfficer(db: Db, id: number): Promise<UserRow | undefined> {
  return locked(
    db,
    db.selectFrom('users').selectAll().where('id', '=', id).where('is_admin', '=', 1),
  ).executeTakeFirst();
}

/** Active full administrators, locked: the last one may not be demoted or switched off. */
export async function lockActiveAdmins(db: Db): Promise<number[]> {
  const rows = await locked(
    db,
    db
      .selectFrom('users')
      .select('id')
      .where('is_admin', '=', 1)
      .where('is_active', '=', 1)
      .where((eb) => eb.or([eb('admin_role', '=', 'admin'), eb('admin_role', 'is', null)])),
  ).execute();
  return rows.map((r) => r.id);
}

export async function updateOfficer(
  db: Db,
  id: number,
  values: { admin_role?: string; is_active?: 0 | 1 },
  now: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...values, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}
