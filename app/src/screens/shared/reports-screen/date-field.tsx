import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { AppIcon, FieldBox, localDateText, useDatePicker } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';

const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/** Where the picker opens: the field's date when it is one, else today, kept inside the range. */
export function pickerStart(text: string, today: Date = societyToday()): Date {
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
      <FieldBox
        label={label}
        value={value}
        onPress={() => void _pick()}
        trailing={<AppIcon name="calendar-today" size={16} color={palette.greyText} />}
      />
      {datePicker}
    </>
  );
}
