import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Bill } from '@/models/bill';
import { fmtDate, fmtMoney } from '@/screens/shared/widgets';
import { CheckBox } from '@/screens/shared/widgets/check-box';
import { alpha, palette } from '@/core/palette';

type PayableBillCardProps = {
  bill: Bill;
  selected: boolean;
  /**
   * Text and not a number, so that half-typed input such as "75." or an empty field can be shown
   * as it is.
   */
  amount: string;
  onToggle: () => void;
  /** Selects the bill (never deselects); the amount field asks for it when tapped unselected. */
  onSelect: () => void;
  onAmountChange: (text: string) => void;
};

/** One open bill on the payment page: a tick, the bill's kind and dues, the amount to pay. */
export function PayableBillCard({
  bill,
  selected,
  amount,
  onToggle,
  onSelect,
  onAmountChange,
}: PayableBillCardProps): React.JSX.Element {
  const type = bill.typeColor;
  const input = useRef<TextInput>(null);
  const focusWhenSelected = useRef(false);

  useEffect(() => {
    if (selected && focusWhenSelected.current) input.current?.focus();
    focusWhenSelected.current = false;
  }, [selected]);

  const amountLabel = `পরিমাণ: ${bill.typeDescription}`;
  // Fully covered by payments awaiting approval: shown, but it cannot be chosen.
  const covered = bill.isCoveredByPending;
  // A compact field of its own: the outlined paper field leaves too little room for "1000.00".
  const field = (
    <View style={[styles.amountBox, selected ? { borderColor: type } : null]}>
      <Text style={styles.taka}>৳ </Text>
      <TextInput
        ref={input}
        value={amount}
        onChangeText={onAmountChange}
        editable={selected}
        // A bill not chosen is one Tab stop (its check box); its amount joins once it is chosen.
        focusable={selected}
        keyboardType="decimal-pad"
        accessibilityLabel={amountLabel}
        testID={`bill-amount-${bill.id}`}
        style={[styles.amountInput, selected ? null : styles.amountLocked]}
      />
    </View>
  );

  return (
    <Pressable
      onPress={onToggle}
      disabled={covered}
      // The check box inside is the card's keyboard stop; the card itself takes taps only (the
      // web's Pressable reads tabIndex, not focusable).
      tabIndex={-1}
      style={[
        styles.card,
        covered ? styles.covered : null,
        selected ? { borderColor: type, borderWidth: 1.5 } : { borderColor: palette.hairline, borderWidth: 1 },
      ]}
      testID={`payable-bill-${bill.id}`}
    >
      <CheckBox
        checked={selected}
        color={type}
        disabled={covered}
        onToggle={onToggle}
        accessibilityLabel={bill.typeDescription}
      />
      <View style={[styles.bar, { backgroundColor: type }]} />
      <View style={styles.middle}>
        <View style={[styles.chip, { backgroundColor: alpha(type, 0.12) }]}>
          <Text style={[styles.chipText, { color: type }]}>{bill.typeLabel}</Text>
        </View>
        <Text numberOfLines={1} style={styles.description}>
          {bill.typeDescription}
        </Text>
        <Text style={[styles.due, { color: bill.isOverdue ? palette.errorRed : palette.greyText }]}>
          {`Due: ${fmtDate(bill.dueDate)} · বকেয়া: ${fmtMoney(bill.totalDue)}`}
        </Text>
        {bill.pendingAmount > 0 ? (
          <Text style={styles.pending}>{`অনুমোদনের অপেক্ষায়: ${fmtMoney(bill.pendingAmount)}`}</Text>
        ) : null}
      </View>
      {selected || covered ? (
        <View style={styles.amount}>{field}</View>
      ) : (
        // Unselected, the field is read-only: a tap on it selects the bill instead.
        <Pressable
          style={styles.amount}
          onPress={() => {
            focusWhenSelected.current = true;
            onSelect();
          }}
          accessibilityRole="button"
          accessibilityLabel={`নির্বাচন: ${bill.typeDescription}`}
          tabIndex={-1}
        >
          <View pointerEvents="none">{field}</View>
        </Pressable>
      )}
    </Pressable>
  );
}

/**
 * The amount column is fixed at 90 wide, and minWidth 0 lets the input shrink to fit beside the
 * currency sign.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingRight: 10,
    paddingLeft: 2,
    backgroundColor: palette.white,
    borderRadius: 12,
  },
  bar: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  middle: { flex: 1, gap: 3, alignItems: 'flex-start' },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 9, fontWeight: '600' },
  description: { alignSelf: 'stretch', fontSize: 13, fontWeight: '600' },
  due: { fontSize: 11 },
  pending: { fontSize: 11, color: palette.orange900 },
  covered: { opacity: 0.6 },
  amount: { width: 90 },
  amountBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 6,
    backgroundColor: palette.white,
  },
  taka: { fontSize: 13, color: palette.greyText },
  amountInput: { flex: 1, minWidth: 0, fontSize: 13, padding: 0, color: palette.titleText },
  amountLocked: { color: palette.greyText },
});
