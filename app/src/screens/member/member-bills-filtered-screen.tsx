/*
 * Shows a member's bills, optionally just the unpaid ones, and leads from a bill to its payment.
 * The list comes from a cached query, and the retry, the top bar action, the pull gesture and the
 * return from payment all reload it through `_refresh`. That resets the query, so old rows give
 * way to the loading view.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Bill } from '@/models/bill';
import { memberRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { _memberBillsProvider, memberBillsKeys } from '@/queries/member-home';
import { usePages } from '@/routing/pages';
import { BillListTile, EmptyState, GradientScaffold, renderLoad } from '@/screens/shared/widgets';
import { pullRefreshActions } from '@/screens/shared/widgets/pull-refresh';
import { palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

type MemberBillsFilteredScreenProps = { title: string; onlyUnpaid: boolean };

/** Up to 50 of the member's bills under a title; a tap on an unpaid one starts its payment. */
export function MemberBillsFilteredScreen({ title, onlyUnpaid }: MemberBillsFilteredScreenProps): React.JSX.Element {
  const memberRepository = useProvider(memberRepositoryProvider);
  const queryClient = useQueryClient();
  const pages = usePages();
  // The same `onlyUnpaid` flag has to pick the key that `_refresh` resets, or the reload would
  // miss the list on screen.
  const bills = useShownQuery(_memberBillsProvider(memberRepository, onlyUnpaid));
  // Kept apart from the query's state so that the pull spinner shows for pulls alone, not for
  // other reloads.
  const [pulling, setPulling] = useState(false);

  // A reload starts from nothing: the loading view replaces the list until the new one is back.
  const _refresh = (): Promise<void> =>
    queryClient.resetQueries({ queryKey: memberBillsKeys.list(onlyUnpaid), exact: true });

  const _pull = async (): Promise<void> => {
    setPulling(true);
    try {
      await _refresh();
    } finally {
      setPulling(false);
    }
  };

  // Waits until the payment page closes, then reloads whatever the result, which is not looked at.
  const _pay = async (bill: Bill): Promise<void> => {
    await pages.push('memberBulkPayment', { billId: bill.id });
    void _refresh();
  };

  // The index in the row key keeps keys unique should a bill id appear twice.
  const body = renderLoad(
    bills,
    () => void _refresh(),
    (list) =>
      list.length === 0 ? (
        <EmptyState icon="task-alt" message="এই বিভাগে কোনো বিল নেই — সব পরিশোধিত! 🎉" />
      ) : (
        <View style={styles.list}>
          {list.map((bill, index) => (
            <BillListTile key={`${bill.id}-${index}`} bill={bill} onPay={(tapped) => void _pay(tapped)} />
          ))}
        </View>
      ),
  );

  // The scroll view wraps whatever `renderLoad` returns, so the pull control is present around the
  // loading, failed and empty states too.
  return (
    <GradientScaffold
      title={title}
      colors={[palette.brandGreen, palette.successGreen]}
      actions={pullRefreshActions(() => void _refresh())}
    >
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void _pull()} />}
        testID="member-bills-list"
      >
        {body}
      </ScrollView>
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  list: { padding: 12, gap: 6 },
});
