import type { FastifyRequest } from 'fastify';
import type { AdminRole, AuthUser } from '../context.js';
import { forbidden, unauthenticated } from './errors.js';
import { deleteToken, findSession, touchToken } from '../repositories/tokens.js';
import { hashToken, SESSION_LIMITS } from './tokens.js';

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1] ?? null;
}

/** The request's account, or null without a valid token. Looked up once per request. */
export async function currentUser(request: FastifyRequest): Promise<AuthUser | null> {
  if (request.authUser !== undefined) return request.authUser;
  const token = bearer(request);
  let user: AuthUser | null = null;
  if (token) {
    const { db } = request.server;
    const now = request.server.clock();
    const row = await findSession(db, hashToken(token));
    const idle = row ? now.getTime() - new Date(row.last_used_at).getTime() : 0;
    if (row && idle >= SESSION_LIMITS.idleMs) {
      await deleteToken(db, row.token_id);
    } else if (row && row.is_active === 1) {
      user = {
        id: row.id,
        name: row.name,
        email: row.email,
        phone: row.phone,
        isAdmin: row.is_admin === 1,
        role: row.is_admin === 1 ? adminRoleOf(row.admin_role) : null,
        memberId: row.member_id,
        memberStatus: row.member_status,
        tokenId: row.token_id,
      };
      if (idle >= SESSION_LIMITS.touchEveryMs) await touchToken(db, row.token_id, now);
    }
  }
  request.authUser = user;
  return user;
}

/** Any signed-in account; 401 otherwise. */
export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const user = await currentUser(request);
  if (!user) throw unauthenticated();
  return user;
}

/** An administrator; 401 without a token, 403 for a member. */
export async function requireAdmin(request: FastifyRequest): Promise<AuthUser> {
  const user = await requireUser(request);
  if (!user.isAdmin) throw forbidden();
  return user;
}

/** An account linked to a member record (the `/me` endpoints). */
export async function requireMember(request: FastifyRequest): Promise<AuthUser & { memberId: number }> {
  const user = await requireUser(request);
  if (user.memberId === null) throw forbidden('এই অ্যাকাউন্টের সাথে কোনো সদস্য যুক্ত নেই।');
  return { ...user, memberId: user.memberId };
}

/** An administrator, or the member whose record `memberId` is. */
export async function requireSelfOrAdmin(request: FastifyRequest, memberId: number): Promise<AuthUser> {
  const user = await requireUser(request);
  // An account without a member has a null memberId, which equals no number, so only
  // administrators pass without a link.
  if (!user.isAdmin && user.memberId !== memberId) throw forbidden();
  return user;
}

export const ADMIN_ROLES: readonly AdminRole[] = ['admin', 'treasurer', 'auditor'];

/** An administrator row's role; one written before roles existed is a full administrator. */
function adminRoleOf(value: string | null): AdminRole {
  return (ADMIN_ROLES as readonly string[]).includes(value ?? '') ? (value as AdminRole) : 'admin';
}
