/*
 * Shows bills as a paged list narrowed by a search text, a bill type and a status. Those three
 * filters live in a shared record: the controls write to it through `store`, and the list is built
 * from the `query` read back from it. Loaded rows go into a table on a desktop layout and into
 * cards otherwise, with the empty message and load-more handling common to both.
 * Non-administrators get a pay button that pushes the payment page, while users who pass the
 * 'admin' check can pick a month and have bills generated for it.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { field, textForm } from '@/core/json';
import type { Bill } from '@/models/bill';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useIsAdmin } from '@/providers/auth-provider';
import { useCan } from '@/providers/roles';
import { useProvider } from '@/providers/container';
import { billKeys, billsProvider, generateBillsMutation, useBillsQuery } from '@/queries/bills';
import { usePagedList } from '@/queries/paged-list';
import { usePages } from '@/routing/pages';
import { BillCard, isPayable } from './bills-screen/bill-card';
import { useGenerateDialog } from './bills-screen/generate-dialog';
import {
  DataTable,
  DropDown,
  EmptyState,
  fmtDate,
  fmtMoney,
  StatusBadge,
  useDesktopLayout,
  type TableColumn,
  PagedListFooter,
  renderLoad,
  GradientScaffold,
  useMessageBar,
  type DropDownOption,
} from './widgets';
import { TextInput } from './widgets/text-input';
import { alpha, palette } from '@/core/palette';
import { INVESTMENT_LABEL } from '@/models/bill';

/**
 * The values go into the shared filter record as they stand, so a label can be reworded freely,
 * but changing a value changes what the list is queried with.
 */
const BILL_TYPES: readonly DropDownOption<string>[] = [
  { value: '', label: 'সব ধরন' },
  { value: 'monthly', label: 'মাসিক চাঁদা' },
  { value: 'speed_money_expense', label: 'স্পিড মানি খরচ' },
  { value: 'speed_money_deposit', label: 'স্পিড মানি জমা' },
  { value: 'collection', label: 'কালেকশন' },
  { value: 'investment', label: INVESTMENT_LABEL },
];

const STATUSES: readonly DropDownOption<string>[] = [
  { value: '', label: 'সব' },
  { value: 'pending', label: 'বাকি' },
  { value: 'paid', label: 'পরিশোধ' },
  { value: 'overdue', label: 'অতিদেয়' },
  { value: 'partial', label: 'আংশিক' },
];

const SEARCH_HINT = 'সদস্য নাম / আইডি...';

// A wide screen's table has the card's parts as columns.
const BILL_COLUMNS: readonly TableColumn<Bill>[] = [
  {
    title: 'ধরন',
    width: 130,
    cell: (bill) => (
      <View style={[styles.tag, { backgroundColor: alpha(bill.typeColor, 0.12) }]}>
        <Text numberOfLines={1} style={[styles.tagText, { color: bill.typeColor }]}>
          {bill.typeLabel}
        </Text>
      </View>
    ),
  },
  {
    title: 'বিবরণ',
    flex: 3,
    cell: (bill) => (
      <Text numberOfLines={1} style={styles.strong}>
        {bill.typeDescription}
      </Text>
    ),
  },
  {
    title: 'সদস্য',
    flex: 2,
    // A bill without a member name still renders its Text, so the test ID stays present on the
    // row.
    cell: (bill) => (
      <Text numberOfLines={1} testID={`bill-member-${bill.id}`}>
        {bill.memberName ?? ''}
      </Text>
    ),
  },
  {
    title: 'শেষ তারিখ',
    width: 120,
    cell: (bill) => (
      <Text style={{ color: bill.isOverdue ? palette.errorRed : palette.greyText }}>{fmtDate(bill.dueDate)}</Text>
    ),
  },
  {
    title: 'বকেয়া',
    width: 120,
    align: 'end',
    // Paid is tested before overdue, so a bill with both flags set shows its amount in green. The
    // due date column looks at `isOverdue` alone and would show that same bill's date in red.
    cell: (bill) => (
      <Text
        style={[
          styles.strong,
          { color: bill.isPaid ? palette.successGreen : bill.isOverdue ? palette.errorRed : palette.amountText },
        ]}
      >
        {fmtMoney(bill.totalDue)}
      </Text>
    ),
  },
  { title: 'অবস্থা', width: 110, cell: (bill) => <StatusBadge status={bill.status} /> },
];

/** The pay column a member's table ends with. */
function payColumn(onPay: (bill: Bill) => void): TableColumn<Bill> {
  // Built per screen rather than kept in `BILL_COLUMNS` because the cell needs the screen's
  // handler.
  return {
    title: 'পে',
    width: 80,
    align: 'end',
    // The fixed `false` is the administrator flag: this column is appended for non-administrators,
    // whereas the cards pass the real flag. A bill that cannot be paid leaves its cell empty.
    cell: (bill) =>
      isPayable(bill, false) ? (
        <Button
          mode="contained"
          compact
          buttonColor={bill.typeColor}
          textColor={palette.white}
          onPress={() => onPay(bill)}
        >
          পে
        </Button>
      ) : null,
  };
}

type BillsScreenProps = { initialStatus?: string | null; initialBillType?: string | null; title?: string | null };

/** The society's bills under three filters; administrators also generate a month's bills here. */
export function BillsScreen({
  initialStatus = null,
  initialBillType = null,
  title = null,
}: BillsScreenProps): React.JSX.Element {
  const repository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const pages = usePages();
  const bar = useMessageBar();
  // `isAdmin` decides whether paying is offered, `canGenerate` whether the Generate action
  // appears. They come from separate hooks, so changing one rule does not change the other.
  const isAdmin = useIsAdmin();
  const canGenerate = useCan('admin');
  const [query, store] = useBillsQuery();
  const bills = usePagedList(billsProvider(repository, query));
  // `generateDialog` has to stay in the rendered tree below; without it `askMonth()` would wait
  // for an answer the user has no way to give.
  const [askMonth, generateDialog] = useGenerateDialog();

  const generation = useMutation(generateBillsMutation(repository));

  // After the first build: the opener's filters replace the shared record.
  useEffect(() => {
    // With neither filter given, the shared record is left alone and the screen opens under
    // whatever filters it already holds.
    if (initialStatus === null && initialBillType === null) return;
    // One given filter resets the others: opening with only `initialStatus` set to 'overdue' also
    // clears the bill type and any earlier search.
    store.set({ status: initialStatus ?? '', bill_type: initialBillType ?? '', search: '' });
    // Only on opening; later changes come from this screen's own controls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Matches by key prefix, so bill lists under other filters are marked stale too; those on
  // display refetch at once. `renderLoad` receives this as its reload action.
  const _reload = (): void => void queryClient.invalidateQueries({ queryKey: billKeys.lists() });

  const generate = async (): Promise<void> => {
    const choice = await askMonth();
    // A cancelled dialog gives null, and nothing is sent.
    if (!choice) return;
    // Callbacks passed to `mutate` are skipped once the component has unmounted, so they suit
    // messages on this screen but not work that must happen regardless.
    generation.mutate(choice, {
      onSuccess: (reply) => {
        // The server's own message is preferred; 'Done' stands in when the reply has none.
        const message = field(reply, 'message');
        bar.showSuccess(message === null ? 'Done' : textForm(message));
      },
      onError: (error) => bar.showError(error),
    });
  };

  const _pay = (bill: Bill): void => {
    // The list is not reloaded when the payment page closes.
    void pages.push('memberBulkPayment', { billId: bill.id });
  };

  const desktop = useDesktopLayout();
  // Emptiness is checked before the layout, so table and cards share one empty state. Row keys
  // join id and index because an id alone would clash if a bill came back on two pages: bill 7 at
  // indexes 3 and 20 gets "7-3" and "7-20".
  const list = renderLoad(bills, _reload, (data) =>
    data.items.length === 0 ? (
      <EmptyState icon="receipt" message="কোনো বিল নেই" />
    ) : desktop ? (
      <View style={styles.tableBox}>
        <DataTable
          columns={isAdmin ? BILL_COLUMNS : [...BILL_COLUMNS, payColumn(_pay)]}
          items={data.items}
          keyOf={(bill, index) => `${bill.id}-${index}`}
          rowTestID={(bill) => `bill-row-${bill.id}`}
          onEndReached={bills.loadMore}
          footer={<PagedListFooter list={bills} />}
          testID="bills-table"
        />
      </View>
    ) : (
      <FlatList
        data={data.items}
        keyExtractor={(bill, index) => `${bill.id}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <BillCard bill={item} payable={isPayable(item, isAdmin)} onPay={_pay} />}
        onEndReached={bills.loadMore}
        ListFooterComponent={<PagedListFooter list={bills} />}
      />
    ),
  );

  // The filters sit outside `list`, so they stay usable while bills are loading, failed or empty.
  // The search box writes to the shared record on each text change, without a typing pause.
  return (
    <GradientScaffold
      title={title ?? 'বিল ব্যবস্থাপনা'}
      colors={[palette.darkGold, palette.gold]}
      actions={canGenerate ? [{ icon: 'add-circle', label: 'Generate', onPress: () => void generate() }] : []}
    >
      <View style={styles.filters}>
        <TextInput
          mode="outlined"
          dense
          placeholder={SEARCH_HINT}
          accessibilityLabel={SEARCH_HINT}
          // The shared filter itself: the box always shows the search the list is under.
          value={query.search}
          onChangeText={(text) => store.upd('search', text)}
          left={<TextInput.Icon icon="magnify" />}
          style={styles.search}
        />
        <View style={styles.row}>
          <DropDown
            label="ধরন"
            value={query.bill_type}
            options={BILL_TYPES}
            onChange={(value) => store.upd('bill_type', value)}
            style={styles.half}
          />
          <DropDown
            label="অবস্থা"
            value={query.status}
            options={STATUSES}
            onChange={(value) => store.upd('status', value)}
            style={styles.half}
          />
        </View>
      </View>
      <View style={styles.body}>{list}</View>
      {generateDialog}
    </GradientScaffold>
  );
}

/**
 * `body` takes the height left under the filters, which gives the table or FlatList a bounded area
 * to scroll in.
 */
const styles = StyleSheet.create({
  filters: { padding: 12, paddingBottom: 4, gap: 8 },
  search: { backgroundColor: palette.white },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  body: { flex: 1 },
  list: { padding: 12, paddingTop: 4, gap: 8 },
  tableBox: { flex: 1, padding: 12, paddingTop: 4 },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, maxWidth: '100%' },
  tagText: { fontSize: 11, fontWeight: '600' },
  strong: { fontWeight: '600' },
});
