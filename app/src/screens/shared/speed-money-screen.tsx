/*
 * Lists levies page by page and lets an administrator add one through a dialog. The paged query
 * feeds the cards, and scrolling to the end asks for more. The creating flag decides whether the
 * dialog is mounted; _create validates and sends its input, and a successful answer clears the
 * flag.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { useRoleForbids } from '@/providers/roles';
import { usePagedList } from '@/queries/paged-list';
import { createSpeedMoneyMutation, smProvider, speedMoneyKeys } from '@/queries/speed-money';
import { CreateSpeedMoneyDialog, type NewSpeedMoney } from './speed-money-screen/create-dialog';
import { SMCard } from './speed-money-screen/sm-card';
import {
  AppIcon,
  EmptyState,
  GradientScaffold,
  isScrolledToEnd,
  PagedListFooter,
  localDateText,
  readNumberField,
  renderLoad,
} from './widgets';
import { palette } from '@/core/palette';

/**
 * 7 × 24 × 60 × 60 × 1000 milliseconds.
 */
const WEEK_MS = 604_800_000;

/** Special levies and deposits: the list, their bill generation and the creation dialog. */
export function SpeedMoneyScreen(): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const query = usePagedList(smProvider(appRepository));
  const create = useMutation(createSpeedMoneyMutation(appRepository));
  const [creating, setCreating] = useState(false);
  // Levies are an administrator's to make.
  const forbidden = useRoleForbids('admin');

  // Marks the list as stale, which makes the mounted query fetch again. renderLoad receives it as
  // the retry action.
  const reload = (): void => {
    void queryClient.invalidateQueries({ queryKey: speedMoneyKeys.list() });
  };

  // The dialog stays open with what was typed until the server accepts; failures show inside it.
  const _create = async ({ title, amountText, type, scope }: NewSpeedMoney): Promise<void> => {
    // Counted from the moment of submission, not from when the dialog opened: 25 December 2024
    // gives 2025-01-01.
    const dueDate = localDateText(new Date(Date.now() + WEEK_MS));
    // Text that is not a valid number, such as "1,000", throws here, so nothing is sent and the
    // error reaches the dialog.
    const amount = readNumberField('পরিমাণ (৳)', amountText);
    // Awaiting mutateAsync passes a refusal on to the dialog, which stays open because the flag is
    // cleared on success alone.
    await create.mutateAsync({ title, type, amount, dueDate, scope }, { onSuccess: () => setCreating(false) });
  };

  // Keys include the index because an id could turn up again on a later page. Scroll events are
  // throttled, and loadMore runs when one reports the end of the list.
  const body = renderLoad(query, reload, (data) =>
    data.items.length === 0 ? (
      <EmptyState icon="flash-on" message="কোনো স্পিড মানি নেই" />
    ) : (
      <ScrollView
        contentContainerStyle={styles.list}
        scrollEventThrottle={200}
        onScroll={(event) => isScrolledToEnd(event) && query.loadMore()}
      >
        {data.items.map((speedMoney, index) => (
          <SMCard key={`${speedMoney.id}-${index}`} speedMoney={speedMoney} />
        ))}
        <PagedListFooter list={query} />
      </ScrollView>
    ),
  );

  // Mounting the dialog just while creating is true gives it fresh fields at each opening.
  return (
    <GradientScaffold
      title="স্পিড মানি"
      colors={[palette.plum, palette.purple]}
      floatingActionButton={
        forbidden ? undefined : (
          <FAB
            label="নতুন"
            accessibilityLabel="নতুন"
            icon={({ size }) => <AppIcon name="add" size={size} color={palette.white} />}
            color={palette.white}
            style={{ backgroundColor: palette.purple }}
            onPress={() => setCreating(true)}
          />
        )
      }
    >
      {body}
      {creating ? <CreateSpeedMoneyDialog onDismiss={() => setCreating(false)} onCreate={_create} /> : null}
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  // Room below the last card for the floating button.
  list: { padding: 12, gap: 6, paddingBottom: 88 },
});
