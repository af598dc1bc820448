/*
 * Lists the member's withdrawal and investment requests in a card, under two buttons that open the
 * request forms. The rows come from the query cache through myRequestsQuery; a form that closes
 * with true marks that data stale, and the refetch redraws the list. Both kinds of request end in
 * RequestRow, which takes ready text plus the raw status for the colour. The buttons sit outside
 * the loaded part, so they stay usable while the list loads or has failed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText } from '@/core/error-text';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { myRequestsKeys, myRequestsQuery } from '@/queries/my-requests';
import { usePages } from '@/routing/pages';
import { AppIcon, fmtDate, fmtMoney, LoadingView, renderLoad, SectionCard } from '@/screens/shared/widgets';
import { investmentStatusLabel, statusColor, withdrawalStatusLabel } from './status-labels';
import type { Investment } from '@/models/investment';
import { ScheduleToggle } from '@/screens/shared/investments-screen/instalment-schedule';
import { alpha, palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/** The member's own withdrawal and investment requests and the two ways to make one. */
export function MyRequestsCard(): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const pages = usePages();
  const requests = useShownQuery(myRequestsQuery(appRepository));

  // The push resolves with the opened page's result. The comparison with true is strict, so
  // leaving a form without a result keeps the cached list as it is and costs no request.
  const _open = async (name: 'withdrawalRequest' | 'investmentRequest'): Promise<void> => {
    if ((await pages.push<boolean>(name)) === true) {
      void queryClient.invalidateQueries({ queryKey: myRequestsKeys.all() });
    }
  };

  // Withdrawals come first, then investments, both in the order the data holds them; the empty
  // text needs both lists to be empty. An investment shows its approved amount once there is one
  // and the requested amount until then, and because of ?? an approved 0 is shown as 0. A
  // disbursed investment swaps its terms, such as "12 মাস • 10%", for the repayment text and gets
  // the schedule toggle.
  const list = renderLoad(
    requests,
    undefined,
    (data) =>
      data.withdrawals.length === 0 && data.investments.length === 0 ? (
        <Text style={styles.empty}>এখনো কোনো আবেদন নেই</Text>
      ) : (
        <View style={styles.rows}>
          {data.withdrawals.map((w) => (
            <RequestRow
              key={`w-${w.id}`}
              title="উত্তোলন"
              subtitle={fmtDate(w.requestedDate)}
              amount={w.totalAmount}
              status={w.status}
              label={withdrawalStatusLabel(w.status)}
            />
          ))}
          {data.investments.map((i) => (
            <View key={`i-${i.id}`}>
              <RequestRow
                title={`বিনিয়োগ: ${i.projectName}`}
                subtitle={i.isDisbursed ? repaymentText(i) : `${i.durationMonths} মাস • ${i.expectedProfitRatio}%`}
                amount={i.approvedAmount ?? i.requestedAmount}
                status={i.status}
                label={investmentStatusLabel(i.status)}
              />
              {i.isDisbursed ? <ScheduleToggle investmentId={i.id} /> : null}
            </View>
          ))}
        </View>
      ),
    {
      loading: <LoadingView style={styles.loading} />,
      // A failed load takes one line of text inside the card and offers no retry, so the action
      // buttons above it stay in place.
      error: (error) => <Text style={styles.error}>{`আবেদন লোড হয়নি: ${errorText(error)}`}</Text>,
    },
  );

  return (
    <SectionCard title="আমার আবেদন" icon="assignment">
      <View style={styles.actions}>
        <Button
          mode="contained-tonal"
          icon={({ size, color }) => <AppIcon name="arrow-upward" size={size} color={color} />}
          onPress={() => void _open('withdrawalRequest')}
          style={styles.action}
        >
          উত্তোলনের আবেদন
        </Button>
        <Button
          mode="contained-tonal"
          icon={({ size, color }) => <AppIcon name="trending-up" size={size} color={color} />}
          onPress={() => void _open('investmentRequest')}
          style={styles.action}
        >
          বিনিয়োগের আবেদন
        </Button>
      </View>
      {list}
    </SectionCard>
  );
}

/** "পরিশোধ 3/12", and what is overdue when anything is. */
function repaymentText(i: Investment): string {
  // With 3 of 12 instalments paid and an overdueCount of 0 the result is "পরিশোধ 3/12"; with a
  // count of 1 the formatted overdue amount follows after the dot. The count decides this, not the
  // amount.
  const paid = `পরিশোধ ${i.instalmentsPaid}/${i.instalmentsTotal}`;
  return i.overdueCount > 0 ? `${paid} • অতিদেয় ${fmtMoney(i.overdueAmount)}` : paid;
}

/**
 * Draws a request of either kind. The caller translates the status, because withdrawals and
 * investments use different label tables.
 */
function RequestRow({
  title,
  subtitle,
  amount,
  status,
  label,
}: {
  title: string;
  subtitle: string;
  amount: number;
  /**
   * The raw status key, used for the colour alone; the member reads the label instead.
   */
  status: string;
  label: string;
}): React.JSX.Element {
  // One colour serves the pill's text and, at an opacity of 0.12, its background, so the two match
  // for whatever status comes in.
  const color = statusColor(status);
  return (
    <View style={styles.row} accessibilityLabel={`${title}: ${label}`}>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <View style={styles.end}>
        <Text style={styles.amount}>{fmtMoney(amount)}</Text>
        <View style={[styles.pill, { backgroundColor: alpha(color, 0.12) }]}>
          <Text style={[styles.pillText, { color: color }]}>{label}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The actions row wraps and its buttons grow, so on a narrow screen a button can fill a line of
 * its own. The texts block takes the spare width of a row, which keeps the amount and pill at the
 * right edge.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  action: { flexGrow: 1 },
  loading: { marginVertical: 12 },
  error: { color: palette.errorRed, fontSize: 12 },
  empty: { color: palette.greyText, fontSize: 12, textAlign: 'center', paddingVertical: 8 },
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 13, fontWeight: '600' },
  subtitle: { fontSize: 11, color: palette.greyText },
  end: { alignItems: 'flex-end', gap: 4 },
  amount: { fontSize: 13, fontWeight: '700' },
  pill: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '600' },
});
