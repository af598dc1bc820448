/*
 * Shows the pending payments as a list beside the detail of one of them, and keeps a valid choice
 * as payments leave. The choice is held as a payment id and turned into a position on each render;
 * the last position is remembered, so an id that has gone falls back to the same place. Row
 * presses, row focus and the arrow keys all set that id. The detail is keyed by the chosen
 * payment's id, which gives each payment its own decision state and dialogs.
 */
import { useContext, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type Role } from 'react-native';
import { Text } from 'react-native-paper';

import type { Payment } from '@/models/payment';
import { AppCard, fmtMoney } from '@/screens/shared/widgets';
import { SlotShownContext } from '@/screens/shared/widgets/message-bar-clearance';
import { useScreenShown } from '@/screens/shared/widgets/screen-shown';
import { useShortcutKeys } from '@/screens/shared/widgets/shortcut-keys';
import { DecisionButtons, PaymentChips, payerName, usePaymentDecision } from './approval-card';
import { ReceiptDetails } from './receipt-details';
import { alpha, palette } from '@/core/palette';

const LIST_WIDTH = 340;

// React Native's roles lack the browser's listbox, whose options the rows are.
const LISTBOX = 'listbox' as Role;

type ApprovalQueueProps = {
  payments: readonly Payment[];
  /** Under the list: its "more" and total. */
  footer: ReactNode;
};

/**
 * A wide screen's approval queue: the pending payments as a list beside the chosen one, with
 * its receipt large and its decisions. ↑/↓ choose, A approves, R rejects.
 */
export function ApprovalQueue({ payments, footer }: ApprovalQueueProps): React.JSX.Element {
  // Null until a row is picked, so at first the choice goes by position and the first row's
  // payment is shown.
  const [chosenId, setChosenId] = useState<number | null>(null);
  // A decided payment leaves the list: the one that took its place is chosen next.
  const lastIndex = useRef(0);
  // Looking the id up on each render keeps the same payment chosen when others before it come or
  // go.
  const found = payments.findIndex((payment) => payment.id === chosenId);
  // A result of -1 means the chosen payment is gone or none was picked yet. With five payments and
  // position 2 decided, four remain and min(2, 3) chooses position 2, the payment that followed.
  // With position 4 decided, min(4, 3) steps back to 3. An empty list gives -1, which is raised to
  // 0.
  const index = found >= 0 ? found : Math.max(0, Math.min(lastIndex.current, payments.length - 1));
  lastIndex.current = index;
  // Undefined only for an empty list, where the detail side stays blank.
  const chosen = payments[index];
  // The mounted row views by payment id, filled and emptied by the rows' refs, so that move can
  // scroll to a row.
  const rows = useRef(new Map<number, unknown>());

  const move = (step: number): void => {
    // Clamped at both ends: from position 0 a step of -1 lands on 0 again, so the choice stops
    // there instead of wrapping round.
    const next = payments[Math.max(0, Math.min(payments.length - 1, index + step))];
    if (next === undefined) return;
    setChosenId(next.id);
    // A browser keeps the chosen row in view; elsewhere there is no such call.
    const row = rows.current.get(next.id) as { scrollIntoView?: (options: object) => void } | undefined;
    row?.scrollIntoView?.({ block: 'nearest' });
  };

  return (
    <View style={styles.queue} testID="approval-queue">
      <View style={styles.list}>
        <View role={LISTBOX} aria-label="অপেক্ষমান অনুমোদন" style={styles.rows}>
          {payments.map((payment, position) => {
            // Compared by position, not with chosenId, which can be null or name a payment that
            // has left while a row must still be highlighted.
            const selected = position === index;
            return (
              <Pressable
                key={payment.id}
                ref={(node) => {
                  // React passes null when the row unmounts; deleting the entry then keeps
                  // departed payments out of the map.
                  if (node) rows.current.set(payment.id, node);
                  else rows.current.delete(payment.id);
                }}
                role="option"
                aria-selected={selected}
                aria-label={`${payerName(payment)}, ${fmtMoney(payment.amount)}`}
                onPress={() => setChosenId(payment.id)}
                // Selection follows focus, as in a listbox: a click whose release a scroll took
                // (the dashboard's header shrinks as the page scrolls) still chooses the row.
                onFocus={() => setChosenId(payment.id)}
                style={[styles.row, selected ? styles.rowSelected : null]}
                testID={`queue-row-${payment.id}`}
              >
                <View style={styles.rowTexts}>
                  <Text numberOfLines={1} style={styles.rowName}>
                    {payerName(payment)}
                  </Text>
                  <Text numberOfLines={1} style={styles.rowSub}>
                    {[payment.member?.memberId, payment.methodLabel, payment.paymentDate].filter(Boolean).join('  •  ')}
                  </Text>
                </View>
                <Text style={styles.rowAmount}>{fmtMoney(payment.amount)}</Text>
              </Pressable>
            );
          })}
        </View>
        {footer}
      </View>
      <View style={styles.detail}>
        {chosen ? <ChosenPayment key={chosen.id} payment={chosen} move={move} /> : null}
      </View>
    </View>
  );
}

/**
 * The detail of one payment. Because the parent keys it by payment id, a new choice mounts a fresh
 * one, and an open dialog or a busy state does not carry over to the next payment.
 */
function ChosenPayment({ payment, move }: { payment: Payment; move: (step: number) => void }): React.JSX.Element {
  // No onDone is needed: the reloaded list drops the decided payment, and the parent then chooses
  // by position.
  const decision = usePaymentDecision(payment);
  const { approve, reject, busy, readOnly } = decision;
  const shown = useContext(SlotShownContext);
  const focused = useScreenShown();
  // Gates only the A and R keys; the arrows stay, so an officer who may only look can still
  // browse, also while an approval is on its way.
  const decide = !readOnly && !busy;
  // Both flags must hold, so a queue that stays mounted while out of sight does not ask for the
  // keys.
  useShortcutKeys(shown && focused, {
    ArrowUp: () => move(-1),
    ArrowDown: () => move(1),
    ...(decide ? { KeyA: () => void approve(), KeyR: () => void reject() } : {}),
  });

  return (
    <View testID={`queue-detail-${payment.id}`}>
      <AppCard style={styles.card}>
        <View style={styles.top}>
          <View style={styles.who}>
            <Text role="heading" aria-level={2} numberOfLines={1} style={styles.name}>
              {payerName(payment)}
            </Text>
            <Text style={styles.number}>{payment.member?.memberId ?? ''}</Text>
          </View>
          <Text style={styles.amount}>{fmtMoney(payment.amount)}</Text>
        </View>
        <PaymentChips payment={payment} />
        <ReceiptDetails payment={payment} large />
        <DecisionButtons decision={decision} large />
        <Text style={styles.keys}>
          {readOnly ? '↑/↓: আগের/পরের পেমেন্ট' : '↑/↓: আগের/পরের পেমেন্ট  •  A: অনুমোদন  •  R: প্রত্যাখ্যান'}
        </Text>
        {decision.dialogs}
      </AppCard>
    </View>
  );
}

/**
 * Plain rows carry a transparent left border as wide as the selected row's coloured one, so
 * choosing a row does not shift its text.
 */
const styles = StyleSheet.create({
  queue: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  list: { width: LIST_WIDTH, gap: 6 },
  rows: { backgroundColor: palette.white, borderRadius: 12, overflow: 'hidden', paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  rowSelected: { backgroundColor: alpha(palette.adminBlue, 0.1), borderLeftColor: palette.adminBlue },
  rowTexts: { flex: 1 },
  rowName: { fontSize: 13, fontWeight: '700' },
  rowSub: { fontSize: 11, color: palette.greyText },
  rowAmount: { fontSize: 13, fontWeight: '700', color: palette.orange900 },
  detail: { flex: 1 },
  card: { padding: 16, gap: 12, borderWidth: 1, borderColor: alpha(palette.pendingAmber, 0.3), borderRadius: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  who: { flex: 1 },
  name: { fontSize: 17, fontWeight: '700' },
  number: { fontSize: 12, color: palette.greyText },
  amount: { fontSize: 18, fontWeight: '700', color: palette.orange900 },
  keys: { fontSize: 11, color: palette.greyText, textAlign: 'center' },
});
