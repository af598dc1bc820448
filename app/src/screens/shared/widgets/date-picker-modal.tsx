import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { useEscapeKey } from './escape-key';

// Loaded only when a date picker first opens: the calendar is a large module most visits never need.

registerTranslation('en', en);

export type PickerModalProps = {
  initial: Date;
  firstDate?: Date;
  lastDate?: Date;
  onDismiss: () => void;
  onConfirm: (date: Date | null) => void;
};

export default function PickerModal({
  initial,
  firstDate,
  lastDate,
  onDismiss,
  onConfirm,
}: PickerModalProps): React.JSX.Element {
  useEscapeKey(true, onDismiss);
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      date={initial}
      validRange={{ startDate: firstDate, endDate: lastDate }}
      onDismiss={onDismiss}
      onConfirm={({ date }) => onConfirm(date ?? null)}
    />
  );
}
