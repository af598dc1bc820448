/*
 * Shows a full page with an icon, a message and one button for an address that matches no page.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '@/core/palette';
import { AppIcon, AppTopBar } from '@/screens/shared/widgets';

/** An address that names no page: says so and leads back to the area's first tab. */
export function NotFoundScreen(): React.JSX.Element {
  // The button dispatches a plain POP_TO_TOP action, which the enclosing stack handles by dropping
  // every screen above its first one; no route name is needed here.
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <AppTopBar title="পাতাটি পাওয়া যায়নি" />
      <View style={styles.body}>
        <AppIcon name="help-outline" size={56} color={palette.divider} />
        <Text style={styles.message}>এই ঠিকানায় কোনো পাতা নেই। ঠিকানাটি আবার দেখুন অথবা হোমে ফিরে যান।</Text>
        <Button mode="contained" onPress={() => navigation.dispatch({ type: 'POP_TO_TOP' })}>
          হোমে ফিরে যান
        </Button>
      </View>
    </View>
  );
}

/**
 * The width limit keeps the message in short centred lines on a wide window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.listBackground },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: palette.greyText, fontSize: 14, textAlign: 'center', maxWidth: 420 },
});
