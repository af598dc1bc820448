/*
 * Lays out the administrator's area around one selected index. useShellTab supplies that index,
 * which decides between the menu screen and the stack of three tabs, and the bottom bar changes it
 * through setIndex. On a window at least DESKTOP_MIN_WIDTH wide the bar is left out, while the
 * body still follows the same index.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BillsScreen } from '@/screens/shared/bills-screen';
import { MembersScreen } from '@/screens/shared/members-screen';
import {
  AppNavigationBar,
  DESKTOP_MIN_WIDTH,
  IndexedStack,
  type NavigationDestination,
} from '@/screens/shared/widgets';
import { AdminHomeScreen } from './admin-home-screen';
import { MoreScreen } from './more-screen';
import { palette } from '@/core/palette';
import { useShellTab } from '@/routing/shell-tab';
import { ShownDataFrame } from '@/screens/shared/widgets/shown-data-frame';

/**
 * The order is a contract: the first three match the children of the IndexedStack below, the last
 * matches MORE_INDEX, and the rail takes the first three by position. Move an entry and those
 * places must move with it.
 */
export const ADMIN_DESTINATIONS: readonly NavigationDestination[] = [
  { label: 'Dashboard', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { label: 'সদস্য', icon: 'account-group-outline', selectedIcon: 'account-group' },
  { label: 'বিল', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { label: 'আরো', icon: 'view-grid-outline', selectedIcon: 'view-grid' },
];

/**
 * The position of "আরো" in ADMIN_DESTINATIONS, one past the last child of the stack, so the stack
 * is never given this index.
 */
const MORE_INDEX = 3;

/** The administrator's area: three kept-alive tabs and the menu. */
export function AdminShell(): React.JSX.Element {
  const [selected, setIndex] = useShellTab(ADMIN_DESTINATIONS.length);
  // A wide screen has the rail of every place beside the shell instead of the bottom bar.
  const desktop = useWindowDimensions().width >= DESKTOP_MIN_WIDTH;
  // ShownDataFrame wraps the members and bills tabs but not the dashboard.
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {selected === MORE_INDEX ? (
          <MoreScreen />
        ) : (
          // Leaving for the menu unmounts this stack: the three tabs load afresh on return.
          <IndexedStack index={selected} testID="admin-tab">
            <AdminHomeScreen />
            <ShownDataFrame>
              <MembersScreen />
            </ShownDataFrame>
            <ShownDataFrame>
              <BillsScreen />
            </ShownDataFrame>
          </IndexedStack>
        )}
      </View>
      {desktop ? null : (
        <AppNavigationBar
          destinations={ADMIN_DESTINATIONS}
          selectedIndex={selected}
          onSelect={setIndex}
          color={palette.adminBlue}
        />
      )}
    </View>
  );
}

/**
 * Both levels stretch, so the body takes the height that the bottom bar leaves, or all of it when
 * there is no bar.
 */
const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
});
