/*
 * Shows one levy's title, status, type, amount and due date, and runs the bill generation for it.
 * A press on the button goes through a confirm promise first, then the mutation, and the outcome
 * ends up in the message bar. The button appears only when the status is 'draft' and the role
 * check doesn't forbid it.
 */
import { useMutation } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { field, textForm } from '@/core/json';
import type { SpeedMoney } from '@/models/speed-money';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { useRoleForbids } from '@/providers/roles';
import { generateSpeedMoneyMutation } from '@/queries/speed-money';
import {
  AppCard,
  AppIcon,
  fmtDate,
  fmtMoney,
  InfoRow,
  StatusBadge,
  useConfirm,
  useMessageBar,
} from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

type SMCardProps = { speedMoney: SpeedMoney };

/** One levy; a draft one offers to generate its bills. */
export function SMCard({ speedMoney }: SMCardProps): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const bar = useMessageBar();
  // The levy's id is bound here, which is why mutate is later called with undefined as its
  // variables.
  const generate = useMutation(generateSpeedMoneyMutation(appRepository, speedMoney.id));
  // The confirmDialog element has to stay in the card's tree: its buttons are what settle the
  // promise that confirm returns.
  const [confirm, confirmDialog] = useConfirm();
  // Making a levy's bills is an administrator's: a treasurer or an auditor only reads it.
  const readOnly = useRoleForbids('admin');

  // Bills cannot be taken back once made: ask first.
  const _generate = async (): Promise<void> => {
    const yes = await confirm({
      title: 'বিল জেনারেট',
      message: `"${speedMoney.title}" এর বিল (প্রতিটি ${fmtMoney(speedMoney.amount)}) সদস্যদের জন্য তৈরি হবে। এটি আর ফেরানো যাবে না।`,
      confirmLabel: 'হ্যাঁ',
    });
    // Cancelling, dismissing the dialog or unmounting the card all answer false, so each of them
    // ends here without a request.
    if (!yes) return;
    // mutate returns at once and reports failure through onError instead of throwing, so _generate
    // finishes before the reply arrives. TanStack Query skips callbacks passed to mutate if the
    // component unmounts first, so no message is shown from here in that case.
    generate.mutate(undefined, {
      onSuccess: (reply) => {
        // The reply's own message is preferred; a null one falls back to 'Done'.
        const message = field(reply, 'message');
        bar.showSuccess(message === null ? 'Done' : textForm(message));
      },
      onError: (error) => bar.showError(error),
    });
  };

  return (
    <AppCard style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.title}>{speedMoney.title}</Text>
        <StatusBadge status={speedMoney.status} label={speedMoney.statusLabel} />
      </View>
      <InfoRow icon="category" label="ধরন" value={speedMoney.typeLabel} />
      <InfoRow icon="attach-money" label="পরিমাণ" value={fmtMoney(speedMoney.amount)} />
      <InfoRow icon="calendar-today" label="Due" value={fmtDate(speedMoney.dueDate)} />
      {speedMoney.status === 'draft' && !readOnly ? (
        <Button
          mode="contained"
          buttonColor={palette.purple}
          style={styles.generate}
          icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
          onPress={() => void _generate()}
        >
          বিল জেনারেট
        </Button>
      ) : null}
      {confirmDialog}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  title: { flex: 1, fontWeight: '700', fontSize: 14 },
  generate: { marginTop: 8 },
});
