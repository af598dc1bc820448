import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Bill } from '../../../models/bill';
import { argb, argbAt, fmtDate, fmtMoney, greyText, StatusBadge } from '../widgets';

const OVERDUE_RED = 0xffe74c3c;
const PAID_GREEN = 0xff27ae60;
const NEAR_BLACK = 0xff212121;

/** A member may pay a bill that still owes something; administrators collect instead. */
export function isPayable(bill: Bill, isAdmin: boolean): boolean {
  return !isAdmin && bill.status !== 'paid' && bill.totalDue > 0;
}

type BillCardProps = { bill: Bill; payable: boolean; onPay: (bill: Bill) => void };

/** One bill of the society's list; only a payable card reacts to a tap. */
export function BillCard({ bill, payable, onPay }: BillCardProps): React.JSX.Element {
  const type = bill.typeColor;
  const amountColor = bill.isPaid ? PAID_GREEN : bill.isOverdue ? OVERDUE_RED : NEAR_BLACK;
  const cardStyle = [styles.card, { borderColor: argb(bill.status === 'overdue' ? 0xffef9a9a : 0xffeeeeee) }];
  const content = (
    <>
      <View style={[styles.bar, { backgroundColor: argb(type) }]} />
      <View style={styles.middle}>
        <View style={[styles.chip, { backgroundColor: argbAt(type, 0.12) }]}>
          <Text style={[styles.chipText, { color: argb(type) }]}>{bill.typeLabel}</Text>
        </View>
        <Text numberOfLines={1} style={styles.description}>
          {bill.typeDescription}
        </Text>
        <Text style={[styles.due, { color: argb(bill.isOverdue ? OVERDUE_RED : greyText) }]}>
          {`Due: ${fmtDate(bill.dueDate)}`}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: argb(amountColor) }]}>{fmtMoney(bill.totalDue)}</Text>
        <StatusBadge status={bill.status} />
        {payable ? (
          <Button
            mode="contained"
            compact
            buttonColor={argb(type)}
            textColor="#ffffff"
            style={styles.pay}
            labelStyle={styles.payLabel}
            onPress={() => onPay(bill)}
          >
            পে
          </Button>
        ) : null}
      </View>
    </>
  );
  if (!payable) return <View style={cardStyle}>{content}</View>;
  return (
    <Pressable onPress={() => onPay(bill)} style={cardStyle} testID={`bill-card-${bill.id}`}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    borderWidth: 1,
  },
  bar: { width: 4, height: 50, borderRadius: 2 },
  middle: { flex: 1, gap: 3, alignItems: 'flex-start' },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 9, fontWeight: '600' },
  description: { alignSelf: 'stretch', fontSize: 13, fontWeight: '600' },
  due: { fontSize: 11 },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { fontSize: 14, fontWeight: '700' },
  pay: { borderRadius: 8, minWidth: 0 },
  payLabel: { fontSize: 11, marginVertical: 2, marginHorizontal: 10 },
});
