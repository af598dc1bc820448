/*
 * Draws the summary above the expense list and the card for a single expense. Both are stateless
 * and leave formatting to `fmtMoney` and `fmtDate`, so rounding affects only what is displayed,
 * not the expense itself.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Expense } from '@/models/expense';
import { AppCard, AppIcon, fmtDate, fmtMoney } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';

/** The server's running total of all expenses, above the list. */
export function ExpensesSummary({ total }: { total: number }): React.JSX.Element {
  // The total is passed in rather than summed up, because the list arrives in pages and the loaded
  // rows may be only some of the expenses. The `testID` singles out this amount from equal amounts
  // on the cards.
  return (
    <View style={styles.summary}>
      <View>
        <Text style={styles.summaryLabel}>মোট খরচ</Text>
        <Text style={styles.summaryLabel}>Total Expenses</Text>
      </View>
      <Text style={styles.summaryTotal} testID="expenses-total">
        {fmtMoney(total)}
      </Text>
    </View>
  );
}

/**
 * An expense of 1500 in "utilities" dated 2025-03-05 reads "utilities  •  05 Mar 2025" and
 * "৳1,500". The double spaces around the dot are part of the text the tests look for.
 */
export function ExpenseCard({ expense }: { expense: Expense }): React.JSX.Element {
  return (
    <AppCard style={styles.card}>
      <View style={styles.circle}>
        <AppIcon name="money-off" size={20} color={palette.errorRed} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{expense.title}</Text>
        <Text style={styles.subtitle}>{`${expense.category}  •  ${fmtDate(expense.expenseDate)}`}</Text>
      </View>
      <Text style={styles.amount}>{fmtMoney(expense.amount)}</Text>
    </AppCard>
  );
}

/**
 * `texts` takes the remaining width, so a long title wraps instead of pushing the amount off the
 * card. The circle's radius has to stay half its width and height.
 */
const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 18,
    borderRadius: 16,
    backgroundColor: palette.errorRed,
  },
  summaryLabel: { color: alpha(palette.white, 0.8), fontSize: 12 },
  summaryTotal: { color: palette.white, fontSize: 26, fontWeight: '700' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.errorRed, 0.1),
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '600' },
  subtitle: { fontSize: 11, color: palette.greyText },
  amount: { fontSize: 14, fontWeight: '700', color: palette.errorRed },
});
