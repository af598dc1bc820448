import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogActionRow, errorRed } from '../widgets';
import type { ApprovalTexts } from './approval-terms';
import { TextInput } from '../widgets/text-input';

export const TEAL = 0xff1abc9c;

type DialogProps<T> = { onDismiss: () => void; onConfirm: (values: T) => void };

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
  const [texts, setTexts] = useState(initial);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <Dialog.Title>বিনিয়োগ অনুমোদন</Dialog.Title>
        <Dialog.Content style={styles.fields}>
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
        </Dialog.Content>
        <DialogActionRow
          confirmLabel="অনুমোদন"
          confirmColor={TEAL}
          onCancel={onDismiss}
          onConfirm={() => onConfirm(texts)}
        />
      </Dialog>
    </Portal>
  );
}

export function RejectInvestmentDialog({ onDismiss, onConfirm }: DialogProps<string>): React.JSX.Element {
  const [note, setNote] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <Dialog.Title>প্রত্যাখ্যানের কারণ</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            placeholder="কারণ লিখুন..."
            accessibilityLabel="কারণ লিখুন..."
            multiline
            numberOfLines={3}
            value={note}
            onChangeText={setNote}
          />
        </Dialog.Content>
        <DialogActionRow
          confirmLabel="প্রত্যাখ্যান"
          confirmColor={errorRed}
          onCancel={onDismiss}
          onConfirm={() => onConfirm(note)}
        />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
});
