import { isValid, parseISO } from 'date-fns';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, argb, greyText, localDateText, useDatePicker } from '../widgets';

const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/** Where the picker opens: the field's date when it is one, else today, kept inside the range. */
export function pickerStart(text: string, today: Date = new Date()): Date {
  const parsed = parseISO(text);
  const start = isValid(parsed) ? parsed : today;
  // The picker cannot open on a day it does not offer.
  if (start < FIRST_DATE) return FIRST_DATE;
  if (start > LAST_DATE) return LAST_DATE;
  return start;
}

type DateFProps = { label: string; value: string; onChange: (date: string) => void };

/** A read-only date field that opens the date picker. */
export function DateF({ label, value, onChange }: DateFProps): React.JSX.Element {
  const [pickDate, datePicker] = useDatePicker();

  const _pick = async (): Promise<void> => {
    const date = await pickDate({ initial: pickerStart(value), firstDate: FIRST_DATE, lastDate: LAST_DATE });
    // A local calendar date; the UTC ISO text would be a day early east of Greenwich.
    if (date) onChange(localDateText(date));
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        onPress={() => void _pick()}
        style={styles.field}
      >
        <View style={styles.texts}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
        <AppIcon name="calendar-today" size={16} color={argb(greyText)} />
      </Pressable>
      {datePicker}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  texts: { flex: 1 },
  label: { fontSize: 11, color: argb(greyText) },
  value: { fontSize: 13 },
});
