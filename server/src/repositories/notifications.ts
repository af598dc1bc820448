import type { Expression, SqlBool } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { pageOf } from '../lib/pagination.js';
import type { Page, PageParams } from '../lib/pagination.js';

/** What one event tells: its kind, Bengali title and text, the app page, and its unique key. */
export type Notice = { kind: string; title: string; body: string; link: string; key: string };

export type NotificationJson = {
  id: number;
  kind: string;
  title: string;
  body: string;
  link: string;
  created_at: string;
  read_at: string | null;
};

/** Which accounts a notice goes to, as a condition on `users`. */
export type Recipients = (eb: ExpressionBuilder<Database, 'users'>) => Expression<SqlBool>;

/**
 * Writes the notice to every active account `to` selects, in the caller's transaction. An
 * account that already has a notice of this key keeps it: a repeated event writes nothing.
 * Answers how many accounts got it.
 */
export async function insertNotices(trx: Db, to: Recipients, notice: Notice, now: Date): Promise<number> {
  const text = (value: string) => (eb: ExpressionBuilder<Database, 'users'>) => eb.cast<string>(eb.val(value), 'text');
  const result = await trx
    .insertInto('notifications')
    .columns(['user_id', 'notice_key', 'kind', 'title', 'body', 'link', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((u) => [
          'users.id',
          text(notice.key)(u).as('notice_key'),
          text(notice.kind)(u).as('kind'),
          text(notice.title)(u).as('title'),
          text(notice.body)(u).as('body'),
          text(notice.link)(u).as('link'),
          text(now.toISOString())(u).as('created_at'),
        ])
        .where('users.is_active', '=', 1)
        .where(to),
    )
    .onConflict((oc) => oc.columns(['user_id', 'notice_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One account's notices, newest first. */
export async function notificationPage(db: Db, userId: number, params: PageParams): Promise<Page<NotificationJson>> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('notifications')
      .select(['id', 'kind', 'title', 'body', 'link', 'created_at', 'read_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(params.perPage)
      .offset((params.page - 1) * params.perPage)
      .execute(),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return pageOf(
    rows.map((r) => ({ ...r, id: Number(r.id) })),
    Number(total.n),
    params,
  );
}

/** Marks the account's listed notices (or all of them) read; others' ids are left alone. */
export async function markRead(
  db: Db,
  userId: number,
  which: { ids: number[] } | { all: true },
  now: Date,
): Promise<void> {
  let update = db
    .updateTable('notifications')
    .set({ read_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null);
  if ('ids' in which) {
    if (which.ids.length === 0) return;
    update = update.where('id', 'in', which.ids);
  }
  await update.execute();
}

/** Drops notices read before `before`; answers how many. */
export async function pruneRead(db: Db, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('notifications')
    .where('read_at', 'is not', null)
    .where('read_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
