import { useMutation } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { Payment } from '@/models/payment';
import { useRoleForbids } from '@/providers/roles';
import { adminRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { approvePaymentMutation, rejectPaymentMutation } from '@/queries/admin-home';
import { AppCard, AppIcon, fmtMoney, useMessageBar, useConfirm, type IconName } from '@/screens/shared/widgets';
import { ReceiptDetails, reusedReceiptQuestion } from './receipt-details';
import { useReasonDialog } from './reason-dialog';
import { alpha, palette } from '@/core/palette';

/** The member's name, or "Member #{member_id}" when the payment names nobody. */
export function payerName(payment: Payment): string {
  // A missing member and an empty name are treated alike: with member id 7 both give "Member #7".
  const name = payment.member?.name ?? '';
  return name === '' ? `Member #${payment.memberId}` : name;
}

type ApprovalCardProps = {
  payment: Payment;
  /**
   * Runs once after a decision went through while the card is shown, before its message. The
   * lists and figures the decision changes reload by themselves.
   */
  onDone?: () => void;
};

/** What a payment awaiting approval can be asked: each decision asks as the card does. */
export type PaymentDecision = {
  /** Approves, asking first when the receipt was used before. */
  approve: () => Promise<void>;
  /** Asks for the reason, then rejects. */
  reject: () => Promise<void>;
  /** The approval is on its way. */
  busy: boolean;
  /** This officer may look but not decide. */
  readOnly: boolean;
  /** The reason and reused-receipt dialogs, to be rendered with the payment. */
  dialogs: React.JSX.Element;
};

/** The approve and reject steps of one payment, with their questions and messages. */
export function usePaymentDecision(payment: Payment, onDone?: () => void): PaymentDecision {
  const adminRepository = useProvider(adminRepositoryProvider);
  const bar = useMessageBar();
  const approval = useMutation(approvePaymentMutation(adminRepository, payment.id));
  const rejection = useMutation(rejectPaymentMutation(adminRepository, payment.id));
  const [askReason, reasonDialog] = useReasonDialog();
  const [confirm, confirmDialog] = useConfirm();
  const readOnly = useRoleForbids('money');

  const approve = async (): Promise<void> => {
    if (readOnly || approval.isPending) return;
    const match = payment.receiptMatch;
    if (match !== null) {
      const sure = await confirm({
        title: 'রসিদটি আগেও ব্যবহার হয়েছে',
        message: reusedReceiptQuestion(match),
        confirmLabel: 'অনুমোদন',
        destructive: true,
      });
      // A card gone meanwhile has answered false.
      if (!sure) return;
    }
    // The outcome's steps belong to this card: once it is gone they are dropped, while the
    // approval itself completes and reloads every figure it changes.
    approval.mutate(undefined, {
      onSuccess: () => {
        onDone?.();
        bar.showSuccess('অনুমোদিত হয়েছে');
      },
      onError: (error) => bar.showError(error),
    });
  };

  // The reason dialog stays open until the server took the rejection; its failures show there.
  const reject = async (): Promise<void> => {
    if (readOnly || approval.isPending) return;
    // False as well when the card (and its dialog) went away meanwhile.
    const sent = await askReason(async (reason) => {
      await rejection.mutateAsync(reason);
    });
    if (!sent) return;
    onDone?.();
    bar.showNotice('প্রত্যাখ্যাত হয়েছে');
  };

  const dialogs = (
    <>
      {reasonDialog}
      {confirmDialog}
    </>
  );
  return { approve, reject, busy: approval.isPending, readOnly, dialogs };
}

/** One payment awaiting approval, with its approve and reject actions. */
export function ApprovalCard({ payment, onDone }: ApprovalCardProps): React.JSX.Element {
  const decision = usePaymentDecision(payment, onDone);

  return (
    <View testID={`approval-card-${payment.id}`}>
      <AppCard style={styles.card}>
        <View style={styles.top}>
          <View style={styles.who}>
            <Text numberOfLines={1} style={styles.name}>
              {payerName(payment)}
            </Text>
            <Text style={styles.number}>{payment.member?.memberId ?? ''}</Text>
          </View>
          <View style={styles.amountBadge}>
            <Text style={styles.amount}>{fmtMoney(payment.amount)}</Text>
          </View>
        </View>
        <PaymentChips payment={payment} />
        <ReceiptDetails payment={payment} />
        <DecisionButtons decision={decision} />
        {decision.dialogs}
      </AppCard>
    </View>
  );
}

/**
 * "প্রত্যাখ্যান" and "অনুমোদন", a spinner while the approval is on its way, nothing for an
 * officer who may only look. `large`: the queue's detail, whose A and R keys the buttons name.
 */
export function DecisionButtons({
  decision,
  large = false,
}: {
  decision: PaymentDecision;
  large?: boolean;
}): React.JSX.Element | null {
  if (decision.readOnly) return null;
  if (decision.busy) {
    return (
      <View style={[styles.busy, large && styles.busyLarge]}>
        <ActivityIndicator size={24} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={[styles.actions, large && styles.actionsLarge]}>
      <Button
        mode="outlined"
        style={[styles.action, styles.reject]}
        textColor={palette.errorRed}
        aria-keyshortcuts={large ? 'R' : undefined}
        onPress={() => void decision.reject()}
      >
        প্রত্যাখ্যান
      </Button>
      <Button
        mode="contained"
        style={styles.action}
        buttonColor={palette.successGreen}
        textColor={palette.white}
        aria-keyshortcuts={large ? 'A' : undefined}
        onPress={() => void decision.approve()}
      >
        অনুমোদন
      </Button>
    </View>
  );
}

/** The payment's method, date, reference and bill, as small labelled chips. */
export function PaymentChips({ payment }: { payment: Payment }): React.JSX.Element {
  const bill = payment.bill;
  return (
    <View style={styles.chips}>
      <Chip icon="payment" text={payment.methodLabel} />
      {payment.paymentDate !== null ? <Chip icon="calendar-today" text={payment.paymentDate} /> : null}
      {payment.reference ? <Chip icon="tag" text={payment.reference} /> : null}
      {bill ? <Chip icon="receipt" text={`${bill.typeLabel} ${bill.monthName ?? ''} ${bill.billYear}`} /> : null}
    </View>
  );
}

/**
 * One icon and one line of text; longer text is cut off rather than wrapped.
 */
function Chip({ icon, text }: { icon: IconName; text: string }): React.JSX.Element {
  return (
    <View style={styles.chip} testID="payment-chip">
      <AppIcon name={icon} size={13} color={palette.greyText} />
      <Text numberOfLines={1} style={styles.chipText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12, gap: 10, borderWidth: 1, borderColor: alpha(palette.pendingAmber, 0.3), borderRadius: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  who: { flex: 1 },
  name: { fontSize: 14, fontWeight: '700' },
  number: { fontSize: 11, color: palette.greyText },
  amountBadge: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: alpha(palette.pendingAmber, 0.5),
    backgroundColor: alpha(palette.pendingAmber, 0.1),
  },
  amount: { fontSize: 14, fontWeight: '700', color: palette.orange900 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  chipText: { fontSize: 11, color: palette.greyText, flexShrink: 1 },
  busy: { height: 36, alignItems: 'center', justifyContent: 'center' },
  busyLarge: { height: 40 },
  actions: { flexDirection: 'row', gap: 10 },
  actionsLarge: { gap: 12 },
  action: { flex: 1, borderRadius: 10 },
  reject: { borderColor: palette.errorRed },
});
