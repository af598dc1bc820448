import { notifyManager, useQueryClient, type QueryKey, type QueryState } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/palette';
import { showsKeptData } from '@/providers/offline-loads';
import { useConnection } from './connection';
import { fmtDateTime } from './format';

/**
 * When the data of a page was loaded, shown while it may be old: offline, while the page shows
 * what was kept on the device, or after a reload failed. Nothing while the data is current.
 */
export function LastUpdatedStamp({ queryKey }: { queryKey: QueryKey }): React.JSX.Element | null {
  const client = useQueryClient();
  const online = useConnection() === 'online';
  const find = useCallback(() => client.getQueryCache().find({ queryKey, exact: true }), [client, queryKey]);
  const state: QueryState | undefined = useSyncExternalStore(
    useCallback((listener) => client.getQueryCache().subscribe(notifyManager.batchCalls(listener)), [client]),
    () => find()?.state,
  );
  const query = find();
  if (!query || state?.data === undefined || state.dataUpdatedAt === 0) return null;
  const old = !online || showsKeptData(query) || state.status === 'error';
  if (!old) return null;
  return (
    <Text variant="bodySmall" style={styles.stamp} testID="last-updated">
      {`সর্বশেষ হালনাগাদ: ${fmtDateTime(state.dataUpdatedAt)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  stamp: { color: palette.greyText, textAlign: 'center', paddingTop: 8 },
});
