/*
 * Serves a signed-in account its notices and lets it mark them read. Both routes take the account
 * from requireUser and pass its id to the repository, so a request has no way to name another
 * account. Reading returns one page together with the unread count, and marking returns the count
 * that is left.
 */
import { z } from 'zod';
import { requireUser } from '../../lib/auth.js';
import { pageQuery, pageParams } from '../../lib/pagination.js';
import { integerInput, parse } from '../../lib/validation.js';
import { markRead, notificationPage, unreadCount } from '../../repositories/notifications.js';
import type { Api } from '../../openapi/routes.js';
import { record, int, id, text, timestamp, optionalTimestamp, page, named } from '../../openapi/answers.js';

/**
 * Both shapes are strict, so a body carrying ids and all together matches neither and is refused,
 * as is all: false. An empty ids list does pass, and so do up to 500 ids of 1 or more.
 */
const readBody = z.union(
  [
    z.strictObject({ ids: z.array(integerInput().pipe(z.number().min(1))).max(500, 'একবারে সর্বোচ্চ ৫০০টি।') }),
    z.strictObject({ all: z.literal(true) }),
  ],
  { error: 'পড়া হয়েছে চিহ্নিত করতে ids তালিকা বা all: true দিন।' },
);

// The answers, documented under their names.
const Notification = named(
  'Notification',
  record({
    id,
    kind: text,
    title: text,
    body: text,
    link: text.meta({ description: 'the app page it belongs to, e.g. /member/payments/12' }),
    created_at: timestamp,
    read_at: optionalTimestamp,
  }),
);

const notificationsAnswer = named('NotificationsAnswer', page(Notification).extend({ unread: int.min(0) }));

const unreadAnswer = named('UnreadAnswer', record({ unread: int.min(0) }));

export default async function notificationRoutes(app: Api): Promise<void> {
  app.get(
    '/me/notifications',
    {
      schema: {
        tags: ['notifications'],
        summary: "The account's notices, newest first, with the unread count",
        querystring: pageQuery,
        response: { 200: notificationsAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      const [page, unread] = await Promise.all([
        notificationPage(app.db, user.id, pageParams(request.query)),
        unreadCount(app.db, user.id),
      ]);
      return { ...page, unread };
    },
  );

  app.post(
    '/me/notifications/read',
    {
      schema: {
        tags: ['notifications'],
        summary: 'Marks the listed notices, or all, read',
        body: readBody,
        response: { 200: unreadAnswer },
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = await requireUser(request);
      // A missing body becomes {}, which fits neither shape, so it is refused and never taken to
      // mean all.
      const which = parse(readBody, request.body ?? {});
      await markRead(app.db, user.id, which, app.clock());
      // Counted after markRead has finished, so the answer already reflects the notices just
      // marked.
      return { unread: await unreadCount(app.db, user.id) };
    },
  );
}
