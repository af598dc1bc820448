/*
 * Draws one bill as a card and decides who may pay it. The list works out payability first and
 * passes it in, and the card then becomes either a plain view or a pressable with a pay button,
 * both leading to the same onPay callback.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Bill } from '@/models/bill';
import { BillTileContent, billTileCard } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

/** A member may pay a bill that still owes something; administrators collect instead. */
export function isPayable(bill: Bill, isAdmin: boolean): boolean {
  // Both bill conditions count: a pending bill with nothing due is not payable, while a partial
  // one owing 120 is.
  return !isAdmin && bill.status !== 'paid' && bill.totalDue > 0;
}

type BillCardProps = { bill: Bill; payable: boolean; onPay: (bill: Bill) => void };

/** One bill of the society's list; only a payable card reacts to a tap. */
export function BillCard({ bill, payable, onPay }: BillCardProps): React.JSX.Element {
  // The border colour comes after the shared card style, so it wins over any border colour set
  // there.
  const cardStyle = [billTileCard, { borderColor: bill.status === 'overdue' ? palette.errorBorder : palette.hairline }];
  // Shared by both forms of the card. The button lies inside the pressable card, and the inner one
  // takes the touch, so a tap on it calls onPay once.
  const content = (
    <BillTileContent
      bill={bill}
      showMember
      extra={
        payable ? (
          <Button
            mode="contained"
            compact
            buttonColor={bill.typeColor}
            textColor={palette.white}
            style={styles.pay}
            labelStyle={styles.payLabel}
            onPress={() => onPay(bill)}
          >
            পে
          </Button>
        ) : null
      }
    />
  );
  if (!payable) return <View style={cardStyle}>{content}</View>;
  return (
    <Pressable onPress={() => onPay(bill)} style={cardStyle} testID={`bill-card-${bill.id}`}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pay: { borderRadius: 8, minWidth: 0 },
  payLabel: { fontSize: 11, marginVertical: 2, marginHorizontal: 10 },
});
