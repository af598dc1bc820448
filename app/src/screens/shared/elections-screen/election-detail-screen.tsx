import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Election, electionFromDetail } from '@/models/election-committee';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useIsAdmin } from '@/providers/auth-provider';
import { useProvider } from '@/providers/container';
import { electionDetailProvider } from '@/queries/elections';
import type { PageParams } from '@/routing/pages';
import { BarIconButton, IndexedStack, renderLoad, TabbedTopBar, type IconName } from '@/screens/shared/widgets';
import { AdminTab } from './admin-tab';
import { CandidatesTab } from './candidates-tab';
import { VotingTab } from './voting-tab';
import { palette } from '@/core/palette';
import { useShownQuery } from '@/queries/shown-queries';

/** What the elections list hands to the detail page. */
export type ElectionDetailParams = { id: number; election: Election; isAdmin: boolean };

type Tab = { label: string; icon: IconName };

const MEMBER_TABS: readonly Tab[] = [
  { label: 'ভোট', icon: 'how-to-vote' },
  { label: 'প্রার্থী', icon: 'people' },
];
/**
 * Admin goes last, so indexes 0 and 1 mean the same page in both lists; the order must match the
 * children of the IndexedStack.
 */
const ADMIN_TABS: readonly Tab[] = [...MEMBER_TABS, { label: 'Admin', icon: 'admin-panel-settings' }];

type ElectionDetailScreenProps = ElectionDetailParams;

/** One election in tabs: the ballot, the candidates and, for administrators, its administration. */
export function ElectionDetailScreen({ id, election, isAdmin }: ElectionDetailScreenProps): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const detail = useShownQuery(electionDetailProvider(appRepository, id));
  const tabs = isAdmin ? ADMIN_TABS : MEMBER_TABS;
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();

  const { refetch } = detail;
  const load = useCallback((): void => void refetch(), [refetch]);

  // Until the first answer, the election as the list had it.
  const current = useMemo(
    () => (detail.data ? electionFromDetail(detail.data, election) : election),
    [detail.data, election],
  );

  // Every reload rebuilds the tab pages from scratch.
  const body = renderLoad(
    detail,
    load,
    () => (
      <IndexedStack index={Math.min(selected, tabs.length - 1)} testID="election-tab">
        <VotingTab election={current} />
        <CandidatesTab election={current} />
        {isAdmin ? <AdminTab election={current} /> : null}
      </IndexedStack>
    ),
    { restart: true },
  );

  return (
    <View style={styles.screen}>
      <TabbedTopBar
        title={current.title}
        color={palette.electionPurple}
        tabs={tabs}
        selected={selected}
        onSelect={setSelected}
      >
        <BarIconButton icon="refresh" label="Refresh" onPress={load} />
      </TabbedTopBar>
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>{body}</View>
    </View>
  );
}

/** The `electionDetail` page; an opener that passes only an id gets the election from the detail. */
export function ElectionDetailPage({ params }: { params: PageParams }): React.JSX.Element {
  const id = typeof params?.id === 'number' ? params.id : 0;
  const election = params?.election instanceof Election ? params.election : Election.fromJson({}).copyWith({ id });
  // An address opened anew says nothing of the role: the session does.
  const isAdmin = useIsAdmin();
  return (
    <ElectionDetailScreen
      id={id}
      election={election}
      isAdmin={typeof params?.isAdmin === 'boolean' ? params.isAdmin : isAdmin}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.listBackground },
  body: { flex: 1 },
});
