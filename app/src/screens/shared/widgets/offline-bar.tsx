import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/palette';
import { AppIcon } from './icon';
import { useConnection } from './connection';

/** A thin bar over every page while the device or the server is out of reach; pages show what was kept. */
export function OfflineBar(): React.JSX.Element | null {
  const connection = useConnection();
  if (connection === 'online') return null;
  return (
    <View style={styles.bar} role="status" aria-live="polite" testID="offline-bar">
      <AppIcon name="warning" size={16} color={palette.white} />
      <Text variant="labelLarge" style={styles.text}>
        {connection === 'offline' ? 'ইন্টারনেট সংযোগ নেই' : 'সার্ভারে সংযোগ নেই'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: palette.greySlate,
  },
  text: { color: palette.white },
});
