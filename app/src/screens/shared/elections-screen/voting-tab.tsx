/*
 * Chooses what a voter sees for an election and, while the ballot is open, collects one choice per
 * position and sends the choices together. Presses in the position cards go up to one map in the
 * ballot, which is the only store of unsent choices. Submitting puts that map through a
 * confirmation question and then the mutation. Success empties the map, a failure leaves it as it
 * was. Whether a position is already voted comes from the election passed in, not from the map.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { field, textForm } from '@/core/json';
import type { Election, ElectionPosition } from '@/models/election-committee';
import { appRepositoryProvider } from '@/providers/api-provider';
import { useProvider } from '@/providers/container';
import { castVoteMutation } from '@/queries/elections';
import { AppIcon, EmptyState, useConfirm, useMessageBar } from '@/screens/shared/widgets';
import { spaceKeyPress } from '@/screens/shared/widgets/key-press';
import { ballotQuestion } from './ballot-question';
import { NotOpenView, ResultsView } from './closed-views';
import { useHasMemberRecord } from '@/providers/auth-provider';
import { CandidateAvatar } from './parts';
import { palette } from '@/core/palette';

type VotingTabProps = { election: Election };

/** The ballot while voting is open; otherwise the not-open view or the results. */
export function VotingTab({ election }: VotingTabProps): React.JSX.Element {
  // Read before the early returns below, because React needs the same hooks in the same order on
  // every render, whichever view is returned.
  const hasMemberRecord = useHasMemberRecord();
  // Tested before isVotingOpen, so a completed election shows its results whatever that flag says.
  if (election.status === 'completed') return <ResultsView election={election} />;
  if (!election.isVotingOpen) return <NotOpenView election={election} />;
  // Votes are cast by members: an account without a member record is not offered a ballot.
  if (!hasMemberRecord) return <EmptyState icon="person-off" message="ভোট দিতে সদস্য প্রোফাইল প্রয়োজন" />;
  // Comes after the member check: an account without a member record gets the profile message even
  // if hasVotedAll is set.
  if (election.hasVotedAll) return <VotedAllView />;
  // The ballot is a component of its own, so its choices live only as long as it is shown. If the
  // election changes to another view, the ballot unmounts and unsent choices are dropped.
  return <Ballot election={election} />;
}

function VotedAllView(): React.JSX.Element {
  return (
    <View style={styles.done}>
      <AppIcon name="verified" size={72} color={palette.green800} />
      <Text style={styles.doneTitle}>ভোট সম্পন্ন!</Text>
      <Text style={styles.doneText}>সকল পদে ভোট দেওয়া হয়েছে।</Text>
    </View>
  );
}

function Ballot({ election }: VotingTabProps): React.JSX.Element {
  const appRepository = useProvider(appRepositoryProvider);
  const messages = useMessageBar();
  // Bound to this election's id, so mutate needs only the map of choices.
  const vote = useMutation(castVoteMutation(appRepository, election.id));
  const insets = useSafeAreaInsets();
  // Position id → candidate id; a new choice in a position keeps that position's place.
  const [selections, setSelections] = useState<ReadonlyMap<number, number>>(() => new Map());
  // While this is true the spinner takes the button's place, so a second press cannot send the
  // same votes again.
  const submitting = vote.isPending;
  const [confirm, confirmDialog] = useConfirm();

  // Copies the map instead of changing it, since React skips a render when the state is the same
  // object. With 3→7 and 5→2 chosen, choose(3, 9) gives 3→9, 5→2: still two entries, so the count
  // on the button stays at 2.
  const choose = (positionId: number, candidateId: number): void =>
    setSelections((previous) => new Map(previous).set(positionId, candidateId));

  // Works on the map of the render in which the button was pressed. As maps are replaced and not
  // altered, the choices shown in the question are exactly the ones sent, even if the state moves
  // on while the question is open.
  const submit = async (): Promise<void> => {
    // The button is rendered only from one choice on, so this guard keeps an empty vote from being
    // sent should submit be called from elsewhere.
    if (selections.size === 0) {
      messages.showNotice('একটি পদে ভোট দিন');
      return;
    }
    // A vote cannot be changed once cast: the voter sees the choices and says yes first.
    if (!(await confirm(ballotQuestion(election, selections)))) return;
    // Callbacks given to mutate run only if this component is still mounted when the request ends,
    // so keep just messages and local state here. Work that must happen regardless belongs in the
    // mutation's own options.
    vote.mutate(selections, {
      onSuccess: (reply) => {
        const message = field(reply, 'message');
        // The server's own message wins; the fixed text stands in when the reply has none.
        messages.showSuccess(message === null ? 'ভোট দেওয়া হয়েছে!' : textForm(message));
        // An empty map also hides the bottom bar, because it is drawn only for a size above 0.
        setSelections(new Map());
      },
      // The choices stay, so the voter can press again.
      onError: (error) => messages.showError(error),
    });
  };

  // The bottom bar sits outside the ScrollView and so stays in view while the positions scroll.
  // Its padding adds the device inset to 12, so an inset of 34 gives 46. Joining id and index in
  // the card keys keeps them distinct even if an id were repeated.
  return (
    <View style={styles.tab}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.note}>
          <AppIcon name="info-outline" size={18} color={palette.green800} />
          <Text style={styles.noteText}>প্রতিটি পদে একজন প্রার্থীকে রেডিও বাটন দিয়ে বেছে নিন</Text>
        </View>
        {election.positions.map((position, index) => (
          <PositionCard
            key={`${position.id}-${index}`}
            position={position}
            chosenId={selections.get(position.id) ?? null}
            onSelect={(candidateId) => choose(position.id, candidateId)}
          />
        ))}
      </ScrollView>
      {selections.size > 0 ? (
        <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
          {submitting ? (
            <ActivityIndicator accessibilityLabel="Loading" style={styles.spinner} />
          ) : (
            <Button
              mode="contained"
              buttonColor={palette.green800}
              textColor={palette.white}
              icon={({ size }) => <AppIcon name="check" size={size} color={palette.white} />}
              contentStyle={styles.submitContent}
              onPress={() => void submit()}
            >
              {`${selections.size}টি পদে ভোট দিন`}
            </Button>
          )}
        </View>
      ) : null}
      {confirmDialog}
    </View>
  );
}

type PositionCardProps = {
  position: ElectionPosition;
  /**
   * Null while nothing is chosen in this position; the card keeps no choice of its own.
   */
  chosenId: number | null;
  /**
   * Gets the candidate's id alone, as the ballot has already tied the callback to the position.
   */
  onSelect: (candidateId: number) => void;
};

/** One office of the ballot: done when voted, otherwise one radio row per candidate. */
function PositionCard({ position, chosenId, onSelect }: PositionCardProps): React.JSX.Element {
  // A voted position renders no candidate rows, so no new choice can be made in it.
  const voted = position.hasVoted;
  return (
    <View style={[styles.card, voted ? styles.cardVoted : null]} testID={`position-${position.id}`}>
      <View style={[styles.header, voted ? styles.headerVoted : styles.headerOpen]}>
        <AppIcon
          name={voted ? 'check-circle' : 'person'}
          size={18}
          color={voted ? palette.green800 : palette.electionViolet}
        />
        <Text style={styles.positionName}>{position.positionName}</Text>
        {voted ? <Text style={styles.votedLabel}>ভোট দেওয়া হয়েছে</Text> : null}
      </View>
      {voted ? (
        <Text style={styles.votedLine}>এই পদে আপনার ভোট নথিভুক্ত।</Text>
      ) : (
        // The row is the one radio; the circle in it is only its picture.
        <View role="radiogroup" aria-label={position.positionName}>
          {position.candidates.map((candidate, index) => {
            // Compared with one single id, so choosing another candidate moves the mark. Pressing
            // the chosen row again sets the same id: a choice can be replaced but not taken back.
            const chosen = candidate.id === chosenId;
            return (
              <Pressable
                key={`${candidate.id}-${index}`}
                role="radio"
                aria-checked={chosen}
                aria-label={candidate.name}
                style={[styles.row, chosen ? styles.rowChosen : null]}
                onPress={() => onSelect(candidate.id)}
                {...spaceKeyPress(() => onSelect(candidate.id))}
              >
                <AppIcon
                  name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={24}
                  color={chosen ? palette.electionViolet : palette.greyText}
                />
                <CandidateAvatar name={candidate.name} photoUrl={candidate.photoUrl} size={36} />
                <View style={styles.texts}>
                  <Text style={styles.name}>{candidate.name}</Text>
                  {candidate.memberNo !== null ? <Text style={styles.grey}>{candidate.memberNo}</Text> : null}
                  {candidate.manifesto ? (
                    <Text style={styles.grey} numberOfLines={2} ellipsizeMode="tail">
                      {candidate.manifesto}
                    </Text>
                  ) : null}
                </View>
                {chosen ? <AppIcon name="check" size={20} color={palette.electionViolet} /> : null}
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * Spinner and submitContent share the height 50, so the bar does not jump when one replaces the
 * other. The card's hidden overflow clips the coloured header to the rounded corners.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  list: { padding: 12, gap: 10 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.successBorder,
    backgroundColor: palette.successFill,
  },
  noteText: { flex: 1, fontSize: 12 },
  card: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  cardVoted: { borderColor: palette.successBorder },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  headerOpen: { backgroundColor: palette.electionLilac },
  headerVoted: { backgroundColor: palette.successFill },
  positionName: { flex: 1, fontWeight: '700' },
  votedLabel: { fontSize: 11, color: palette.green800 },
  votedLine: { padding: 12, color: palette.green800 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 6 },
  rowChosen: { backgroundColor: palette.electionLilac },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '600' },
  grey: { fontSize: 12, color: palette.greyText },
  bottomBar: { backgroundColor: palette.white, paddingHorizontal: 16, paddingTop: 12 },
  spinner: { height: 50 },
  submitContent: { height: 50 },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  doneTitle: { fontSize: 22, fontWeight: '700', color: palette.green800 },
  doneText: { color: palette.greyText },
});
