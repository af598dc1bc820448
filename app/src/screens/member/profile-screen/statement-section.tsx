/*
 * Loads one member's statement for a chosen year and lists its lines between the opening and the
 * closing balance. The year is the only state held here: it feeds both the query and the download,
 * so a download is for the year selected in the list. A failed load is shown in place of the lines
 * with a retry, while a failed download goes to the message bar and leaves the lines standing.
 * Throughout, a balance below zero is written as an advance, without a minus sign.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { statementDownloadMutation, statementQuery, type StatementLine } from '@/queries/statements';
import {
  DownloadMenu,
  DropDown,
  fmtDate,
  fmtMoney,
  recentYears,
  renderLoad,
  SectionCard,
  useMessageBar,
} from '@/screens/shared/widgets';
import { palette } from '@/core/palette';
import { failureSentence } from '@/core/error-message';
import { societyToday } from '@/core/society-clock';
import { useShownQuery } from '@/queries/shown-queries';

/**
 * "বার্ষিক বিবরণী": one member's bills and payments of a year with the running balance, and
 * its download. Self-contained, so any profile (the member's own, or an administrator's view of
 * a member) mounts it with the member's id.
 */
export function StatementSection({ memberId }: { memberId: number }): React.JSX.Element {
  const repo = useProvider(appRepositoryProvider);
  const bar = useMessageBar();
  // Starts at the current year by the society's clock. The function form reads that clock on the
  // first render only, so later renders keep the year the user picked.
  const [year, setYear] = useState(() => societyToday().getFullYear());
  // The year is part of what is queried, so picking another one in the drop-down is enough to ask
  // for that year's statement; no separate reload is needed.
  const statement = useShownQuery(statementQuery(repo, memberId, year));
  // The mutation's pending state drives the menu's busy mark. Member, year and format are passed
  // at the moment of the press.
  const download = useMutation(statementDownloadMutation(repo));
  return (
    <SectionCard title="বার্ষিক বিবরণী" icon="description" iconColor={palette.skyBlue}>
      <View style={styles.controls}>
        <DropDown label="বছর" value={year} options={recentYears()} onChange={setYear} style={styles.year} />
        <DownloadMenu
          busy={download.isPending}
          onDownload={(format) =>
            download.mutate({ memberId, year, format }, { onError: (error) => bar.showError(error) })
          }
        />
      </View>
      {renderLoad(
        statement,
        () => void statement.refetch(),
        (data) => (
          <View testID="statement-lines">
            <Balance when="বছরের শুরুতে" amount={data.openingBalance} />
            {data.lines.length === 0 ? (
              <Text style={styles.empty}>এই বছরে কোনো বিল বা পরিশোধ নেই</Text>
            ) : (
              data.lines.map((line, index) => <Line key={index} line={line} />)
            )}
            <Balance when="বছরের শেষে" amount={data.closingBalance} />
          </View>
        ),
        {
          // Replaces the shared error view with a small one that fits inside the card, so the year
          // and download controls above stay in reach.
          error: (error, retry) => (
            <View style={styles.error}>
              <Text style={styles.errorText}>{failureSentence(error)}</Text>
              <Button compact onPress={retry}>
                আবার চেষ্টা করুন
              </Button>
            </View>
          ),
        },
      )}
    </SectionCard>
  );
}

/**
 * The opening or closing row. The sign moves into the wording and the amount is shown as an
 * absolute value: −50 reads "অগ্রিম ৳50", 300 reads "বকেয়া ৳300", and zero counts as due.
 */
function Balance({ when, amount }: { when: string; amount: number }): React.JSX.Element {
  const label = `${when} ${amount < 0 ? 'অগ্রিম' : 'বকেয়া'}`;
  const shown = fmtMoney(Math.abs(amount));
  return (
    <View style={styles.balance} accessible accessibilityLabel={`${label} ${shown}`}>
      <Text style={styles.balanceLabel}>{label}</Text>
      <Text style={styles.balanceAmount}>{shown}</Text>
    </View>
  );
}

/** What is owed after a line; below zero the member has paid ahead. */
function balanceText(balance: number): string {
  // Negated before formatting, so that −50 gives "অগ্রিম ৳50" with no minus beside a word that
  // already says it.
  return balance < 0 ? `অগ্রিম ${fmtMoney(-balance)}` : `বকেয়া ${fmtMoney(balance)}`;
}

/**
 * One entry of the statement. The spoken label uses the words for the kind and the raw date, while
 * the visible row tells the kind by sign and colour.
 */
function Line({ line }: { line: StatementLine }): React.JSX.Element {
  const isBill = line.kind === 'bill';
  // A bill's amount stands in the debit column; payments and profit both take theirs from credit.
  const amount = isBill ? line.debit : line.credit;
  // Any kind other than "bill" and "profit" is worded as a payment.
  const kindText = isBill ? 'বিল' : line.kind === 'profit' ? 'মুনাফা' : 'পরিশোধ';
  // The sign tells what the entry does to the dues: a bill adds, a payment takes away. Profit gets
  // no sign, though it shares the payments' green.
  const sign = isBill ? '+' : line.kind === 'profit' ? '' : '−';
  return (
    <View
      style={styles.line}
      accessible
      accessibilityLabel={`${line.date} ${line.description} ${kindText} ${fmtMoney(amount)}, ${balanceText(line.balance)}`}
    >
      <View style={styles.lineText}>
        <Text style={styles.description} numberOfLines={2}>
          {line.description}
        </Text>
        <Text style={styles.date}>{fmtDate(line.date)}</Text>
      </View>
      <View style={styles.amounts}>
        <Text style={[styles.amount, { color: isBill ? palette.errorRed : palette.successGreen }]}>
          {`${sign}${fmtMoney(amount)}`}
        </Text>
        <Text style={styles.running}>{balanceText(line.balance)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  year: { flex: 1 },
  error: { paddingVertical: 8 },
  errorText: { color: palette.errorRed, fontSize: 12 },
  empty: { fontSize: 12, color: palette.greyText, paddingVertical: 8 },
  balance: { flexDirection: 'row', paddingVertical: 6 },
  balanceLabel: { flex: 1, fontSize: 12, fontWeight: '600' },
  balanceAmount: { fontSize: 13, fontWeight: '700' },
  line: {
    flexDirection: 'row',
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  lineText: { flex: 1, paddingRight: 8 },
  description: { fontSize: 12 },
  date: { fontSize: 11, color: palette.greyText },
  amounts: { alignItems: 'flex-end' },
  amount: { fontSize: 13, fontWeight: '700' },
  running: { fontSize: 11, color: palette.greyText },
});
