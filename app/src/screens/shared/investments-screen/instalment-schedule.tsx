/*
 * Shows how an investment that has been paid out is being repaid. The summary rows use counts
 * already on the investment and need no request. The full table is fetched separately: the toggle
 * mounts a loader, the loader runs the query, and its data ends in the table.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Instalment, Investment } from '@/models/investment';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { investmentScheduleQuery } from '@/queries/investments';
import {
  fmtDate,
  fmtMoney,
  fmtMoneyExact,
  InfoRow,
  LoadingView,
  renderLoad,
  StatusBadge,
} from '@/screens/shared/widgets';
import { palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/** How far the repayment has come: paid instalments of all, and what is overdue. */
export function RepaymentRows({ investment }: { investment: Investment }): React.JSX.Element | null {
  // Before the payout there is nothing to report, so the card gets no rows at all.
  if (!investment.isDisbursed) return null;
  // Green marks the end of the repayment: 10 of 10 is green, 9 of 10 keeps the default colour. The
  // overdue line is left out at a count of zero.
  return (
    <>
      <InfoRow
        icon="receipt-long"
        label="কিস্তি"
        value={`পরিশোধ ${investment.instalmentsPaid}/${investment.instalmentsTotal}`}
        valueColor={investment.instalmentsPaid === investment.instalmentsTotal ? palette.successGreen : undefined}
      />
      {investment.overdueCount > 0 ? (
        <InfoRow
          icon="error-outline"
          label="অতিদেয়"
          value={`${investment.overdueCount}টি কিস্তি • ${fmtMoney(investment.overdueAmount)}`}
          valueColor={palette.errorRed}
        />
      ) : null}
    </>
  );
}

/** The instalments, one line each: number, due day, principal and profit, the sum and its state. */
function InstalmentTable({ instalments }: { instalments: readonly Instalment[] }): React.JSX.Element {
  // Marking the row accessible makes a screen reader treat it as one element, so its label has to
  // repeat the day, the sum and the state in words. Sums go through fmtMoneyExact here, not the
  // fmtMoney of the summary, which rounds 150.6 to 151.
  return (
    <View style={styles.table}>
      {instalments.map((i) => (
        <View
          key={i.id}
          style={styles.row}
          accessible
          accessibilityLabel={`কিস্তি ${i.number}: ${fmtDate(i.dueDate)}, ${fmtMoneyExact(i.amount)}, ${i.status}`}
        >
          <Text style={styles.number}>{`${i.number}.`}</Text>
          <View style={styles.grow}>
            <Text style={styles.date}>{fmtDate(i.dueDate)}</Text>
            <Text style={styles.split}>{`আসল ${fmtMoneyExact(i.principal)} • মুনাফা ${fmtMoneyExact(i.profit)}`}</Text>
          </View>
          <Text style={styles.amount}>{fmtMoneyExact(i.amount)}</Text>
          <StatusBadge status={i.status} />
        </View>
      ))}
    </View>
  );
}

/** A button that opens the schedule, loaded when first asked for. */
export function ScheduleToggle({ investmentId }: { investmentId: number }): React.JSX.Element {
  // Each card keeps its own flag, so opening one schedule leaves the others shut. Closing unmounts
  // the loader and the table.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Button mode="text" compact onPress={() => setOpen((shown) => !shown)} style={styles.toggle}>
        {open ? 'কিস্তির তালিকা লুকান' : 'কিস্তির তালিকা'}
      </Button>
      {open ? <LoadedSchedule investmentId={investmentId} /> : null}
    </View>
  );
}

/**
 * The query lives in a component of its own because a hook cannot be called conditionally. Placed
 * in ScheduleToggle, it would run for each disbursed card in the list, opened or not.
 */
function LoadedSchedule({ investmentId }: { investmentId: number }): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const schedule = useShownQuery(investmentScheduleQuery(appRepository, investmentId));
  // A failed load offers a retry that refetches this schedule alone. The loading view gets a fixed
  // height to fit inside a card.
  return renderLoad(
    schedule,
    () => void schedule.refetch(),
    (data) => <InstalmentTable instalments={data.instalments} />,
    { loading: <LoadingView style={styles.loading} /> },
  );
}

/**
 * The fixed width of the number column keeps the dates aligned when the count passes from 9 to 10.
 */
const styles = StyleSheet.create({
  table: { marginTop: 4, gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGreyText,
  },
  number: { width: 24, fontSize: 12, color: palette.greyText },
  grow: { flex: 1 },
  date: { fontSize: 13, fontWeight: '600' },
  split: { fontSize: 11, color: palette.greyText },
  amount: { fontSize: 13, fontWeight: '700' },
  toggle: { alignSelf: 'flex-start', marginTop: 4 },
  loading: { height: 80 },
});
