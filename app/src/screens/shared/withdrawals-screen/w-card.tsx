/*
 * Shows one withdrawal and runs the actions its status allows. A single `dialog` state decides
 * which dialog is mounted: buttons set it, the dialog's confirm callback starts a mutation bound
 * to this withdrawal's id, and dismissal or success sets it back to null. Approve, reject and
 * repayment wait for the server with their dialog open, while a pay-off closes its dialog first
 * and reports through the message bar. Agreeing to another administrator's pay-off goes through
 * the same handler and mutation as asking for one.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { field, textForm, type JsonObject } from '@/core/json';
import type { Withdrawal } from '@/models/withdrawal';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useSignedInUser } from '@/providers/auth-provider';
import { useProvider } from '@/providers/container';
import {
  approveWithdrawalMutation,
  payOffWithdrawalMutation,
  recordRepaymentMutation,
  rejectWithdrawalMutation,
} from '@/queries/withdrawals';
import {
  AppCard,
  AppIcon,
  fmtDate,
  fmtMoney,
  InfoRow,
  readNumberField,
  StatusBadge,
  useMessageBar,
} from '@/screens/shared/widgets';
import {
  ApproveWithdrawalDialog,
  PayOffDialog,
  RejectWithdrawalDialog,
  RepaymentDialog,
  type PayOffValues,
  type RepaymentValues,
} from './withdrawal-dialogs';
import { palette } from '@/core/palette';

/**
 * One value for all five dialogs means two can't be open together; null means none is. 'payoff'
 * and 'agree' both open `PayOffDialog`, and only 'agree' passes it the earlier ask.
 */
type OpenDialog = 'approve' | 'reject' | 'repayment' | 'payoff' | 'agree' | null;

type WCardProps = { withdrawal: Withdrawal; isAdmin: boolean };

/**
 * Prefers the server's own wording for a success message. `fallback` is used only when `field`
 * gives null for `message`; any other value is turned into text by `textForm`.
 */
function messageOf(reply: JsonObject, fallback: string): string {
  const message = field(reply, 'message');
  return message === null ? fallback : textForm(message);
}

/** One withdrawal request with the administrator's next steps for its status. */
export function WCard({ withdrawal, isAdmin }: WCardProps): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const bar = useMessageBar();
  // Dialogs are mounted only while named here, so each opening starts with fresh field values
  // rather than what was typed before a cancel.
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const { member, remaining, status, payoffAsked } = withdrawal;
  // A pay-off takes two administrators: the one who asked waits for another one's agreement.
  const user = useSignedInUser();
  // Compares the asker's id with the signed-in user's. If user 7 asked, user 7 gets no agree
  // button, while user 9 with the money permission does. With no ask pending it is false for
  // everyone.
  const mayAgree = isAdmin && payoffAsked !== null && payoffAsked.by !== user?.id;
  // Every officer (an auditor too) sees the ask; a member's own card stays as it was.
  const showAsked = payoffAsked !== null && (user?.isAdmin ?? false);
  // Each action has its own mutation, and all four are created on every render whatever the
  // status, because hooks can't be called conditionally.
  const approve = useMutation(approveWithdrawalMutation(appRepository, withdrawal.id));
  const reject = useMutation(rejectWithdrawalMutation(appRepository, withdrawal.id));
  const repay = useMutation(recordRepaymentMutation(appRepository, withdrawal.id));
  const payOff = useMutation(payOffWithdrawalMutation(appRepository, withdrawal.id));

  // These dialogs stay open with what was typed until the server accepts; a throw shows inside.
  const _approve = async (date: string): Promise<void> => {
    // `mutateAsync` rejects when the request fails, and the await passes that rejection on to the
    // dialog's submit. With plain `mutate` the promise would resolve at once and the dialog would
    // never learn of the failure.
    await approve.mutateAsync(date, { onSuccess: () => setDialog(null) });
  };

  const _reject = async (reason: string): Promise<void> => {
    // The dialog closes only in `onSuccess`, so a refused request leaves the typed reason in
    // place.
    await reject.mutateAsync(reason, {
      onSuccess: (reply) => {
        setDialog(null);
        bar.showSuccess(messageOf(reply, 'উত্তোলন প্রত্যাখ্যাত হয়েছে'));
      },
    });
  };

  const _repay = async ({ amountText, method, date }: RepaymentValues): Promise<void> => {
    // The amount arrives as typed text and is converted here, before any request is sent. Since
    // this runs inside the async handler, anything thrown by the conversion rejects the same
    // promise as a server failure and reaches the dialog by the same path.
    const amount = readNumberField('পরিমাণ', amountText);
    await repay.mutateAsync(
      { amount, date, method },
      {
        onSuccess: (reply) => {
          setDialog(null);
          bar.showSuccess(messageOf(reply, 'Done'));
        },
      },
    );
  };

  // The pay-off dialog closes first; the outcome shows as a message.
  const _payOff = ({ method, date }: PayOffValues): void => {
    // Closing before the request starts means the dialog can't show a failure or be confirmed a
    // second time, so both outcomes have to be reported through the message bar.
    setDialog(null);
    // `mutate` returns nothing to wait for and doesn't throw to the caller; errors arrive only in
    // `onError`. Dropping that callback would leave a failed pay-off without a message from this
    // card.
    payOff.mutate(
      { date, method },
      {
        onSuccess: (reply) => bar.showSuccess(messageOf(reply, 'সম্পূর্ণ পরিশোধ হয়েছে।')),
        onError: (error) => bar.showError(error),
      },
    );
  };

  // The button rows follow the status: 'pending' offers reject and approve, 'on_hold' and
  // 'partially_repaid' offer a partial or a full repayment, and other statuses offer neither row.
  // The agree button depends on `mayAgree` alone, so it can appear beside the repayment row. What
  // is still due is red above zero and green at zero or below.
  return (
    <AppCard style={styles.card}>
      <View style={styles.header}>
        <View style={styles.who}>
          <Text style={styles.name}>{member ? member.name : `Member #${withdrawal.memberId}`}</Text>
          <Text style={styles.number}>{member ? member.memberId : ''}</Text>
        </View>
        <StatusBadge status={status} label={withdrawal.statusLabel} />
      </View>
      <InfoRow icon="attach-money" label="মোট" value={fmtMoney(withdrawal.totalAmount)} />
      <InfoRow
        icon="check-circle"
        label="পরিশোধিত"
        value={fmtMoney(withdrawal.repaidAmount)}
        valueColor={palette.successGreen}
      />
      <InfoRow
        icon="pending-actions"
        label="বকেয়া"
        value={fmtMoney(remaining)}
        valueColor={remaining > 0 ? palette.errorRed : palette.successGreen}
      />
      <InfoRow icon="calendar-today" label="আবেদন" value={fmtDate(withdrawal.requestedDate)} />
      {showAsked && payoffAsked ? (
        <View style={styles.asked} testID="payoff-asked">
          <Text style={styles.askedText}>সম্পূর্ণ পরিশোধ: আরেকজন প্রশাসকের সম্মতির অপেক্ষায়</Text>
          <Text style={styles.number}>
            {`${payoffAsked.name ?? 'প্রশাসক'}, ${fmtDate(payoffAsked.date)}, ${payoffAsked.method}`}
          </Text>
        </View>
      ) : null}
      {isAdmin && status === 'pending' ? (
        <View style={styles.pair}>
          <Button
            mode="outlined"
            textColor={palette.errorRed}
            style={styles.grow}
            contentStyle={styles.approveContent}
            icon={({ size, color }) => <AppIcon name="close" size={size} color={color} />}
            onPress={() => setDialog('reject')}
          >
            প্রত্যাখ্যান
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.successGreen}
            style={styles.grow}
            contentStyle={styles.approveContent}
            icon={({ size, color }) => <AppIcon name="check" size={size} color={color} />}
            onPress={() => setDialog('approve')}
          >
            অনুমোদন
          </Button>
        </View>
      ) : null}
      {isAdmin && (status === 'on_hold' || status === 'partially_repaid') ? (
        <View style={styles.pair}>
          <Button
            mode="outlined"
            style={styles.grow}
            icon={({ size, color }) => <AppIcon name="payment" size={size} color={color} />}
            onPress={() => setDialog('repayment')}
          >
            আংশিক পরিশোধ
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.blue}
            style={styles.grow}
            icon={({ size, color }) => <AppIcon name="done-all" size={size} color={color} />}
            onPress={() => setDialog('payoff')}
          >
            সম্পূর্ণ পরিশোধ
          </Button>
        </View>
      ) : null}
      {mayAgree ? (
        <Button
          mode="contained"
          buttonColor={palette.successGreen}
          style={styles.agree}
          icon={({ size, color }) => <AppIcon name="check" size={size} color={color} />}
          onPress={() => setDialog('agree')}
        >
          সম্পূর্ণ পরিশোধে সম্মতি
        </Button>
      ) : null}
      {dialog === 'approve' ? <ApproveWithdrawalDialog onDismiss={() => setDialog(null)} onConfirm={_approve} /> : null}
      {dialog === 'reject' ? (
        <RejectWithdrawalDialog
          who={member ? member.name : `Member #${withdrawal.memberId}`}
          amount={withdrawal.totalAmount}
          onDismiss={() => setDialog(null)}
          onConfirm={_reject}
        />
      ) : null}
      {dialog === 'repayment' ? (
        <RepaymentDialog remaining={remaining} onDismiss={() => setDialog(null)} onConfirm={_repay} />
      ) : null}
      {dialog === 'payoff' ? (
        <PayOffDialog remaining={remaining} onDismiss={() => setDialog(null)} onConfirm={_payOff} />
      ) : null}
      {dialog === 'agree' ? (
        <PayOffDialog remaining={remaining} asked={payoffAsked} onDismiss={() => setDialog(null)} onConfirm={_payOff} />
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  who: { flex: 1 },
  name: { fontWeight: '700', fontSize: 14 },
  number: { fontSize: 11, color: palette.greyText },
  approveContent: { height: 36 },
  pair: { flexDirection: 'row', gap: 8, marginTop: 8 },
  grow: { flex: 1 },
  asked: { marginTop: 8, padding: 8, borderRadius: 8, backgroundColor: palette.noticeFill },
  askedText: { fontWeight: '700', fontSize: 13, color: palette.darkAmber },
  agree: { marginTop: 8 },
});
