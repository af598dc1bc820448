import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { DialogActionRow } from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';

import { palette } from '@/core/palette';

/** For a new passphrase; the server refuses shorter ones too. Older elections' may be shorter. */
export const MIN_PASSPHRASE_LENGTH = 12;

export const PASSPHRASE_TEXTS = {
  field: 'নির্বাচন কমিটির গোপন শব্দ',
  titleNew: 'ভোটগ্রহণের গোপন শব্দ',
  titleCount: 'গণনার গোপন শব্দ',
  repeat: 'গোপন শব্দ আবার লিখুন',
  explainNew:
    'ভোটগুলো এই গোপন শব্দ দিয়ে তালাবদ্ধ থাকবে। ভোট গণনার সময় এটি আবার লাগবে। সার্ভার এটি কোথাও রাখে না, তাই হারালে আর উদ্ধার করা যায় না এবং ভোট গণনা করা যাবে না। অন্তত ১২ অক্ষরের গোপন শব্দ দিন, ভুল এড়াতে দুইবার।',
  explainCount: 'ভোট খুলে গণনা করতে নির্বাচন কমিটির গোপন শব্দ লিখুন।',
  tooShort: 'গোপন শব্দ অন্তত ১২ অক্ষরের হতে হবে।',
  missing: 'নির্বাচন কমিটির গোপন শব্দ লিখুন।',
  mismatch: 'দুইবার লেখা গোপন শব্দ মেলেনি।',
} as const;

/** "new": chosen when voting opens, typed twice; "count": typed once to open the votes. */
export type PassphraseMode = 'new' | 'count';

/** What the dialog answers: a new passphrase comes with its second typing, sent for the server to check too. */
export type PassphraseAnswer = { passphrase: string; confirmation?: string };

type PassphraseDialogProps = {
  mode: PassphraseMode;
  confirmLabel: string;
  onSubmit: (answer: PassphraseAnswer) => void;
  onCancel: () => void;
};

/** Asks for the election committee's passphrase; what was typed stays while it is refused. */
export function PassphraseDialog({ mode, confirmLabel, onSubmit, onCancel }: PassphraseDialogProps): React.JSX.Element {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | null>(null);
  const title = mode === 'new' ? PASSPHRASE_TEXTS.titleNew : PASSPHRASE_TEXTS.titleCount;

  const submit = (): void => {
    if (mode === 'count') return first === '' ? setError(PASSPHRASE_TEXTS.missing) : onSubmit({ passphrase: first });
    if ([...first].length < MIN_PASSPHRASE_LENGTH) return setError(PASSPHRASE_TEXTS.tooShort);
    if (first !== second) return setError(PASSPHRASE_TEXTS.mismatch);
    onSubmit({ passphrase: first, confirmation: second });
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label={title} testID="passphrase-dialog">
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <Text>{mode === 'new' ? PASSPHRASE_TEXTS.explainNew : PASSPHRASE_TEXTS.explainCount}</Text>
            <TextInput
              mode="outlined"
              label={PASSPHRASE_TEXTS.field}
              accessibilityLabel={PASSPHRASE_TEXTS.field}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              value={first}
              onChangeText={(text) => {
                setFirst(text);
                setError(null);
              }}
            />
            {mode === 'new' ? (
              <TextInput
                mode="outlined"
                label={PASSPHRASE_TEXTS.repeat}
                accessibilityLabel={PASSPHRASE_TEXTS.repeat}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                value={second}
                onChangeText={(text) => {
                  setSecond(text);
                  setError(null);
                }}
              />
            ) : null}
            <HelperText type="error" visible={error !== null}>
              {error ?? ''}
            </HelperText>
          </Dialog.Content>
          <DialogActionRow
            confirmLabel={confirmLabel}
            confirmColor={palette.electionPurple}
            onCancel={onCancel}
            onConfirm={submit}
          />
        </View>
      </Dialog>
    </Portal>
  );
}

type Ask = { mode: PassphraseMode; confirmLabel: string };

/** What a status change asks for: a new passphrase to open voting, the passphrase to complete. */
export function passphraseAsk(status: string): Ask | null {
  if (status === 'voting') return { mode: 'new', confirmLabel: 'ভোটগ্রহণ শুরু করুন' };
  if (status === 'completed') return { mode: 'count', confirmLabel: 'গণনা করুন' };
  return null;
}
type Pending = Ask & { resolve: (answer: PassphraseAnswer | null) => void };

/**
 * `const [askPassphrase, passphraseDialog] = usePassphrase()`: render the dialog in the tab and
 * `await askPassphrase({...})`, which answers the passphrase, or null when cancelled.
 */
export function usePassphrase(): [(ask: Ask) => Promise<PassphraseAnswer | null>, React.JSX.Element | null] {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const settle = useCallback((answer: PassphraseAnswer | null) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(answer);
  }, []);

  const ask = useCallback(
    (options: Ask) =>
      new Promise<PassphraseAnswer | null>((resolve) => {
        pendingRef.current?.resolve(null);
        const next = { ...options, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  useEffect(() => () => pendingRef.current?.resolve(null), []);

  const dialog = pending ? (
    <PassphraseDialog
      mode={pending.mode}
      confirmLabel={pending.confirmLabel}
      onSubmit={(answer) => settle(answer)}
      onCancel={() => settle(null)}
    />
  ) : null;
  return [ask, dialog];
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { fontSize: 18, fontWeight: '700' },
  content: { gap: 12 },
});
