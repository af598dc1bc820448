/*
 * Lets a member ask for a withdrawal: the preview query brings the amounts, a question repeats
 * them, and only a "yes" sends the request. The only thing the member enters is an optional
 * reason. Submitting therefore depends on the preview having loaded, since the question is built
 * from its figures. The outcome lands in local state: an answer makes the page show what was
 * submitted, a refusal keeps the form with its text.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorText, fieldErrorsOf } from '@/core/error-text';
import type { Withdrawal } from '@/models/withdrawal';
import { requestRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { requestWithdrawalMutation, withdrawalPreviewQuery } from '@/queries/my-requests';
import type { Submitted, WithdrawalPreview } from '@/repositories/request-repository';
import { usePages } from '@/routing/pages';
import { fmtDate, fmtMoney, FormField, InfoRow, renderLoad, useConfirm } from '@/screens/shared/widgets';
import { withdrawalStatusLabel } from './my-requests/status-labels';
import { RequestPage } from './my-requests/request-page';
import { palette } from '@/core/palette';

/** The parts of the amount as one sentence, for the question before sending. */
export function previewSentence(preview: WithdrawalPreview): string {
  // The total is taken from the preview as it stands and isn't added up here. With 2000, 4750 and
  // 0 the sentence begins "শেয়ার ৳2,000 + সঞ্চয় ৳4,750 + মুনাফা ৳0 = মোট ৳6,750".
  return (
    `শেয়ার ${fmtMoney(preview.share)} + সঞ্চয় ${fmtMoney(preview.savings)} + মুনাফা ${fmtMoney(preview.profit)}` +
    ` = মোট ${fmtMoney(preview.total)}। অনুমোদনের পর এই টাকা আপনাকে ফেরত দেওয়া হবে।`
  );
}

/**
 * Shows the same four figures as the question, one row each, with a note on why the total can
 * exceed the savings shown on the home page.
 */
function PreviewRows({ preview }: { preview: WithdrawalPreview }): React.JSX.Element {
  return (
    <View style={styles.preview} testID="withdrawal-preview">
      <InfoRow icon="account-balance" label="শেয়ারের মূল্য" value={fmtMoney(preview.share)} />
      <InfoRow icon="savings" label="সঞ্চয়" value={fmtMoney(preview.savings)} />
      <InfoRow icon="trending-up" label="মুনাফা" value={fmtMoney(preview.profit)} />
      <InfoRow icon="payments" label="মোট উত্তোলন" value={fmtMoney(preview.total)} />
      {/* Home's "আমার মোট জমা" is the savings alone; a withdrawal also returns the shares. */}
      <Text style={styles.note}>হোমের "আমার মোট জমা" শুধু সঞ্চয়; উত্তোলনে শেয়ারের মূল্যও ফেরত দেওয়া হয়।</Text>
    </View>
  );
}

/**
 * A member's request to withdraw the deposits; the server works out the amount, shown part by
 * part before anything is sent, and asked once more. Closes with true once sent.
 */
export function WithdrawalRequestScreen(): React.JSX.Element {
  const repository = useProvider(requestRepositoryProvider);
  const pages = usePages();
  const send = useMutation(requestWithdrawalMutation(repository));
  const preview = useQuery(withdrawalPreviewQuery(repository));
  // The hook gives a function that asks and the dialog it asks with. The dialog must be rendered
  // in the page below, or the question would have nowhere to appear.
  const [confirm, confirmDialog] = useConfirm();
  const [reason, setReason] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [reasonError, setReasonError] = useState<string | null>(null);
  // Null while the form is being filled. Once set, the page gets a message and rows taken from the
  // server's record, not from the preview.
  const [answer, setAnswer] = useState<Submitted<Withdrawal> | null>(null);

  const _submit = async (): Promise<void> => {
    // Messages from the previous attempt are cleared first, so an old refusal doesn't stand beside
    // a new question.
    setRefusal(null);
    setReasonError(null);
    const figures = preview.data;
    // No figures yet, either still loading or failed to load: the member is told so, and nothing
    // is asked or sent.
    if (figures === undefined) {
      setRefusal('উত্তোলনের পরিমাণ এখনো জানা যায়নি; একটু পরে আবার চেষ্টা করুন।');
      return;
    }
    // The figures were read before the wait, so the question names the amounts that were loaded
    // when the button was pressed.
    const sure = await confirm({
      title: 'উত্তোলনের আবেদন পাঠাবেন?',
      message: previewSentence(figures),
      confirmLabel: 'আবেদন পাঠান',
    });
    if (!sure) return;
    const text = reason.trim();
    // A reason of blanks only trims to an empty string and is sent as null, meaning no reason; "
    // চিকিৎসা " is sent as "চিকিৎসা".
    send.mutate(text === '' ? null : text, {
      onSuccess: (submitted) => setAnswer(submitted),
      onError: (error) => {
        // An error for the reason field is shown at that field; the general text goes to the page
        // in either case. The typed reason isn't touched.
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
      onSubmit={() => void _submit()}
      onDone={() => pages.close(true)}
    >
      <Text style={styles.lead}>আপনার জমা থেকে যা উত্তোলন করা যাবে তা নিচে দেখুন। কারণ লেখা ঐচ্ছিক।</Text>
      {renderLoad(
        preview,
        () => void preview.refetch(),
        (figures) => (
          <PreviewRows preview={figures} />
        ),
        {
          restart: false,
        },
      )}
      <FormField label="কারণ (ঐচ্ছিক)" value={reason} onChange={setReason} multiline error={reasonError} />
      {confirmDialog}
    </RequestPage>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: 13, color: palette.greyText, marginBottom: 12 },
  preview: { marginBottom: 12 },
  note: { fontSize: 12, color: palette.greyText, marginTop: 4 },
});
