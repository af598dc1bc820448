import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText } from '@/core/error-message';
import { FailureLines } from './failure-lines';
import { AppIcon } from './icon';
import { palette } from '@/core/palette';

type ErrorViewProps = { onRetry?: () => void } & (
  { error: unknown; message?: never } | { message: string; error?: never }
);

/**
 * A failed load and, when given, a retry button. A failure reads as its kind in plain words with
 * the server's words below and its exact text form folded; a `message` is shown as it is.
 */
export function ErrorView({ message, error, onRetry }: ErrorViewProps): React.JSX.Element {
  const failure = message === undefined ? failureText(error) : null;
  return (
    <View style={styles.box}>
      <AppIcon name="error-outline" size={40} color={palette.errorIcon} />
      {failure ? (
        <FailureLines failure={failure} kindStyle={styles.kind} detailStyle={styles.message} align="center" />
      ) : (
        <Text style={styles.message}>{message}</Text>
      )}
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
  kind: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  message: { color: palette.greyText, fontSize: 12, textAlign: 'center' },
});
