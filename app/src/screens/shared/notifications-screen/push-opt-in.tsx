import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { refusalText } from '@/core/error-message';
import { alpha, palette } from '@/core/palette';
import { checkPushPermission } from '@/platform/push';
import { notificationRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { enablePushMutation, notificationKeys, phonePushQuery, resendPushMutation } from '@/queries/notifications';

/**
 * Offers notices on this phone, only when the society's server sends to phones, only here in the
 * inbox and only on the user's tap: the phone's permission question never comes by itself.
 */
export function PushOptIn(): React.JSX.Element | null {
  const repository = useProvider(notificationRepositoryProvider);
  const phones = useQuery(phonePushQuery(repository)).data === true;
  const permission = useQuery({
    queryKey: [...notificationKeys.phones(), 'permission'],
    queryFn: checkPushPermission,
    enabled: phones,
    gcTime: 0,
  });
  const enable = useMutation(enablePushMutation(repository));
  const resend = useMutation(resendPushMutation(repository));
  const { mutate: resendNow } = resend;
  const allowed = permission.data;

  // Switched on before: the server is told this phone's token again for this sign-in.
  useEffect(() => {
    if (phones && allowed === 'granted') resendNow();
  }, [phones, allowed, resendNow]);

  if (!phones || allowed === undefined || allowed === 'unsupported') return null;
  if (allowed === 'granted' && !enable.isError) return null;
  if (allowed === 'denied') {
    return (
      <View style={styles.card}>
        <Text style={styles.text}>এই ফোনে বিজ্ঞপ্তির অনুমতি বন্ধ আছে। চাইলে ফোনের সেটিংসে এই অ্যাপের বিজ্ঞপ্তি চালু করুন।</Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <Text style={styles.title}>এই ফোনে বিজ্ঞপ্তি পেতে চান?</Text>
      <Text style={styles.text}>
        পেমেন্ট অনুমোদন, নতুন বিল, বকেয়ার কথা বা নির্বাচনের খবর এলে অ্যাপ বন্ধ থাকলেও জানানো হবে। চালু করলে ফোন অনুমতি চাইবে;
        পরে ফোনের সেটিংস থেকে বন্ধ করা যায়।
      </Text>
      {enable.isError ? <Text style={styles.error}>{refusalText(enable.error)}</Text> : null}
      <Button
        mode="contained"
        buttonColor={palette.brandGreen}
        loading={enable.isPending}
        disabled={enable.isPending}
        onPress={() => enable.mutate(undefined, { onSettled: () => void permission.refetch() })}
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
