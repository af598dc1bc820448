/*
 * Joins the paged investments query to the list on screen. The query goes through renderLoad,
 * which draws the wait, a failure with its retry, or the loaded rows; those become cards that are
 * told whether the user may act. Scrolling near the end asks the same query for its next page.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet } from 'react-native';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useCan } from '@/providers/roles';
import { useProvider } from '@/providers/container';
import { investmentKeys, investmentsProvider } from '@/queries/investments';
import { usePagedList } from '@/queries/paged-list';
import { ICard } from './investments-screen/i-card';
import { EmptyState, GradientScaffold, isScrolledToEnd, PagedListFooter, renderLoad } from './widgets';
import { palette } from '@/core/palette';

/** Members' investment requests, page by page; administrators decide the pending ones. */
export function InvestmentsScreen(): React.JSX.Element {
  // Only the money's officers (administrator, treasurer) act on the requests.
  const isAdmin = useCan('money');
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const query = usePagedList(investmentsProvider(appRepository));

  // Serves as the retry of renderLoad. Invalidating the key makes the query on screen fetch again,
  // and the promise is dropped because the outcome shows through the query.
  const reload = (): void => {
    void queryClient.invalidateQueries({ queryKey: investmentKeys.page() });
  };

  // An empty list replaces the whole scroll view, footer included. The index in the card's key
  // keeps keys distinct should one investment turn up in two loaded pages.
  const body = renderLoad(query, reload, (data) =>
    data.items.length === 0 ? (
      <EmptyState icon="trending-up" message="কোনো বিনিয়োগ নেই" />
    ) : (
      <ScrollView
        contentContainerStyle={styles.list}
        scrollEventThrottle={200}
        onScroll={(event) => isScrolledToEnd(event) && query.loadMore()}
      >
        {data.items.map((investment, index) => (
          <ICard key={`${investment.id}-${index}`} investment={investment} isAdmin={isAdmin} />
        ))}
        <PagedListFooter list={query} />
      </ScrollView>
    ),
  );

  return (
    <GradientScaffold title="বিনিয়োগ" colors={[palette.darkTeal, palette.teal]}>
      {body}
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, gap: 6 },
});
