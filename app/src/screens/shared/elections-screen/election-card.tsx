/*
 * Draws one election as a pressable card: a title row tinted by status, an optional year, small
 * fact chips and, while the viewer can vote, a coloured strip along the bottom. What is shown
 * comes from the `election` prop, the palette and whether the account has a member record; the
 * card loads nothing and keeps no state. A press hands the same election object on to the detail
 * page.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { electionStatusColor, type Election } from '@/models/election-committee';
import { usePages } from '@/routing/pages';
import { AppIcon, fmtDate, type IconName } from '@/screens/shared/widgets';
import type { ElectionDetailParams } from './election-detail-screen';
import { useHasMemberRecord } from '@/providers/auth-provider';
import { alpha, palette } from '@/core/palette';

/** One election of the list; a tap opens its detail. */
export function ElectionCard({ election, isAdmin }: { election: Election; isAdmin: boolean }): React.JSX.Element {
  // An account without a member record has no ballot, so nothing invites it to vote.
  const canVote = useHasMemberRecord();
  const pages = usePages();
  // One colour at three strengths ties the card together: full for the dot and status text, 0.3
  // opacity for the border, 0.12 for the chip behind the text.
  const color = electionStatusColor(election.status);
  const open = (): void => {
    // The whole election travels with its id because the detail page shows its title until its own
    // load answers. A boolean `isAdmin` here also takes precedence there over the session's role,
    // so it decides whether the admin tab appears.
    const params: ElectionDetailParams = { id: election.id, election, isAdmin };
    // Coming back does not reload the list.
    void pages.push('electionDetail', params);
  };
  return (
    <Pressable
      accessibilityRole="button"
      testID={`election-card-${election.id}`}
      onPress={open}
      style={[styles.card, { borderColor: alpha(color, 0.3) }]}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={styles.title}>{election.title}</Text>
          <View style={[styles.statusChip, { backgroundColor: alpha(color, 0.12) }]}>
            <Text style={[styles.statusText, { color: color }]}>{election.statusLabel ?? election.status}</Text>
          </View>
        </View>
        {election.electionYear !== null ? (
          <Text style={styles.year}>{`${election.electionYear} সালের নির্বাচন`}</Text>
        ) : null}
        <View style={styles.chips}>
          <InfoChip icon="people" text={`${election.candidateCount} প্রার্থী`} />
          <InfoChip icon="how-to-vote" text={`${election.positions.length} পদ`} />
          {election.votingStart !== null ? <InfoChip icon="event" text={fmtDate(election.votingStart)} /> : null}
        </View>
      </View>
      {election.isVotingOpen && canVote ? (
        <View style={[styles.strip, { backgroundColor: election.hasVotedAll ? palette.green800 : palette.orange800 }]}>
          <AppIcon name={election.hasVotedAll ? 'check-circle' : 'how-to-vote'} size={16} color={palette.white} />
          <Text style={styles.stripText}>{election.hasVotedAll ? 'ভোট দেওয়া হয়েছে' : 'ভোট চলছে — ভোট দিন!'}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The caller formats the text and decides whether the chip exists at all: a null voting start
 * gives no chip instead of an empty one.
 */
function InfoChip({ icon, text }: { icon: IconName; text: string }): React.JSX.Element {
  return (
    <View style={styles.chip}>
      <AppIcon name={icon} size={12} color={palette.greyText} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * The padding sits on `body`, not on `card`, so the voting strip can reach the card's edges;
 * `overflow: 'hidden'` then clips the strip to the rounded corners. `flex: 1` on the title lets
 * long titles wrap and keeps the status chip at the right.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 14, borderWidth: 1, overflow: 'hidden' },
  body: { padding: 14, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  statusChip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  statusText: { fontSize: 11, fontWeight: '600' },
  year: { fontSize: 12, color: palette.greyText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: palette.greyFill,
  },
  chipText: { fontSize: 11, color: palette.greyText },
  strip: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  stripText: { color: palette.white, fontSize: 12, fontWeight: '600' },
});
