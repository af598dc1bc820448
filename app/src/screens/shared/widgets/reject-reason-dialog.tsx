import { useState } from 'react';
import { Text } from 'react-native-paper';

import { palette } from '@/core/palette';
import { DialogActionRow } from './dialog-action-row';
import { DialogProblem, requireFilled, useDialogSubmit } from './dialog-submit';
import { FormDialog } from './form-dialog';
import { TextInput } from './text-input';

type RejectReasonDialogProps = {
  /** "প্রত্যাখ্যানের কারণ" unless told. */
  title?: string;
  /** What is refused, above the field. */
  intro?: string;
  /** The field's label; without one it shows "কারণ লিখুন..." as its hint. */
  fieldLabel?: string;
  onDismiss: () => void;
  /** Sends the reason as typed; the dialog stays open with what was typed until it settles. */
  onConfirm: (reason: string) => Promise<void>;
};

const HINT = 'কারণ লিখুন...';

/** Asks for the reason of a rejection (a withdrawal, an investment request, a year's close proposal). */
export function RejectReasonDialog({
  title = 'প্রত্যাখ্যানের কারণ',
  intro,
  fieldLabel,
  onDismiss,
  onConfirm,
}: RejectReasonDialogProps): React.JSX.Element {
  const [reason, setReason] = useState('');
  const submit = useDialogSubmit();
  const _reject = (): void => {
    void submit.run(async () => {
      requireFilled([['কারণ', reason.trim()]]);
      await onConfirm(reason);
    });
  };
  return (
    <FormDialog
      title={title}
      onDismiss={onDismiss}
      actions={
        <DialogActionRow
          confirmLabel="প্রত্যাখ্যান"
          confirmColor={palette.errorRed}
          busy={submit.busy}
          onCancel={onDismiss}
          onConfirm={_reject}
        />
      }
    >
      {intro ? <Text>{intro}</Text> : null}
      <TextInput
        mode="outlined"
        label={fieldLabel}
        placeholder={fieldLabel ? undefined : HINT}
        accessibilityLabel={fieldLabel ?? HINT}
        multiline
        numberOfLines={3}
        value={reason}
        onChangeText={setReason}
      />
      <DialogProblem problem={submit.problem} />
    </FormDialog>
  );
}
