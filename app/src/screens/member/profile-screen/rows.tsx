/*
 * Draws the single rows of a profile's bill and payment cards. Both rows share one layout, a
 * marker on the left, a flexible text column and a right-aligned amount, and take their colours
 * from the record's state or type. They hold no state: a bill's pay button just hands the bill
 * back through `onPay`, and the parent decides what happens.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Bill } from '@/models/bill';
import type { Payment } from '@/models/payment';
import { AppIcon, fmtDate, fmtMoney, StatusBadge, type IconName } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';

/** One bill of the recent-bills card; an unpaid one offers "পে". */
export function BillRow({ bill, onPay }: { bill: Bill; onPay: (bill: Bill) => void }): React.JSX.Element {
  // The type colour paints the side bar, the chip and the pay button, while the amount has a
  // colour of its own that follows the payment state.
  const type = bill.typeColor;
  // Paid is tested first, so a bill flagged both paid and overdue shows a green amount; one that
  // is neither gets the neutral colour.
  const amountColor = bill.isPaid ? palette.green500 : bill.isOverdue ? palette.red500 : palette.amountText;
  return (
    <View style={styles.row} testID={`profile-bill-${bill.id}`}>
      <View style={[styles.bar, { backgroundColor: type }]} />
      <View style={styles.middle}>
        <View style={[styles.chip, { backgroundColor: alpha(type, 0.12) }]}>
          <Text style={[styles.chipText, { color: type }]}>{bill.typeLabel}</Text>
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {bill.typeDescription}
        </Text>
        {bill.dueDate !== null ? <Text style={styles.small}>{`Due: ${fmtDate(bill.dueDate)}`}</Text> : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: amountColor }]}>{fmtMoney(bill.totalDue)}</Text>
        <StatusBadge status={bill.status} />
        {bill.isPaid ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="পে"
            onPress={() => onPay(bill)}
            style={[styles.pay, { backgroundColor: type }]}
          >
            <Text style={styles.payText}>পে</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function paymentLook(payment: Payment): { color: string; icon: IconName } {
  // The order matters: pending is tested before rejected, and whatever is neither gets the green
  // check. A further approval state would therefore look approved until it has a branch here.
  if (payment.isPending) return { color: palette.pendingOrange, icon: 'hourglass-empty' };
  if (payment.isRejected) return { color: palette.red500, icon: 'cancel' };
  return { color: palette.successGreen, icon: 'check-circle' };
}

/** One payment of the history card, coloured by its approval state. */
export function PaymentRow({ payment }: { payment: Payment }): React.JSX.Element {
  const { color, icon } = paymentLook(payment);
  // A payment tied to a bill is titled by what the bill was for. Without a bill the method label
  // serves as title and appears again in the line below.
  const title = payment.bill ? payment.bill.typeDescription : payment.methodLabel;
  // The date is printed as it is stored, without `fmtDate`; a null date leaves just the dot and
  // the method. Icon, amount and chip share the colour from `paymentLook`, so they cannot
  // disagree.
  return (
    <View style={styles.row} testID={`profile-payment-${payment.id}`}>
      <AppIcon name={icon} size={22} color={color} />
      <View style={styles.middle}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.small}>{`${payment.paymentDate ?? ''} · ${payment.methodLabel}`}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: color }]}>{fmtMoney(payment.amount)}</Text>
        <View style={[styles.chip, { backgroundColor: alpha(color, 0.1) }]}>
          <Text style={[styles.chipText, { color: color }]}>{payment.approvalStatusLabel}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `middle` takes the width left between marker and amount, which is what makes long titles end in
 * an ellipsis. Its children align to the start so that a chip stays as narrow as its text, while
 * the title stretches itself to have a full width to be cut against.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  bar: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  middle: { flex: 1, gap: 2, alignItems: 'flex-start' },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 9, fontWeight: '600' },
  title: { alignSelf: 'stretch', fontSize: 13, fontWeight: '600' },
  small: { fontSize: 11, color: palette.greyText },
  right: { alignItems: 'flex-end', gap: 3 },
  amount: { fontSize: 14, fontWeight: '700' },
  pay: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2 },
  payText: { color: palette.white, fontSize: 11, fontWeight: '700' },
});
