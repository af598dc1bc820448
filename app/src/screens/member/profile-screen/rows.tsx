import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Bill } from '../../../models/bill';
import type { Payment } from '../../../models/payment';
import { AppIcon, argb, argbAt, fmtDate, fmtMoney, StatusBadge, type IconName } from '../../shared/widgets';

const PAID_GREEN = 0xff4caf50;
const OVERDUE_RED = 0xfff44336;
const NEAR_BLACK = 0xff212121;
const GREY = 0xff757575;

/** One bill of the recent-bills card; an unpaid one offers "পে". */
export function BillRow({ bill, onPay }: { bill: Bill; onPay: (bill: Bill) => void }): React.JSX.Element {
  const type = bill.typeColor;
  const amountColor = bill.isPaid ? PAID_GREEN : bill.isOverdue ? OVERDUE_RED : NEAR_BLACK;
  return (
    <View style={styles.row} testID={`profile-bill-${bill.id}`}>
      <View style={[styles.bar, { backgroundColor: argb(type) }]} />
      <View style={styles.middle}>
        <View style={[styles.chip, { backgroundColor: argbAt(type, 0.12) }]}>
          <Text style={[styles.chipText, { color: argb(type) }]}>{bill.typeLabel}</Text>
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {bill.typeDescription}
        </Text>
        {bill.dueDate !== null ? <Text style={styles.small}>{`Due: ${fmtDate(bill.dueDate)}`}</Text> : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: argb(amountColor) }]}>{fmtMoney(bill.totalDue)}</Text>
        <StatusBadge status={bill.status} />
        {bill.isPaid ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="পে"
            onPress={() => onPay(bill)}
            style={[styles.pay, { backgroundColor: argb(type) }]}
          >
            <Text style={styles.payText}>পে</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function paymentLook(payment: Payment): { color: number; icon: IconName } {
  if (payment.isPending) return { color: 0xffff9800, icon: 'hourglass-empty' };
  if (payment.isRejected) return { color: OVERDUE_RED, icon: 'cancel' };
  return { color: 0xff27ae60, icon: 'check-circle' };
}

/** One payment of the history card, coloured by its approval state. */
export function PaymentRow({ payment }: { payment: Payment }): React.JSX.Element {
  const { color, icon } = paymentLook(payment);
  const title = payment.bill ? payment.bill.typeDescription : payment.methodLabel;
  return (
    <View style={styles.row} testID={`profile-payment-${payment.id}`}>
      <AppIcon name={icon} size={22} color={argb(color)} />
      <View style={styles.middle}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.small}>{`${payment.paymentDate ?? ''} · ${payment.methodLabel}`}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: argb(color) }]}>{fmtMoney(payment.amount)}</Text>
        <View style={[styles.chip, { backgroundColor: argbAt(color, 0.1) }]}>
          <Text style={[styles.chipText, { color: argb(color) }]}>{payment.approvalStatusLabel}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  bar: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  middle: { flex: 1, gap: 2, alignItems: 'flex-start' },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 9, fontWeight: '600' },
  title: { alignSelf: 'stretch', fontSize: 13, fontWeight: '600' },
  small: { fontSize: 11, color: argb(GREY) },
  right: { alignItems: 'flex-end', gap: 3 },
  amount: { fontSize: 14, fontWeight: '700' },
  pay: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2 },
  payText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
});
