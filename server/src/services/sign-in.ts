import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { HttpError } from '../lib/errors.js';
import { verifyAgainstDummy, verifyPassword } from '../lib/passwords.js';
import { newToken, SESSION_LIMITS } from '../lib/tokens.js';
import { clearAttempts, countAttempt, deleteQuietKeys, settleAttempt } from '../repositories/login-attempts.js';
import type { KeyCount } from '../repositories/login-attempts.js';
import { deleteIdleTokens, insertToken } from '../repositories/tokens.js';
import { findUserByLogin } from '../repositories/users.js';

/**
 * How one key is throttled: `free` failures, then a wait after the last failure that starts at
 * `firstDelayMs` and doubles with each further failure up to `maxDelayMs`. `inFlight` caps the
 * attempts being checked at once; null caps them at the free failures left (at least one), so
 * parallel guesses cannot pass the budget.
 */
type ThrottleRule = { free: number; firstDelayMs: number; maxDelayMs: number; inFlight: number | null };

export type LoginLimits = {
  /** One account (or unknown login name) from one client address: what stops guessing. */
  perPair: ThrottleRule;
  /** One client address over all accounts: many members behind one NAT share it. */
  perAddress: ThrottleRule;
  /** One account from every address: a ceiling only a flood from many addresses reaches. */
  perAccount: ThrottleRule;
  /** A key's failures are forgotten after this long without one. */
  forgetMs: number;
};

const MINUTE = 60_000;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: { free: 5, firstDelayMs: MINUTE, maxDelayMs: 60 * MINUTE, inFlight: null },
  perAddress: { free: 50, firstDelayMs: MINUTE, maxDelayMs: 30 * MINUTE, inFlight: 500 },
  perAccount: { free: 200, firstDelayMs: MINUTE, maxDelayMs: 60 * MINUTE, inFlight: 500 },
  forgetMs: 24 * 60 * MINUTE,
};

// A check takes well under a second; a pending count this old was left by a stopped process.
const STALE_PENDING_MS = 2 * MINUTE;

const WRONG_CREDENTIALS = 'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়।';

export type SignInInput = { login: string; password: string; deviceName: string; address: string };

/**
 * The address a client is counted by: an IPv4 address itself, an IPv6 address by its /64
 * network, which one subscriber holds whole (counting single addresses would give each guess
 * a fresh budget).
 */
function networkOf(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1] as string;
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.split('::');
  const part = (text: string): string[] => (text === '' ? [] : text.split(':'));
  const width = (groups: string[]): number => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const groups =
    tail === undefined
      ? part(head)
      : [
          ...part(head),
          ...Array<string>(Math.max(0, 8 - width(part(head)) - width(part(tail)))).fill('0'),
          ...part(tail),
        ];
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/** When a key with `failures` failures, the last at `last`, takes an attempt again. */
function unlockAt(rule: ThrottleRule, failures: number, last: Date | null): number {
  if (failures < rule.free || last === null) return 0;
  const doublings = Math.min(failures - rule.free, 30);
  return last.getTime() + Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** doublings);
}

/** The time from which the key takes this attempt, or 0 when it takes it now. */
function refusedUntil(rule: ThrottleRule, count: KeyCount, now: number): number {
  const until = unlockAt(rule, count.failures, count.lastFailureAt);
  if (until > now) return until;
  const inFlight = rule.inFlight ?? Math.max(1, rule.free - count.failures);
  // Too many at once: the earliest moment worth trying again is a moment later.
  return count.pending > inFlight ? now + 1 : 0;
}

/**
 * Checks a sign-in and issues a token. Every attempt is counted before its password is
 * checked, so parallel guesses cannot slip past the limits; the counts live in the database,
 * shared by every server process. Only failures hold a key back, with waits that grow.
 */
export async function signIn(
  db: Db,
  now: Date,
  limits: LoginLimits,
  input: SignInInput,
): Promise<{ token: string; user: UserRow }> {
  const user = await findUserByLogin(db, input.login);
  // E-mail and phone of one account share its budget.
  const accountKey = user ? `account:${user.id}` : `login:${input.login.trim().toLowerCase()}`;
  const network = networkOf(input.address);
  const addressKey = `address:${network}`;
  const pairKey = `pair:${accountKey}|${network}`;
  const rules: Record<string, ThrottleRule> = {
    [pairKey]: limits.perPair,
    [addressKey]: limits.perAddress,
    [accountKey]: limits.perAccount,
  };
  const keys = Object.keys(rules);
  await deleteQuietKeys(db, new Date(now.getTime() - limits.forgetMs));
  const counts = await countAttempt(
    db,
    keys,
    now,
    new Date(now.getTime() - limits.forgetMs),
    new Date(now.getTime() - STALE_PENDING_MS),
  );
  const until = Math.max(0, ...counts.map((c) => refusedUntil(rules[c.key] as ThrottleRule, c, now.getTime())));
  if (until > 0) {
    await settleAttempt(db, keys, false, now);
    const minutes = Math.max(1, Math.ceil((until - now.getTime()) / MINUTE));
    const refusal = new HttpError(429, `অনেকবার ভুল চেষ্টা হয়েছে। ${minutes} মিনিট পরে আবার চেষ্টা করুন।`);
    refusal.retryAfter = Math.max(1, Math.ceil((until - now.getTime()) / 1000));
    throw refusal;
  }

  const ok = user
    ? await verifyPassword(user.password_hash, input.password)
    : (await verifyAgainstDummy(input.password), false);
  if (!user || !ok || user.is_active !== 1) {
    await settleAttempt(db, keys, true, now);
    throw new HttpError(422, WRONG_CREDENTIALS, { login: [WRONG_CREDENTIALS] });
  }
  // A success is held against neither its address nor its account; it ends its pair's wait.
  await settleAttempt(db, [addressKey, accountKey], false, now);
  await clearAttempts(db, pairKey);

  const { token, hash } = newToken();
  await deleteIdleTokens(db, new Date(now.getTime() - SESSION_LIMITS.idleMs));
  await insertToken(
    db,
    { userId: user.id, deviceName: input.deviceName, tokenHash: hash },
    now,
    SESSION_LIMITS.perAccount,
  );
  return { token, user };
}
