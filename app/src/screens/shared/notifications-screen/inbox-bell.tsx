/*
 * Draws the bell with its unread count and opens the inbox. It then waits for the inbox to close,
 * and passes on a link if the inbox closed with one, so that the page holding the bell can show
 * what the notice is about.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { notificationRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { unreadQuery } from '@/queries/notifications';
import { usePages } from '@/routing/pages';
import { AppIcon } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

type InboxBellProps = {
  /** A notice's link that belongs to the page the bell is on (a payment, the approvals). */
  onOpenHere?: (link: string) => void;
};

/** The bell of a home page's top bar with the unread count; opens the inbox. */
export function InboxBell({ onOpenHere }: InboxBellProps): React.JSX.Element {
  const repository = useProvider(notificationRepositoryProvider);
  const pages = usePages();
  // Falls back to 0 while the count is loading or has failed, which looks the same as an inbox
  // without unread notices.
  const unread = useQuery(unreadQuery(repository)).data ?? 0;
  const open = async (): Promise<void> => {
    const link = await pages.push<string>('notifications');
    // Leaving the inbox without choosing such a notice gives no string, and then nothing is
    // called.
    if (typeof link === 'string') onOpenHere?.(link);
  };
  // The badge is capped to fit its small circle: 99 shows as 99 and 100 as "99+". The spoken label
  // keeps the exact number.
  return (
    <View>
      <IconButton
        icon={({ size }) => (
          <AppIcon name={unread > 0 ? 'notifications' : 'notifications-none'} size={size} color={palette.white} />
        )}
        accessibilityLabel={unread > 0 ? `বিজ্ঞপ্তি, ${unread}টি নতুন` : 'বিজ্ঞপ্তি'}
        onPress={() => void open()}
        testID="inbox-bell"
      />
      {unread > 0 ? (
        <Badge style={styles.badge} size={18} testID="inbox-bell-count">
          {unread > 99 ? '99+' : unread}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 2, backgroundColor: palette.errorRed, color: palette.white },
});
