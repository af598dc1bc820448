/*
 * Shows the account's notices as a paged list and acts on a tap. A tap first marks an unread
 * notice, then asks noticeTarget where its link leads: either a page pushed above the inbox, or a
 * link the inbox closes with, for the screen that opened it. The push opt-in sits in the list's
 * header and scrolls with the notices.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppNotification } from '@/models/notification';
import { notificationRepositoryProvider } from '@/providers/api-provider';
import { useIsAdmin } from '@/providers/auth-provider';
import { useProvider } from '@/providers/container';
import { markReadMutation, notificationKeys, notificationsList } from '@/queries/notifications';
import { usePagedList } from '@/queries/paged-list';
import { usePages } from '@/routing/pages';
import { noticeTarget } from './notifications-screen/notice-link';
import { PushOptIn } from './notifications-screen/push-opt-in';
import { EmptyState, GradientScaffold, PagedListFooter, fmtDate, localDateText, renderLoad } from './widgets';
import { alpha, palette } from '@/core/palette';

/** "05 Mar 2025, 10:04" on the device's clock. */
function noticeTime(iso: string): string {
  const at = new Date(iso);
  // An unreadable date is shown as it came; without this check the parts below would be formatted
  // from NaN.
  if (Number.isNaN(at.getTime())) return iso;
  // Hours and minutes are the device's local ones, padded to two digits: 9:05 becomes "09:05". A
  // notice stamped 04:00 UTC reads "10:00" on a device six hours ahead.
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `${fmtDate(localDateText(at))}, ${time}`;
}

/** The account's notices, newest first; a tap marks one read and opens what it tells of. */
export function NotificationsScreen(): React.JSX.Element {
  const repository = useProvider(notificationRepositoryProvider);
  const queryClient = useQueryClient();
  const pages = usePages();
  const isAdmin = useIsAdmin();
  const list = usePagedList(notificationsList(repository));
  const markRead = useMutation(markReadMutation(repository, queryClient));
  // Comes from the first page's own count, not from counting loaded rows, so it does not depend on
  // how far the list was scrolled. Until data arrives it is 0, which keeps the mark-all action
  // hidden.
  const unread = list.data?.first.unread ?? 0;

  const _open = (notice: AppNotification): void => {
    // The request is not awaited, so opening the notice does not wait for the server. A notice
    // already read sends nothing.
    if (notice.readAt === null) markRead.mutate([notice.id]);
    const target = noticeTarget(notice.link, isAdmin);
    // The two shapes of the target differ by the page key, and this test also narrows the type.
    // Closing with a string is what InboxBell waits for from its push.
    if ('page' in target) void pages.push(target.page, target.params);
    else pages.close(target.here);
  };

  // The header is part of the list, so the opt-in is offered above the empty message too, when
  // there are no notices yet.
  return (
    <GradientScaffold
      title="বিজ্ঞপ্তি"
      colors={isAdmin ? [palette.navyBlue, palette.steelBlue] : [palette.forestGreen, palette.mossGreen]}
      actions={unread > 0 ? [{ icon: 'done-all', label: 'সব পড়া হয়েছে', onPress: () => markRead.mutate('all') }] : []}
    >
      {renderLoad(
        list,
        () => void queryClient.invalidateQueries({ queryKey: notificationKeys.list() }),
        (data) => (
          <FlatList
            data={data.items}
            keyExtractor={(item) => String(item.id)}
            contentContainerStyle={styles.list}
            ListHeaderComponent={<PushOptIn />}
            onEndReached={list.loadMore}
            ListFooterComponent={<PagedListFooter list={list} />}
            ListEmptyComponent={
              <View style={styles.empty}>
                <EmptyState icon="notifications-none" message="কোনো বিজ্ঞপ্তি নেই" />
              </View>
            }
            renderItem={({ item }) => <NoticeRow notice={item} onPress={() => _open(item)} />}
          />
        ),
      )}
    </GradientScaffold>
  );
}

function NoticeRow({ notice, onPress }: { notice: AppNotification; onPress: () => void }): React.JSX.Element {
  // A null read time drives everything that marks a row as new: the spoken prefix, the tint, the
  // dot and the heavier title.
  const unread = notice.readAt === null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${unread ? 'নতুন: ' : ''}${notice.title}। ${notice.body}`}
      style={[styles.row, unread ? styles.unreadRow : null]}
    >
      <View style={[styles.dot, unread ? styles.unreadDot : null]} />
      <View style={styles.texts}>
        <Text style={[styles.title, unread ? styles.unreadTitle : null]}>{notice.title}</Text>
        <Text style={styles.body}>{notice.body}</Text>
        <Text style={styles.time}>{noticeTime(notice.createdAt)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Unread styles come second in the style arrays and so override the base ones. A read row keeps
 * its dot in the row's own white, which leaves the texts of both kinds aligned.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10, paddingBottom: 48 },
  empty: { minHeight: 240 },
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  unreadRow: { backgroundColor: alpha(palette.brandGreen, 0.06), borderColor: alpha(palette.brandGreen, 0.3) },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6, backgroundColor: palette.white },
  unreadDot: { backgroundColor: palette.brandGreen },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '600', color: palette.titleText },
  unreadTitle: { fontWeight: '800' },
  body: { fontSize: 14, color: palette.amountText, lineHeight: 20 },
  time: { fontSize: 12, color: palette.greyText },
});
