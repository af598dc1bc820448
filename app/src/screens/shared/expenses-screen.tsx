/*
 * Shows the paged expenses under a total and lets users with the "money" right add one through a
 * dialog. The add button stores a key and a date in state, which mounts the dialog. Saving turns
 * the typed amount into a number and runs the create mutation, and only its success clears that
 * state and closes the dialog. Loading, failure and retry of the list go through renderLoad.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { appRepositoryProvider } from '@/providers/api-provider';
import { useCan } from '@/providers/roles';
import { useProvider } from '@/providers/container';
import { createExpenseMutation, expensesKeys, expensesProvider } from '@/queries/expenses';
import { usePagedList } from '@/queries/paged-list';
import { AddExpenseDialog, type ExpenseDraft } from './expenses-screen/add-expense-dialog';
import { ExpenseCard, ExpensesSummary } from './expenses-screen/expense-views';
import {
  AppIcon,
  EmptyState,
  GradientScaffold,
  PagedListFooter,
  localDateText,
  readNumberField,
  renderLoad,
} from './widgets';
import { palette } from '@/core/palette';
import { societyToday } from '@/core/society-clock';

/** The society's expenses with the server's total; administrators add new ones. */
export function ExpensesScreen(): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const queryClient = useQueryClient();
  const expenses = usePagedList(expensesProvider(appRepository));
  const create = useMutation(createExpenseMutation(appRepository));
  // The date is fixed when the dialog opens; a new key mounts a fresh, empty dialog.
  const [dialog, setDialog] = useState<{ key: number; expenseDate: string } | null>(null);

  // Decides only whether the add button is drawn; the list is shown either way.
  const isAdmin = useCan('money');

  const _showAdd = (): void => {
    // From null the key is 1; a press while a dialog is up makes it 2 and so remounts it. Closing
    // sets null, and counting from 1 again is fine because the old dialog has unmounted by then.
    setDialog((previous) => ({ key: (previous?.key ?? 0) + 1, expenseDate: localDateText(societyToday()) }));
  };

  // The dialog stays open with its values until the server accepts; failures show inside it.
  const _save = async (draft: ExpenseDraft, expenseDate: string): Promise<void> => {
    // Throws for text such as "12abc" before any request is made, and the rejected promise carries
    // the problem to the dialog.
    const amount = readNumberField('পরিমাণ (৳)', draft.amountText);
    // Awaits mutateAsync rather than calling mutate, because its rejection must reach the dialog,
    // which shows it and keeps the typed values.
    await create.mutateAsync(
      { category: draft.category, expenseDate, title: draft.title, amount },
      { onSuccess: () => setDialog(null) },
    );
  };

  // Retry invalidates the list query, which makes it load again. The total is read from data.first
  // and not summed over the items loaded so far. An empty list still renders its header, so the
  // total stays above the empty message.
  return (
    <GradientScaffold
      title="খরচ ব্যবস্থাপনা"
      colors={[palette.darkRed, palette.errorRed]}
      floatingActionButton={
        isAdmin ? (
          <FAB
            label="নতুন খরচ"
            icon={({ size }) => <AppIcon name="add" size={size} color={palette.white} />}
            color={palette.white}
            style={styles.fab}
            onPress={_showAdd}
          />
        ) : undefined
      }
    >
      {renderLoad(
        expenses,
        () => void queryClient.invalidateQueries({ queryKey: expensesKeys.list() }),
        (data) => (
          <FlatList
            data={data.items}
            keyExtractor={(_, index) => String(index)}
            contentContainerStyle={styles.list}
            ListHeaderComponent={<ExpensesSummary total={data.first.total} />}
            onEndReached={expenses.loadMore}
            ListFooterComponent={<PagedListFooter list={expenses} />}
            ListEmptyComponent={
              <View style={styles.empty}>
                <EmptyState icon="receipt" message="কোনো খরচ নেই" />
              </View>
            }
            renderItem={({ item }) => <ExpenseCard expense={item} />}
          />
        ),
      )}
      {dialog ? (
        <AddExpenseDialog
          key={dialog.key}
          onCancel={() => setDialog(null)}
          onSave={(draft) => _save(draft, dialog.expenseDate)}
        />
      ) : null}
    </GradientScaffold>
  );
}

/**
 * The 96 at the bottom lets the last card scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10, paddingBottom: 96 },
  empty: { minHeight: 240 },
  fab: { backgroundColor: palette.expenseRed },
});
