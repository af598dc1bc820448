/*
 * Lets an administrator move an election between statuses, add candidates, count the votes and
 * read the totals. Each action is a mutation bound to the election's id, and the tab keeps little
 * state of its own beyond whether the add dialog is open. Status changes and counting pass through
 * promise-based dialogs first: a question, then a passphrase, each able to stop the action before
 * anything is sent. Results reach the user through the message bar, except that refusals from the
 * passphrase and add dialogs are left to those dialogs.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import type { Election } from '@/models/election-committee';
import { ELECTION_STATUSES } from '@/models/election-committee';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { addCandidateMutation, countVotesMutation, electionStatusMutation } from '@/queries/elections';
import { AppIcon, InfoRow, LoadingView, SectionCard, useConfirm, useMessageBar } from '@/screens/shared/widgets';
import { AddCandidateDialog } from './add-candidate-dialog';
import { statusChangeQuestion } from './status-change-question';
import { passphraseAsk, usePassphrase } from './passphrase-dialog';
import { palette } from '@/core/palette';

/**
 * Statuses in which the add button is shown. Any other value, including one the app doesn't know,
 * gets the explanatory note instead.
 */
const OPEN_FOR_CANDIDATES: readonly string[] = ['nomination', 'upcoming'];

type AdminTabProps = { election: Election };

/** Status, candidates, counting and totals of one election, for administrators. */
export function AdminTab({ election }: AdminTabProps): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const messages = useMessageBar();
  const statusChange = useMutation(electionStatusMutation(appRepository, election.id));
  const counting = useMutation(countVotesMutation(appRepository, election.id));
  const addition = useMutation(addCandidateMutation(appRepository, election.id));
  // Adding a candidate is left out on purpose of the rule below: counting it as busy would replace
  // the tab with the loading view and unmount the add dialog along with what was typed.
  const busy = statusChange.isPending || counting.isPending;
  const [adding, setAdding] = useState(false);
  // Each hook gives a function that opens the dialog and the element to show. The elements must be
  // rendered at the end of the tab, or the awaited answers could never come.
  const [confirm, confirmDialog] = useConfirm();
  const [askPassphrase, passphraseDialog] = usePassphrase();

  // A change reloads the detail screen, which rebuilds this tab; messages go to the app's bar.
  const outcome = (success: string) => ({
    onSuccess: () => messages.showSuccess(success),
    // Used only for changes sent without a passphrase, where no dialog is open to show the
    // refusal.
    onError: (error: Error) => messages.showError(error),
  });

  // Runs up to two gates before sending. From nomination, choosing voting goes straight to the
  // passphrase; from voting, choosing counting asks the question and then sends without a
  // passphrase; from voting, going back to upcoming passes neither.
  const changeStatus = async (status: string): Promise<void> => {
    // Closing the ballot, ending or cancelling cannot be undone: those ask first.
    const question = statusChangeQuestion(election, status);
    if (question !== null && !(await confirm(question))) return;
    // Opening voting and completing (which counts) need the election committee's passphrase.
    // The passphrase is sent from inside its dialog, which stays open with a refusal.
    const ask = passphraseAsk(status);
    if (ask === null) {
      // `mutate` hands a failure to the callback and returns no promise, so nothing is left to
      // catch here.
      statusChange.mutate({ status }, outcome('অবস্থা আপডেট হয়েছে'));
      return;
    }
    await askPassphrase(ask, async (answer) => {
      // `mutateAsync` is needed because its rejection tells the passphrase dialog about the
      // refusal. There is no error callback, so the same failure isn't also reported in the
      // message bar.
      await statusChange.mutateAsync(
        { status, ...answer },
        { onSuccess: () => messages.showSuccess('অবস্থা আপডেট হয়েছে') },
      );
    });
  };

  // Publishing results takes a yes and then the passphrase. Leaving at the question ends it before
  // the passphrase dialog opens.
  const count = async (): Promise<void> => {
    const yes = await confirm({
      title: 'ভোট গণনা',
      message: 'ভোট গণনা করে ফলাফল প্রকাশ করবেন?',
      confirmLabel: 'হ্যাঁ',
    });
    if (!yes) return;
    // Only the passphrase is taken from the answer, since the counting mode has no repeated typing
    // to pass on.
    await askPassphrase({ mode: 'count', confirmLabel: 'গণনা করুন' }, async ({ passphrase }) => {
      await counting.mutateAsync(passphrase, { onSuccess: () => messages.showSuccess('ফলাফল প্রকাশিত!') });
    });
  };

  const startAdding = (): void => {
    // A candidate always belongs to a position, so with none the dialog would have nothing to
    // choose from.
    if (election.positions.length === 0) {
      messages.showNotice('কোনো পদ নেই');
      return;
    }
    setAdding(true);
  };

  // The dialog stays open with what was typed until the server accepts; failures show inside it.
  const add = async (positionId: number, memberId: number, manifesto: string | null): Promise<void> => {
    // The awaited rejection travels on to the dialog, which needs it to show the failure. Closing
    // happens only in the success callback, so a refused candidate can be corrected and sent
    // again.
    await addition.mutateAsync(
      { positionId, memberId, manifesto },
      {
        onSuccess: () => {
          setAdding(false);
          messages.showSuccess('প্রার্থী যোগ হয়েছে');
        },
      },
    );
  };

  // A passphrase is sent from inside its dialog, which shows the wait and must keep what was typed.
  if (busy && passphraseDialog === null) return <LoadingView />;

  // The number of positions and the sum of their votes are worked out here, while the candidate
  // total is read from the election. With no positions the vote sum starts and ends at 0.
  const positions = election.positions;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <SectionCard title="অবস্থা পরিবর্তন" icon="swap-horiz" iconColor={palette.electionPurple}>
        <View style={styles.chips}>
          {ELECTION_STATUSES.map(({ status, label }) => {
            // Marks and disables the chip of the present status, so a change to the same status
            // can't be sent. If the election's status isn't in the list, no chip is marked and all
            // can be pressed.
            const current = status === election.status;
            return (
              <Chip
                key={status}
                disabled={current}
                selected={current}
                showSelectedCheck={false}
                style={current ? styles.currentChip : styles.chip}
                textStyle={current ? styles.currentChipText : undefined}
                onPress={() => void changeStatus(status)}
              >
                {label}
              </Chip>
            );
          })}
        </View>
      </SectionCard>
      <SectionCard title="প্রার্থী ব্যবস্থাপনা" icon="person-add" iconColor={palette.electionPurple}>
        {OPEN_FOR_CANDIDATES.includes(election.status) ? (
          <Button
            mode="contained"
            buttonColor={palette.electionPurple}
            textColor={palette.white}
            icon={({ size }) => <AppIcon name="person-add" size={size} color={palette.white} />}
            onPress={startAdding}
          >
            প্রার্থী যোগ
          </Button>
        ) : (
          <Text style={styles.note}>মনোনয়ন পর্যায়ে যোগ করা যায়।</Text>
        )}
      </SectionCard>
      {election.status === 'counting' ? (
        <SectionCard title="ভোট গণনা" icon="calculate" iconColor={palette.orange800}>
          <Button
            mode="contained"
            buttonColor={palette.orange800}
            textColor={palette.white}
            icon={({ size }) => <AppIcon name="bar-chart" size={size} color={palette.white} />}
            onPress={() => void count()}
          >
            ফলাফল প্রকাশ করুন
          </Button>
        </SectionCard>
      ) : null}
      <SectionCard title="পরিসংখ্যান" icon="analytics" iconColor={palette.electionPurple}>
        <InfoRow icon="how-to-vote" label="মোট পদ" value={String(positions.length)} />
        <InfoRow icon="people" label="প্রার্থী" value={String(election.candidateCount)} />
        <InfoRow
          icon="how-to-reg"
          label="ভোট"
          value={String(positions.reduce((sum, position) => sum + position.totalVotes, 0))}
        />
      </SectionCard>
      {adding ? <AddCandidateDialog positions={positions} onCancel={() => setAdding(false)} onAdd={add} /> : null}
      {confirmDialog}
      {passphraseDialog}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.electionLilac },
  currentChip: { backgroundColor: palette.electionPurple },
  currentChipText: { color: palette.white },
  note: { fontSize: 12, color: palette.greyText },
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  dialogTitle: { fontSize: 18, fontWeight: '700' },
  dialogContent: { gap: 12 },
});
