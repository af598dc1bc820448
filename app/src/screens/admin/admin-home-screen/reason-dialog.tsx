import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { DialogActionRow, DialogProblem, requireFilled, useDialogSubmit } from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { EscapeCloses } from '@/screens/shared/widgets/escape-closes';

const TITLE = 'প্রত্যাখ্যানের কারণ';
const HINT = 'কারণ লিখুন...';

type Send = (reason: string) => Promise<void>;
type Open = { send: Send; resolve: (sent: boolean) => void };

/**
 * `const [askReason, reasonDialog] = useReasonDialog()`: `await askReason(send)` opens the dialog;
 * "প্রত্যাখ্যান" calls `send` with the trimmed reason and the dialog stays open, with the text,
 * until it settles (a throw shows inside). True once sent; false for "বাতিল", a tap outside or
 * the back action.
 */
export function useReasonDialog(): [(send: Send) => Promise<boolean>, React.JSX.Element | null] {
  const [open, setOpen] = useState<Open | null>(null);
  const [text, setText] = useState('');
  const current = useRef<Open | null>(null);
  const submit = useDialogSubmit();
  const { clear } = submit;

  const finish = useCallback((sent: boolean) => {
    const shown = current.current;
    current.current = null;
    setOpen(null);
    shown?.resolve(sent);
  }, []);

  const ask = useCallback(
    (send: Send) =>
      new Promise<boolean>((resolve) => {
        current.current?.resolve(false);
        const next = { send, resolve };
        current.current = next;
        // Every opening starts with an empty field.
        setText('');
        clear();
        setOpen(next);
      }),
    [clear],
  );

  useEffect(() => () => current.current?.resolve(false), []);

  const _confirm = async (): Promise<void> => {
    const shown = current.current;
    if (!shown) return;
    const reason = text.trim();
    const sent = await submit.run(async () => {
      requireFilled([['কারণ', reason]]);
      await shown.send(reason);
    });
    if (sent && current.current === shown) finish(true);
  };

  const dialog = open ? (
    <Portal>
      <Dialog visible onDismiss={() => finish(false)} style={styles.dialog}>
        <EscapeCloses action={() => finish(false)} />
        <View role="dialog" aria-modal aria-label={TITLE}>
          <Dialog.Title style={styles.title}>{TITLE}</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <TextInput
              mode="outlined"
              value={text}
              onChangeText={setText}
              placeholder={HINT}
              accessibilityLabel={HINT}
              multiline
              numberOfLines={3}
              autoFocus
            />
            <DialogProblem problem={submit.problem} />
          </Dialog.Content>
          <DialogActionRow
            confirmLabel="প্রত্যাখ্যান"
            confirmColor={palette.errorRed}
            busy={submit.busy}
            onCancel={() => finish(false)}
            onConfirm={() => void _confirm()}
          />
        </View>
      </Dialog>
    </Portal>
  ) : null;
  return [ask, dialog];
}

const styles = StyleSheet.create({
  // A desktop's window is far wider than a question needs; a phone keeps paper's own margins.
  dialog: { backgroundColor: palette.white, borderRadius: 20, width: '87%', maxWidth: 560, alignSelf: 'center' },
  title: { marginTop: 0, fontSize: 18, fontWeight: '700' },
  content: { gap: 8 },
});
