/*
 * Draws the contents of the payments tab: a summary bar over the list and one card per payment.
 * The bar reduces the payments it is given to three figures and hides itself when nothing is
 * waiting or refused. Each card takes its colours and icon from statusLook, then adds only the
 * notes that fit its state. Nothing here loads data or keeps state; both components depend on
 * their props alone.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Payment } from '@/models/payment';
import { AppIcon, fmtMoney, type IconName } from '@/screens/shared/widgets';
import { PaymentReceipt } from './payment-receipt';
import { alpha, palette } from '@/core/palette';

/** Pending and rejected counts and the approved total of the loaded payments only. */
function paymentFigures(payments: readonly Payment[]): {
  /**
   * The plain sum, not rounded; rounding is left to the formatting in the bar.
   */
  approvedTotal: number;
  pending: number;
  rejected: number;
} {
  let approvedTotal = 0.0;
  let pending = 0;
  let rejected = 0;
  // A single pass collects all three figures. An empty list leaves them at zero, which hides the
  // bar.
  for (const payment of payments) {
    // Only approved money counts. With 500 and 250.5 approved, 300 pending and 200 rejected, the
    // total is 750.5 and each counter stands at 1.
    if (payment.isApproved) approvedTotal += payment.amount;
    if (payment.isPending) pending += 1;
    if (payment.isRejected) rejected += 1;
  }
  return { approvedTotal, pending, rejected };
}

/** Nothing when no loaded payment is pending or rejected. */
export function PaymentSummaryBar({ payments }: { payments: readonly Payment[] }): React.JSX.Element | null {
  // Worked out again on every render, so the figures change when the caller passes a longer list.
  const { approvedTotal, pending, rejected } = paymentFigures(payments);
  // An approved total alone does not bring up the bar. Past this line at least one count is above
  // zero, so the text is never empty, and the bullet is drawn only when both counts are.
  if (pending === 0 && rejected === 0) return null;
  return (
    <View style={styles.bar} testID="payment-summary-bar">
      <AppIcon name="info-outline" size={16} color={palette.pendingOrange} />
      <Text style={styles.barText} numberOfLines={1}>
        {pending > 0 ? <Text style={{ color: palette.pendingOrange }}>{`${pending} টি অপেক্ষমান`}</Text> : null}
        {pending > 0 && rejected > 0 ? <Text style={{ color: palette.greyText }}>{'  •  '}</Text> : null}
        {rejected > 0 ? <Text style={{ color: palette.red500 }}>{`${rejected} টি প্রত্যাখ্যাত`}</Text> : null}
      </Text>
      <Text style={styles.approved}>{fmtMoney(approvedTotal)}</Text>
    </View>
  );
}

/**
 * Picks the card's look from its state. The last return is the fallback: it serves approved
 * payments and also any that are neither pending nor rejected.
 */
function statusLook(payment: Payment): { color: string; border: string; icon: IconName } {
  if (payment.isPending)
    return { color: palette.pendingOrange, border: palette.pendingBorder, icon: 'hourglass-empty' };
  if (payment.isRejected) return { color: palette.red500, border: palette.rejectedBorder, icon: 'cancel' };
  return { color: palette.successGreen, border: palette.hairline, icon: 'check-circle' };
}

/** One submitted payment with its approval state. */
export function PaymentCard({ payment }: { payment: Payment }): React.JSX.Element {
  // One look drives the border, badge, amount and status chip, so they cannot disagree about the
  // state.
  const look = statusLook(payment);
  const accent = look.color;
  // A payment without a bill is titled by its method, which then appears twice on the card: here
  // and after the date.
  const title = payment.bill ? payment.bill.typeDescription : payment.methodLabel;
  // A missing date leaves an empty string before the separator, giving ' · Nagad'. The rejection
  // box needs both the rejected state and a reason, and the approver line needs both approval and
  // a name. A reference is shown in any state, but null and the empty string both count as having
  // none. The receipt part is rendered for every payment and receives the whole object.
  return (
    <View style={[styles.card, { borderColor: look.border }]} testID={`payment-card-${payment.id}`}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: alpha(look.color, 0.12) }]}>
          <AppIcon name={look.icon} size={18} color={accent} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text style={styles.small}>{`${payment.paymentDate ?? ''} · ${payment.methodLabel}`}</Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.amount, { color: accent }]}>{fmtMoney(payment.amount)}</Text>
          <View style={[styles.chip, { backgroundColor: alpha(look.color, 0.12) }]}>
            <Text style={[styles.chipText, { color: accent }]}>{payment.approvalStatusLabel}</Text>
          </View>
        </View>
      </View>
      {payment.isRejected && payment.rejectionReason !== null ? (
        <View style={[styles.note, { backgroundColor: palette.errorFill }]}>
          <Text
            style={[styles.noteText, { color: palette.red500 }]}
          >{`প্রত্যাখ্যানের কারণ: ${payment.rejectionReason}`}</Text>
        </View>
      ) : null}
      {payment.isPending ? (
        <View style={[styles.note, { backgroundColor: palette.noticeFill }]}>
          <Text style={[styles.noteText, { color: palette.pendingOrange }]}>Admin অনুমোদনের অপেক্ষায়</Text>
        </View>
      ) : null}
      {payment.isApproved && payment.approvedBy !== null ? (
        <Text style={styles.small}>{`✓ অনুমোদন করেছেন: ${payment.approvedBy}`}</Text>
      ) : null}
      {payment.reference !== null && payment.reference !== '' ? (
        <Text style={styles.small}>{`Ref: ${payment.reference}`}</Text>
      ) : null}
      <PaymentReceipt payment={payment} />
    </View>
  );
}

/**
 * The bar's text takes the free width and so pushes the total to the right edge. The badge's
 * radius of 18 is half its side of 36, which makes it a circle; the two need to change together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.noticeBorder,
    backgroundColor: palette.noticeFill,
  },
  barText: { flex: 1, fontSize: 12, fontWeight: '600' },
  approved: { fontSize: 13, fontWeight: '700', color: palette.successGreen },
  card: { gap: 6, padding: 10, backgroundColor: palette.white, borderRadius: 12, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 13, fontWeight: '600' },
  small: { fontSize: 11, color: palette.greyText },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { fontSize: 14, fontWeight: '700' },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  chipText: { fontSize: 10, fontWeight: '600' },
  note: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 5 },
  noteText: { fontSize: 11 },
});
