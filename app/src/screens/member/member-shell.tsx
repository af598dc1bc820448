/*
 * Hosts the member's three tabs above a navigation bar and runs the sending of stored payments
 * while it is mounted. The index from useShellTab drives both the stack and the bar, and a press
 * on the bar feeds back through setIndex.
 */
import { StyleSheet, View } from 'react-native';

import { ElectionsScreen } from '@/screens/shared/elections-screen';
import { AppNavigationBar, IndexedStack, type NavigationDestination } from '@/screens/shared/widgets';
import { MemberHomeScreen } from './member-home-screen';
import { MemberProfileScreen } from './profile-screen';
import { palette } from '@/core/palette';
import { useShellTab } from '@/routing/shell-tab';
import { ShownDataFrame } from '@/screens/shared/widgets/shown-data-frame';
import { useSignedInUser } from '@/providers/auth-provider';
import { useOutboxSending } from '@/providers/payment-outbox';

/**
 * The order must match the children of IndexedStack, since one index addresses both: 1 is the
 * ballot entry here and ElectionsScreen there. A new tab needs an entry in both places.
 */
const DESTINATIONS: readonly NavigationDestination[] = [
  { label: 'হোম', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'নির্বাচন', icon: 'ballot-outline', selectedIcon: 'ballot' },
  { label: 'প্রোফাইল', icon: 'account-outline', selectedIcon: 'account' },
];

/** The member's area: three tabs, all kept alive while the shell lives. */
export function MemberShell(): React.JSX.Element {
  const [selected, setIndex] = useShellTab(DESTINATIONS.length);
  // Hooks must run on every render, so a missing user leads to a null key below instead of a
  // skipped call.
  const user = useSignedInUser();
  // Payments kept while the server could not be reached go out from here, whichever tab is shown.
  useOutboxSending(user ? `user:${user.id}` : null);
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        <IndexedStack index={selected} testID="member-tab">
          <MemberHomeScreen />
          <ShownDataFrame>
            <ElectionsScreen />
          </ShownDataFrame>
          <ShownDataFrame>
            <MemberProfileScreen />
          </ShownDataFrame>
        </IndexedStack>
      </View>
      <AppNavigationBar
        destinations={DESTINATIONS}
        selectedIndex={selected}
        onSelect={setIndex}
        color={palette.brandGreen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
});
