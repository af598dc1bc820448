/*
 * Shows a success message, a list of labelled values and a closing button. It keeps no state and
 * does not navigate; the press is passed to onDone, and the caller decides what follows.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppCard, AppIcon, InfoRow } from '@/screens/shared/widgets';
import type { IconName } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

/**
 * The label doubles as the React key in SubmittedCard, so two rows of one list must not share a
 * label.
 */
export type SubmittedRow = { icon: IconName; label: string; value: string };

/** What the server answered to a request: its message and the stored request's figures. */
export function SubmittedCard({
  message,
  rows,
  onDone,
}: {
  message: string;
  rows: readonly SubmittedRow[];
  onDone: () => void;
}): React.JSX.Element {
  // The alert role on the heading marks the message as important for assistive technology, since
  // this card takes the place of the form the member was just using.
  return (
    <AppCard style={styles.card}>
      <View style={styles.head} accessibilityRole="alert">
        <AppIcon name="check-circle" size={28} color={palette.successGreen} />
        <Text style={styles.message}>{message}</Text>
      </View>
      {rows.map((row) => (
        <InfoRow key={row.label} icon={row.icon} label={row.label} value={row.value} />
      ))}
      <Button mode="contained" onPress={onDone} style={styles.done}>
        ঠিক আছে
      </Button>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  message: { flex: 1, fontSize: 15, fontWeight: '700', color: palette.successGreen },
  done: { marginTop: 12 },
});
