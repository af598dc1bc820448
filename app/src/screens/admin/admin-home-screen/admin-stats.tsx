/*
 * Turns the dashboard's numbers into a strip for waiting payments and a grid of pressable figure
 * tiles. Each entry of `stats` carries its own text, colour and target, so the grid below just
 * maps over the list. Most tiles open a page through `go`, while the one for pending approvals and
 * the strip switch the tab of the home page instead. Tile size is computed from the grid's
 * measured width, with a fallback for the first render.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AdminDashboard } from '@/repositories/admin-repository';
import { AppIcon, fmtMoney, gridCellHeight, PHONE_CELL_WIDTH, StatCard, type IconName } from '@/screens/shared/widgets';
import type { Go } from './quick-actions';
import { alpha, palette } from '@/core/palette';

/**
 * Used both as the gap in the grid's style and in the tile width formula; if the two differed, the
 * last tile of a row could wrap or leave space.
 */
const SPACING = 8;

/**
 * `label` is also the React key of the tile, so two entries must not share one.
 */
type Stat = { label: string; value: string; icon: IconName; color: string; onPress: () => void };

/** Width-to-height ratio of the figure tiles: flatter tiles on a narrow screen. */
function statAspect(screenWidth: number): number {
  // The limit itself belongs to the wider group: 320 gives 2.2, while 360 and 390 give 2.5. A
  // lower ratio makes the tile higher for the same width.
  return screenWidth < 360 ? 2.2 : 2.5;
}

type AdminStatsProps = {
  dashboard: AdminDashboard;
  /** Selects the pending payments tab. */
  showPending: () => void;
  go: Go;
  /**
   * Chooses the tile's ratio only; the number of columns follows from the grid's width.
   */
  screenWidth: number;
  /**
   * Stands in for the grid's width until its first layout event.
   */
  fallbackWidth: number;
};

/** The pending strip and the seven figure tiles of the month. */
export function AdminStats({
  dashboard,
  showPending,
  go,
  screenWidth,
  fallbackWidth,
}: AdminStatsProps): React.JSX.Element {
  // Null until the grid has been laid out, then its real width, which is updated when the layout
  // changes.
  const [width, setWidth] = useState<number | null>(null);
  // Can be negative when the month's expenses exceed its collection; zero still counts as positive
  // for the colour below.
  const net = dashboard.thisMonthCollected - dashboard.thisMonthExpenses;
  const stats: Stat[] = [
    {
      label: 'সক্রিয় সদস্য',
      value: String(dashboard.activeMembers),
      icon: 'people',
      color: palette.skyBlue,
      onPress: () => go('members'),
    },
    {
      label: 'এই মাসে সংগ্রহ',
      value: fmtMoney(dashboard.thisMonthCollected),
      icon: 'savings',
      color: palette.successGreen,
      onPress: () => go('reports'),
    },
    {
      label: 'এই মাসে খরচ',
      value: fmtMoney(dashboard.thisMonthExpenses),
      icon: 'money-off',
      color: palette.errorRed,
      onPress: () => go('expenses'),
    },
    {
      label: 'নেট (এই মাস)',
      value: fmtMoney(net),
      icon: 'account-balance',
      color: net >= 0 ? palette.successGreen : palette.errorRed,
      onPress: () => go('reports'),
    },
    {
      label: 'অনুমোদন বাকি',
      value: `${dashboard.pendingPaymentsCount}টি`,
      icon: 'pending-actions',
      color: palette.pendingAmber,
      onPress: showPending,
    },
    {
      label: 'অতিদেয় বিল',
      value: `${dashboard.overdueBillsCount}টি`,
      icon: 'warning',
      color: palette.errorRed,
      // Opens the bills already narrowed to overdue ones, under the tile's own label as title.
      onPress: () => go('bills', { initialStatus: 'overdue', title: 'অতিদেয় বিল' }),
    },
    {
      label: 'কালেকশন বকেয়া',
      value: fmtMoney(dashboard.collectionOutstandingTotal),
      icon: 'bookmarks',
      color: palette.cyan800,
      onPress: () => go('bills', { initialBillType: 'collection', title: 'কালেকশন বিল' }),
    },
  ];
  // Two tiles a row on a phone; a wide screen fits as many phone-sized tiles as it can.
  const gridWidth = width ?? fallbackWidth;
  // A row of n tiles has n - 1 gaps, so one gap is added to the width and each tile is counted
  // together with a gap. `Math.floor` keeps tiles from getting narrower than a phone cell, except
  // where the minimum of two columns applies.
  const columns = Math.max(2, Math.floor((gridWidth + SPACING) / (PHONE_CELL_WIDTH + SPACING)));
  // Takes the gaps off before dividing: a grid of 366 with two columns gives (366 - 8) / 2 = 179.
  // The lower bound prevents a negative size when the grid is narrower than its gaps.
  const tileWidth = Math.max(0, (gridWidth - (columns - 1) * SPACING) / columns);
  const tileHeight = gridCellHeight(tileWidth, statAspect(screenWidth));

  return (
    <View style={styles.section}>
      {dashboard.pendingPaymentsCount > 0 ? (
        <Pressable accessibilityRole="button" onPress={showPending} style={styles.strip} testID="pending-strip">
          <AppIcon name="pending" size={20} color={palette.pendingAmber} />
          <Text numberOfLines={1} style={styles.stripText}>
            {`${dashboard.pendingPaymentsCount}টি পেমেন্ট অপেক্ষায় — ${fmtMoney(dashboard.pendingPaymentsTotal)}`}
          </Text>
          <AppIcon name="chevron-right" size={20} color={palette.pendingAmber} />
        </Pressable>
      ) : null}
      <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="admin-stats">
        {stats.map((stat) => (
          <View key={stat.label} style={{ width: tileWidth, height: tileHeight }} testID="admin-stat-tile">
            <StatCard {...stat} style={styles.fill} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: alpha(palette.pendingAmber, 0.6),
    backgroundColor: alpha(palette.pendingAmber, 0.1),
  },
  stripText: { flex: 1, fontSize: 13, fontWeight: '600', color: palette.darkAmber },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING },
  fill: { flex: 1 },
});
