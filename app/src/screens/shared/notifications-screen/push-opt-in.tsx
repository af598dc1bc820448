import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { checkPushPermission } from '@/platform/push';
import { notificationRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { enablePushMutation, notificationKeys, phonePushQuery, resendPushMutation } from '@/queries/notifications';
import { PushOptInCard, type OptInWords } from './push-opt-in-card';

const WORDS: OptInWords = {
  denied: 'এই ফোনে বিজ্ঞপ্তির অনুমতি বন্ধ আছে। চাইলে ফোনের সেটিংসে এই অ্যাপের বিজ্ঞপ্তি চালু করুন।',
  question: 'এই ফোনে বিজ্ঞপ্তি পেতে চান?',
  explanation:
    'পেমেন্ট অনুমোদন, নতুন বিল, বকেয়ার কথা বা নির্বাচনের খবর এলে অ্যাপ বন্ধ থাকলেও জানানো হবে। চালু করলে ফোন অনুমতি চাইবে; পরে ফোনের সেটিংস থেকে বন্ধ করা যায়।',
};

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
  return (
    <PushOptInCard
      words={WORDS}
      denied={allowed === 'denied'}
      enable={enable}
      onEnable={() => enable.mutate(undefined, { onSettled: () => void permission.refetch() })}
    />
  );
}
