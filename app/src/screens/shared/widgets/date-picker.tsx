import { format } from 'date-fns';
import { useCallback, useRef, useState } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export type DatePickOptions = {
  initial: Date;
  /** Earliest and latest selectable days, when the field limits them. */
  firstDate?: Date;
  lastDate?: Date;
};

/** A local calendar date as the server expects it: "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

type Pending = DatePickOptions & { resolve: (date: Date | null) => void };

/**
 * A modal date picker driven by a promise, like `useConfirm`: render the element, then
 * `await pick({ initial })` gives the chosen day or null when the dialog is dismissed.
 */
export function useDatePicker(): [(options: DatePickOptions) => Promise<Date | null>, React.JSX.Element] {
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);

  const finish = useCallback((date: Date | null) => {
    const open = current.current;
    current.current = null;
    setPending(null);
    open?.resolve(date);
  }, []);

  const pick = useCallback(
    (options: DatePickOptions) =>
      new Promise<Date | null>((resolve) => {
        current.current?.resolve(null);
        const next = { ...options, resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );

  const element = (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={pending !== null}
      date={pending?.initial}
      validRange={pending ? { startDate: pending.firstDate, endDate: pending.lastDate } : undefined}
      onDismiss={() => finish(null)}
      onConfirm={({ date }) => finish(date ?? null)}
    />
  );
  return [pick, element];
}
