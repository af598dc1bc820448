import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';

// The calendar is fetched once a screen with a date field shows, not with the first page.
const loadPickerModal = () => import('./date-picker-modal');
const PickerModal = lazy(loadPickerModal);

export type DatePickOptions = {
  initial: Date;
  /** Earliest and latest selectable days, when the field limits them. */
  firstDate?: Date;
  lastDate?: Date;
};

/** A local calendar date as the server expects it: "yyyy-MM-dd". */
export function localDateText(date: Date): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

type Pending = DatePickOptions & { resolve: (date: Date | null) => void };

/**
 * A modal date picker driven by a promise, like `useConfirm`: render the element, then
 * `await pick({ initial })` gives the chosen day or null when the dialog is dismissed.
 */
export function useDatePicker(): [(options: DatePickOptions) => Promise<Date | null>, React.JSX.Element] {
  const [pending, setPending] = useState<Pending | null>(null);
  const current = useRef<Pending | null>(null);
  useEffect(() => {
    void loadPickerModal();
  }, []);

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
    <Suspense fallback={null}>
      {pending ? (
        <PickerModal
          initial={pending.initial}
          firstDate={pending.firstDate}
          lastDate={pending.lastDate}
          onDismiss={() => finish(null)}
          onConfirm={finish}
        />
      ) : null}
    </Suspense>
  );
  return [pick, element];
}
