import { useState } from 'react';
import { View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { palette } from '@/core/palette';
import { DialogActionRow } from './dialog-action-row';
import { DialogProblem, requireFilled, useDialogSubmit } from './dialog-submit';
import { EscapeCloses } from './escape-closes';
import { TextInput } from './text-input';

const TITLE = 'প্রত্যাখ্যানের কারণ';

type RejectReasonDialogProps = {
  onDismiss: () => void;
  /** Sends the rejection; the dialog stays open with what was typed until it settles. */
  onConfirm: (reason: string) => Promise<void>;
};

/** Asks for the reason of a rejection (an investment request, a year's close proposal). */
export function RejectReasonDialog({ onDismiss, onConfirm }: RejectReasonDialogProps): React.JSX.Element {
  const [reason, setReason] = useState('');
  const submit = useDialogSubmit();
  const _reject = (): void => {
    void submit.run(async () => {
      requireFilled([['কারণ', reason.trim()]]);
      await onConfirm(reason);
    });
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <EscapeCloses action={onDismiss} />
        <View role="dialog" aria-modal aria-label={TITLE}>
          <Dialog.Title>{TITLE}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              placeholder="কারণ লিখুন..."
              accessibilityLabel="কারণ লিখুন..."
              multiline
              numberOfLines={3}
              value={reason}
              onChangeText={setReason}
            />
            <DialogProblem problem={submit.problem} />
          </Dialog.Content>
          <DialogActionRow
            confirmLabel="প্রত্যাখ্যান"
            confirmColor={palette.errorRed}
            busy={submit.busy}
            onCancel={onDismiss}
            onConfirm={_reject}
          />
        </View>
      </Dialog>
    </Portal>
  );
}
