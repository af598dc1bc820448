import type { Db } from './db/database.js';
import type { Clock } from './lib/dates.js';
import type { FileStore } from './lib/uploads.js';
import type { KeyState } from './repositories/idempotency-keys.js';
import type { ReceiptLinks } from './services/receipt-links.js';
import type { LoginLimits } from './services/sign-in.js';
import type { NoticeDispatcher } from './services/dispatch.js';

export type AdminRole = 'admin' | 'treasurer' | 'auditor';

/** The signed-in account of a request, resolved from its bearer token. */
export type AuthUser = {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  isAdmin: boolean;
  /** An administrator's role (`admin`, `treasurer`, `auditor`); null for other accounts. */
  role: AdminRole | null;
  memberId: number | null;
  /** The linked member's status when the token was checked; null without a member. */
  memberStatus: string | null;
  tokenId: number;
};

export type AppConfig = {
  latestVersion: string | null;
  apkUrl: string | null;
  /** The society's IANA time zone: every "today" and "this month" is its date. */
  timeZone: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    files: FileStore;
    clock: Clock;
    config: AppConfig;
    loginLimits: LoginLimits;
    receiptLinks: ReceiptLinks;
    /** Sends committed notices on by push and SMS (`flush()` in tests). */
    notices: NoticeDispatcher;
    /** The VAPID public key browsers subscribe with. */
    pushPublicKey: string;
    pushAllowsLoopback: boolean;
    /** Whether notices also go to phones (SOMITI_EXPO_PUSH_URL is set). */
    pushOnPhones: boolean;
  }
  interface FastifyRequest {
    authUser: AuthUser | null | undefined;
    /** The request's `Idempotency-Key`, on the writes that honour one. */
    idempotency: KeyState | undefined;
  }
}
