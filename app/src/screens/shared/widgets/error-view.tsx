import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { argb, greyText } from './colors';
import { AppIcon } from './icon';

/** A failed load: the error's text and, when given, a retry button. */
export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => void }): React.JSX.Element {
  return (
    <View style={styles.box}>
      <AppIcon name="error-outline" size={40} color={argb(0xffe57373)} />
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Button
          mode="text"
          icon={({ size, color }) => <AppIcon name="refresh" size={size} color={color} />}
          onPress={onRetry}
        >
          আবার চেষ্টা
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { color: argb(greyText), fontSize: 12, textAlign: 'center' },
});
