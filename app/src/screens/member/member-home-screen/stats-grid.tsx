/*
 * Shows four figures of a profile summary as pressable tiles in two rows of two. StatsGrid turns
 * the summary into tile descriptions, pairing a formatted value with an icon, a colour and one of
 * the callbacks from its props, and picks one ratio from the frame width. StatTile draws a
 * description with that ratio, so the tiles share one shape. Nothing is fetched or kept in state
 * here; a press goes straight to the caller's callback.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import type { ProfileSummary } from '@/models/member';
import { AppIcon, fmtMoney, gridCellHeight, PHONE_CELL_WIDTH, type IconName } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';

/** One summary tile. */
type S = { label: string; value: string; icon: IconName; color: string; onPress: () => void };

type StatsGridProps = {
  summary: ProfileSummary;
  onDeposit: () => void;
  onDue: () => void;
  onPaid: () => void;
  onPending: () => void;
};

/** Width-to-height ratio of a tile for the screen's width. */
function statTileRatio(screenWidth: number): number {
  // A smaller ratio makes a tile taller for its width: 150 wide gives about 68 high at 2.2 but 60
  // at 2.5. A width of exactly 360 already takes 2.5.
  return screenWidth < 360 ? 2.2 : 2.5;
}

/** The member's four figures in two columns; as tall as its tiles. */
export function StatsGrid({ summary, onDeposit, onDue, onPaid, onPending }: StatsGridProps): React.JSX.Element {
  const { width } = useSafeAreaFrame();
  const ratio = statTileRatio(width);
  // The order decides the layout: the first two entries form the top row, the rest the bottom one.
  // Test ids follow it through rowIndex * 2 + index, so the third tile (row 1, index 0) becomes
  // stat-tile-2. Labels serve as React keys and must stay distinct within a row.
  const tiles: S[] = [
    {
      label: 'আমার মোট জমা',
      value: fmtMoney(summary.myDeposit),
      icon: 'savings',
      color: palette.successGreen,
      onPress: onDeposit,
    },
    {
      label: 'মোট বকেয়া',
      value: fmtMoney(summary.totalDue),
      icon: 'account-balance-wallet',
      color: palette.darkRed,
      onPress: onDue,
    },
    {
      label: 'এই মাসে পরিশোধ',
      value: fmtMoney(summary.thisMonthPaid),
      icon: 'check-circle-outline',
      color: palette.blue,
      onPress: onPaid,
    },
    {
      label: 'অপেক্ষমান',
      value: `${summary.pendingSubmissionsCount}টি`,
      icon: 'pending-actions',
      color: palette.pendingOrange,
      onPress: onPending,
    },
  ];
  return (
    <View style={styles.grid}>
      {[tiles.slice(0, 2), tiles.slice(2)].map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row}>
          {row.map((tile, index) => (
            <StatTile key={tile.label} tile={tile} ratio={ratio} testID={`stat-tile-${rowIndex * 2 + index}`} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The height follows from the flexed width through aspectRatio; maxHeight, worked out from
 * PHONE_CELL_WIDTH and the same ratio, caps it when the columns grow wide.
 */
function StatTile({ tile, ratio, testID }: { tile: S; ratio: number; testID: string }): React.JSX.Element {
  const accent = tile.color;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={tile.onPress}
      style={[
        styles.tile,
        { aspectRatio: ratio, maxHeight: gridCellHeight(PHONE_CELL_WIDTH, ratio), borderLeftColor: accent },
      ]}
    >
      <AppIcon name={tile.icon} size={22} color={accent} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.label}>
          {tile.label}
        </Text>
        <Text numberOfLines={1} style={[styles.value, { color: accent }]}>
          {tile.value}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={18} color={palette.mutedGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    backgroundColor: palette.white,
    borderRadius: 12,
    borderLeftWidth: 4,
    boxShadow: `0px 1px 4px ${alpha(palette.black, 0.05)}`,
  },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 11, color: palette.greyText },
  value: { fontSize: 15, fontWeight: '700' },
});
