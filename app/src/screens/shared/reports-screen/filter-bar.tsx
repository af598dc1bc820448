/*
 * Puts the month and year pickers in one row and keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { DropDown, MONTH_OPTIONS, recentYears } from '@/screens/shared/widgets';

/**
 * `onChange` gets the whole filter each time: the part just chosen together with the other part as
 * it was passed in, so the owner can replace both at once.
 */
type FilterBarProps = { month: number; year: number; onChange: (month: number, year: number) => void };

/** Month and year pickers side by side. */
export function FilterBar({ month, year, onChange }: FilterBarProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <DropDown label="মাস" value={month} options={MONTH_OPTIONS} onChange={(chosen) => onChange(chosen, year)} />
      </View>
      <View style={styles.cell}>
        <DropDown label="বছর" value={year} options={recentYears()} onChange={(chosen) => onChange(month, chosen)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
});
