/*
 * Draws one open bill as a card and keeps no state of its own. Ticks and typed text go up through
 * the callbacks, and the new values come back as props on the next render. The amount field is
 * disabled until the bill is ticked, so an amount can be edited only for a bill that is part of
 * the collection.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Bill } from '@/models/bill';
import { AppCard, fmtDate, fmtMoney } from '@/screens/shared/widgets';
import { CheckBox } from '@/screens/shared/widgets/check-box';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { alpha, palette } from '@/core/palette';

type BillRowProps = {
  bill: Bill;
  /**
   * Sets the tick and the coloured border, and unlocks the amount field.
   */
  selected: boolean;
  /**
   * Text and not a number, so that an unfinished entry such as "12." stays as typed. The parent
   * turns it into a number when it adds up or submits.
   */
  amount: string;
  onToggle: () => void;
  onAmount: (text: string) => void;
};

/** One open bill: tick box, kind, due line and the amount being collected for it. */
export function BillRow({ bill, selected, amount, onToggle, onAmount }: BillRowProps): React.JSX.Element {
  // One colour for the tick box, stripe, chip and selected border; the due line instead turns red
  // when the bill is overdue.
  const color = bill.typeColor;
  return (
    <AppCard
      style={[
        styles.card,
        selected ? { borderColor: color, borderWidth: 1.5 } : { borderColor: palette.divider, borderWidth: 1 },
      ]}
    >
      <CheckBox checked={selected} color={color} onToggle={onToggle} accessibilityLabel={bill.typeDescription} />
      <View style={[styles.stripe, { backgroundColor: color }]} />
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <View style={[styles.chip, { backgroundColor: alpha(color, 0.12) }]}>
            <Text style={[styles.chipText, { color: color }]}>{bill.typeLabel}</Text>
          </View>
          <Text style={styles.description} numberOfLines={1}>
            {bill.typeDescription}
          </Text>
        </View>
        <Text style={[styles.due, { color: bill.isOverdue ? palette.errorRed : palette.greyText }]}>
          {`Due: ${fmtDate(bill.dueDate)} · বকেয়া: ${fmtMoney(bill.totalDue)}`}
        </Text>
      </View>
      <TextInput
        mode="outlined"
        dense
        style={styles.amount}
        accessibilityLabel={`${bill.typeDescription} পরিমাণ`}
        left={<TextInput.Affix text="৳ " />}
        keyboardType="decimal-pad"
        disabled={!selected}
        value={amount}
        onChangeText={onAmount}
      />
    </AppCard>
  );
}

/**
 * The amount field has a fixed width and the texts take what is left, so the amount fields line up
 * from row to row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8, paddingRight: 10 },
  stripe: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 9, fontWeight: '600' },
  description: { flex: 1, fontSize: 13, fontWeight: '600' },
  due: { fontSize: 11 },
  amount: { width: 110, fontSize: 13 },
});
