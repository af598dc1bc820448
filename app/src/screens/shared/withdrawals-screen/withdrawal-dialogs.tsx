/*
 * Holds the four dialogs through which a withdrawal is approved, refused, partly repaid or paid
 * off. Each keeps its input in local state, or leaves that to a shared dialog, and hands the
 * finished values to `onConfirm`; none of them talks to the server. Approval and repayment run
 * `onConfirm` through `useDialogSubmit`, which supplies the busy flag and the problem shown inside
 * the dialog. The pay-off dialog calls it directly and leaves closing and errors to its caller.
 */
import { addDays } from 'date-fns/addDays';
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { REPAYMENT_METHODS, type PayoffAsked } from '@/models/withdrawal';
import {
  DialogActionRow,
  DialogProblem,
  DropDown,
  fmtDate,
  fmtMoney,
  localDateText,
  requireFilled,
  useDatePicker,
  useDialogSubmit,
  type DropDownOption,
} from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { FormDialog, PickedDateField } from '@/screens/shared/widgets/form-dialog';
import { RejectReasonDialog } from '@/screens/shared/widgets/reject-reason-dialog';
import { societyToday } from '@/core/society-clock';

/**
 * The union of the codes listed in `REPAYMENT_METHODS`, so a code added there widens this type and
 * the dropdown together.
 */
type Method = (typeof REPAYMENT_METHODS)[number];

const METHOD_OPTIONS: readonly DropDownOption<Method>[] = REPAYMENT_METHODS.map((code) => ({
  value: code,
  label: code,
}));

// The approve picker's latest day.
const LAST_REPAY_DAY = new Date(2030, 0, 1);

/**
 * `onConfirm` returns nothing here, so a dialog with these props can't wait for a result or show a
 * failure.
 */
type DialogProps<T> = { onDismiss: () => void; onConfirm: (values: T) => void };

/** `onConfirm` settles once the server accepted; a throw is shown inside the dialog, which stays open. */
type StayingDialogProps<T> = { onDismiss: () => void; onConfirm: (values: T) => Promise<void> };

export function ApproveWithdrawalDialog({ onDismiss, onConfirm }: StayingDialogProps<string>): React.JSX.Element {
  // The suggested date is 30 days after the society's today: 10 March gives 9 April. The
  // initializer function runs only on mount, so later renders keep the chosen date.
  const [date, setDate] = useState(() => localDateText(addDays(societyToday(), 30)));
  const [pickDate, datePicker] = useDatePicker();
  const submit = useDialogSubmit();

  const _pick = async (): Promise<void> => {
    const today = societyToday();
    // From December 2029 the usual day lies past the last one the picker allows.
    const usual = addDays(today, 30);
    // On 15 December 2029 the usual day is 14 January 2030, past the limit of 1 January 2030, so
    // the picker opens on the limit instead.
    const initial = usual > LAST_REPAY_DAY ? LAST_REPAY_DAY : usual;
    // Days before today can't be picked. Leaving the picker without a choice keeps the date
    // already shown.
    const picked = await pickDate({ initial, firstDate: today, lastDate: LAST_REPAY_DAY });
    if (picked) setDate(localDateText(picked));
  };

  return (
    <FormDialog
      title="উত্তোলন অনুমোদন"
      onDismiss={onDismiss}
      beside={datePicker}
      actions={
        <DialogActionRow
          confirmLabel="অনুমোদন"
          busy={submit.busy}
          onCancel={onDismiss}
          onConfirm={() => void submit.run(() => onConfirm(date))}
        />
      }
    >
      <PickedDateField label="পরিশোধের তারিখ" value={date} onPick={() => void _pick()} />
      <DialogProblem problem={submit.problem} />
    </FormDialog>
  );
}

/** Asks for the reason the member will read before a pending request is refused. */
export function RejectWithdrawalDialog({
  who,
  amount,
  onDismiss,
  onConfirm,
}: StayingDialogProps<string> & { who: string; amount: number }): React.JSX.Element {
  // The reason is trimmed before it is passed on, so spaces around it are not sent. The promise
  // from `onConfirm` is returned, letting the shared dialog follow the request.
  return (
    <RejectReasonDialog
      title="উত্তোলন প্রত্যাখ্যান"
      intro={`${who}-এর ${fmtMoney(amount)} উত্তোলনের আবেদন প্রত্যাখ্যান করবেন? কারণটি সদস্য দেখবেন।`}
      fieldLabel="প্রত্যাখ্যানের কারণ"
      onDismiss={onDismiss}
      onConfirm={(reason) => onConfirm(reason.trim())}
    />
  );
}

/**
 * The amount stays as typed text; turning it into a number is left to whoever receives these
 * values.
 */
export type RepaymentValues = { amountText: string; method: Method; date: string };

export function RepaymentDialog({
  remaining,
  onDismiss,
  onConfirm,
}: StayingDialogProps<RepaymentValues> & { remaining: number }): React.JSX.Element {
  // Starts with the whole amount due, to two decimals: 1250.5 becomes `1250.50`. The maximum in
  // the label is only shown; nothing in this dialog compares the typed amount with it.
  const [amountText, setAmountText] = useState(() => remaining.toFixed(2));
  const [method, setMethod] = useState<Method>('cash');
  // There is no setter: a repayment carries the society's date at the moment the dialog opened.
  const [date] = useState(() => localDateText(societyToday()));
  const submit = useDialogSubmit();
  const label = `পরিমাণ (max: ${fmtMoney(remaining)})`;
  // The filled-in check runs inside `submit.run`, so an error from it is shown in the dialog like
  // one from the server, and `onConfirm` is not reached.
  const _save = (): void => {
    void submit.run(async () => {
      requireFilled([['পরিমাণ', amountText]]);
      await onConfirm({ amountText, method, date });
    });
  };
  return (
    <FormDialog
      title="পরিশোধ রেকর্ড"
      onDismiss={onDismiss}
      actions={<DialogActionRow confirmLabel="সংরক্ষণ" busy={submit.busy} onCancel={onDismiss} onConfirm={_save} />}
    >
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        keyboardType="numeric"
        value={amountText}
        onChangeText={setAmountText}
      />
      <DropDown look="outlined" label="পদ্ধতি" value={method} options={METHOD_OPTIONS} onChange={setMethod} />
      <DialogProblem problem={submit.problem} />
    </FormDialog>
  );
}

export type PayOffValues = { method: Method; date: string };

/**
 * The list is widened to strings because `includes` on the narrow type would not accept an
 * arbitrary string.
 */
const isMethod = (code: string): code is Method => (REPAYMENT_METHODS as readonly string[]).includes(code);

/**
 * With `asked`, another administrator's pay-off to agree to: its date and method are taken, so
 * the same terms go back; another method asks anew.
 */
export function PayOffDialog({
  remaining,
  asked,
  onDismiss,
  onConfirm,
}: DialogProps<PayOffValues> & { remaining: number; asked?: PayoffAsked | null }): React.JSX.Element {
  // An ask whose method is not in the known list starts at 'cash', as does a pay-off without an
  // ask. The dropdown stays editable in both cases.
  const [method, setMethod] = useState<Method>(() => (asked && isMethod(asked.method) ? asked.method : 'cash'));
  // An ask's date is sent back unchanged; without one, today's society date is used.
  const [date] = useState(() => asked?.date ?? localDateText(societyToday()));
  return (
    <FormDialog
      title="সম্পূর্ণ পরিশোধ (এক ক্লিকে)"
      onDismiss={onDismiss}
      actions={
        <DialogActionRow
          confirmLabel="নিশ্চিত করুন"
          confirmColor={palette.blue}
          onCancel={onDismiss}
          onConfirm={() => onConfirm({ method, date })}
        />
      }
    >
      <Text>{`পুরো বকেয়া ${fmtMoney(remaining)} একবারে পরিশোধ হিসেবে রেকর্ড হবে এবং সদস্যপদ সংযোগ বিচ্ছিন্ন হবে।`}</Text>
      {asked ? (
        <Text>{`${asked.name ?? 'আরেকজন প্রশাসক'} ${fmtDate(asked.date)} তারিখে ${asked.method} পদ্ধতিতে এই পরিশোধ চেয়েছেন; একই পদ্ধতিতে নিশ্চিত করলে পরিশোধ হবে।`}</Text>
      ) : null}
      <DropDown look="outlined" label="পদ্ধতি" value={method} options={METHOD_OPTIONS} onChange={setMethod} />
    </FormDialog>
  );
}
