/*
 * Draws the admin home's top bar and folds it as the page scrolls. One scroll value, owned by the
 * page, drives both the bar's height and the fading of the name and date, so the two stay in step
 * without a render. The action buttons do not fade, and they hand their work to the page through
 * callbacks.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InboxBell } from '@/screens/shared/notifications-screen/inbox-bell';
import { BarIconButton, fmtDate, localDateText } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';

const EXPANDED_HEIGHT = 100;
const COLLAPSED_HEIGHT = 56;

type AdminHomeHeaderProps = {
  name: string;
  /** The page's scroll offset, which folds the header from 100 to 56 high. */
  scrollY: Animated.Value;
  onRefresh: () => void;
  onLogout: () => void;
  /** A notice's link that this page shows (the approvals). */
  onOpenNotice: (link: string) => void;
};

/** The pinned dark blue header with the administrator's name, today's date and two actions. */
export function AdminHomeHeader({
  name,
  scrollY,
  onRefresh,
  onLogout,
  onOpenNotice,
}: AdminHomeHeaderProps): React.JSX.Element {
  // Applied as padding outside the animated bar, so the heights of 100 and 56 do not include the
  // top inset.
  const insets = useSafeAreaInsets();
  // Folding takes as much scrolling as the height it removes: 100 - 56 = 44.
  const fold = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
  // At an offset of 22 the bar is 78 high. Clamping holds it at 100 for a negative offset and at
  // 56 beyond 44.
  const height = scrollY.interpolate({
    inputRange: [0, fold],
    outputRange: [EXPANDED_HEIGHT, COLLAPSED_HEIGHT],
    extrapolate: 'clamp',
  });
  // Half faded at 22 and gone at 44, just as the bar reaches its lowest height.
  const opacity = scrollY.interpolate({ inputRange: [0, fold], outputRange: [1, 0], extrapolate: 'clamp' });
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: palette.adminBlue }}>
      <Animated.View style={[styles.bar, { height }]}>
        <LinearGradient
          colors={[palette.adminBlue, palette.steelBlue]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View style={[styles.texts, { opacity }]}>
          <Text numberOfLines={1} style={styles.name} accessibilityRole="header">
            {`Admin: ${name}`}
          </Text>
          <Text style={styles.date}>{fmtDate(localDateText(societyToday()))}</Text>
        </Animated.View>
        <View style={styles.actions}>
          <InboxBell onOpenHere={onOpenNotice} />
          <BarIconButton icon="refresh" label="Refresh" onPress={onRefresh} />
          <BarIconButton icon="logout" label="Logout" onPress={onLogout} />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The texts hang from the bar's bottom edge and the actions from its top, so folding moves only
 * the texts. The right inset of 160 keeps a long name clear of the buttons.
 */
const styles = StyleSheet.create({
  bar: { overflow: 'hidden' },
  texts: { position: 'absolute', left: 16, right: 160, bottom: 12 },
  name: { color: palette.white, fontWeight: '700', fontSize: 16 },
  date: { color: alpha(palette.white, 0.6), fontSize: 11 },
  actions: { position: 'absolute', top: 4, right: 4, flexDirection: 'row' },
});
