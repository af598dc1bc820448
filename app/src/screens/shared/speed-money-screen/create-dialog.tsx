/*
 * Collects the four values of a new levy and hands them to the caller's onCreate; nothing here
 * talks to the server directly. The fields live in local state, and pressing the confirm button
 * passes them through one submit run, which checks the texts first and then awaits onCreate. That
 * same submit object feeds the busy flag of the action row and the problem line under the fields.
 * The dialog is permanently visible while mounted, so the parent opens and closes it by mounting
 * and unmounting it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import {
  DialogActionRow,
  DialogProblem,
  DropDown,
  requireFilled,
  useDialogSubmit,
  type DropDownOption,
} from '@/screens/shared/widgets';
import { palette } from '@/core/palette';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { EscapeCloses } from '@/screens/shared/widgets/escape-closes';

type Kind = 'expense' | 'deposit';
type Scope = 'all_active' | 'selected';

const KIND_OPTIONS: readonly DropDownOption<Kind>[] = [
  { value: 'expense', label: 'খরচ (Expense)' },
  { value: 'deposit', label: 'জমা (Deposit)' },
];

const SCOPE_OPTIONS: readonly DropDownOption<Scope>[] = [
  { value: 'all_active', label: 'সকল সক্রিয়' },
  { value: 'selected', label: 'নির্বাচিত' },
];

/**
 * The amount travels as the raw typed text: nothing in this dialog parses it, so turning it into a
 * number is left to whoever receives onCreate.
 */
export type NewSpeedMoney = { title: string; amountText: string; type: Kind; scope: Scope };

type CreateDialogProps = {
  onDismiss: () => void;
  /** Settles once the server accepted; a throw is shown inside the dialog, which stays open. */
  onCreate: (values: NewSpeedMoney) => Promise<void>;
};

/** The new levy's title, amount, kind and scope; "তৈরি" names an empty text instead of sending. */
export function CreateSpeedMoneyDialog({ onDismiss, onCreate }: CreateDialogProps): React.JSX.Element {
  // All four states start afresh on each mount, so a reopened dialog doesn't remember an earlier
  // entry.
  const [title, setTitle] = useState('');
  const [amountText, setAmountText] = useState('');
  const [type, setType] = useState<Kind>('expense');
  const [scope, setScope] = useState<Scope>('all_active');

  const submit = useDialogSubmit();

  const _create = (): void => {
    void submit.run(async () => {
      // Must come before onCreate, so that an empty title or amount stops the run before anything
      // is sent. Each pair holds the field's on-screen label and its current text.
      requireFilled([
        ['শিরোনাম', title],
        ['পরিমাণ (৳)', amountText],
      ]);
      await onCreate({ title, amountText, type, scope });
    });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <EscapeCloses action={onDismiss} />
        <Dialog.Title>নতুন স্পিড মানি</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <TextInput
            mode="outlined"
            label="শিরোনাম"
            accessibilityLabel="শিরোনাম"
            value={title}
            onChangeText={setTitle}
          />
          <TextInput
            mode="outlined"
            label="পরিমাণ (৳)"
            accessibilityLabel="পরিমাণ (৳)"
            keyboardType="numeric"
            value={amountText}
            onChangeText={setAmountText}
          />
          <DropDown look="outlined" label="ধরন" value={type} options={KIND_OPTIONS} onChange={setType} />
          <DropDown look="outlined" label="স্কোপ" value={scope} options={SCOPE_OPTIONS} onChange={setScope} />
          <DialogProblem problem={submit.problem} />
        </Dialog.Content>
        <DialogActionRow
          confirmLabel="তৈরি"
          confirmColor={palette.purple}
          busy={submit.busy}
          onCancel={onDismiss}
          onConfirm={_create}
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
});
