import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/core/palette';

/** Under the cash-flow dates when the start lies after the end; nothing is asked then. */
export function DateOrderNotice(): React.JSX.Element {
  return (
    <Text style={styles.notice} role="alert">
      শুরুর তারিখ শেষের তারিখের পরে হতে পারে না।
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { width: '100%', color: palette.errorRed, fontSize: 12 },
});
