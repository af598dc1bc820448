/*
 * Lists elections as cards and offers reloading and, to those allowed, creating a new one. The
 * query result passes through `renderLoad`, which draws the list or the empty message once data is
 * there. Retry, the pull gesture and the scaffold's refresh actions share one function that
 * invalidates the cached list, so none of them touches the data directly.
 */
import { useQueryClient } from '@tanstack/react-query';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { electionKeys, electionsProvider } from '@/queries/elections';
import { usePages } from '@/routing/pages';
import { ElectionCard } from './elections-screen/election-card';
import { palette } from '@/core/palette';
import { useIsAdmin } from '@/providers/auth-provider';
import { useCan } from '@/providers/roles';
import { AppIcon, EmptyState, GradientScaffold, renderLoad } from './widgets';
import { pullRefreshActions } from './widgets/pull-refresh';
import { useShownQuery } from '@/queries/shown-queries';

/** The society's elections, for members (their second tab) and administrators (the menu). */
export function ElectionsScreen(): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const pages = usePages();
  // `isAdmin` is handed on to the cards, while `canCreate` controls the button and the space
  // reserved for it.
  const isAdmin = useIsAdmin();
  const canCreate = useCan('admin');
  const elections = useShownQuery(electionsProvider(appRepository));

  // Invalidating marks the cached list stale and refetches it while it is on display; the present
  // cards remain until the new data arrives.
  const refresh = (): void => void queryClient.invalidateQueries({ queryKey: electionKeys.list() });

  const create = async (): Promise<void> => {
    // The form reloads the list itself once an election was created, even when left while saving.
    await pages.push<boolean>('createElection');
  };

  const body = renderLoad(elections, refresh, (list) =>
    list.length === 0 ? (
      <EmptyState icon="how-to-vote" message="কোনো নির্বাচন নেই" />
    ) : (
      <FlatList
        data={list}
        keyExtractor={(election, index) => `${election.id}-${index}`}
        renderItem={({ item }) => <ElectionCard election={item} isAdmin={isAdmin} />}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={[styles.list, canCreate ? styles.listAboveButton : null]}
        // The gesture only starts the reload; the list shows it when it arrives.
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      />
    ),
  );

  return (
    <GradientScaffold
      title="নির্বাচন"
      colors={[palette.electionPurple, palette.electionViolet]}
      actions={pullRefreshActions(refresh)}
      floatingActionButton={
        canCreate ? (
          <FAB
            label="নতুন"
            icon={({ size }) => <AppIcon name="add" size={size} color={palette.white} />}
            color={palette.white}
            style={{ backgroundColor: palette.electionPurple }}
            onPress={() => void create()}
          />
        ) : undefined
      }
    >
      {body}
    </GradientScaffold>
  );
}

/**
 * Defined at module level so its identity is stable; a component created inline would be remounted
 * on each render of the screen.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/**
 * The 88 bottom padding overrides the general 12 when the floating button is present, so the last
 * card can be scrolled clear of it.
 */
const styles = StyleSheet.create({
  list: { padding: 12 },
  listAboveButton: { paddingBottom: 88 },
  separator: { height: 8 },
});
