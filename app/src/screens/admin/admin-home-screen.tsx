/*
 * Lays out the administrator's home page as one scroll view and connects its parts. The dashboard
 * and the elections are queried here, while the payment lists belong to the two tab components.
 * Refreshing goes through the query cache: `refresh` invalidates the page's keys, and the header,
 * the pull gesture and the dashboard's retry all share it. The selected tab is held here because
 * the figures and a notice can switch it as well as the tab strip. Scrolling feeds two consumers,
 * the header through `scrollY` and the pending list through `listEnd`.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import {
  Animated,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { adminRepositoryProvider, appRepositoryProvider } from '@/providers/api-provider';
import { useAuthNotifier, useSignedInUser } from '@/providers/auth-provider';
import { useProvider } from '@/providers/container';
import { adminDashProvider, adminElectionsProvider, adminHomeKeys, adminHomeRefreshOrder } from '@/queries/admin-home';
import { usePages } from '@/routing/pages';
import { isScrolledToEnd, LoadingView, renderLoad, TabStrip, useDesktopLayout } from '@/screens/shared/widgets';
import { LastUpdatedStamp } from '@/screens/shared/widgets/last-updated-stamp';
import { AdminStats } from './admin-home-screen/admin-stats';
import { AdminElectionBanner, votingElection } from './admin-home-screen/election-banner';
import { AdminHomeHeader } from './admin-home-screen/header';
import { PendingTab, RecentTab } from './admin-home-screen/payment-tabs';
import { QuickActions, type Go } from './admin-home-screen/quick-actions';
import { palette } from '@/core/palette';

/**
 * Used for the padding of the scroll content and for `contentWidth`, which must agree or the first
 * layout of the tiles gets the wrong width.
 */
const PADDING = 12;
const TABS = ['অপেক্ষমান অনুমোদন', 'সাম্প্রতিক'] as const;
/**
 * Key of the dashboard query, so the "last updated" stamp follows the figures and not the payment
 * lists.
 */
const DASHBOARD_KEY = adminHomeKeys.dashboard();

/** The administrator's dashboard: figures, shortcuts and the payment approval queue. */
export function AdminHomeScreen(): React.JSX.Element {
  const user = useSignedInUser();
  const notifier = useAuthNotifier();
  const pages = usePages();
  const queryClient = useQueryClient();
  const adminRepository = useProvider(adminRepositoryProvider);
  const appRepository = useProvider(appRepositoryProvider);
  const dashboard = useQuery(adminDashProvider(adminRepository));
  const elections = useQuery(adminElectionsProvider(appRepository));
  const frame = useSafeAreaFrame();
  // Kept in a ref so that one animated value lasts across renders: the scroll view writes it and
  // the header reads it.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Index into `TABS`: 0 is the pending queue, 1 the recent payments.
  const [tab, setTab] = useState(0);
  // The shown list's "load more", called when the page is scrolled to its end.
  const listEnd = useRef<(() => void) | null>(null);

  const name = user?.name ?? '';
  // Width inside the padding, used until the grids have been measured: a frame of 390 gives 390 -
  // 24 = 366. The lower bound keeps a frame narrower than the padding from giving a negative
  // width.
  const contentWidth = Math.max(0, frame.width - 2 * PADDING);
  const wide = useDesktopLayout();

  // Reloads everything the page shows; each part keeps its content until the new result arrives.
  const refresh = useCallback((): void => {
    // Invalidating refetches the queries in use and marks the others stale, so a tab that is not
    // open loads nothing now. The calls are not awaited, and the pull control is given
    // `refreshing={false}`, so its spinner does not track the reload.
    for (const queryKey of adminHomeRefreshOrder) void queryClient.invalidateQueries({ queryKey });
  }, [queryClient]);

  const go: Go = (page, params) => void pages.push(page, params);
  const showPending = (): void => setTab(0);
  // The elections query has no loading or error view on this page; without a ballot to show, the
  // banner is simply left out.
  const banner = votingElection(elections.data);

  return (
    <View style={styles.screen}>
      <AdminHomeHeader
        name={name}
        scrollY={scrollY}
        onRefresh={refresh}
        onLogout={() => void notifier.logout()}
        onOpenNotice={(link) => {
          // A notice about approvals also brings the pending tab forward, whereas the reload
          // follows for any link.
          if (link === '/admin/approvals') showPending();
          refresh();
        }}
      />
      <Animated.ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
          // Runs beside the update of `scrollY`. The ref is handed to the pending tab alone, and
          // the optional call covers the time when no list has registered a function.
          listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
            if (isScrolledToEnd(event)) listEnd.current?.();
          },
        })}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        testID="admin-home-scroll"
      >
        {banner ? <AdminElectionBanner election={banner} onPress={() => go('elections')} /> : null}
        <LastUpdatedStamp queryKey={DASHBOARD_KEY} />
        {renderLoad(
          dashboard,
          refresh,
          (data) => (
            <AdminStats
              dashboard={data}
              showPending={showPending}
              go={go}
              screenWidth={frame.width}
              fallbackWidth={contentWidth}
            />
          ),
          { loading: <LoadingView style={styles.dashLoading} /> },
        )}
        <QuickActions go={go} fallbackWidth={contentWidth} />
        <TabStrip
          tabs={TABS}
          selected={tab}
          onSelect={setTab}
          color={palette.adminBlue}
          idleColor={palette.greyText}
          style={styles.tabBar}
        />
        <View style={styles.tabPage}>
          {tab === 0 ? <PendingTab endRef={listEnd} wide={wide} /> : <RecentTab wide={wide} />}
        </View>
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.listBackground },
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: PADDING, gap: 12 },
  dashLoading: { height: 100 },
  tabBar: { flexDirection: 'row', backgroundColor: palette.white, borderRadius: 12, overflow: 'hidden' },
  tabPage: { flexGrow: 1, minHeight: 240 },
});
