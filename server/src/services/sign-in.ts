import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { HttpError } from '../lib/errors.js';
import { verifyAgainstDummy, verifyPassword } from '../lib/passwords.js';
import { newToken, SESSION_LIMITS } from '../lib/tokens.js';
import { clearAttempts, countAttempt, deleteEndedWindows, uncountAttempt } from '../repositories/login-attempts.js';
import { deleteIdleTokens, insertToken } from '../repositories/tokens.js';
import { findUserByLogin } from '../repositories/users.js';

/** Attempts allowed per window: per account (or unknown login name) and per client address. */
export type LoginLimits = { perLogin: number; perAddress: number; windowMs: number };

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perLogin: 5, perAddress: 20, windowMs: 15 * 60 * 1000 };

const WRONG_CREDENTIALS = 'ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়।';

export type SignInInput = { login: string; password: string; deviceName: string; address: string };

/**
 * Checks a sign-in and issues a token. Every attempt is counted before its password is
 * checked, so parallel guesses cannot slip past the limit; the count lives in the database,
 * shared by every server process.
 */
export async function signIn(
  db: Db,
  now: Date,
  limits: LoginLimits,
  input: SignInInput,
): Promise<{ token: string; user: UserRow }> {
  const user = await findUserByLogin(db, input.login);
  // E-mail and phone of one account share its budget.
  const loginKey = user ? `account:${user.id}` : `login:${input.login.trim().toLowerCase()}`;
  const addressKey = `address:${input.address}`;
  await deleteEndedWindows(db, now, limits.windowMs);
  const counted = [
    { ...(await countAttempt(db, loginKey, now, limits.windowMs)), limit: limits.perLogin },
    { ...(await countAttempt(db, addressKey, now, limits.windowMs)), limit: limits.perAddress },
  ];
  const over = counted.filter((c) => c.attempts > c.limit);
  if (over.length > 0) {
    const until = Math.max(...over.map((c) => c.windowStartedAt.getTime() + limits.windowMs));
    const minutes = Math.max(1, Math.ceil((until - now.getTime()) / 60_000));
    throw new HttpError(429, `অনেকবার ভুল চেষ্টা হয়েছে। ${minutes} মিনিট পরে আবার চেষ্টা করুন।`);
  }

  const ok = user
    ? await verifyPassword(user.password_hash, input.password)
    : (await verifyAgainstDummy(input.password), false);
  if (!user || !ok || user.is_active !== 1) {
    throw new HttpError(422, WRONG_CREDENTIALS, { login: [WRONG_CREDENTIALS] });
  }
  await clearAttempts(db, loginKey);
  await uncountAttempt(db, addressKey);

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
