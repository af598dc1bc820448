import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from './escape-key';
import { palette } from '@/core/palette';

export type ConfirmOptions = {
  title: string;
  message: string;
  confirmLabel: string;
  /** "না" unless told. */
  cancelLabel?: string;
  /** Paints the confirm action as a red filled button. */
  destructive?: boolean;
};

type ConfirmDialogProps = ConfirmOptions & {
  visible: boolean;
  onConfirm: () => void;
  /** The cancel action and a tap outside. */
  onCancel: () => void;
};

/** A yes/no dialog; dismissing it counts as no. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = 'না',
  destructive = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps): React.JSX.Element {
  useEscapeKey(visible, onCancel);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        {/* One wrapper so that browsers and screen readers see a labelled modal dialog. */}
        <View role="dialog" aria-modal aria-label={title} testID="confirm-dialog">
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text>{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={onCancel}>
              {cancelLabel}
            </Button>
            <Button
              mode={destructive ? 'contained' : 'text'}
              buttonColor={destructive ? palette.errorRed : undefined}
              textColor={destructive ? palette.white : undefined}
              onPress={onConfirm}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

type Pending = { options: ConfirmOptions; resolve: (yes: boolean) => void };

/**
 * `const [confirm, confirmDialog] = useConfirm()`: render `confirmDialog` in the screen and
 * `await confirm({...})`, which answers true only for the confirm action.
 */
export function useConfirm(): [(options: ConfirmOptions) => Promise<boolean>, React.JSX.Element | null] {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const settle = useCallback((yes: boolean) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(yes);
  }, []);

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        pendingRef.current?.resolve(false);
        const next = { options, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  // A screen that goes away with its dialog open has answered no.
  useEffect(() => () => pendingRef.current?.resolve(false), []);

  const dialog = pending ? (
    <ConfirmDialog {...pending.options} visible onConfirm={() => settle(true)} onCancel={() => settle(false)} />
  ) : null;
  return [confirm, dialog];
}

const styles = StyleSheet.create({
  // A desktop's window is far wider than a question needs; a phone keeps paper's own margins.
  dialog: { backgroundColor: palette.white, borderRadius: 20, width: '87%', maxWidth: 560, alignSelf: 'center' },
  title: { marginTop: 0, fontSize: 18, fontWeight: '700' },
});
