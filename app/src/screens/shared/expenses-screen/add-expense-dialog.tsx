import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { EXPENSE_CATEGORIES } from '@/models/expense';
import {
  DialogActionRow,
  DialogProblem,
  DropDown,
  requireFilled,
  useDialogSubmit,
  type DropDownOption,
} from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { FormDialog } from '@/screens/shared/widgets/form-dialog';

/** What the dialog hands back on "সংরক্ষণ": the texts as typed. */
export type ExpenseDraft = { title: string; amountText: string; category: string };

/**
 * Each code is both value and label, so the user sees exactly the text that is sent as the
 * category. Built once for the module, the array stays the same across renders.
 */
const CATEGORY_OPTIONS: readonly DropDownOption<string>[] = EXPENSE_CATEGORIES.map((code) => ({
  value: code,
  label: code,
}));

type AddExpenseDialogProps = {
  onCancel: () => void;
  /** Settles once the server accepted; a throw is shown inside the dialog, which stays open. */
  onSave: (draft: ExpenseDraft) => Promise<void>;
};

/** "নতুন খরচ যোগ": mounted fresh for every opening, so it starts empty with "general". */
export function AddExpenseDialog({ onCancel, onSave }: AddExpenseDialogProps): React.JSX.Element {
  const [title, setTitle] = useState('');
  const [amountText, setAmountText] = useState('');
  const [category, setCategory] = useState<string>('general');

  const submit = useDialogSubmit();

  const save = (): void => {
    void submit.run(async () => {
      // Exactly empty only: a field of spaces counts as filled.
      requireFilled([
        ['শিরোনাম', title],
        ['পরিমাণ (৳)', amountText],
      ]);
      await onSave({ title, amountText, category });
    });
  };

  return (
    <FormDialog
      title="নতুন খরচ যোগ"
      onDismiss={onCancel}
      style={styles.dialog}
      titleStyle={styles.title}
      contentStyle={styles.content}
      actions={
        <DialogActionRow
          confirmLabel="সংরক্ষণ"
          confirmColor={palette.expenseRed}
          busy={submit.busy}
          onCancel={onCancel}
          onConfirm={save}
        />
      }
    >
      <TextInput mode="outlined" label="শিরোনাম" accessibilityLabel="শিরোনাম" value={title} onChangeText={setTitle} />
      <TextInput
        mode="outlined"
        label="পরিমাণ (৳)"
        accessibilityLabel="পরিমাণ (৳)"
        keyboardType="numeric"
        value={amountText}
        onChangeText={setAmountText}
      />
      <DropDown label="ক্যাটাগরি" value={category} options={CATEGORY_OPTIONS} onChange={setCategory} />
      <DialogProblem problem={submit.problem} />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { marginTop: 0, fontSize: 18, fontWeight: '700' },
  content: { gap: 12 },
});
