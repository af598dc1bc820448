/*
 * Draws the opt-in card from what its parent hands it and holds no state itself. The phone and
 * browser variants of PushOptIn supply the words, the permission result and the mutation's state,
 * and a press goes back to them through onEnable.
 */
import type { UseMutationResult } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { refusalText } from '@/core/error-message';
import { alpha, palette } from '@/core/palette';

/** What the card says on a phone and in a browser. */
export type OptInWords = { denied: string; question: string; explanation: string };

type PushOptInCardProps = {
  words: OptInWords;
  /** Whether this device refused notices for good. */
  denied: boolean;
  /**
   * Narrowed to the three fields the card reads, so it can show progress and failure but cannot
   * start the mutation.
   */
  enable: Pick<UseMutationResult<unknown, Error, void>, 'isError' | 'error' | 'isPending'>;
  onEnable: () => void;
};

/** The inbox's offer to send notices to this device, or why it cannot. */
export function PushOptInCard({ words, denied, enable, onEnable }: PushOptInCardProps): React.JSX.Element {
  // Comes first and offers no button, because after a refusal the words point the user to the
  // settings instead.
  if (denied) {
    return (
      <View style={styles.card}>
        <Text style={styles.text}>{words.denied}</Text>
      </View>
    );
  }
  // A failed attempt puts its reason above the button, which stays usable for another try. While a
  // request is pending the button is disabled, so a second tap cannot start a parallel one.
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{words.question}</Text>
      <Text style={styles.text}>{words.explanation}</Text>
      {enable.isError ? <Text style={styles.error}>{refusalText(enable.error)}</Text> : null}
      <Button
        mode="contained"
        buttonColor={palette.brandGreen}
        loading={enable.isPending}
        disabled={enable.isPending}
        onPress={onEnable}
        style={styles.button}
      >
        বিজ্ঞপ্তি চালু করুন
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 8,
    padding: 14,
    marginBottom: 6,
    borderRadius: 12,
    backgroundColor: palette.noticeFill,
    borderWidth: 1,
    borderColor: palette.noticeBorder,
  },
  title: { fontSize: 15, fontWeight: '700', color: palette.titleText },
  text: { fontSize: 13, lineHeight: 20, color: alpha(palette.black, 0.75) },
  error: { fontSize: 13, color: palette.errorRed },
  button: { alignSelf: 'flex-start' },
});
