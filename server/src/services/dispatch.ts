import type { FastifyBaseLogger } from 'fastify';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/database.js';
import type { PushChannel } from './push.js';
import type { SmsProvider } from './sms.js';

const BATCH = 200;

/**
 * Hands committed notices to devices and queued SMS to the gateway, after the transaction that
 * wrote them. Each notice is claimed once (its `dispatched_at`), each device delivery and each
 * SMS has its own key and is claimed before it is sent, so a retry, a crash or a second server
 * process never sends one twice (a crash between claim and send loses that one instead).
 */
export class NoticeDispatcher {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly db: Db,
    private readonly push: PushChannel[],
    private readonly sms: SmsProvider | null,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => Date,
  ) {}

  /** Starts a round soon; a round under way runs once more. */
  kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.rounds().finally(() => {
      this.running = null;
    });
  }

  /** Waits for the round under way, if any (before the database closes). */
  async settle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Waits until everything written so far has been handed on. */
  async flush(): Promise<void> {
    this.kick();
    while (this.running) await this.running;
  }

  private async rounds(): Promise<void> {
    do {
      this.again = false;
      try {
        while ((await this.pushRound()) + (await this.smsRound()) > 0);
      } catch (error) {
        this.log.error({ err: error }, 'notices could not be handed on');
      }
    } while (this.again);
  }

  /** Claims a batch of waiting notices and pushes each to its account's devices. */
  private async pushRound(): Promise<number> {
    const stamp = this.clock().toISOString();
    let waiting = this.db
      .selectFrom('notifications')
      .select('id')
      .where('dispatched_at', 'is', null)
      .orderBy('id')
      .limit(BATCH);
    if (isPostgres(this.db)) waiting = waiting.forUpdate().skipLocked();
    const notices = await this.db
      .updateTable('notifications')
      .set({ dispatched_at: stamp })
      .where('id', 'in', waiting)
      .where('dispatched_at', 'is', null)
      .returning(['id', 'user_id', 'title', 'body', 'link'])
      .execute();
    if (this.push.length === 0 || notices.length === 0) return notices.length;
    // One query a batch: most accounts have no device switched on.
    const devices = await this.db
      .selectFrom('push_subscriptions')
      .select(['id', 'user_id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', 'in', [...new Set(notices.map((n) => n.user_id))])
      .execute();
    for (const notice of notices) {
      for (const device of devices.filter((d) => d.user_id === notice.user_id)) {
        await this.deliver({ ...notice, id: Number(notice.id) }, device, stamp);
      }
    }
    return notices.length;
  }

  private async deliver(
    notice: { id: number; title: string; body: string; link: string },
    device: { id: number; endpoint: string; p256dh: string; auth: string },
    stamp: string,
  ): Promise<void> {
    const channel = this.push.find((c) => c.accepts(device));
    if (!channel) return;
    const claimed = await this.db
      .insertInto('push_deliveries')
      .values({ notification_id: notice.id, endpoint: device.endpoint, status: 'sending', created_at: stamp })
      .onConflict((oc) => oc.columns(['notification_id', 'endpoint']).doNothing())
      .returning('notification_id')
      .executeTakeFirst();
    if (!claimed) return;
    let status: string;
    try {
      status = await channel.send(device, notice);
    } catch (error) {
      this.log.warn({ err: error, subscription: device.id }, 'push not delivered');
      status = 'failed';
    }
    await this.db
      .updateTable('push_deliveries')
      .set({ status })
      .where('notification_id', '=', notice.id)
      .where('endpoint', '=', device.endpoint)
      .execute();
    // The browser or phone dropped the address: nothing more goes to it.
    if (status === 'gone') await this.db.deleteFrom('push_subscriptions').where('id', '=', device.id).execute();
  }

  /** Claims a batch of queued SMS and sends them; without a gateway they are set aside. */
  private async smsRound(): Promise<number> {
    let queued = this.db
      .selectFrom('sms_messages')
      .select('id')
      .where('status', '=', 'queued')
      .orderBy('id')
      .limit(BATCH);
    if (isPostgres(this.db)) queued = queued.forUpdate().skipLocked();
    const messages = await this.db
      .updateTable('sms_messages')
      .set({ status: this.sms ? 'sending' : 'off' })
      .where('id', 'in', queued)
      .where('status', '=', 'queued')
      .returning(['id', 'phone', 'text'])
      .execute();
    if (!this.sms) return messages.length;
    for (const message of messages) {
      let result;
      try {
        result = await this.sms.send(message);
      } catch (error) {
        result = { ok: false as const, error: error instanceof Error ? error.message : String(error) };
      }
      if (!result.ok) this.log.warn({ sms: message.id, error: result.error }, 'SMS not sent');
      await this.db
        .updateTable('sms_messages')
        .set(
          result.ok
            ? { status: 'sent', provider_id: result.providerId, sent_at: this.clock().toISOString() }
            : { status: 'failed' },
        )
        .where('id', '=', message.id)
        .execute();
    }
    return messages.length;
  }
}
