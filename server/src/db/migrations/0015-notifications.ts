import { sql } from 'kysely';
import type { Migration } from 'kysely';
import { withId } from './shared/engine.js';

/**
 * Notices per account, the reminders already made, and what went out by Web Push and SMS.
 * Every row that stands for something sent carries a unique key, so a retried request, a
 * re-run or a second server process finds the row there and sends nothing again.
 */
export const notifications: Migration = {
  async up(db) {
    await withId(db, db.schema.createTable('notifications'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('notice_key', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('read_at', 'text')
      // Set once the notice has been handed to push; a null marks it waiting.
      .addColumn('dispatched_at', 'text')
      .addUniqueConstraint('notifications_user_key', ['user_id', 'notice_key'])
      .execute();
    await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
    await db.schema
      .createIndex('notifications_unread')
      .on('notifications')
      .column('user_id')
      .where(sql.ref('read_at'), 'is', null)
      .execute();
    await db.schema
      .createIndex('notifications_waiting')
      .on('notifications')
      .column('id')
      .where(sql.ref('dispatched_at'), 'is', null)
      .execute();
    await db.schema.createIndex('notifications_read_at').on('notifications').column('read_at').execute();

    // One row per bill and reminder window ("due_soon", "overdue:0", "overdue:1", …).
    await db.schema
      .createTable('bill_reminders')
      .addColumn('bill_id', 'integer', (c) => c.notNull().references('bills.id').onDelete('cascade'))
      .addColumn('window', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('bill_reminders_key', ['bill_id', 'window'])
      .execute();

    // Tied to the sign-in that registered it: signing out (or an expired token) stops the pushes,
    // so the next person on a shared browser is not shown the last one's notices.
    await withId(db, db.schema.createTable('push_subscriptions'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_id', 'integer', (c) => c.notNull().references('api_tokens.id').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();

    await db.schema
      .createTable('push_deliveries')
      .addColumn('notification_id', 'integer', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_deliveries_key', ['notification_id', 'endpoint'])
      .execute();

    await withId(db, db.schema.createTable('sms_messages'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('notice_key', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('segments', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('provider_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text')
      .addUniqueConstraint('sms_messages_member_key', ['member_id', 'notice_key'])
      .execute();
    await db.schema.createIndex('sms_messages_status').on('sms_messages').columns(['status', 'id']).execute();
  },
};
