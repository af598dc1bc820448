/*
 * Draws one pressable card whose gradient is a separate layer, placed first and stretched over the
 * whole card, so the icons and texts that follow paint on top of it. The caller supplies colours,
 * icons and texts and hears of a press through `onPress`; the component keeps no state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type IconName } from './icon';
import { alpha, palette } from '@/core/palette';

type GradientBannerProps = {
  /**
   * The first colour sits in the top-left corner, the second in the bottom-right.
   */
  colors: readonly [string, string];
  icon: IconName;
  title: string;
  subtitle: string;
  /** The arrow at the end, which says the banner leads somewhere. */
  trailingIcon: IconName;
  onPress: () => void;
  testID?: string;
};

/** A tappable rounded card on a diagonal gradient: an icon, a bold line, a faint line, an arrow. */
export function GradientBanner({
  colors,
  icon,
  title,
  subtitle,
  trailingIcon,
  onPress,
  testID,
}: GradientBannerProps): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.banner} testID={testID}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <AppIcon name={icon} size={28} color={palette.white} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <AppIcon name={trailingIcon} size={22} color={palette.white} />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the square gradient layer to the rounded corners; `flex: 1` on the
 * texts takes the spare width, which keeps the arrow at the far end.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    overflow: 'hidden',
  },
  texts: { flex: 1, gap: 2 },
  title: { color: palette.white, fontSize: 14, fontWeight: '700' },
  subtitle: { color: alpha(palette.white, 0.85), fontSize: 12 },
});
