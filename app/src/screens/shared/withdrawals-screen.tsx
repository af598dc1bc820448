/*
 * Reads a paged list of withdrawals and lays it out as two summary figures above a scrolling
 * column of cards. One paged query feeds everything: `data.first` supplies the figures,
 * `data.items` become the cards, and nearing the end of the scroll asks the same query for more.
 * The money permission is read once here and handed to each card as `isAdmin`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useCan } from '@/providers/roles';
import { useProvider } from '@/providers/container';
import { usePagedList } from '@/queries/paged-list';
import { withdrawalKeys, withdrawalsProvider } from '@/queries/withdrawals';
import {
  EmptyState,
  fmtMoney,
  GradientScaffold,
  isScrolledToEnd,
  PagedListFooter,
  renderLoad,
  StatCard,
} from './widgets';
import { WCard } from './withdrawals-screen/w-card';
import { palette } from '@/core/palette';

/** The administrator's desk for withdrawal requests: two figures and one card per request. */
export function WithdrawalsScreen(): React.JSX.Element {
  // Only the money's officers (administrator, treasurer) act on the requests.
  const isAdmin = useCan('money');
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const query = usePagedList(withdrawalsProvider(appRepository));

  // Marks queries under the page key stale, which refetches those in use on screen. The promise is
  // dropped because the query's own state shows the outcome.
  const reload = (): void => {
    void queryClient.invalidateQueries({ queryKey: withdrawalKeys.page() });
  };

  const body = renderLoad(query, reload, (data) => {
    // The figures are read from `data.first`, not added up from the cards on screen.
    const { pending, totalDue } = data.first;
    // The card keys below join id and index, so a repeated id still gives distinct keys: id 7 at
    // positions 0 and 20 becomes `7-0` and `7-20`.
    const withdrawals = data.items;
    return (
      <View style={styles.column}>
        <View style={styles.stats}>
          <View style={styles.grow}>
            <StatCard label="অপেক্ষমান" value={pending} icon="pending" color={palette.warningOrange} />
          </View>
          <View style={styles.grow}>
            <StatCard label="বকেয়া" value={fmtMoney(totalDue)} icon="account-balance" color={palette.errorRed} />
          </View>
        </View>
        {withdrawals.length === 0 ? (
          <EmptyState icon="arrow-upward" message="কোনো উত্তোলন আবেদন নেই" />
        ) : (
          <ScrollView
            style={styles.grow}
            contentContainerStyle={styles.list}
            scrollEventThrottle={200}
            onScroll={(event) => isScrolledToEnd(event) && query.loadMore()}
          >
            {withdrawals.map((withdrawal, index) => (
              <WCard key={`${withdrawal.id}-${index}`} withdrawal={withdrawal} isAdmin={isAdmin} />
            ))}
            <PagedListFooter list={query} />
          </ScrollView>
        )}
      </View>
    );
  });

  return (
    <GradientScaffold title="উত্তোলন" colors={[palette.plum, palette.lavender]}>
      {body}
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  stats: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingTop: 12 },
  grow: { flex: 1 },
  list: { padding: 12, gap: 6 },
});
