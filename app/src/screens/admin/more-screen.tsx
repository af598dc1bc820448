/*
 * Shows the administrator's menu as a grid of coloured tiles, each of which pushes one page. A
 * single list of entries drives the tiles, their order and the exported list of menu pages. The
 * screen filters that list by what the signed-in role is offered, then sizes the tiles from the
 * width the grid really has, falling back to the safe-area frame until the first layout event. The
 * size calculation is a plain function of the width and shares its spacing with the style sheet.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { useOffers, type Capability } from '@/providers/roles';
import { usePages, type PageName } from '@/routing/pages';
import { AppIcon, AppTopBar, type IconName } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';

/** One tile of the administrator's menu; `needs`: what a page made for writing asks of the role. */
export type M = { label: string; icon: IconName; color: string; page: PageName; needs?: Capability };

/**
 * The order here is the order of the tiles. A page may appear only once, because it serves as the
 * React key and as part of the test id. MENU_PAGES is taken from this list without the role
 * filter, so whoever reads it has to apply `needs` separately.
 */
export const moreEntries: readonly M[] = [
  { label: 'বাল্ক কালেকশন', icon: 'payment', color: palette.successGreen, page: 'bulkCollection', needs: 'money' },
  { label: 'স্পিড মানি', icon: 'flash-on', color: palette.purple, page: 'speedMoney' },
  { label: 'খরচ', icon: 'money-off', color: palette.errorRed, page: 'expenses' },
  { label: 'উত্তোলন', icon: 'arrow-upward', color: palette.plum, page: 'withdrawals' },
  { label: 'বিনিয়োগ', icon: 'trending-up', color: palette.teal, page: 'investments' },
  { label: 'নির্বাচন', icon: 'how-to-vote', color: palette.brown700, page: 'elections' },
  { label: 'রিপোর্ট', icon: 'bar-chart', color: palette.blue, page: 'reports' },
  { label: 'সেটিংস', icon: 'settings', color: palette.slate, page: 'settings' },
  { label: 'কর্মকর্তা', icon: 'admin-panel-settings', color: palette.navyBlue, page: 'officers' },
];

/** The pages the menu opens, which a wide screen's rail offers as places of their own. */
export const MENU_PAGES: readonly PageName[] = moreEntries.map((entry) => entry.page);

/**
 * Used both as the grid's gap and padding and in the width calculation. If the two differed, a row
 * could become wider than the grid and its last tile would wrap.
 */
const SPACING = 12;

/** Columns and tile size for the width the grid has. */
export function moreGridLayout(width: number): { columns: number; tileWidth: number; tileHeight: number } {
  // A width of exactly 600 already gets four columns; 599 still gets three.
  const columns = width >= 600 ? 4 : 3;
  // Takes off the padding on both sides and the gaps between columns, then shares out the rest:
  // 360 gives (360 - 24 - 24) / 3 = 104. With three columns a width below 48 would come out
  // negative, so it is held at 0.
  const tileWidth = Math.max(0, (width - 2 * SPACING - (columns - 1) * SPACING) / columns);
  // Narrow grids get tiles a little wider than high: at 340 a tile is about 97.3 wide and 88.5
  // high.
  const aspect = width < 360 ? 1.1 : 1;
  return { columns, tileWidth, tileHeight: tileWidth / aspect };
}

/** The administrator's menu behind the fourth tab. */
export function MoreScreen(): React.JSX.Element {
  const pages = usePages();
  const frame = useSafeAreaFrame();
  // Null until the grid reports its first layout. The measured width then takes over from the
  // frame's, which matters wherever the grid does not fill the whole frame.
  const [measured, setMeasured] = useState<number | null>(null);
  const { tileWidth, tileHeight } = moreGridLayout(measured ?? frame.width);
  // Entries without `needs` are passed as undefined and remain visible; bulk collection asks for
  // 'money', which an auditor is not offered.
  const offers = useOffers();
  // An officer does not see a page that only writes what the role may not write.
  const entries = moreEntries.filter((e) => offers(e.needs));
  return (
    <View style={styles.screen}>
      <AppTopBar title="আরো" />
      <ScrollView
        contentContainerStyle={styles.grid}
        onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
        testID="more-grid"
      >
        {entries.map((entry) => (
          <Pressable
            key={entry.page}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            testID={`more-tile-${entry.page}`}
            style={[styles.tile, { width: tileWidth, height: tileHeight }]}
            onPress={() => void pages.push(entry.page)}
          >
            <View style={[styles.circle, { backgroundColor: alpha(entry.color, 0.1) }]}>
              <AppIcon name={entry.icon} size={24} color={entry.color} />
            </View>
            <Text style={styles.label}>{entry.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.listBackground },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING, padding: SPACING },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 6,
    backgroundColor: palette.white,
    borderRadius: 16,
    boxShadow: `0px 2px 8px ${alpha(palette.black, 0.04)}`,
  },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
