/*
 * Draws a row of equal-width tabs from a list of destinations and reports a press by its index.
 * The bar holds no selection of its own: a press calls `onSelect`, and the highlight moves once
 * the parent renders again with a new `selectedIndex`. The row sits inside `MessageBarClearance`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommunityIcon, type CommunityIconName } from './icon';
import { MessageBarClearance } from './message-bar-clearance';
import { alpha, palette } from '@/core/palette';

export type NavigationDestination = {
  /**
   * Also the React key and the accessible name of the tab, so two destinations in one bar must not
   * share a label.
   */
  label: string;
  icon: CommunityIconName;
  selectedIcon: CommunityIconName;
};

type NavigationBarProps = {
  destinations: readonly NavigationDestination[];
  /**
   * Counted from 0 in `destinations`; an index outside the list leaves every tab unselected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The role's colour; its 12 % tint marks the selected destination. */
  color: string;
};

/** The role shells' bottom bar: white, labels always shown, outlined icons turning filled. */
export function AppNavigationBar({
  destinations,
  selectedIndex,
  onSelect,
  color,
}: NavigationBarProps): React.JSX.Element {
  // Added as padding under the 62-high tabs: an inset of 34 makes the bar 96 high, and its white
  // background fills the inset too.
  const insets = useSafeAreaInsets();
  return (
    <MessageBarClearance>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {destinations.map((destination, index) => {
          const selected = index === selectedIndex;
          // Icon and label share this tint, while the pill behind the icon is filled from `color`
          // itself and only when selected.
          const tint = selected ? color : palette.navUnselected;
          return (
            <Pressable
              key={destination.label}
              style={styles.destination}
              role="tab"
              aria-label={destination.label}
              aria-selected={selected}
              onPress={() => onSelect(index)}
            >
              <View style={[styles.indicator, selected ? { backgroundColor: alpha(color, 0.12) } : null]}>
                <CommunityIcon name={selected ? destination.selectedIcon : destination.icon} size={24} color={tint} />
              </View>
              <Text numberOfLines={1} style={[styles.label, { color: tint }, selected ? styles.labelSelected : null]}>
                {destination.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </MessageBarClearance>
  );
}

/**
 * The indicator's radius of 15 is half its height of 30, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    boxShadow: `0px -1px 4px ${alpha(palette.black, 0.12)}`,
    elevation: 3,
  },
  destination: { flex: 1, height: 62, alignItems: 'center', justifyContent: 'center', gap: 2 },
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '500' },
  labelSelected: { fontWeight: '700' },
});
