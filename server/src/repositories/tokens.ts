/*
 * Keeps the sign-in tokens in `api_tokens`, looked up by hash. `insertToken` adds one and trims
 * the account's surplus, `findSession` resolves a hash to its account, and `touchToken` moves
 * `last_used_at`, by which both the trimming and `deleteIdleTokens` choose what goes. The lookup
 * returns the account's and member's state without filtering on it, so the caller has to judge
 * `is_active` and `member_status`.
 */
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/database.js';
import { inTransaction } from './transaction.js';

/**
 * `id` is the account's id; the token's own is `token_id`.
 */
export type SessionRow = {
  token_id: number;
  last_used_at: string;
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  is_admin: number;
  admin_role: string | null;
  is_active: number;
  member_id: number | null;
  /** The linked member's status; null without one. */
  member_status: string | null;
};

/**
 * The inner join gives no session to a token without an account; the left join keeps accounts
 * linked to no member.
 */
function sessionQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom('api_tokens')
    .innerJoin('users', 'users.id', 'api_tokens.user_id')
    .leftJoin('members', 'members.id', 'users.member_id')
    .select([
      'api_tokens.id as token_id',
      'api_tokens.last_used_at',
      'users.id',
      'users.name',
      'users.email',
      'users.phone',
      'users.is_admin',
      'users.admin_role',
      'users.is_active',
      'users.member_id',
      'members.status as member_status',
    ])
    .where('api_tokens.token_hash', '=', tokenHash);
}

// Every signed-in request runs it: built and compiled once per database, only the hash bound anew.
const sessionQueries = new WeakMap<Db, CompiledQuery<SessionRow>>();

/** The token with this hash and its account. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  let compiled = sessionQueries.get(db);
  if (compiled === undefined) {
    // The hash passed here is only a placeholder: compiling turns it into a bound parameter, which
    // each run replaces.
    compiled = sessionQuery(db, '').compile();
    // The run below supplies exactly one parameter, so a second bound value in `sessionQuery` must
    // fail here, before the query is cached.
    if (compiled.parameters.length !== 1) throw new Error('The session query binds more than the token hash.');
    sessionQueries.set(db, compiled);
  }
  // The copy leaves the cached query untouched, so simultaneous requests never share a hash.
  const { rows } = await db.executeQuery<SessionRow>({ ...compiled, parameters: [tokenHash] });
  return rows[0];
}

/**
 * ISO strings in UTC sort as text in time order, which the idle cutoff and the trimming rely on.
 */
export async function touchToken(db: Db, tokenId: number, now: Date): Promise<void> {
  await db.updateTable('api_tokens').set({ last_used_at: now.toISOString() }).where('id', '=', tokenId).execute();
}

export async function deleteToken(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('api_tokens').where('id', '=', tokenId).execute();
}

/** Deletes every token last used at or before `cutoff`; answers how many. */
export async function deleteIdleTokens(db: Db, cutoff: Date): Promise<number> {
  const result = await db.deleteFrom('api_tokens').where('last_used_at', '<=', cutoff.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Stores a new token and drops the account's least recently used ones beyond `keep`. */
export async function insertToken(
  db: Db,
  input: { userId: number; deviceName: string; tokenHash: string },
  now: Date,
  keep: number,
): Promise<void> {
  const stamp = now.toISOString();
  // The insert and the trimming commit together. The callback may run again after a conflict, so
  // it may only touch the database. `audited: false` skips the audit chain lock.
  await inTransaction(
    db,
    async (trx) => {
      await trx
        .insertInto('api_tokens')
        .values({
          user_id: input.userId,
          device_name: input.deviceName,
          token_hash: input.tokenHash,
          created_at: stamp,
          last_used_at: stamp,
        })
        .execute();
      // With `keep` 3 and three older tokens, the new one makes four and the least recently used
      // goes. Equal times favour the higher id. `keep` must be at least 1, or the new token is
      // deleted too.
      const kept = trx
        .selectFrom('api_tokens')
        .select('id')
        .where('user_id', '=', input.userId)
        .orderBy('last_used_at', 'desc')
        .orderBy('id', 'desc')
        .limit(keep);
      // The account condition is needed here as well: other accounts' tokens are also not in
      // `kept`.
      await trx.deleteFrom('api_tokens').where('user_id', '=', input.userId).where('id', 'not in', kept).execute();
    },
    { audited: false },
  );
}
