import { StyleSheet, View } from 'react-native';

import { DropDown, type DropDownOption } from '../widgets';

const MONTHS: readonly DropDownOption<number>[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
].map((label, index) => ({ value: index + 1, label }));

/** The current calendar year and the four before it, newest first. */
export function recentYears(today: Date = new Date()): DropDownOption<number>[] {
  const year = today.getFullYear();
  return Array.from({ length: 5 }, (_, index) => ({ value: year - index, label: String(year - index) }));
}

type FilterBarProps = { month: number; year: number; onChange: (month: number, year: number) => void };

/** Month and year pickers side by side. */
export function FilterBar({ month, year, onChange }: FilterBarProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <DropDown label="মাস" value={month} options={MONTHS} onChange={(chosen) => onChange(chosen, year)} />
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
