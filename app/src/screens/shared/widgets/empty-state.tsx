import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { AppIcon, type IconName } from './icon';
import { palette } from '@/core/palette';

/** A centred icon and message for an empty list. */
export function EmptyState({ icon, message }: { icon: IconName; message: string }): React.JSX.Element {
  // The frame is the page's column on a wide window.
  const { width } = useSafeAreaFrame();
  return (
    <View style={styles.box}>
      <AppIcon name={icon} size={Math.round(width * 0.14)} color={palette.divider} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { color: palette.lightGreyText, fontSize: 13, textAlign: 'center' },
});
