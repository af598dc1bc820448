/*
 * Renders an election's positions as a scrolling list, each with a header and one card per
 * candidate. The tab decides once from the election's status whether candidate counts may be shown
 * and hands that decision to the cards, which know nothing of the status themselves. Nothing is
 * loaded or stored here, so the output follows from the election prop alone.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Election, ElectionCandidate } from '@/models/election-committee';
import { AppIcon, EmptyState } from '@/screens/shared/widgets';
import { CandidateAvatar } from './parts';
import { palette } from '@/core/palette';

/** Statuses in which the server sends vote counts: votes are sealed until the count. */
const COUNTS_SHOWN: readonly string[] = ['completed'];

/** Every position with its candidates; counts once counted. */
export function CandidatesTab({ election }: { election: Election }): React.JSX.Element {
  // Leaving early keeps the empty state out of the ScrollView; a position that merely lacks
  // candidates is handled inside the list with its own text.
  if (election.positions.length === 0) return <EmptyState icon="people" message="কোনো প্রার্থী নেই" />;
  // The match is exact, so 'counting' and any status not listed keep the candidates' counts
  // hidden.
  const showCounts = COUNTS_SHOWN.includes(election.status);
  // Keys join id and index, so entries that share an id still get distinct keys among their
  // siblings.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {election.positions.map((position, index) => (
        <View key={`${position.id}-${index}`} style={styles.position}>
          <View style={styles.header}>
            <AppIcon name="star" size={16} color={palette.electionPurple} />
            <Text style={styles.positionName}>{position.positionName}</Text>
            <Text style={styles.votes}>{`${position.totalVotes} ভোট`}</Text>
          </View>
          {position.candidates.length === 0 ? (
            <Text style={styles.none}>প্রার্থী নেই</Text>
          ) : (
            position.candidates.map((candidate, at) => (
              <CandidateCard key={`${candidate.id}-${at}`} candidate={candidate} showCounts={showCounts} />
            ))
          )}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * A null member number is left out, while the manifesto is skipped when null or empty and cut to
 * two lines otherwise.
 */
function CandidateCard({
  candidate,
  showCounts,
}: {
  candidate: ElectionCandidate;
  /**
   * When false, the whole count column is left out, so the texts take the freed width.
   */
  showCounts: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.card} testID={`candidate-${candidate.id}`}>
      <CandidateAvatar name={candidate.name} photoUrl={candidate.photoUrl} />
      <View style={styles.texts}>
        <Text style={styles.name}>{candidate.name}</Text>
        {candidate.memberNo !== null ? <Text style={styles.grey}>{candidate.memberNo}</Text> : null}
        {candidate.manifesto ? (
          <Text style={styles.grey} numberOfLines={2} ellipsizeMode="tail">
            {candidate.manifesto}
          </Text>
        ) : null}
      </View>
      {showCounts ? (
        <View style={styles.count}>
          <Text style={styles.countValue}>{String(candidate.voteCount)}</Text>
          <Text style={styles.grey}>{`${candidate.votePct}%`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The texts column has flex 1, which pushes the count column to the right edge and makes long
 * names wrap.
 */
const styles = StyleSheet.create({
  list: { padding: 12 },
  position: { marginBottom: 12, gap: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: palette.electionHeader,
  },
  positionName: { flex: 1, fontWeight: '700', color: palette.electionPurple },
  votes: { fontSize: 11, color: palette.greyText },
  none: { paddingHorizontal: 12, fontSize: 12, color: palette.greyText },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '600' },
  grey: { fontSize: 12, color: palette.greyText },
  count: { alignItems: 'flex-end' },
  countValue: { fontSize: 20, fontWeight: '700', color: palette.electionPurple },
});
