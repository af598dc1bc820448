import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, argbAt } from './colors';

const STATUS_DIGITS: Record<string, string> = {
  active: '27AE60',
  approved: '27AE60',
  paid: '27AE60',
  repaid: '27AE60',
  pending: 'F39C12',
  partial: 'F39C12',
  on_hold: 'E67E22',
  partially_repaid: 'E67E22',
  overdue: 'E74C3C',
  rejected: 'E74C3C',
  cancelled: 'E74C3C',
  suspended: 'E74C3C',
  disconnected: '7F8C8D',
  inactive: '7F8C8D',
  billed: '2980B9',
  nomination: '2980B9',
  voting: '8E44AD',
  draft: '95A5A6',
};
const UNKNOWN_DIGITS = '95A5A6';

/** The colour (0xAARRGGBB) of a status key; exact match, unknown keys grey. */
export function statusColor(status: string): number {
  const known = Object.prototype.hasOwnProperty.call(STATUS_DIGITS, status) ? STATUS_DIGITS[status] : undefined;
  const digits = known ?? UNKNOWN_DIGITS;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/** A small pill with the server's status key in its status colour. */
export function StatusBadge({
  status,
  style,
}: {
  status: string;
  /** Placement in the parent (the pill sits at the start unless told). */
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const color = statusColor(status);
  return (
    <View style={[styles.pill, { backgroundColor: argbAt(color, 0.12), borderColor: argbAt(color, 0.4) }, style]}>
      <Text style={[styles.text, { color: argb(color) }]}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 20, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  text: { fontSize: 10, fontWeight: '600' },
});
