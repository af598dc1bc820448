import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogActionRow, errorRed } from '../../shared/widgets';
import { TextInput } from '../../shared/widgets/text-input';

const TITLE = 'প্রত্যাখ্যানের কারণ';
const HINT = 'কারণ লিখুন...';

type Open = { resolve: (reason: string | null) => void };

/**
 * `const [askReason, reasonDialog] = useReasonDialog()`: `await askReason()` gives the typed text
 * when "প্রত্যাখ্যান" is chosen and null for "বাতিল", a tap outside or the back action.
 */
export function useReasonDialog(): [() => Promise<string | null>, React.JSX.Element | null] {
  const [open, setOpen] = useState<Open | null>(null);
  const [text, setText] = useState('');
  const current = useRef<Open | null>(null);
  const typed = useRef('');

  const finish = useCallback((answer: boolean) => {
    const shown = current.current;
    current.current = null;
    setOpen(null);
    shown?.resolve(answer ? typed.current : null);
  }, []);

  const ask = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        current.current?.resolve(null);
        const next = { resolve };
        current.current = next;
        // Every opening starts with an empty field.
        typed.current = '';
        setText('');
        setOpen(next);
      }),
    [],
  );

  useEffect(() => () => current.current?.resolve(null), []);

  const onChange = (value: string): void => {
    typed.current = value;
    setText(value);
  };

  const dialog = open ? (
    <Portal>
      <Dialog visible onDismiss={() => finish(false)} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label={TITLE}>
          <Dialog.Title style={styles.title}>{TITLE}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              value={text}
              onChangeText={onChange}
              placeholder={HINT}
              accessibilityLabel={HINT}
              multiline
              numberOfLines={3}
              autoFocus
            />
          </Dialog.Content>
          <DialogActionRow
            confirmLabel="প্রত্যাখ্যান"
            confirmColor={errorRed}
            onCancel={() => finish(false)}
            onConfirm={() => finish(true)}
          />
        </View>
      </Dialog>
    </Portal>
  ) : null;
  return [ask, dialog];
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#ffffff', borderRadius: 20 },
  title: { marginTop: 0, fontSize: 18, fontWeight: '700' },
});
