import { useMutation } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { refusalText } from '@/core/error-message';
import { pushPermission } from '@/platform/push';
import { notificationRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { enablePushMutation, resendPushMutation } from '@/queries/notifications';
import { alpha, palette } from '@/core/palette';

/**
 * Offers notices on this device, with what that means, only here in the inbox and only on the
 * user's tap: the browser's permission prompt never comes by itself.
 */
export function PushOptIn(): React.JSX.Element | null {
  const repository = useProvider(notificationRepositoryProvider);
  const [permission, setPermission] = useState(pushPermission);
  const enable = useMutation(enablePushMutation(repository));
  const resend = useMutation(resendPushMutation(repository));
  const { mutate: resendNow } = resend;

  // Switched on before: the server is told this browser's address again for this sign-in.
  useEffect(() => {
    if (permission === 'granted') resendNow();
  }, [permission, resendNow]);

  if (permission === 'unsupported' || (permission === 'granted' && !enable.isError)) return null;
  if (permission === 'denied') {
    return (
      <View style={styles.card}>
        <Text style={styles.text}>এই ব্রাউজারে বিজ্ঞপ্তির অনুমতি বন্ধ আছে। চাইলে ব্রাউজারের সাইট সেটিংস থেকে চালু করুন।</Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <Text style={styles.title}>এই ডিভাইসে বিজ্ঞপ্তি পেতে চান?</Text>
      <Text style={styles.text}>
        পেমেন্ট অনুমোদন, নতুন বিল, বকেয়ার কথা বা নির্বাচনের খবর এলে অ্যাপ বন্ধ থাকলেও জানানো হবে। চালু করলে ব্রাউজার অনুমতি
        চাইবে; পরে ব্রাউজারের সেটিংস থেকে বন্ধ করা যায়।
      </Text>
      {enable.isError ? <Text style={styles.error}>{refusalText(enable.error)}</Text> : null}
      <Button
        mode="contained"
        buttonColor={palette.brandGreen}
        loading={enable.isPending}
        disabled={enable.isPending}
        onPress={() => enable.mutate(undefined, { onSettled: () => setPermission(pushPermission()) })}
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
