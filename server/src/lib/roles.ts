import type { FastifyRequest } from 'fastify';
import type { AdminRole, AuthUser } from '../context.js';
import { currentUser } from './auth.js';
import { forbidden } from './errors.js';

/**
 * What a write asks of an administrator account. `money`: the treasurer's work too; `anyone`:
 * what every signed-in account does for itself (sign-in, a member's own requests and
 * payments); `own-member`: the member's own record when `:id` is the account's member, else
 * `admin`. A write route missing here needs `admin`, so a route added later is safe until
 * it is placed. Reads (GET) are open to every role: the auditor reads everything.
 */
export const WRITE_CAPABILITIES: Record<string, 'money' | 'anyone' | 'own-member'> = {
  'POST /api/auth/login': 'anyone',
  'POST /api/auth/logout': 'anyone',
  'POST /api/me/payments/bulk': 'anyone',
  'POST /api/elections/:id/vote': 'anyone',
  'POST /api/me/notifications/read': 'anyone',
  'POST /api/me/push-subscriptions': 'anyone',
  'DELETE /api/me/push-subscriptions': 'anyone',
  'POST /api/investments': 'anyone',
  'POST /api/withdrawals': 'anyone',
  'PATCH /api/members/:id': 'own-member',
  'POST /api/members/:id/photo': 'own-member',
  'POST /api/admin/payments/:id/approve': 'money',
  'POST /api/admin/payments/:id/reject': 'money',
  'POST /api/admin/collect-bulk': 'money',
  'POST /api/expenses': 'money',
  'POST /api/investments/:id/approve': 'money',
  'POST /api/investments/:id/reject': 'money',
  'POST /api/investments/:id/disburse': 'money',
  'POST /api/withdrawals/:id/approve': 'money',
  'POST /api/withdrawals/:id/reject': 'money',
  'POST /api/withdrawals/:id/repayment': 'money',
  'POST /api/withdrawals/:id/payoff': 'money',
  'POST /api/year-close': 'money',
  'POST /api/year-close/:id/approve': 'money',
  'POST /api/year-close/:id/reject': 'money',
  'POST /api/year-close/:id/reopen': 'money',
};

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Reads are open to every role: the guard has nothing to check. */
export const isRead = (method: string): boolean => READS.has(method);

const REFUSALS: Record<Exclude<AdminRole, 'admin'>, string> = {
  treasurer: 'কোষাধ্যক্ষ শুধু টাকার কাজ (অনুমোদন, আদায়, খরচ, বিনিয়োগ, উত্তোলন) করতে পারেন; এই কাজের অনুমতি নেই।',
  auditor: 'নিরীক্ষক শুধু দেখতে পারেন; কোনো কিছু বদলানোর অনুমতি নেই।',
};

/** Whether `user` may make the write `key` ("METHOD /api/path") to `params`. */
function mayWrite(user: AuthUser, key: string, params: unknown): boolean {
  if (!user.isAdmin || user.role === 'admin') return true;
  const need = WRITE_CAPABILITIES[key];
  if (need === 'anyone') return true;
  if (need === 'own-member') {
    const id = (params as { id?: unknown } | null)?.id;
    return user.memberId !== null && String(user.memberId) === String(id);
  }
  return need === 'money' && user.role === 'treasurer';
}

/** Refuses, before any handler runs, a write the account's role does not cover (403, Bengali). */
export async function roleGuard(request: FastifyRequest): Promise<void> {
  if (READS.has(request.method)) return;
  const user = await currentUser(request);
  if (!user?.isAdmin || user.role === 'admin' || user.role === null) return;
  const key = `${request.method} ${request.routeOptions.url ?? ''}`;
  if (!mayWrite(user, key, request.params)) throw forbidden(REFUSALS[user.role]);
}
