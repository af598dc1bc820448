/*
 * Shows an icon beside a label and its value, and acts as a button only when the caller gives
 * `onPress`. The content and the style are built once and then put in either a plain view or a
 * pressable, so both forms look alike.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type IconName } from './icon';
import { alpha, palette } from '@/core/palette';

type StatCardProps = {
  label: string;
  /**
   * Drawn exactly as given, so the caller formats it; a value too long for one line is cut short.
   */
  value: string;
  icon: IconName;
  /** Accent of the edge, icon and value. */
  color: string;
  onPress?: () => void;
  /** Layout of the tile inside its parent (a grid cell may size it). */
  style?: StyleProp<ViewStyle>;
};

/** A small figure tile with a coloured left edge. */
export function StatCard({ label, value, icon, color, onPress, style }: StatCardProps): React.JSX.Element {
  const accent = color;
  const content = (
    <>
      <AppIcon name={icon} size={18} color={accent} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.label}>
          {label}
        </Text>
        <Text numberOfLines={1} style={[styles.value, { color: accent }]}>
          {value}
        </Text>
      </View>
    </>
  );
  // The caller's style comes last and wins over the tile's own: a `minHeight` of 80 passed in
  // replaces the 60 below.
  const tileStyle = [styles.tile, { borderLeftColor: accent }, style];
  // Without an action the tile has no button role, so screen readers do not announce something
  // that cannot be pressed.
  if (!onPress) return <View style={tileStyle}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={tileStyle}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: palette.white,
    borderRadius: 14,
    borderLeftWidth: 4,
    boxShadow: `0px 2px 6px ${alpha(palette.black, 0.04)}`,
  },
  texts: { flex: 1 },
  label: { fontSize: 10, color: palette.greyText },
  value: { fontSize: 14, fontWeight: '700' },
});
