import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { DialogActionRow, DialogProblem, InputProblem, useDialogSubmit } from '@/screens/shared/widgets';
import { TextInput } from '@/screens/shared/widgets/text-input';

import { palette } from '@/core/palette';
import { FormDialog } from '@/screens/shared/widgets/form-dialog';

/** For a new passphrase; the server refuses shorter ones too. Older elections' may be shorter. */
const MIN_PASSPHRASE_LENGTH = 12;

const PASSPHRASE_TEXTS = {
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
type PassphraseMode = 'new' | 'count';

/** What the dialog answers: a new passphrase comes with its second typing, sent for the server to check too. */
type PassphraseAnswer = { passphrase: string; confirmation?: string };

type PassphraseDialogProps = {
  mode: PassphraseMode;
  confirmLabel: string;
  /** Sends the answer; settles once the server accepted it, a throw shows inside the dialog. */
  onSubmit: (answer: PassphraseAnswer) => Promise<void>;
  onCancel: () => void;
};

/**
 * Asks for the election committee's passphrase and sends it from inside: a wrong one (or any
 * refusal) keeps the dialog open with the server's message and what was typed, for another try.
 */
function PassphraseDialog({ mode, confirmLabel, onSubmit, onCancel }: PassphraseDialogProps): React.JSX.Element {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const submission = useDialogSubmit();
  const { clear } = submission;
  const title = mode === 'new' ? PASSPHRASE_TEXTS.titleNew : PASSPHRASE_TEXTS.titleCount;

  const submit = (): void => {
    void submission.run(async () => {
      if (mode === 'count') {
        if (first === '') throw new InputProblem(PASSPHRASE_TEXTS.missing);
        return onSubmit({ passphrase: first });
      }
      if ([...first].length < MIN_PASSPHRASE_LENGTH) throw new InputProblem(PASSPHRASE_TEXTS.tooShort);
      if (first !== second) throw new InputProblem(PASSPHRASE_TEXTS.mismatch);
      await onSubmit({ passphrase: first, confirmation: second });
    });
  };

  return (
    <FormDialog
      title={title}
      onDismiss={onCancel}
      style={styles.dialog}
      titleStyle={styles.title}
      contentStyle={styles.content}
      testID="passphrase-dialog"
      actions={
        <DialogActionRow
          confirmLabel={confirmLabel}
          confirmColor={palette.electionPurple}
          busy={submission.busy}
          onCancel={onCancel}
          onConfirm={submit}
        />
      }
    >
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
          clear();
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
            clear();
          }}
        />
      ) : null}
      <DialogProblem problem={submission.problem} />
    </FormDialog>
  );
}

type Ask = { mode: PassphraseMode; confirmLabel: string };
type Send = (answer: PassphraseAnswer) => Promise<void>;

/** What a status change asks for: a new passphrase to open voting, the passphrase to complete. */
export function passphraseAsk(status: string): Ask | null {
  if (status === 'voting') return { mode: 'new', confirmLabel: 'ভোটগ্রহণ শুরু করুন' };
  if (status === 'completed') return { mode: 'count', confirmLabel: 'গণনা করুন' };
  return null;
}
type Pending = Ask & { send: Send; resolve: (sent: boolean) => void };

/**
 * `const [askPassphrase, passphraseDialog] = usePassphrase()`: render the dialog in the tab and
 * `await askPassphrase({...}, send)`; the dialog calls `send` with the passphrase and stays open
 * until it settles. True once sent; false when cancelled.
 */
export function usePassphrase(): [(ask: Ask, send: Send) => Promise<boolean>, React.JSX.Element | null] {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const settle = useCallback((sent: boolean) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(sent);
  }, []);

  const ask = useCallback(
    (options: Ask, send: Send) =>
      new Promise<boolean>((resolve) => {
        pendingRef.current?.resolve(false);
        const next = { ...options, send, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  useEffect(() => () => pendingRef.current?.resolve(false), []);

  const dialog = pending ? (
    <PassphraseDialog
      mode={pending.mode}
      confirmLabel={pending.confirmLabel}
      onSubmit={async (answer) => {
        await pending.send(answer);
        if (pendingRef.current === pending) settle(true);
      }}
      onCancel={() => settle(false)}
    />
  ) : null;
  return [ask, dialog];
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { fontSize: 18, fontWeight: '700' },
  content: { gap: 12 },
});
