import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { field, textForm } from '@/core/json';
import type { Bill } from '@/models/bill';
import type { Member } from '@/models/member';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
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
  useMounted,
} from '@/screens/shared/widgets';
import { BillRow } from './bulk-collection-screen/bill-row';
import { MemberCard } from './bulk-collection-screen/member-card';
import { MemberResults } from './bulk-collection-screen/member-results';
import { TextInput } from '@/screens/shared/widgets/text-input';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';

const FIRST_DATE = new Date(2020, 0, 1);
const LAST_DATE = new Date(2030, 0, 1);

/** The number in an amount field; anything that is not a decimal number counts as 0. */
function amountOf(text: string | undefined): number {
  return tryParseRealText(text ?? '') ?? 0;
}

/** Records money taken in person from one member against several of their open bills. */
export function BulkCollectionScreen(): React.JSX.Element {
  const [confirm, confirmDialog] = useConfirm();
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const collect = useMutation(collectBulkMutation(appRepository));
  const bar = useMessageBar();
  const [pickDate, datePicker] = useDatePicker();

  const [search, setSearch] = useState('');
  const [member, setMember] = useState<Member | null>(null);
  const [bills, setBills] = useState<Bill[]>([]);
  const [loading, setLoading] = useState(false);
  const [amounts, setAmounts] = useState<Record<number, string>>({});
  const [selection, setSelection] = useState<number[]>([]);
  const [method, setMethod] = useState('cash');
  const [paymentDate, setPaymentDate] = useState(() => localDateText(societyToday()));
  const [reference, setReference] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // The member selected right now and the number of the latest bill load: a load that
  // finishes for a member who is no longer selected is dropped.
  const memberRef = useRef<Member | null>(null);
  const loadSeq = useRef(0);
  // The bill loads, the pickers and the reload after a collection all outlive a tap.
  const mounted = useMounted();

  const showResults = search !== '' && member === null;
  const members = useQuery({ ...bulkMembersProvider(appRepository, search), enabled: showResults });

  const _selectMember = async (next: Member): Promise<void> => {
    const seq = ++loadSeq.current;
    memberRef.current = next;
    setMember(next);
    setLoading(true);
    setBills([]);
    setSelection([]);
    setAmounts({});
    try {
      const loaded = await queryClient.fetchQuery(openBillsQuery(appRepository, next.id));
      if (!mounted.current || seq !== loadSeq.current) return;
      setAmounts(Object.fromEntries(loaded.map((bill) => [bill.id, bill.totalDue.toFixed(2)])));
      setBills(loaded);
      setLoading(false);
    } catch (error) {
      if (!mounted.current || seq !== loadSeq.current) return;
      setLoading(false);
      bar.showError(error);
    }
  };

  const _clearMember = (): void => {
    loadSeq.current += 1;
    memberRef.current = null;
    setMember(null);
    setBills([]);
    setLoading(false);
    setSelection([]);
    setSearch('');
  };

  const _pick = (picked: Member): void => {
    setSearch(picked.name);
    void _selectMember(picked);
  };

  const _toggleBill = (id: number): void => {
    setSelection((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));
  };

  const _selectAll = (): void => {
    setSelection((current) => [...current, ...bills.map((bill) => bill.id).filter((id) => !current.includes(id))]);
  };

  const _pickDate = async (): Promise<void> => {
    // Always opens at today, whatever was picked before.
    const date = await pickDate({ initial: societyToday(), firstDate: FIRST_DATE, lastDate: LAST_DATE });
    if (date && mounted.current) setPaymentDate(localDateText(date));
  };

  const totalSelected = selection.reduce((sum, id) => sum + amountOf(amounts[id]), 0);

  const _submit = async (): Promise<void> => {
    const current = memberRef.current;
    if (!current) return;
    if (selection.length === 0) {
      bar.showNotice('অন্তত একটি বিল নির্বাচন করুন');
      return;
    }
    const sent = selection.map((id) => ({ billId: id, amount: amountOf(amounts[id]) }));
    // Money taken in hand is recorded for good: name who, how many bills and how much first.
    const sum = sent.reduce((total, bill) => total + bill.amount, 0);
    const yes = await confirm({
      title: 'সংগ্রহ নিশ্চিত করুন',
      message: `${current.name} (${current.memberId}) এর ${sent.length}টি বিলে মোট ${fmtMoney(sum)} সংগ্রহ রেকর্ড হবে। নিশ্চিত?`,
      confirmLabel: 'হ্যাঁ',
    });
    if (!yes || !mounted.current || memberRef.current !== current) return;
    setSubmitting(true);
    const trimmed = reference.trim();
    try {
      const reply = await collect.mutateAsync({
        bills: sent,
        memberId: current.id,
        paymentMethod: method,
        paymentDate,
        reference: trimmed === '' ? null : trimmed,
      });
      if (!mounted.current) return;
      const recorded = field(reply, 'recorded');
      const total = field(reply, 'total');
      bar.showSuccess(
        `${recorded === null ? sent.length : textForm(recorded)}টি বিল সংগ্রহ হয়েছে — ৳${total === null ? '' : textForm(total)}`,
      );
      const now = memberRef.current;
      if (now) await _selectMember(now);
      if (!mounted.current) return;
      setSelection([]);
      setReference('');
    } catch (error) {
      if (mounted.current) bar.showError(error);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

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
                  amount={amounts[item.id] ?? ''}
                  onToggle={() => _toggleBill(item.id)}
                  onAmount={(text) => setAmounts((current) => ({ ...current, [item.id]: text }))}
                />
              )}
            />
            {selection.length > 0 ? (
              <View style={styles.bottomBar}>
                <View style={styles.totals}>
                  <Text style={styles.selected}>{`${selection.length}টি বিল`}</Text>
                  <Text style={styles.total}>{`মোট: ${fmtMoney(totalSelected)}`}</Text>
                </View>
                {submitting ? (
                  <ActivityIndicator size="small" accessibilityLabel="Submitting" />
                ) : (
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
