import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { ListPage, PagedList } from '@/queries/paged-list';
import { palette } from '@/core/palette';

type ListFooterProps = {
  /** The list's full length from the server; nothing is said when it is unknown. */
  total: number | null;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
};

/**
 * Under a paged list: "মোট {total}টি", a spinner while the next page loads, and a button for the
 * next page for whoever cannot scroll (the list also asks by itself at its end).
 */
export function ListFooter({ total, hasMore, loadingMore, onLoadMore }: ListFooterProps): React.JSX.Element {
  return (
    <View style={styles.box} testID="list-footer">
      {loadingMore ? <ActivityIndicator accessibilityLabel="আরও লোড হচ্ছে" /> : null}
      {hasMore && !loadingMore ? (
        <Button mode="text" compact onPress={onLoadMore}>
          আরও দেখুন
        </Button>
      ) : null}
      {total !== null ? <Text style={styles.total}>{`মোট ${total}টি`}</Text> : null}
    </View>
  );
}

type PagedListFooterProps = {
  list: Pick<PagedList<ListPage<unknown>>, 'data' | 'hasMore' | 'isLoadingMore' | 'loadMore'>;
};

/** `ListFooter` under a list loaded with `usePagedList`. */
export function PagedListFooter({ list }: PagedListFooterProps): React.JSX.Element {
  return (
    <ListFooter
      total={list.data?.total ?? null}
      hasMore={list.hasMore}
      loadingMore={list.isLoadingMore}
      onLoadMore={list.loadMore}
    />
  );
}

const END_MARGIN = 120;

/** Whether a scroll event shows the end of its content (within a small margin). */
export function isScrolledToEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
  return contentOffset.y + layoutMeasurement.height >= contentSize.height - END_MARGIN;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 12, gap: 4 },
  total: { fontSize: 12, color: palette.greyText },
});
