/*
 * Builds the member's home page from four independent queries: profile figures, bills, payments
 * and elections. The figures and the two lists each draw their own loading and error state, so one
 * failure leaves the rest usable. Actions that open a bill or payment page wait for it to close
 * and then call _refresh, which invalidates all four queries. The selected tab is local state that
 * decides which list is visible, whether the floating button shows and whether scrolling loads
 * more payments.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import type { Bill } from '@/models/bill';
import { appRepositoryProvider, memberRepositoryProvider } from '@/providers/api-provider';
import { useAuthNotifier, useSignedInUser } from '@/providers/auth-provider';
import { useProvider } from '@/providers/container';
import {
  _billsProvider,
  _memberElectionsProvider,
  _paymentsProvider,
  _profileProvider,
  memberHomeKeys,
} from '@/queries/member-home';
import { usePagedList } from '@/queries/paged-list';
import { usePages } from '@/routing/pages';
import {
  AppIcon,
  BillListTile,
  EmptyState,
  isScrolledToEnd,
  PagedListFooter,
  LoadingView,
  renderLoad,
  TabStrip,
  useConfirm,
} from '@/screens/shared/widgets';
import { outboxLogoutWarning, paymentOutboxProvider } from '@/providers/payment-outbox';
import { MessageBarClearance } from '@/screens/shared/widgets/message-bar-clearance';
import { LastUpdatedStamp } from '@/screens/shared/widgets/last-updated-stamp';
import { ElectionBanner } from './member-home-screen/election-banner';
import { OutboxList } from './member-home-screen/outbox-list';
import { HomeHeader } from './member-home-screen/header';
import { PaymentCard, PaymentSummaryBar } from './member-home-screen/payments-tab';
import { StatsGrid } from './member-home-screen/stats-grid';
import { palette } from '@/core/palette';

/**
 * The order must match BILLS_TAB and PAYMENTS_TAB below, because the selected tab is kept as an
 * index into this array.
 */
const TABS = ['বিল', 'পেমেন্ট'] as const;
/**
 * Built once outside the component, so the stamp gets the same key object on every render.
 */
const PROFILE_KEY = memberHomeKeys.profile();
const BILLS_TAB = 0;
const PAYMENTS_TAB = 1;

/** The member's first page: greeting, voting banner, four figures, latest bills and payments. */
export function MemberHomeScreen(): React.JSX.Element {
  const memberRepository = useProvider(memberRepositoryProvider);
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const pages = usePages();
  const user = useSignedInUser();
  const notifier = useAuthNotifier();
  const profile = useQuery(_profileProvider(memberRepository));
  const bills = useQuery(_billsProvider(memberRepository));
  // The payments are the one paged list here: loadMore fetches further pages as the member
  // scrolls, while the bills come as a single page.
  const payments = usePagedList(_paymentsProvider(memberRepository));
  // Only the data of this query is read. While it loads, or if its first load fails, there is no
  // banner and no error message.
  const elections = useQuery(_memberElectionsProvider(appRepository));
  const [tab, setTab] = useState<number>(BILLS_TAB);
  const [pulling, setPulling] = useState(false);
  const outbox = useProvider(paymentOutboxProvider);
  const [confirm, confirmDialog] = useConfirm();

  // Without a signed-in user the greeting is drawn with an empty name instead of failing.
  const name = user?.name ?? '';
  // The last list that loaded stays in `data` through a failed reload.
  const votingElection = elections.data?.find((election) => election.isVotingOpen) ?? null;

  // Invalidating marks each query stale and refetches those in use on this screen. Nothing waits
  // for the answers, so callers go on at once and lists already loaded stay visible meanwhile.
  const _refresh = (): void => {
    const keys = [
      memberHomeKeys.profile(),
      memberHomeKeys.bills(),
      memberHomeKeys.payments(),
      memberHomeKeys.elections(),
    ];
    for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
  };

  const _pull = (): void => {
    // The reloads are not awaited; the indicator only needs to turn on and off again.
    setPulling(true);
    _refresh();
    // Turning the indicator off directly in this handler would be batched with turning it on, and
    // the control would see no change at all. The microtask moves the second update out of the
    // handler.
    void Promise.resolve().then(() => {
      setPulling(false);
    });
  };

  // The push resolves when the opened page closes. Its result is ignored and everything reloads,
  // since bills may have been paid there.
  const _goBills = async (): Promise<void> => {
    await pages.push('memberBills', { title: 'সকল বকেয়া বিল', onlyUnpaid: true });
    _refresh();
  };

  // Reloads only on exactly true. Leaving the page without a result gives undefined, which keeps
  // the current data and costs no requests.
  const _payAll = async (): Promise<void> => {
    const result = await pages.push('memberBulkPayment');
    if (result === true) _refresh();
  };

  // Passes the tapped bill's id along and, unlike _payAll, reloads whatever the page closes with.
  const _payBill = async (bill: Bill): Promise<void> => {
    await pages.push('memberBulkPayment', { billId: bill.id });
    _refresh();
  };

  // Switches the tab without loading anything; the payments query already runs while the tab is
  // hidden.
  const showPayments = (): void => setTab(PAYMENTS_TAB);

  // Payments still waiting on this device would leave with the account: said first.
  const _logout = async (): Promise<void> => {
    // Null means there is nothing to warn about, and sign-out goes ahead without a dialog.
    const warning = outboxLogoutWarning(outbox);
    if (warning !== null) {
      const yes = await confirm({ title: 'লগআউট', message: warning, confirmLabel: 'লগআউট', destructive: true });
      // Declining must return before logout is called, so that the member stays signed in and the
      // waiting payments stay on the device.
      if (!yes) return;
    }
    void notifier.logout();
  };

  // The sticky header index 2 points at the third child of the ScrollView, the tab strip. The
  // banner's View is therefore rendered even without an election; dropping it would make the wrong
  // child stick. Both tab pages stay mounted and the idle one is hidden by style, so switching
  // tabs does not rebuild them.
  return (
    <View style={styles.screen}>
      <HomeHeader
        name={name}
        onRefresh={_refresh}
        onLogout={() => void _logout()}
        onOpenNotice={(link) => {
          // Links are matched by their beginning, so '/member/payments/7' opens the payments tab
          // too. Any other link handed to this page changes no tab, but the data is reloaded in
          // both cases.
          if (link.startsWith('/member/payments')) showPayments();
          _refresh();
        }}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        stickyHeaderIndices={[2]}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={_pull} />}
        scrollEventThrottle={200}
        onScroll={(event) => {
          // Both tabs share this scroll view, so the tab is checked first; otherwise reaching the
          // end of the bills would load more payments out of sight.
          if (tab === PAYMENTS_TAB && isScrolledToEnd(event)) payments.loadMore();
        }}
        testID="member-home-scroll"
      >
        <View style={votingElection ? styles.section : null}>
          {votingElection ? (
            <ElectionBanner election={votingElection} onPress={() => void pages.push('elections')} />
          ) : null}
        </View>
        <View style={styles.section}>
          <OutboxList />
          <LastUpdatedStamp queryKey={PROFILE_KEY} />
          {renderLoad(
            profile,
            _refresh,
            (data) => (
              <StatsGrid
                summary={data.summary}
                onDeposit={showPayments}
                onDue={() => void _goBills()}
                onPaid={showPayments}
                onPending={showPayments}
              />
            ),
            { loading: <LoadingView style={styles.summaryLoading} /> },
          )}
        </View>
        <TabStrip
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          color={palette.brandGreen}
          idleColor={palette.lightGreyText}
          style={styles.tabBar}
        />
        <View style={styles.tabPage}>
          <View style={tab === BILLS_TAB ? styles.shown : styles.hidden} aria-hidden={tab !== BILLS_TAB}>
            {renderLoad(
              bills,
              () => void queryClient.invalidateQueries({ queryKey: memberHomeKeys.bills() }),
              (page) =>
                page.items.length === 0 ? (
                  <EmptyState icon="receipt" message="কোনো বিল নেই" />
                ) : (
                  <View style={styles.bills}>
                    {page.items.map((bill, index) => (
                      <BillListTile key={`${bill.id}-${index}`} bill={bill} onPay={(tapped) => void _payBill(tapped)} />
                    ))}
                  </View>
                ),
            )}
          </View>
          <View style={tab === PAYMENTS_TAB ? styles.shown : styles.hidden} aria-hidden={tab !== PAYMENTS_TAB}>
            {renderLoad(
              payments,
              () => void queryClient.invalidateQueries({ queryKey: memberHomeKeys.payments() }),
              (page) =>
                page.items.length === 0 ? (
                  <EmptyState icon="payment" message="কোনো পেমেন্ট নেই" />
                ) : (
                  <View style={styles.payments}>
                    <PaymentSummaryBar payments={page.items} />
                    {page.items.map((payment, index) => (
                      <PaymentCard key={`${payment.id}-${index}`} payment={payment} />
                    ))}
                    <PagedListFooter list={payments} />
                  </View>
                ),
            )}
          </View>
        </View>
      </ScrollView>
      {tab === BILLS_TAB ? (
        <MessageBarClearance style={styles.fabSpot}>
          <FAB
            icon={({ size }) => <AppIcon name="payments" size={size} color={palette.white} />}
            label="সব বিল পে"
            accessibilityLabel="সব বিল পে"
            color={palette.white}
            style={styles.fab}
            onPress={() => void _payAll()}
            testID="member_bulk_pay"
          />
        </MessageBarClearance>
      ) : null}
      {confirmDialog}
    </View>
  );
}

/**
 * The bottom padding of the content lets the last row scroll clear of the floating button, which
 * lies over the list 16 from the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.listBackground },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 88 },
  section: { paddingHorizontal: 12, paddingTop: 12 },
  summaryLoading: { height: 80 },
  tabBar: { flexDirection: 'row', marginTop: 12, backgroundColor: palette.white },
  tabPage: { flexGrow: 1, minHeight: 240 },
  shown: { flexGrow: 1 },
  hidden: { display: 'none' },
  bills: { padding: 12, gap: 6 },
  payments: { padding: 12, gap: 5 },
  fabSpot: { position: 'absolute', right: 16, bottom: 16 },
  fab: { backgroundColor: palette.brandGreen },
});
