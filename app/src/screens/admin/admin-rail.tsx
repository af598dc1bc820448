/*
 * Draws the wide screen's side menu: the shell's first three tabs, a divider, then the entries of
 * the menu page. It keeps no state of its own. The caller passes the current place in, the rail
 * highlights the item that matches it, and a press hands the chosen place back through onSelect,
 * leaving the navigation to the caller. Tabs are identified by their index and menu entries by
 * their page name.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { alpha, palette } from '@/core/palette';
import type { PageName } from '@/routing/pages';
import { AppIcon, CommunityIcon } from '@/screens/shared/widgets';
import { ADMIN_DESTINATIONS } from './admin-shell';
import { moreEntries } from './more-screen';

/** What the rail marks as the current place: a tab of the shell or a page of the menu. */
export type RailPlace = { tab: number } | { page: PageName };

/** The rail's width beside the body. */
export const RAIL_WIDTH = 232;

/**
 * A null current leaves the whole rail unmarked. onSelect receives the same shape as current, so a
 * chosen place can be passed straight back in as the marked one.
 */
type AdminRailProps = { current: RailPlace | null; onSelect: (place: RailPlace) => void };

/** The administrator's places on a wide screen, all in one column instead of behind "আরো". */
export function AdminRail({ current, onSelect }: AdminRailProps): React.JSX.Element {
  // Drops the fourth destination, "আরো", since the menu's entries are listed below the divider.
  // Slicing from 0 keeps each position equal to the shell's tab index, which onSelect reports;
  // leaving out an earlier destination would shift those numbers.
  const tabs = ADMIN_DESTINATIONS.slice(0, 3);
  return (
    <View role="navigation" aria-label="মেনু" style={styles.rail} testID="admin-rail">
      <ScrollView contentContainerStyle={styles.list}>
        <View role="tablist" style={styles.group}>
          {tabs.map((destination, tab) => {
            // The "in" check tells the two kinds of place apart before the index is read. With {
            // tab: 1 } the second item is marked; with a { page } place none of the tabs is.
            // Comparing the index itself keeps tab 0 selectable, which a truth test would not.
            const selected = current !== null && 'tab' in current && current.tab === tab;
            // One colour serves both icon and label, so the two change together.
            const tint = selected ? palette.adminBlue : palette.navUnselected;
            return (
              <Pressable
                key={destination.label}
                role="tab"
                aria-label={destination.label}
                aria-selected={selected}
                onPress={() => onSelect({ tab })}
                style={[styles.item, selected ? styles.selected : null]}
              >
                <CommunityIcon name={selected ? destination.selectedIcon : destination.icon} size={22} color={tint} />
                <Text style={[styles.label, { color: tint }, selected ? styles.labelSelected : null]}>
                  {destination.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.divider} />
        {moreEntries.map((entry) => {
          // The same test for the other kind of place. These items are buttons that leave for a
          // page, so the current one is announced with aria-current instead of the aria-selected
          // of a tab.
          const selected = current !== null && 'page' in current && current.page === entry.page;
          return (
            <Pressable
              key={entry.page}
              role="button"
              aria-label={entry.label}
              aria-current={selected ? 'page' : undefined}
              onPress={() => onSelect({ page: entry.page })}
              style={[styles.item, selected ? styles.selected : null]}
            >
              <View style={[styles.badge, { backgroundColor: alpha(entry.color, 0.1) }]}>
                <AppIcon name={entry.icon} size={18} color={entry.color} />
              </View>
              <Text style={[styles.label, selected ? styles.labelSelected : null]}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * labelSelected comes after label in the style lists, so its weight and blue win. The badge's
 * radius of 15 is half its 30 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    backgroundColor: palette.white,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: palette.divider,
  },
  list: { paddingVertical: 12, paddingHorizontal: 10, gap: 2 },
  group: { gap: 2 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
  },
  selected: { backgroundColor: alpha(palette.adminBlue, 0.12) },
  badge: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '500', color: palette.titleText },
  labelSelected: { fontWeight: '700', color: palette.adminBlue },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.divider,
    marginVertical: 10,
    marginHorizontal: 8,
  },
});
