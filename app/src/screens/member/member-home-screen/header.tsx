/*
 * Draws the top bar of the member's home page and formats the date shown in it. HomeHeader holds
 * no data of its own: the name comes in as a prop, and every press or opened notice goes back to
 * the caller through callbacks. The date comes from the society clock and passes through
 * headerDateText, a plain function that can be tested without rendering.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InboxBell } from '@/screens/shared/notifications-screen/inbox-bell';
import { BarIconButton } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';

/**
 * Indexed by getMonth(), which runs from 0 for January to 11, so the order must not change.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Starts with Sunday because getDay() returns 0 for it.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "dd MMM yyyy, EEEE" of a local date, e.g. "05 Jan 2025, Sunday". */
export function headerDateText(date: Date): string {
  // Pads single digits, so the 5th becomes '05' and the 31st stays as it is.
  const day = String(date.getDate()).padStart(2, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${WEEKDAYS[date.getDay()]}`;
}

type HeaderProps = {
  name: string;
  onRefresh: () => void;
  onLogout: () => void;
  /** A notice's link that this page shows (a payment). */
  onOpenNotice: (link: string) => void;
};

/** Greeting, today's date, refresh and sign-out on the dark green gradient. */
export function HomeHeader({ name, onRefresh, onLogout, onOpenNotice }: HeaderProps): React.JSX.Element {
  // The top inset is added to the header's own padding of 12, so the gradient fills the area
  // behind the status bar while the text stays below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      <LinearGradient
        colors={[palette.forestGreen, palette.mossGreen]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.greeting} accessibilityRole="header">
          {`স্বাগতম, ${name}`}
        </Text>
        <Text style={styles.date}>{headerDateText(societyToday())}</Text>
      </View>
      <InboxBell onOpenHere={onOpenNotice} />
      <BarIconButton icon="refresh" label="Refresh" onPress={onRefresh} />
      <BarIconButton icon="logout" label="Logout" onPress={onLogout} />
    </View>
  );
}

/**
 * The text block takes the width the buttons leave over; a long name is cut to one line there
 * instead of pushing them off the edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingBottom: 14 },
  texts: { flex: 1, gap: 2 },
  greeting: { color: palette.white, fontSize: 18, fontWeight: '700' },
  date: { color: alpha(palette.white, 0.75), fontSize: 12 },
});
