import type { ApiClient } from '@/core/api-client';
import type { JsonObject } from '@/core/json';
import { asJsonObject } from '@/models/readers';

/** A browser's push address with its keys, as the push service gave them. */
export type PushSubscriptionKeys = { endpoint: string; keys: { p256dh: string; auth: string } };

/** What the server is told to push to: a browser's subscription or a phone's Expo push token. */
export type PushDevice = PushSubscriptionKeys | { expo_token: string };

/** The inbox of the signed-in account and its push addresses. */
export class NotificationRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page of notices, newest first, with `unread`. */
  page(page: number): Promise<JsonObject> {
    return this.api.get('/me/notifications', { query: { page } }).then(asJsonObject);
  }

  /** Only the `unread` count (and the newest notice). */
  unreadCount(): Promise<JsonObject> {
    return this.api.get('/me/notifications', { query: { page: 1, per_page: 1 } }).then(asJsonObject);
  }

  /** Marks the notices read (all of them when `ids` is "all"); answers `{unread}`. */
  markRead(ids: readonly number[] | 'all'): Promise<JsonObject> {
    const data = ids === 'all' ? { all: true } : { ids: [...ids] };
    return this.api.post('/me/notifications/read', { data }).then(asJsonObject);
  }

  /** The society server's public VAPID key, and `expo`: whether it sends to phones. */
  pushKey(): Promise<JsonObject> {
    return this.api.get('/push/key').then(asJsonObject);
  }

  async addPushSubscription(subscription: PushDevice): Promise<void> {
    await this.api.post('/me/push-subscriptions', { data: subscription });
  }

  async removePushSubscription(endpoint: string): Promise<void> {
    await this.api.delete('/me/push-subscriptions', { endpoint });
  }
}
