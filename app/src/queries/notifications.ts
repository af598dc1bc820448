import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import { field, type JsonObject } from '@/core/json';
import { decodeNotification, type AppNotification } from '@/models/notification';
import { readPageMeta, type PageMeta } from '@/models/paginated';
import { readInt, readStrictFlag, readStrictList, readText } from '@/models/readers';
import { currentPushSubscription, subscribeToPush } from '@/platform/push';
import type { NotificationRepository } from '@/repositories/notification-repository';
import { pagedListOptions } from './paged-list';

/** How often the bell asks again while the app is open (it also asks on coming to the front). */
const UNREAD_REFRESH_MS = 2 * 60_000;

export const notificationKeys = {
  all: () => ['notifications'] as const,
  unread: () => ['notifications', 'unread'] as const,
  list: () => ['notifications', 'list'] as const,
  phones: () => ['notifications', 'phones'] as const,
};

export type NotificationsPage = { items: AppNotification[]; meta: PageMeta | null; unread: number };

function decodeNotificationsPage(json: JsonObject): NotificationsPage {
  return {
    items: readStrictList(field(json, 'data'), decodeNotification, 'data'),
    meta: readPageMeta(json),
    unread: readInt(field(json, 'unread')),
  };
}

/** The unread count of the bell: kept fresh on a timer and whenever the app comes to the front. */
export const unreadQuery = (repository: Pick<NotificationRepository, 'unreadCount'>) =>
  queryOptions({
    queryKey: notificationKeys.unread(),
    queryFn: async (): Promise<number> => readInt(field(await repository.unreadCount(), 'unread')),
    refetchInterval: UNREAD_REFRESH_MS,
    refetchOnWindowFocus: 'always',
    gcTime: 0,
  });

/** The inbox, newest first, 20 a page. */
export const notificationsList = (repository: Pick<NotificationRepository, 'page'>) =>
  pagedListOptions(notificationKeys.list(), (page) => repository.page(page).then(decodeNotificationsPage));

/** Marks notices read; the bell takes the server's new count at once and the inbox reloads. */
export const markReadMutation = (repository: Pick<NotificationRepository, 'markRead'>, queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: async (ids: readonly number[] | 'all'): Promise<number> =>
      readInt(field(await repository.markRead(ids), 'unread')),
    onSuccess: (unread) => {
      queryClient.setQueryData(notificationKeys.unread(), unread);
      void queryClient.invalidateQueries({ queryKey: notificationKeys.list() });
    },
  });

/** Whether the society's server sends notices to phones (off unless it is set up for that). */
export const phonePushQuery = (repository: Pick<NotificationRepository, 'pushKey'>) =>
  queryOptions({
    queryKey: notificationKeys.phones(),
    queryFn: async (): Promise<boolean> => readStrictFlag(field(await repository.pushKey(), 'expo')),
    staleTime: Infinity,
    retry: false,
  });

type PushSource = Pick<NotificationRepository, 'pushKey' | 'addPushSubscription'>;

/** Asks this device for permission, subscribes it and hands the address to the server. */
export const enablePushMutation = (repository: PushSource) =>
  mutationOptions({
    mutationFn: async (): Promise<boolean> => {
      const key = readText(field(await repository.pushKey(), 'public_key'));
      let subscription;
      try {
        subscription = await subscribeToPush(key);
      } catch {
        throw new Error('এই ডিভাইসে বিজ্ঞপ্তি চালু করা যায়নি। পরে আবার চেষ্টা করুন।');
      }
      if (subscription === null) return false;
      await repository.addPushSubscription(subscription);
      return true;
    },
  });

/** Tells the server this device's existing subscription again (a new sign-in on it). */
export const resendPushMutation = (repository: Pick<NotificationRepository, 'addPushSubscription'>) =>
  mutationOptions({
    mutationFn: async (): Promise<void> => {
      const subscription = await currentPushSubscription();
      if (subscription !== null) await repository.addPushSubscription(subscription);
    },
  });
