import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Bill } from '@/models/bill';
import { fmtDate, fmtMoney } from './format';
import { StatusBadge } from './status-badge';
import { alpha, palette } from '@/core/palette';

type BillListTileProps = { bill: Bill; onPay: (bill: Bill) => void };

/** One bill in a list; tapping an unpaid bill hands it to the pay action. */
export function BillListTile({ bill, onPay }: BillListTileProps): React.JSX.Element {
  const content = <BillTileContent bill={bill} />;
  const cardStyle = [styles.card, { borderColor: bill.isOverdue ? palette.errorBorder : palette.hairline }];
  // A paid bill has nothing to pay: the tile is not a button at all.
  if (bill.isPaid) return <View style={cardStyle}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={() => onPay(bill)} style={cardStyle}>
      {content}
    </Pressable>
  );
}

type BillTileContentProps = {
  bill: Bill;
  extra?: ReactNode;
  /** Shows the member's name under the description when the bill carries one. */
  showMember?: boolean;
};

/** A bill tile's inside: type stripe and tag, description, due date, amount, status; `extra` ends the right column. */
export function BillTileContent({ bill, extra, showMember = false }: BillTileContentProps): React.JSX.Element {
  const type = bill.typeColor;
  const amountColor = bill.isPaid ? palette.successGreen : bill.isOverdue ? palette.errorRed : palette.amountText;
  return (
    <>
      <View style={[styles.stripe, { backgroundColor: type }]} />
      <View style={styles.middle}>
        <View style={[styles.tag, { backgroundColor: alpha(type, 0.12) }]}>
          <Text style={[styles.tagText, { color: type }]}>{bill.typeLabel}</Text>
        </View>
        <Text numberOfLines={1} style={styles.description}>
          {bill.typeDescription}
        </Text>
        {showMember && bill.memberName !== null ? (
          <Text numberOfLines={1} style={styles.member} testID={`bill-member-${bill.id}`}>
            {bill.memberName}
          </Text>
        ) : null}
        <Text style={[styles.due, { color: bill.isOverdue ? palette.errorRed : palette.greyText }]}>
          {`Due: ${fmtDate(bill.dueDate)}`}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: amountColor }]}>{fmtMoney(bill.totalDue)}</Text>
        <StatusBadge status={bill.status} />
        {extra}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
  },
  stripe: { width: 4, height: 50, borderRadius: 2 },
  middle: { flex: 1, gap: 3, alignItems: 'flex-start' },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  tagText: { fontSize: 9, fontWeight: '600' },
  description: { alignSelf: 'stretch', fontSize: 13, fontWeight: '600' },
  member: { alignSelf: 'stretch', fontSize: 12, color: palette.amountText },
  due: { fontSize: 11 },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { fontSize: 14, fontWeight: '700' },
});

/** The white rounded frame of a bill tile; the border colour is the caller's. */
export const billTileCard = styles.card;
