/*
 * Holds the two dialogs that gather what an approval or a payout needs. Both keep their fields in
 * local state and send them through useDialogSubmit, which supplies the busy flag for the buttons
 * and the problem shown under the fields. They neither call the repository nor close themselves on
 * success: the caller's onConfirm does the work, and the caller removes the dialog.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { REPAYMENT_METHODS } from '@/models/withdrawal';
import {
  DialogActionRow,
  DialogProblem,
  DropDown,
  fmtMoney,
  localDateText,
  requireFilled,
  useDatePicker,
  useDialogSubmit,
  type DropDownOption,
} from '@/screens/shared/widgets';
import type { ApprovalTexts } from './approval-terms';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { FormDialog, PickedDateField } from '@/screens/shared/widgets/form-dialog';
import { societyToday } from '@/core/society-clock';

/** `onConfirm` settles once the server accepted; a throw is shown inside the dialog, which stays open. */
type DialogProps<T> = { onDismiss: () => void; onConfirm: (values: T) => Promise<void> };

/**
 * Taken from the list of codes, so this type and the menu below follow a change to that list.
 */
type Method = (typeof REPAYMENT_METHODS)[number];

/**
 * The codes double as the visible labels.
 */
const METHOD_OPTIONS: readonly DropDownOption<Method>[] = REPAYMENT_METHODS.map((code) => ({
  value: code,
  label: code,
}));

/**
 * The order here is the order on screen. A label also names its field in the message about a
 * missing value, and approvalTerms repeats the amount and ratio labels in its own messages, so a
 * renamed label has to be changed there as well.
 */
const APPROVAL_FIELDS: readonly { key: keyof ApprovalTexts; label: string }[] = [
  { key: 'amount', label: 'অনুমোদিত পরিমাণ' },
  { key: 'months', label: 'মেয়াদ (মাস)' },
  { key: 'ratio', label: 'মুনাফা হার (%)' },
];

export function ApproveInvestmentDialog({
  initial,
  onDismiss,
  onConfirm,
}: DialogProps<ApprovalTexts> & { initial: ApprovalTexts }): React.JSX.Element {
  // The initial texts are read on the first render alone; a later change of the prop does not
  // overwrite what was typed.
  const [texts, setTexts] = useState(initial);
  const submit = useDialogSubmit();
  const _approve = (): void => {
    // The check runs inside submit.run so that its throw becomes the dialog's problem. A cleared
    // amount stops here, before onConfirm is reached.
    void submit.run(async () => {
      // An empty term of months falls back to the request's own; the other two must be given.
      requireFilled(
        APPROVAL_FIELDS.filter(({ key }) => key !== 'months').map(({ key, label }) => [label, texts[key]] as const),
      );
      // Awaited so that a refusal by the server rejects this run too, and the typed texts stay in
      // place for another try.
      await onConfirm(texts);
    });
  };
  return (
    <FormDialog
      title="বিনিয়োগ অনুমোদন"
      onDismiss={onDismiss}
      actions={
        <DialogActionRow
          confirmLabel="অনুমোদন"
          confirmColor={palette.teal}
          busy={submit.busy}
          onCancel={onDismiss}
          onConfirm={_approve}
        />
      }
    >
      {APPROVAL_FIELDS.map(({ key, label }) => (
        <TextInput
          key={key}
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          keyboardType="numeric"
          value={texts[key]}
          onChangeText={(text) => setTexts((previous) => ({ ...previous, [key]: text }))}
        />
      ))}
      <DialogProblem problem={submit.problem} />
    </FormDialog>
  );
}

/**
 * The date is the text made by localDateText, such as 2028-02-29, not a Date.
 */
export type DisburseValues = { date: string; method: Method };

/** Asks before the money goes out: the sum, the payout day and how it was paid. */
export function DisburseInvestmentDialog({
  amount,
  months,
  onDismiss,
  onConfirm,
}: DialogProps<DisburseValues> & { amount: number; months: number }): React.JSX.Element {
  // The function form works out the day once, on mounting, instead of on each render.
  const [date, setDate] = useState(() => localDateText(societyToday()));
  const [method, setMethod] = useState<Method>('cash');
  // The hook gives a function that opens the calendar and the element that draws it. The element
  // must be rendered, which is what the beside prop below is for.
  const [pickDate, datePicker] = useDatePicker();
  const submit = useDialogSubmit();

  const _pick = async (): Promise<void> => {
    // The society's today, which a machine in another zone may not have reached or left yet.
    const today = societyToday();
    // Days from 1 January 2020 up to today can be chosen, so a payout may be entered late but not
    // ahead of time. Leaving the calendar without a choice gives nothing, and the date stays as it
    // was.
    const picked = await pickDate({ initial: today, firstDate: new Date(2020, 0, 1), lastDate: today });
    if (picked) setDate(localDateText(picked));
  };

  // The sum and the months appear in the question only; onConfirm receives the date and the
  // method.
  return (
    <FormDialog
      title="বিনিয়োগ বিতরণ"
      onDismiss={onDismiss}
      beside={datePicker}
      actions={
        <DialogActionRow
          confirmLabel="বিতরণ"
          confirmColor={palette.teal}
          busy={submit.busy}
          onCancel={onDismiss}
          onConfirm={() => void submit.run(() => onConfirm({ date, method }))}
        />
      }
    >
      <Text>{`${fmtMoney(amount)} সদস্যকে দেওয়া হবে এবং ${months}টি মাসিক কিস্তির বিল তৈরি হবে।`}</Text>
      <PickedDateField label="বিতরণের তারিখ" value={date} onPick={() => void _pick()} />
      <DropDown look="outlined" label="পদ্ধতি" value={method} options={METHOD_OPTIONS} onChange={setMethod} />
      <DialogProblem problem={submit.problem} />
    </FormDialog>
  );
}
