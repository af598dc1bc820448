import type { Db } from '../db/database.js';

export type NewPushSubscription = {
  userId: number;
  tokenId: number;
  endpoint: string;
  keys: { p256dh: string; auth: string };
};

/** Stores the device's address for this sign-in; an address already known moves to it. */
export async function addPushSubscription(db: Db, s: NewPushSubscription, now: Date): Promise<void> {
  const values = { user_id: s.userId, token_id: s.tokenId, p256dh: s.keys.p256dh, auth: s.keys.auth };
  await db
    .insertInto('push_subscriptions')
    .values({ ...values, endpoint: s.endpoint, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
    .execute();
}

/** Forgets one of the account's device addresses (another account's is left alone). */
export async function removePushSubscription(db: Db, userId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
}
