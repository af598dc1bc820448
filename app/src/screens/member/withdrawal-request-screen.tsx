import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText, fieldErrorsOf } from '@/core/error-text';
import type { Withdrawal } from '@/models/withdrawal';
import { requestRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { requestWithdrawalMutation } from '@/queries/my-requests';
import type { Submitted } from '@/repositories/request-repository';
import { usePages } from '@/routing/pages';
import { fmtDate, fmtMoney, FormField } from '@/screens/shared/widgets';
import { withdrawalStatusLabel } from './my-requests/status-labels';
import { RequestPage } from './my-requests/request-page';
import { palette } from '@/core/palette';

/** A member's request to withdraw the deposits; the server works out the amount. Closes with true once sent. */
export function WithdrawalRequestScreen(): React.JSX.Element {
  const repository = useProvider(requestRepositoryProvider);
  const pages = usePages();
  const send = useMutation(requestWithdrawalMutation(repository));
  const [reason, setReason] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [answer, setAnswer] = useState<Submitted<Withdrawal> | null>(null);

  const _submit = (): void => {
    setRefusal(null);
    setReasonError(null);
    const text = reason.trim();
    send.mutate(text === '' ? null : text, {
      onSuccess: (submitted) => setAnswer(submitted),
      onError: (error) => {
        setReasonError(fieldErrorsOf(error).reason ?? null);
        setRefusal(errorText(error));
      },
    });
  };

  return (
    <RequestPage
      title="উত্তোলনের আবেদন"
      submitted={
        answer && {
          message: answer.message || 'উত্তোলনের আবেদন জমা হয়েছে',
          rows: [
            { icon: 'payments', label: 'পরিমাণ', value: fmtMoney(answer.record.totalAmount) },
            { icon: 'flag', label: 'অবস্থা', value: withdrawalStatusLabel(answer.record.status) },
            { icon: 'calendar-today', label: 'আবেদনের তারিখ', value: fmtDate(answer.record.requestedDate) },
          ],
        }
      }
      refusal={refusal}
      pending={send.isPending}
      onSubmit={_submit}
      onDone={() => pages.close(true)}
    >
      <Text style={styles.lead}>আপনার জমা থেকে কত টাকা উত্তোলন করা যাবে তা সমিতি হিসাব করবে। কারণ লেখা ঐচ্ছিক।</Text>
      <FormField label="কারণ (ঐচ্ছিক)" value={reason} onChange={setReason} multiline error={reasonError} />
    </RequestPage>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: 13, color: palette.greyText, marginBottom: 12 },
});
