import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/palette';
import { FirstPagePaperIcon } from './first-page-icon';
import { useConnection } from './connection';

/**
 * A thin bar over every page while the device or the server is out of reach; the pages below
 * show what was kept. The bar takes the status bar's room, so the pages' own bars do not pad
 * for it a second time. It is part of the first page: its icon is one of the first page's own
 * outlines, not the whole icon set.
 */
export function OfflineBar({ children }: { children: ReactNode }): React.JSX.Element {
  const connection = useConnection();
  const insets = useSafeAreaInsets();
  const shown = connection !== 'online';
  // The same tree either way: the pages below are never mounted afresh when the bar comes or goes.
  return (
    <View style={styles.frame}>
      {shown ? (
        <View
          style={[styles.bar, { paddingTop: 6 + insets.top }]}
          role="status"
          aria-live="polite"
          testID="offline-bar"
        >
          <FirstPagePaperIcon name="warning" size={16} color={palette.white} />
          <Text variant="labelLarge" style={styles.text}>
            {connection === 'offline' ? 'ইন্টারনেট সংযোগ নেই' : 'সার্ভারে সংযোগ নেই'}
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 6,
    paddingHorizontal: 12,
    backgroundColor: palette.greySlate,
  },
  text: { color: palette.white },
});
