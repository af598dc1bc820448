import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, greyText } from './colors';
import { AppIcon, type IconName } from './icon';

type StatCardProps = {
  label: string;
  value: string;
  icon: IconName;
  /** 0xAARRGGBB accent of the edge, icon and value. */
  color: number;
  onPress?: () => void;
  /** Layout of the tile inside its parent (a grid cell may size it). */
  style?: StyleProp<ViewStyle>;
};

/** A small figure tile with a coloured left edge. */
export function StatCard({ label, value, icon, color, onPress, style }: StatCardProps): React.JSX.Element {
  const accent = argb(color);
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
  const tileStyle = [styles.tile, { borderLeftColor: accent }, style];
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
    backgroundColor: '#ffffff',
    borderRadius: 14,
    borderLeftWidth: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.04)',
  },
  texts: { flex: 1 },
  label: { fontSize: 10, color: argb(greyText) },
  value: { fontSize: 14, fontWeight: '700' },
});
