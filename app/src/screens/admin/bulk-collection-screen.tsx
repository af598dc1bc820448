/*
 * Takes a search to a member, the member to their open bills, and the ticked bills with their
 * amounts to one collection. The search text and the picked member steer which query is enabled
 * and which part is drawn. Amounts are derived on each render from what was typed or else the
 * bill's due, so a reload updates the untouched ones. Submitting freezes the bills and amounts,
 * asks for confirmation, checks that the member is still the same and then sends; success clears
 * the ticks, typed amounts and reference.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { field, textForm } from '@/core/json';
import type { Bill } from '@/models/bill';
import type { Member } from '@/models/member';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { useRoleForbids } from '@/providers/roles';
import { bulkMembersProvider, collectBulkMutation, openBillsQuery } from '@/queries/bulk-collection';
import {
  AppIcon,
  EmptyState,
  fmtMoney,
  GradientScaffold,
  localDateText,
  tryParseRealText,
  useConfirm,
  useDatePicker,
  useMessageBar,
} from '@/screens/shared/widgets';
import { BillRow } from './bulk-collection-screen/bill-row';
import { MemberCard } from './bulk-collection-screen/member-card';
import { MemberResults } from './bulk-collection-screen/member-results';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';

/**
 * Months count from 0, so the picker's range runs from 2020-01-01 to 2030-01-01, both in local
 * time.
 */
const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/** The number in an amount field; anything that is not a decimal number counts as 0. */
function amountOf(text: string | undefined): number {
  // "80" gives 80, while an empty or missing text gives 0, so a sum over amounts never turns into
  // NaN.
  return tryParseRealText(text ?? '') ?? 0;
}

/** Records money taken in person from one member against several of their open bills. */
export function BulkCollectionScreen(): React.JSX.Element {
  const [confirm, confirmDialog] = useConfirm();
  const appRepository = useProvider(appRepositoryProvider);
  const collect = useMutation(collectBulkMutation(appRepository));
  // An auditor, reaching the page by its address, may look but not collect.
  const readOnly = useRoleForbids('money');
  const bar = useMessageBar();
  const [pickDate, datePicker] = useDatePicker();

  // The text does double duty: it is the query while no member is picked and shows the member's
  // name afterwards.
  const [search, setSearch] = useState('');
  const [member, setMember] = useState<Member | null>(null);
  // What the administrator typed over a bill's due amount; a bill not typed over shows its due.
  const [typed, setTyped] = useState<Record<number, string>>({});
  // Bill ids in the order they were ticked; the collection is sent in this order.
  const [selection, setSelection] = useState<number[]>([]);
  const [method, setMethod] = useState('cash');
  // Worked out once, when the screen mounts, from the society's day; after that only the picker
  // changes it.
  const [paymentDate, setPaymentDate] = useState(() => localDateText(societyToday()));
  const [reference, setReference] = useState('');

  // The member selected right now, for a confirmation that ends after the member was changed.
  const memberRef = useRef<Member | null>(null);

  // Picking puts the member's name into the search field, so without the member check that name
  // would start another search and reopen the results.
  const showResults = search !== '' && member === null;
  const members = useQuery({ ...bulkMembersProvider(appRepository, search), enabled: showResults });
  // Keyed on the member: the bills of a member no longer selected are never shown. A reload
  // (after a collection, or any write that changes bills) leaves the typed amounts alone.
  const openBills = useQuery({ ...openBillsQuery(appRepository, member?.id ?? 0), enabled: member !== null });
  // Empty with no member, while loading and after a first load that failed, so the code below
  // needs no null checks.
  const bills: readonly Bill[] = (member && openBills.data) || [];
  // A disabled query without data also counts as pending, so the member check keeps the spinner
  // away before anyone is picked.
  const loading = member !== null && openBills.isPending;
  const loadError = member === null ? null : openBills.error;
  // An effect, since showing a message during render would repeat it on each render; this runs
  // when the error or the bar changes.
  useEffect(() => {
    if (loadError) bar.showError(loadError);
  }, [loadError, bar]);

  // The fallback applies to undefined alone, so a field the administrator emptied stays empty
  // instead of jumping back to the due. For a due of 12.5 and nothing typed the text is "12.50".
  const amountText = (id: number): string =>
    typed[id] ?? bills.find((bill) => bill.id === id)?.totalDue.toFixed(2) ?? '';

  // The ref is set together with the state so that a running _submit sees the change. Ticks and
  // typed amounts are keyed by bill and belong to the previous member, so they go.
  const _selectMember = (next: Member): void => {
    memberRef.current = next;
    setMember(next);
    setSelection([]);
    setTyped({});
  };

  // Serves both the field's close icon and the card's change button. Emptying the search brings
  // back the opening hint instead of a result list for the old name.
  const _clearMember = (): void => {
    memberRef.current = null;
    setMember(null);
    setSelection([]);
    setSearch('');
  };

  const _pick = (picked: Member): void => {
    setSearch(picked.name);
    _selectMember(picked);
  };

  // A bill ticked again goes to the end: from 7, 3, 9, unticking and ticking 7 gives 3, 9, 7.
  const _toggleBill = (id: number): void => {
    setSelection((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));
  };

  // Bills already ticked keep their place and the rest follow in list order, none twice: with 9
  // ticked and bills 3, 7, 9 the result is 9, 3, 7.
  const _selectAll = (): void => {
    setSelection((current) => [...current, ...bills.map((bill) => bill.id).filter((id) => !current.includes(id))]);
  };

  const _pickDate = async (): Promise<void> => {
    // Always opens at today, whatever was picked before.
    const date = await pickDate({ initial: societyToday(), firstDate: FIRST_DATE, lastDate: LAST_DATE });
    // Closing the picker without a date gives null and leaves the payment date as it was.
    if (date) setPaymentDate(localDateText(date));
  };

  // Uses the same amountText and amountOf as the sent amounts, so the bar and the confirmation
  // agree. An emptied field adds 0.
  const totalSelected = selection.reduce((sum, id) => sum + amountOf(amountText(id)), 0);

  const _submit = async (): Promise<void> => {
    // Kept as the object itself, to be compared after the wait; the member state in this closure
    // would still be the old one by then.
    const current = memberRef.current;
    if (!current) return;
    if (selection.length === 0) {
      bar.showNotice('অন্তত একটি বিল নির্বাচন করুন');
      return;
    }
    // Fixed before the question is asked, so what is sent is what the dialog named, even if the
    // bills reload while it is open.
    const sent = selection.map((id) => ({ billId: id, amount: amountOf(amountText(id)) }));
    // Money taken in hand is recorded for good: name who, how many bills and how much first.
    const sum = sent.reduce((total, bill) => total + bill.amount, 0);
    const yes = await confirm({
      title: 'সংগ্রহ নিশ্চিত করুন',
      message: `${current.name} (${current.memberId}) এর ${sent.length}টি বিলে মোট ${fmtMoney(sum)} সংগ্রহ রেকর্ড হবে। নিশ্চিত?`,
      confirmLabel: 'হ্যাঁ',
    });
    // A screen left meanwhile has answered false; a member changed meanwhile is not the one named.
    if (!yes || memberRef.current !== current) return;
    // A reference of nothing but spaces is sent as null, not as an empty text.
    const trimmed = reference.trim();
    // The callbacks are given to this call and not to the hook, so React Query skips them if the
    // screen is gone before the answer; they touch only the screen's own state and messages.
    collect.mutate(
      {
        bills: sent,
        memberId: current.id,
        paymentMethod: method,
        paymentDate,
        reference: trimmed === '' ? null : trimmed,
      },
      {
        // The bills reload by themselves with the rest of what a collection changes.
        onSuccess: (reply) => {
          // The reply's own figures are preferred. Without "recorded" the number of bills sent is
          // shown, and without "total" the amount stays blank. A total of 850.5 is printed as it
          // came, not rounded as fmtMoney does.
          const recorded = field(reply, 'recorded');
          const total = field(reply, 'total');
          bar.showSuccess(
            `${recorded === null ? sent.length : textForm(recorded)}টি বিল সংগ্রহ হয়েছে — ৳${total === null ? '' : textForm(total)}`,
          );
          // Dropping the typed amounts lets the reloaded dues show. Member, method and date stay,
          // ready for another collection.
          setSelection([]);
          setTyped({});
          setReference('');
        },
        // Nothing is cleared on a failure, so ticks, amounts and reference are still there for
        // another try.
        onError: (error) => bar.showError(error),
      },
    );
  };

  // Below the search and the member card one state is drawn at a time: spinner, no open bills, the
  // list, or the opening hint. The collect bar needs at least one tick. While a collection is
  // being sent a spinner replaces its button, which prevents a second press, and a read-only role
  // sees the total without a button.
  return (
    <GradientScaffold title="বাল্ক কালেকশন" colors={[palette.darkGreen, palette.successGreen]}>
      <View style={styles.body}>
        <TextInput
          mode="outlined"
          dense
          style={styles.search}
          placeholder="সদস্যের নাম বা আইডি..."
          accessibilityLabel="সদস্যের নাম বা আইডি..."
          value={search}
          onChangeText={setSearch}
          left={<TextInput.Icon icon={({ size, color }) => <AppIcon name="search" size={size} color={color} />} />}
          right={
            search !== '' ? (
              <TextInput.Icon
                icon={({ size, color }) => <AppIcon name="close" size={size} color={color} />}
                accessibilityLabel="Clear"
                onPress={_clearMember}
              />
            ) : undefined
          }
        />
        {showResults ? <MemberResults members={members} onPick={_pick} /> : null}
        {member ? (
          <MemberCard
            member={member}
            method={method}
            paymentDate={paymentDate}
            reference={reference}
            onChange={_clearMember}
            onMethod={setMethod}
            onPickDate={() => void _pickDate()}
            onReference={setReference}
          />
        ) : null}
        {loading ? (
          <ActivityIndicator style={styles.loading} accessibilityLabel="Loading" />
        ) : member && bills.length === 0 ? (
          <EmptyState icon="receipt" message="কোনো বাকি বিল নেই" />
        ) : bills.length > 0 ? (
          <View style={styles.bills}>
            <View style={styles.header}>
              <Text style={styles.count}>{`${bills.length}টি বিল`}</Text>
              <Button compact mode="text" onPress={_selectAll}>
                সব নির্বাচন
              </Button>
              <Button compact mode="text" onPress={() => setSelection([])}>
                বাতিল
              </Button>
            </View>
            <FlatList
              data={bills}
              keyExtractor={(bill) => String(bill.id)}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <BillRow
                  bill={item}
                  selected={selection.includes(item.id)}
                  amount={amountText(item.id)}
                  onToggle={() => _toggleBill(item.id)}
                  onAmount={(text) => setTyped((current) => ({ ...current, [item.id]: text }))}
                />
              )}
            />
            {selection.length > 0 ? (
              <View style={styles.bottomBar}>
                <View style={styles.totals}>
                  <Text style={styles.selected}>{`${selection.length}টি বিল`}</Text>
                  <Text style={styles.total}>{`মোট: ${fmtMoney(totalSelected)}`}</Text>
                </View>
                {collect.isPending ? (
                  <ActivityIndicator size="small" accessibilityLabel="Submitting" />
                ) : readOnly ? null : (
                  <Button mode="contained" buttonColor={palette.successGreen} onPress={() => void _submit()}>
                    কালেকশন করুন
                  </Button>
                )}
              </View>
            ) : null}
          </View>
        ) : !member && search === '' ? (
          <EmptyState icon="search" message="সদস্যের নাম বা আইডি দিয়ে খুঁজুন" />
        ) : null}
      </View>
      {datePicker}
      {confirmDialog}
    </GradientScaffold>
  );
}

/**
 * body and bills both stretch, so the list scrolls in the height left over and the collect bar
 * stays below it.
 */
const styles = StyleSheet.create({
  body: { flex: 1, gap: 10, paddingTop: 12 },
  search: { marginHorizontal: 12, backgroundColor: palette.white },
  loading: { marginTop: 24 },
  bills: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  count: { flex: 1, fontWeight: '700' },
  list: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
  },
  totals: { flex: 1 },
  selected: { fontSize: 12, color: palette.greyText },
  total: { fontSize: 16, fontWeight: '700', color: palette.successGreen },
});
