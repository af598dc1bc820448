import { notifyManager, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/palette';
import { showsKeptData } from '@/providers/offline-loads';
import { ShownQueries, ShownQueriesContext, type Listener } from '@/queries/shown-queries';
import { useConnection } from './connection';
import { fmtDateTime } from './format';
import { SlotShownContext } from './message-bar-clearance';

/**
 * When the oldest of these queries' shown data was loaded, among those whose data may be old:
 * offline, shown from what was kept on the device, or after a reload failed. Null while all of
 * it is current.
 */
function oldestLoad(client: QueryClient, keys: readonly QueryKey[], online: boolean): number | null {
  let oldest: number | null = null;
  for (const queryKey of keys) {
    const query = client.getQueryCache().find({ queryKey, exact: true });
    const state = query?.state;
    if (!query || state?.data === undefined || state.dataUpdatedAt === 0) continue;
    const old = !online || showsKeptData(query) || state.status === 'error';
    if (old && (oldest === null || state.dataUpdatedAt < oldest)) oldest = state.dataUpdatedAt;
  }
  return oldest;
}

/** The stamp of these queries' data: "সর্বশেষ হালনাগাদ: {time}" while it may be old, else nothing. */
export function useLastUpdated(
  keys: () => readonly QueryKey[],
  subscribeKeys?: (listener: Listener) => () => void,
): number | null {
  const client = useQueryClient();
  const online = useConnection() === 'online';
  const subscribe = useCallback(
    (listener: Listener) => {
      const stopCache = client.getQueryCache().subscribe(notifyManager.batchCalls(listener));
      const stopKeys = subscribeKeys?.(listener);
      return () => {
        stopCache();
        stopKeys?.();
      };
    },
    [client, subscribeKeys],
  );
  return useSyncExternalStore(subscribe, () => oldestLoad(client, keys(), online));
}

export function StampText({ at }: { at: number }): React.JSX.Element {
  return (
    <Text variant="bodySmall" style={styles.stamp} testID="last-updated">
      {`সর্বশেষ হালনাগাদ: ${fmtDateTime(at)}`}
    </Text>
  );
}

function FrameStamp({ shown }: { shown: ShownQueries }): React.JSX.Element | null {
  const keys = useCallback(() => shown.keys(), [shown]);
  const subscribeKeys = useCallback((listener: Listener) => shown.subscribe(listener), [shown]);
  const at = useLastUpdated(keys, subscribeKeys);
  // A tab kept alive behind the shown one stamps nothing: one stamp on the screen.
  const slotShown = useContext(SlotShownContext);
  return at === null || !slotShown ? null : <StampText at={at} />;
}

/** A page's frame: the page, and under it the time of the data it shows while that may be old. */
export function ShownDataFrame({ children }: { children: ReactNode }): React.JSX.Element {
  const [shown] = useState(() => new ShownQueries());
  return (
    <ShownQueriesContext.Provider value={shown}>
      <View style={styles.frame}>
        <View style={styles.frame}>{children}</View>
        <FrameStamp shown={shown} />
      </View>
    </ShownQueriesContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  stamp: { color: palette.greyText, textAlign: 'center', paddingVertical: 8 },
});
