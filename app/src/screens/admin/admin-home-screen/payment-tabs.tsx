/*
 * Renders the two payment lists of the admin home, those awaiting approval and those recently
 * approved, each in a phone and a wide layout. Both tabs pass their query to renderLoad and supply
 * only the view for loaded data, with an empty state ahead of either layout. The pending list is
 * paged and lends its "load more" to the page through a ref, while the recent list is a single
 * query without a footer. Decisions are taken inside the cards or the queue, not here.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { Payment } from '@/models/payment';
import { adminRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { adminHomeKeys, pendingPayProvider, recentPayProvider } from '@/queries/admin-home';
import { usePagedList } from '@/queries/paged-list';
import {
  AppIcon,
  DataTable,
  EmptyState,
  fmtMoney,
  PagedListFooter,
  renderLoad,
  type TableColumn,
} from '@/screens/shared/widgets';
import { ApprovalCard, payerName } from './approval-card';
import { ApprovalQueue } from './approval-queue';
import { alpha, palette } from '@/core/palette';

/** The payments awaiting approval: one card each, or a wide screen's list beside the chosen one. */
export function PendingTab({
  endRef,
  wide = false,
}: {
  /** Set to this list's "load more" while shown; the page's scroll calls it at its end. */
  endRef?: RefObject<(() => void) | null>;
  /**
   * Changes the layout only; both layouts read the same paged list, so a switch of width keeps the
   * pages already loaded.
   */
  wide?: boolean;
}): React.JSX.Element {
  const adminRepository = useProvider(adminRepositoryProvider);
  const queryClient = useQueryClient();
  // The same object supplies the load state, the items and the footer, so the three describe one
  // and the same list.
  const pending = usePagedList(pendingPayProvider(adminRepository));
  const { loadMore } = pending;
  // The page owns the ref and this tab fills it. Depending on loadMore sets the ref again whenever
  // that function changes, so a scroll does not call an outdated one.
  useEffect(() => {
    if (!endRef) return;
    endRef.current = loadMore;
    // Runs on unmount, so the page's scroll cannot load more of a list that is no longer shown.
    // When loadMore changes, React runs this cleanup before the next effect, and the ref therefore
    // ends up holding the new function rather than null.
    return () => {
      endRef.current = null;
    };
  }, [endRef, loadMore]);

  // The second argument is the retry: it marks the pending payments' query stale, which makes the
  // mounted list fetch again. The empty check comes before the choice of layout, so the queue is
  // given at least one payment from here.
  return renderLoad(
    pending,
    () => void queryClient.invalidateQueries({ queryKey: adminHomeKeys.pendingPayments() }),
    (data) =>
      data.items.length === 0 ? (
        <EmptyState icon="check-circle" message="কোনো অপেক্ষমান পেমেন্ট নেই" />
      ) : wide ? (
        <ApprovalQueue payments={data.items} footer={<PagedListFooter list={pending} />} />
      ) : (
        <View style={styles.cards}>
          {data.items.map((payment) => (
            <ApprovalCard key={payment.id} payment={payment} />
          ))}
          <PagedListFooter list={pending} />
        </View>
      ),
  );
}

// A wide screen's table has the row's parts as columns.
const PAYMENT_COLUMNS: readonly TableColumn<Payment>[] = [
  {
    title: 'সদস্য',
    flex: 3,
    cell: (payment) => (
      <Text numberOfLines={1} style={styles.title}>
        {payerName(payment)}
      </Text>
    ),
  },
  { title: 'আইডি', flex: 1, cell: (payment) => <Text numberOfLines={1}>{payment.member?.memberId ?? ''}</Text> },
  { title: 'পদ্ধতি', flex: 2, cell: (payment) => <Text numberOfLines={1}>{payment.methodLabel}</Text> },
  { title: 'তারিখ', width: 120, cell: (payment) => <Text>{payment.paymentDate ?? ''}</Text> },
  {
    title: 'পরিমাণ',
    width: 120,
    align: 'end',
    cell: (payment) => <Text style={styles.amount}>{fmtMoney(payment.amount)}</Text>,
  },
];

/** The recently approved payments as compact rows, or a wide screen's table. */
export function RecentTab({ wide = false }: { wide?: boolean }): React.JSX.Element {
  const adminRepository = useProvider(adminRepositoryProvider);
  // Rows and table alike are keyed by id and position together, so a payment listed twice still
  // gets distinct keys: id 7 at positions 0 and 3 gives "7-0" and "7-3".
  const recent = useQuery(recentPayProvider(adminRepository));

  // No retry here: the home's refresh reloads this list too.
  return renderLoad(recent, undefined, (data) =>
    data.items.length === 0 ? (
      <EmptyState icon="history" message="কোনো পেমেন্ট নেই" />
    ) : wide ? (
      <DataTable
        columns={PAYMENT_COLUMNS}
        items={data.items}
        keyOf={(payment, index) => `${payment.id}-${index}`}
        rowTestID={() => 'recent-payment'}
        embedded
        testID="recent-payments-table"
      />
    ) : (
      <View style={styles.rows}>
        {data.items.map((payment, index) => (
          <View key={`${payment.id}-${index}`}>
            {index > 0 ? <Divider /> : null}
            <RecentRow payment={payment} />
          </View>
        ))}
      </View>
    ),
  );
}

/**
 * The phone form of one table line. It leaves out the member's own number, which has a column in
 * the table, and a payment without a date shows nothing after the dot.
 */
function RecentRow({ payment }: { payment: Payment }): React.JSX.Element {
  return (
    <View style={styles.row} testID="recent-payment">
      <View style={styles.tick}>
        <AppIcon name="check" size={16} color={palette.successGreen} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {payerName(payment)}
        </Text>
        <Text style={styles.subtitle}>{`${payment.methodLabel}  •  ${payment.paymentDate ?? ''}`}</Text>
      </View>
      <Text style={styles.amount}>{fmtMoney(payment.amount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: 10 },
  rows: { backgroundColor: palette.white, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10 },
  tick: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.successGreen, 0.12),
  },
  texts: { flex: 1 },
  title: { fontWeight: '700', fontSize: 13 },
  subtitle: { fontSize: 11, color: palette.greyText },
  amount: { fontWeight: '700', color: palette.successGreen },
});
