/*
 * Lists the payments still held in the device's outbox and lets the member discard them. The items
 * and the id of the one being sent come from the outbox through a hook, so the list follows its
 * changes. Discarding asks for confirmation first and then leaves the decision to the outbox,
 * which can still turn it down.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '@/core/palette';
import { useProvider } from '@/providers/container';
import { outboxTotal, paymentOutboxProvider, useOutboxItems, type OutboxEntry } from '@/providers/payment-outbox';
import { AppCard, fmtDate, fmtMoney, useConfirm, useMessageBar } from '@/screens/shared/widgets';

/**
 * Labels for the stored method codes. A code without an entry is shown as it is, so a new method
 * still reads as something.
 */
const METHODS: Record<string, string> = {
  cash: 'নগদ (Cash)',
  bkash: 'bKash',
  nagad: 'Nagad',
  bank: 'Bank Transfer',
  other: 'অন্যান্য',
};

/**
 * The member's payments kept on the device: waiting to be sent ("পাঠানো বাকি"), or refused
 * by the server with its words. Each can be discarded; none goes away unseen.
 */
export function OutboxList(): React.JSX.Element | null {
  const outbox = useProvider(paymentOutboxProvider);
  // The second value is the id of the item being sent; it is compared with each item below to set
  // the label and disable the button.
  const { items, sending } = useOutboxItems(outbox);
  const bar = useMessageBar();
  const [confirm, dialog] = useConfirm();
  // This return has to stay below the hooks, which must run in the same order on every render,
  // even when the list is empty.
  if (items.length === 0) return null;

  const discard = async (item: OutboxEntry): Promise<void> => {
    const yes = await confirm({
      title: 'পেমেন্টটি বাদ দেবেন?',
      message: `${fmtMoney(outboxTotal(item))} পেমেন্টটি পাঠানো হবে না এবং এই ডিভাইস থেকে মুছে যাবে।`,
      confirmLabel: 'বাদ দিন',
      destructive: true,
    });
    if (!yes) return;
    // A rejected promise is turned into false, so an error and a refusal by the outbox both end in
    // the notice below.
    const dropped = await outbox.discard(item.id).catch(() => false);
    // The disabled button alone does not rule this out: sending may start while the confirmation
    // dialog is open, after the button was pressed.
    if (!dropped) bar.showNotice('পেমেন্টটি এখন পাঠানো হচ্ছে, তাই বাদ দেওয়া যায়নি।');
  };

  return (
    <View style={styles.list} testID="outbox-list">
      {items.map((item) => {
        // A null refusal means the server has not turned the payment down; any other value is the
        // text shown on the card.
        const refused = item.data.refusal !== null;
        // Sending takes precedence over refused. A refused item that is being sent again reads
        // 'পাঠানো হচ্ছে…', though its label keeps the red colour and its refusal text stays
        // visible.
        const state = item.id === sending ? 'পাঠানো হচ্ছে…' : refused ? 'গ্রহণ করা হয়নি' : 'পাঠানো বাকি';
        return (
          <View key={item.id} testID="outbox-item">
            <AppCard style={styles.card}>
              <View style={styles.row}>
                <Text
                  variant="labelMedium"
                  style={[styles.state, refused ? styles.refusedState : styles.waitingState]}
                  testID="outbox-state"
                >
                  {state}
                </Text>
                <Text variant="titleMedium">{fmtMoney(outboxTotal(item))}</Text>
              </View>
              <Text variant="bodySmall" style={styles.detail}>
                {`${item.data.bills.length}টি বিল • ${fmtDate(item.data.paymentDate)} • ${METHODS[item.data.paymentMethod] ?? item.data.paymentMethod}`}
              </Text>
              {refused ? (
                <Text variant="bodyMedium" style={styles.refusal} testID="outbox-refusal">
                  {item.data.refusal}
                </Text>
              ) : null}
              <View style={styles.actions}>
                <Button
                  compact
                  textColor={palette.red800}
                  onPress={() => void discard(item)}
                  accessibilityLabel="পেমেন্টটি বাদ দিন"
                  disabled={item.id === sending}
                >
                  বাদ দিন
                </Button>
              </View>
            </AppCard>
          </View>
        );
      })}
      {dialog}
    </View>
  );
}

/**
 * The space below the list belongs to the list itself, so an empty outbox, which renders null,
 * leaves no gap above the figures.
 */
const styles = StyleSheet.create({
  list: { gap: 8, paddingBottom: 12 },
  card: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  state: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  waitingState: { backgroundColor: palette.orange900, color: palette.white },
  refusedState: { backgroundColor: palette.red800, color: palette.white },
  detail: { color: palette.greyText, paddingTop: 4 },
  refusal: { color: palette.red800, paddingTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 4 },
});
