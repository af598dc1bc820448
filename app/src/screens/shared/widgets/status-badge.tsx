import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { alpha, palette } from '@/core/palette';

const STATUS_COLORS: Record<string, string> = {
  active: palette.successGreen,
  approved: palette.successGreen,
  completed: palette.successGreen,
  paid: palette.successGreen,
  repaid: palette.successGreen,
  pending: palette.pendingAmber,
  partial: palette.pendingAmber,
  on_hold: palette.warningOrange,
  partially_repaid: palette.warningOrange,
  overdue: palette.errorRed,
  rejected: palette.errorRed,
  cancelled: palette.errorRed,
  suspended: palette.errorRed,
  disconnected: palette.statusGrey,
  inactive: palette.statusGrey,
  billed: palette.blue,
  nomination: palette.blue,
  voting: palette.purple,
  draft: palette.draftGrey,
};

/** The colour of a status key; exact match, unknown keys grey. */
export function statusColor(status: string): string {
  const known = Object.prototype.hasOwnProperty.call(STATUS_COLORS, status) ? STATUS_COLORS[status] : undefined;
  return known ?? palette.draftGrey;
}

/** A small pill with the status in its colour: the server's Bengali label, else its key. */
export function StatusBadge({
  status,
  label,
  style,
}: {
  status: string;
  /** The server's `status_label`. */
  label?: string | null;
  /** Placement in the parent (the pill sits at the start unless told). */
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const color = statusColor(status);
  return (
    <View style={[styles.pill, { backgroundColor: alpha(color, 0.12), borderColor: alpha(color, 0.4) }, style]}>
      <Text style={[styles.text, { color }]}>{label ?? status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 20, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: 10, fontWeight: '600' },
});
