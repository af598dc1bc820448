import { type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { renderLoad } from '@/screens/shared/widgets';
import { useShownQuery } from '@/queries/shown-queries';

type ReportState<T> = { isFetching: boolean; isError: boolean; error: unknown; data: T | undefined; retry: () => void };

/**
 * One report load per filter value. Only the answer for the filters shown is ever shown: a load
 * that fails shows its failure, never the figures of other filter values under these.
 */
export function useReport<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>): ReportState<T> {
  const query = useShownQuery(options);
  const { refetch } = query;
  return {
    isFetching: query.isFetching,
    isError: query.isError,
    error: query.error,
    data: query.data,
    retry: () => void refetch(),
  };
}

type ReportFrameProps<T> = {
  filter: ReactNode;
  report: ReportState<T>;
  children: (answer: T) => ReactNode;
};

/** The filter on top; below it the spinner while loading, else the figures or the failure, else nothing. */
export function ReportFrame<T>({ filter, report, children }: ReportFrameProps<T>): React.JSX.Element {
  return (
    <View style={styles.frame}>
      <View style={styles.filter}>{filter}</View>
      {renderLoad(
        report,
        report.retry,
        (answer) => (
          <ScrollView contentContainerStyle={styles.list}>{children(answer)}</ScrollView>
        ),
        { restart: true },
      )}
    </View>
  );
}

/** One labelled figure. */
export function Row({ label, value, color }: { label: string; value: string; color: string }): React.JSX.Element {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, { color: color }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  filter: { padding: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  rowLabel: { flex: 1, fontSize: 13 },
  rowValue: { fontSize: 14, fontWeight: '700' },
});
