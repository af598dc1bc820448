/*
 * Shows an election when no ballot can be cast: either a centred notice with the status and voting
 * window, or the counted results. Both views take the election as given and hold no state. For
 * results, each position's candidates are ranked on a copy, and the first count in that ranking
 * decides who gets a star.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Election, ElectionCandidate } from '@/models/election-committee';
import { AppIcon, fmtDate, type IconName } from '@/screens/shared/widgets';
import { CandidateAvatar } from './parts';
import { palette } from '@/core/palette';

/**
 * Upcoming and any status not named here share the hourglass, so a new or unknown status still
 * gets an icon.
 */
function notOpenIcon(status: string): IconName {
  if (status === 'nomination') return 'edit-note';
  if (status === 'cancelled') return 'cancel';
  return 'hourglass-empty';
}

/** The ballot tab outside the voting period, before results exist. */
export function NotOpenView({ election }: { election: Election }): React.JSX.Element {
  // When the election carries no label for its status, the raw status text stands in. The voting
  // window is left out altogether while no start date is set.
  return (
    <View style={styles.notOpen}>
      <AppIcon name={notOpenIcon(election.status)} size={64} color={palette.mutedGrey} />
      <Text style={styles.statusText}>{election.statusLabel ?? election.status}</Text>
      {election.votingStart !== null ? (
        <Text style={styles.window}>
          {`ভোটগ্রহণ: ${fmtDate(election.votingStart)} — ${fmtDate(election.votingEnd)}`}
        </Text>
      ) : null}
    </View>
  );
}

/** Highest count first; equal counts keep the server's order (the sort is stable). */
function rankedCandidates(candidates: readonly ElectionCandidate[]): ElectionCandidate[] {
  // The spread makes a copy because `sort` reorders in place, and the election passed in must not
  // change during rendering. Counts of 10, 25 and 10 become 25, 10, 10, with the two tens in the
  // order they arrived.
  return [...candidates].sort((a, b) => b.voteCount - a.voteCount);
}

/** The counted results, each position's leaders starred. */
export function ResultsView({ election }: { election: Election }): React.JSX.Element {
  // Keys for positions and candidates join the id with the index, so a repeated id can't produce
  // two equal keys within a list.
  return (
    <ScrollView contentContainerStyle={styles.results}>
      <View style={styles.resultsHeader}>
        <AppIcon name="emoji-events" size={28} color={palette.winnerAmber} />
        <Text style={styles.resultsTitle}>নির্বাচন সম্পন্ন</Text>
      </View>
      {election.positions.map((position, index) => {
        // Ranking happens separately for each position, so a candidate is compared only with
        // rivals for the same office.
        const ranked = rankedCandidates(position.candidates);
        // The highest count, taken from the first entry after ranking. The star goes by equality
        // with this number and not by place, so counts of 12, 12 and 5 star the first two. The
        // fallback 0 covers a position without candidates, where there is no row to star anyway.
        const top = ranked[0]?.voteCount ?? 0;
        return (
          <View key={`${position.id}-${index}`} style={styles.position}>
            <View style={styles.positionHeader}>
              <Text style={styles.positionName}>{position.positionName}</Text>
            </View>
            {ranked.map((candidate, at) => (
              <View key={`${candidate.id}-${at}`} style={styles.row} testID={`result-${candidate.id}`}>
                <CandidateAvatar name={candidate.name} size={36} />
                <View style={styles.texts}>
                  <Text style={styles.name}>{candidate.name}</Text>
                  {candidate.memberNo !== null ? <Text style={styles.grey}>{candidate.memberNo}</Text> : null}
                </View>
                <View style={styles.count}>
                  <Text style={styles.countValue}>{`${candidate.voteCount} ভোট`}</Text>
                  <Text style={styles.grey}>{`${candidate.votePct}%`}</Text>
                </View>
                {candidate.voteCount === top ? (
                  <View accessible accessibilityLabel="Leader">
                    <AppIcon name="star" size={20} color={palette.winnerAmber} />
                  </View>
                ) : null}
              </View>
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * `texts` takes the free width in a row, which pushes the count and the star to the right edge
 * however short the name is.
 */
const styles = StyleSheet.create({
  notOpen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  statusText: { fontSize: 16, fontWeight: '700' },
  window: { fontSize: 13, color: palette.greyText, textAlign: 'center' },
  results: { padding: 12 },
  resultsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  resultsTitle: { fontSize: 17, fontWeight: '700' },
  position: { marginBottom: 12, gap: 6 },
  positionHeader: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: palette.electionHeader,
  },
  positionName: { fontWeight: '700', color: palette.electionPurple },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '600' },
  grey: { fontSize: 12, color: palette.greyText },
  count: { alignItems: 'flex-end' },
  countValue: { fontWeight: '700', color: palette.electionPurple },
});
