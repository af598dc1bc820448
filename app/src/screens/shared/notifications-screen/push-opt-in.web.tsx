import { useMutation } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { pushPermission } from '@/platform/push';
import { notificationRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { enablePushMutation, resendPushMutation } from '@/queries/notifications';
import { PushOptInCard, type OptInWords } from './push-opt-in-card';

const WORDS: OptInWords = {
  denied: 'এই ব্রাউজারে বিজ্ঞপ্তির অনুমতি বন্ধ আছে। চাইলে ব্রাউজারের সাইট সেটিংস থেকে চালু করুন।',
  question: 'এই ডিভাইসে বিজ্ঞপ্তি পেতে চান?',
  explanation:
    'পেমেন্ট অনুমোদন, নতুন বিল, বকেয়ার কথা বা নির্বাচনের খবর এলে অ্যাপ বন্ধ থাকলেও জানানো হবে। চালু করলে ব্রাউজার অনুমতি চাইবে; পরে ব্রাউজারের সেটিংস থেকে বন্ধ করা যায়।',
};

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
  return (
    <PushOptInCard
      words={WORDS}
      denied={permission === 'denied'}
      enable={enable}
      onEnable={() => enable.mutate(undefined, { onSettled: () => setPermission(pushPermission()) })}
    />
  );
}
