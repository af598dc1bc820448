/*
 * Lets a member pay several open bills at once with one receipt image, a method, a date and
 * optional texts. The loaded bills pass through a mutable PaymentForm that holds the selection and
 * amounts, while the other fields are React state, mirrored into a draft except for the receipt.
 * Submitting checks the selection and the receipt, builds one request and either sends it or, when
 * the server can't be reached, hands the same request to the outbox. Both successful paths close
 * the page with true; a refusal leaves the form as it was.
 */
import { onlineManager, useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { field, textForm } from '@/core/json';
import type { Bill } from '@/models/bill';
import type { FilePart } from '@/platform/file-part';
import { clearDraft, readDraft, writeDraft } from '@/platform/form-draft';
import { pickImage } from '@/platform/image-picker';
import { randomKey } from '@/platform/random-key';
import { isUnreachable } from '@/providers/offline-loads';
import { paymentOutboxProvider } from '@/providers/payment-outbox';
import { memberRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { memberPaymentKeys, myUnpaidBillsProvider, submitBulkPaymentMutation } from '@/queries/member-payment';
import type { BulkPaymentRequest } from '@/repositories/member-repository';
import { useLeaveGuard } from '@/routing/leave-guard';
import { usePages } from '@/routing/pages';
import {
  AppIcon,
  DropDown,
  EmptyState,
  renderLoad,
  FieldBox,
  fmtMoney,
  GradientScaffold,
  localDateText,
  useDatePicker,
  useMessageBar,
  type DropDownOption,
} from '@/screens/shared/widgets';
import { AttachmentBox } from './member-bulk-payment-screen/attachment-box';
import { PayableBillCard } from './member-bulk-payment-screen/payable-bill-card';
import { PaymentForm } from './member-bulk-payment-screen/payment-form';
import { MessageBarClearance } from '@/screens/shared/widgets/message-bar-clearance';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';
import { useShownQuery } from '@/queries/shown-queries';

export const PAYMENT_METHODS: readonly DropDownOption<string>[] = [
  { value: 'cash', label: 'নগদ (Cash)' },
  { value: 'bkash', label: 'bKash' },
  { value: 'nagad', label: 'Nagad' },
  { value: 'bank', label: 'Bank Transfer' },
  { value: 'other', label: 'অন্যান্য' },
];

/**
 * Months count from 0 in Date, so the picker runs from 1 January 2020 to 1 January 2030.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);
const IMAGE_QUALITY = 0.8;
// Receipts are phone photos: they travel at most this many pixels on the long side.
const IMAGE_MAX_SIDE = 1600;

const DRAFT_KEY = 'bulk-payment';

type PaymentDraft = { method?: string; paymentDate?: string; reference?: string; notes?: string };

/**
 * A missing or non-object draft gives an empty one, and a field that isn't a string becomes
 * undefined, so the ?? defaults in the screen take over. An empty string is kept as it is.
 */
function readPaymentDraft(): PaymentDraft {
  const kept = readDraft(DRAFT_KEY);
  if (typeof kept !== 'object' || kept === null) return {};
  const text = (key: string): string | undefined => {
    const value = (kept as Record<string, unknown>)[key];
    return typeof value === 'string' ? value : undefined;
  };
  return {
    method: text('method'),
    paymentDate: text('paymentDate'),
    reference: text('reference'),
    notes: text('notes'),
  };
}

/**
 * '  TX-9  ' becomes 'TX-9', and a text of spaces alone becomes null.
 */
const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

type MemberBulkPaymentScreenProps = { billId?: number | null };

/** One payment over several open bills with one receipt image; closes with true once sent. */
export function MemberBulkPaymentScreen({ billId = null }: MemberBulkPaymentScreenProps): React.JSX.Element {
  const repository = useProvider(memberRepositoryProvider);
  const queryClient = useQueryClient();
  const pages = usePages();
  const bar = useMessageBar();
  const bills = useShownQuery(myUnpaidBillsProvider(repository));
  const submission = useMutation(submitBulkPaymentMutation(repository));
  const outbox = useProvider(paymentOutboxProvider);
  const [pickDate, datePicker] = useDatePicker();

  // The form lives with the page, not with the list: an error view in between loses nothing.
  const form = useRef(new PaymentForm(billId)).current;
  // PaymentForm changes in place, which React can't see, so bumping this counter is what redraws
  // the page. The ref keeps the first form, so a later change of billId doesn't alter the
  // preselection.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // A reload finds the typed fields again (the receipt image cannot be kept).
  const [draft] = useState(readPaymentDraft);
  const [method, setMethod] = useState(draft.method ?? 'bank');
  // The default day is worked out once, at the first render, so a page left open past midnight
  // keeps its date.
  const [paymentDate, setPaymentDate] = useState(() => draft.paymentDate ?? localDateText(societyToday()));
  const [reference, setReference] = useState(draft.reference ?? '');
  const [notes, setNotes] = useState(draft.notes ?? '');
  const [attachment, setAttachment] = useState<FilePart | null>(null);
  const [submitting, setSubmitting] = useState(false);

  // Mirrors these four fields whenever one of them changes. A page reload runs no unmount cleanup,
  // so the draft written here is still there for the next start.
  useEffect(
    () => writeDraft(DRAFT_KEY, { method, paymentDate, reference, notes }),
    [method, paymentDate, reference, notes],
  );
  // Leaving the page, not reloading it, drops the draft.
  useEffect(() => () => clearDraft(DRAFT_KEY), []);
  // Selection, amounts, method and date don't count as unsaved work here. The unload guard is
  // asked for only with a receipt attached, since the texts come back from the draft and the image
  // doesn't.
  const typed = reference.trim() !== '' || notes.trim() !== '' || attachment !== null;
  const leaveDialog = useLeaveGuard(typed, { unload: attachment !== null });

  const inFlight = useRef(false);

  // The local check the bar shows now: it goes as soon as what it asked for is done.
  const notice = useRef<'selection' | 'attachment' | null>(null);
  const showCheck = (check: 'selection' | 'attachment', text: string): void => {
    notice.current = check;
    bar.showNotice(text);
  };
  // Hides the bar only while this very check is the one on record. Without the comparison, ticking
  // a bill could take away the notice about the receipt.
  const settleCheck = (check: 'selection' | 'attachment'): void => {
    if (notice.current !== check) return;
    notice.current = null;
    bar.hide();
  };

  // Form changes from the cards and the list header go through here; a direct call would leave old
  // ticks and totals on the screen. The selection is read after the update, so an update that
  // empties it doesn't dismiss the notice.
  const change = (update: () => void): void => {
    update();
    if (form.selection.length > 0) settleCheck('selection');
    rerender();
  };

  const _refresh = (): void => void queryClient.invalidateQueries({ queryKey: memberPaymentKeys.unpaidBills() });

  const _pickDate = async (): Promise<void> => {
    const date = await pickDate({ initial: societyToday(), firstDate: FIRST_DATE, lastDate: LAST_DATE });
    if (date) setPaymentDate(localDateText(date));
  };

  const _pickAttachment = async (): Promise<void> => {
    try {
      const picked = await pickImage(IMAGE_QUALITY, { maxSide: IMAGE_MAX_SIDE });
      if (picked) {
        setAttachment(picked);
        settleCheck('attachment');
      }
    } catch (error) {
      // Forget the check first; otherwise a later tick or pick would hide this error as if it were
      // the check's own notice.
      notice.current = null;
      bar.showError(error);
    }
  };

  const _submit = (): void => {
    if (form.selection.length === 0) return showCheck('selection', 'অন্তত একটি বিল নির্বাচন করুন');
    if (!attachment) return showCheck('attachment', 'পেমেন্টের প্রমাণ (রসিদ/স্ক্রিনশট) সংযুক্ত করা আবশ্যক');
    notice.current = null;
    // A second press before the button turns into the spinner must not send twice.
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    // entries() builds a new list, so edits made while the request is under way change neither
    // what is sent nor what the outbox is given.
    const request: BulkPaymentRequest = {
      attachment,
      bills: form.entries(),
      paymentDate,
      paymentMethod: method,
      reference: trimmedOrNull(reference),
      notes: trimmedOrNull(notes),
      // The same key goes with every later attempt: the server records the payment once.
      idempotencyKey: randomKey(),
    };
    // Gives the button back after a refusal or a failed save to the outbox. The successful paths
    // leave both flags set, so a further press sends nothing while the page closes.
    const failed = (error: unknown): void => {
      bar.showError(error);
      inFlight.current = false;
      setSubmitting(false);
    };
    // Without the server, the payment waits on the device and goes when the connection returns.
    const keep = (): void => {
      outbox.add(request.idempotencyKey!, request).then(() => {
        bar.showSuccess('সংযোগ নেই: পেমেন্টটি পাঠানো বাকি রাখা হয়েছে। সংযোগ ফিরলে নিজে থেকেই পাঠানো হবে।');
        pages.close(true);
      }, failed);
    };
    // With TanStack Query's default network mode, a mutation started offline pauses instead of
    // failing, so onError would not run; the outbox is used directly.
    if (!onlineManager.isOnline()) return keep();
    submission.mutate(request, {
      onSuccess: (reply) => {
        // A reply of {"recorded":2} gives the text 2. Without that field the number of bills sent
        // is used, so an empty reply to three bills gives 3.
        const recorded = field(reply, 'recorded');
        const count = recorded === null ? String(request.bills.length) : textForm(recorded);
        bar.showSuccess(`${count}টি পেমেন্ট জমা হয়েছে। Admin অনুমোদনের পর কার্যকর হবে।`);
        // Still submitting: the page is on its way out.
        pages.close(true);
      },
      // The connection may turn out to be lost only during the send; the same request, key
      // included, then goes to the outbox. Other errors, such as a 422 refusal, are shown and
      // leave the form open.
      onError: (error) => (isUnreachable(error) ? keep() : failed(error)),
    });
  };

  const body = renderLoad(bills, _refresh, (data) => {
    // Returns before the form is synced with the list; no footer is drawn, so nothing can be
    // submitted from this view.
    if (data.length === 0) return <EmptyState icon="receipt" message="কোনো বাকি বিল নেই!" />;
    const listed: readonly Bill[] = data;
    // Must run before the selection is read: it drops chosen bills that left the list or are
    // covered by pending payments, so the count, ticks and total below agree. Repeating it at each
    // render is fine, because an amount is filled in once per bill and the preselection is applied
    // once; a preselected bill that the member unticks stays unticked.
    form.initControllers(listed);
    const selectedCount = form.selection.length;
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.block}>
            <View style={styles.row}>
              <DropDown
                label="পদ্ধতি"
                value={method}
                options={PAYMENT_METHODS}
                onChange={setMethod}
                style={styles.half}
              />
              <View style={styles.half}>
                <FieldBox
                  label="তারিখ"
                  value={paymentDate}
                  onPress={() => void _pickDate()}
                  trailing={<AppIcon name="calendar-today" size={18} color={palette.greyText} />}
                />
              </View>
            </View>
            <TextInput
              mode="outlined"
              dense
              label="রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)"
              accessibilityLabel="রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)"
              value={reference}
              onChangeText={setReference}
            />
            <TextInput
              mode="outlined"
              dense
              label="নোট (ঐচ্ছিক)"
              accessibilityLabel="নোট (ঐচ্ছিক)"
              value={notes}
              onChangeText={setNotes}
            />
            <AttachmentBox
              attachment={attachment}
              onPick={() => void _pickAttachment()}
              onRemove={() => setAttachment(null)}
            />
          </View>
          <View style={styles.listHeader}>
            <Text style={styles.count}>{`${listed.length}টি বাকি বিল`}</Text>
            <Button mode="text" compact onPress={() => change(() => form.selectAll(listed))}>
              সব নির্বাচন
            </Button>
            <Button mode="text" compact onPress={() => change(() => form.clearAll())}>
              বাতিল
            </Button>
          </View>
          {listed.map((bill) => (
            <PayableBillCard
              key={bill.id}
              bill={bill}
              selected={form.isSelected(bill.id)}
              amount={form.amountText(bill.id)}
              onToggle={() => change(() => form.toggle(bill.id))}
              onSelect={() => change(() => form.select(bill.id))}
              onAmountChange={(text) => change(() => form.setAmount(bill.id, text))}
            />
          ))}
        </ScrollView>
        {selectedCount > 0 ? (
          <MessageBarClearance style={styles.footer}>
            <View style={styles.footerTexts}>
              <Text style={styles.selectedCount}>{`${selectedCount}টি বিল নির্বাচিত`}</Text>
              <Text style={styles.total} testID="payment-total">
                {fmtMoney(form.total())}
              </Text>
            </View>
            {submitting ? (
              <ActivityIndicator accessibilityLabel="Submitting" color={palette.brandGreen} style={styles.submit} />
            ) : (
              <Button
                mode="contained"
                buttonColor={palette.brandGreen}
                textColor={palette.white}
                icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
                style={styles.submit}
                contentStyle={styles.submitContent}
                onPress={_submit}
              >
                পেমেন্ট জমা
              </Button>
            )}
          </MessageBarClearance>
        ) : null}
      </View>
    );
  });

  // The date picker and the leave dialog sit outside the load result, so they stay mounted while
  // the list loads or shows an error.
  return (
    <GradientScaffold
      title="বাল্ক পেমেন্ট"
      colors={[palette.brandGreen]}
      actions={[{ icon: 'refresh', label: 'Refresh', onPress: _refresh }]}
    >
      {body}
      {datePicker}
      {leaveDialog}
    </GradientScaffold>
  );
}

/**
 * The footer floats over the scroll view, and the content's bottom padding of 110 gives the last
 * card room to scroll clear of it. Button and spinner share the submit style, whose minimum size
 * keeps the footer from shrinking when one replaces the other.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 12, gap: 6, paddingBottom: 110 },
  block: { backgroundColor: palette.white, borderRadius: 12, padding: 12, gap: 10, marginBottom: 6 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  listHeader: { flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1, fontWeight: '700' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
  },
  footerTexts: { flex: 1 },
  selectedCount: { fontSize: 12, color: palette.greyText },
  total: { fontSize: 18, fontWeight: '700', color: palette.brandGreen },
  submit: { minWidth: 140, minHeight: 44, justifyContent: 'center' },
  submitContent: { minHeight: 44 },
});
