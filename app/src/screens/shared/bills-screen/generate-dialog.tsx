/*
 * Lets a caller await a month and year picked in a dialog. Asking stores the promise's resolver
 * together with today's date, which makes the dialog element appear; confirming or dismissing
 * clears that request and settles the promise. The request is held twice: in state so the dialog
 * is drawn, and in a ref so the memoised callbacks reach the current one.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { DialogActionRow, DropDown, MONTH_OPTIONS, recentYears } from '@/screens/shared/widgets';
import { FormDialog } from '@/screens/shared/widgets/form-dialog';
import { societyToday } from '@/core/society-clock';

export type BillMonth = { month: number; year: number };

type Open = { today: Date; resolve: (choice: BillMonth | null) => void };

/**
 * `const [askMonth, dialog] = useGenerateDialog()`: render `dialog`, then `await askMonth()`
 * gives the chosen month and year, or null for "বাতিল" and a tap outside.
 */
export function useGenerateDialog(): [() => Promise<BillMonth | null>, React.JSX.Element | null] {
  const [open, setOpen] = useState<Open | null>(null);
  const current = useRef<Open | null>(null);

  const finish = useCallback((choice: BillMonth | null) => {
    // The ref is emptied before resolving, so a second call, such as a dismissal right after
    // confirming, finds nothing left to settle.
    const shown = current.current;
    current.current = null;
    setOpen(null);
    shown?.resolve(choice);
  }, []);

  const ask = useCallback(
    () =>
      new Promise<BillMonth | null>((resolve) => {
        // Asking again while a request is open answers the earlier one with null, so its caller is
        // not left waiting forever.
        current.current?.resolve(null);
        const next = { today: societyToday(), resolve };
        current.current = next;
        setOpen(next);
      }),
    [],
  );

  const dialog = open ? <GenerateDialog today={open.today} onDone={finish} /> : null;
  return [ask, dialog];
}

function GenerateDialog({
  today,
  onDone,
}: {
  today: Date;
  onDone: (choice: BillMonth | null) => void;
}): React.JSX.Element {
  const thisYear = today.getFullYear();
  // `getMonth()` counts from 0, so a date in March gives 2 + 1 = 3.
  const [month, setMonth] = useState(today.getMonth() + 1);
  const [year, setYear] = useState(thisYear);
  const years = recentYears(today);
  return (
    <FormDialog
      title="মাসিক বিল তৈরি"
      onDismiss={() => onDone(null)}
      style={styles.dialog}
      contentStyle={styles.fields}
      actions={
        <DialogActionRow confirmLabel="তৈরি" onCancel={() => onDone(null)} onConfirm={() => onDone({ month, year })} />
      }
    >
      <DropDown label="মাস" value={month} options={MONTH_OPTIONS} onChange={setMonth} style={styles.field} />
      <DropDown label="বছর" value={year} options={years} onChange={setYear} style={styles.field} />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '87%', maxWidth: 560, alignSelf: 'center' },
  fields: { flexDirection: 'row', gap: 10 },
  field: { flex: 1 },
});
