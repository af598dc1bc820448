/*
 * Lays out the admin home's shortcuts as a grid of equal tiles and sends a press to the page's
 * navigation callback. The fixed list is first filtered by what the officer's role is offered, and
 * the number left then sets the columns of a wide grid. Tile sizes are computed from the measured
 * grid width, with the caller's estimate standing in until the first layout.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useOffers, type Capability } from '@/providers/roles';
import type { PageName, PageParams } from '@/routing/pages';
import { AppIcon, type IconName } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';

/** One shortcut of the admin home. */
type QA = {
  /**
   * Serves as the React key as well as the visible text, so no two shortcuts may share a label.
   */
  label: string;
  icon: IconName;
  /**
   * Used in full for the icon and at a tenth of its opacity for the circle behind it.
   */
  color: string;
  page: PageName;
  params?: PageParams;
  /** What a page made for writing asks of an officer's role. */
  needs?: Capability;
};

export type Go = (page: PageName, params?: PageParams) => void;

const quickActions: readonly QA[] = [
  { label: 'বাল্ক কালেকশন', icon: 'payment', color: palette.successGreen, page: 'bulkCollection', needs: 'money' },
  { label: 'সদস্য', icon: 'people', color: palette.skyBlue, page: 'members' },
  { label: 'বিল', icon: 'receipt', color: palette.successGreen, page: 'bills' },
  { label: 'খরচ', icon: 'money-off', color: palette.errorRed, page: 'expenses' },
  { label: 'স্পিড মানি', icon: 'flash-on', color: palette.purple, page: 'speedMoney' },
  { label: 'উত্তোলন', icon: 'arrow-upward', color: palette.plum, page: 'withdrawals' },
  { label: 'নির্বাচন', icon: 'how-to-vote', color: palette.electionPurple, page: 'elections' },
  { label: 'রিপোর্ট', icon: 'bar-chart', color: palette.navyBlue, page: 'reports' },
];

/**
 * Used both in the width formula and as the grid's gap. The two must agree, or the last tile of a
 * row could wrap.
 */
const SPACING = 8;
// A wide screen has room for all the shortcuts in one row.
const WIDE_GRID = 800;
const WIDE_TILE_HEIGHT = 84;
/**
 * Width over height of a phone tile.
 */
const ASPECT = 1.1;

/** The heading and the grid of shortcuts: four a row on a phone, all in one on a wide screen. */
export function QuickActions({ go, fallbackWidth }: { go: Go; fallbackWidth: number }): React.JSX.Element {
  // Null until onLayout reports; a later resize updates it, and the tiles are sized again.
  const [width, setWidth] = useState<number | null>(null);
  const offers = useOffers();
  // Filtering comes before the column count, so on a wide screen the remaining tiles share the
  // whole row and leave no hole.
  const shown = quickActions.filter((e) => offers(e.needs));
  const gridWidth = width ?? fallbackWidth;
  const columns = gridWidth >= WIDE_GRID ? shown.length : 4;
  // The gaps come off before dividing. A 360 wide phone gives (360 - 24) / 4 = 84 a tile, about 76
  // high; a 1000 wide grid with eight shortcuts gives (1000 - 56) / 8 = 118. The floor of 0 covers
  // a width smaller than the gaps.
  const tileWidth = Math.max(0, (gridWidth - (columns - 1) * SPACING) / columns);
  // One wide row keeps a phone tile's height instead of growing with the width.
  const tileHeight = columns === 4 ? tileWidth / ASPECT : WIDE_TILE_HEIGHT;
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>দ্রুত অ্যাকসেস</Text>
      <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {shown.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            testID={`quick-action-${entry.page}`}
            onPress={() => go(entry.page, entry.params)}
            style={[styles.tile, { width: tileWidth, height: tileHeight }]}
          >
            <View style={[styles.circle, { backgroundColor: alpha(entry.color, 0.1) }]}>
              <AppIcon name={entry.icon} size={20} color={entry.color} />
            </View>
            <Text numberOfLines={1} style={styles.label}>
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * A tile's padding lies inside its set width, so the width formula need not count it.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { fontSize: 13, fontWeight: '700', color: palette.greyText },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 4,
    backgroundColor: palette.white,
    borderRadius: 12,
    boxShadow: `0px 1px 4px ${alpha(palette.black, 0.05)}`,
  },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10, textAlign: 'center' },
});
