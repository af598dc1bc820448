/*
 * Shows the state of a member search: a thin progress bar while loading, a sentence on failure,
 * and otherwise a short list to tap. `renderLoad` chooses among these, and `MemberList` sees only
 * a finished answer. A tap hands the whole `Member` back through `onPick`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { Member } from '@/models/member';
import { AppCard, AppIcon, renderLoad, type LoadState } from '@/screens/shared/widgets';
import { alpha, palette } from '@/core/palette';
import { failureSentence } from '@/core/error-message';

/**
 * With nine members found, the first six in the order received are drawn and the other three are
 * left out without a notice.
 */
const SHOWN = 6;

type MemberResultsProps = {
  members: LoadState<readonly Member[]>;
  onPick: (member: Member) => void;
};

/**
 * Spreading splits the name by code point, so a character stored as a surrogate pair is not cut in
 * half. 'rahim' gives 'R', 'কামাল' gives 'ক' without its vowel sign, and an empty name gives '?'.
 */
function memberInitial(name: string): string {
  return ([...name][0] ?? '?').toUpperCase();
}

/** The search results: the first six members of the answer. */
export function MemberResults({ members, onPick }: MemberResultsProps): React.JSX.Element {
  // The second argument is the retry action; passing undefined means a failed search offers none
  // here.
  return renderLoad(members, undefined, (found) => <MemberList members={found} onPick={onPick} />, {
    loading: <ProgressBar indeterminate color={palette.successGreen} style={styles.progress} />,
    error: (error) => <Text style={styles.error}>{failureSentence(error)}</Text>,
  });
}

function MemberList({
  members,
  onPick,
}: {
  members: readonly Member[];
  onPick: (member: Member) => void;
}): React.JSX.Element {
  // Reached only after a successful load, so this text means an empty answer, not a pending or
  // failed search.
  if (members.length === 0) return <Text style={styles.none}>কোনো সদস্য পাওয়া যায়নি</Text>;
  return (
    <AppCard style={styles.card}>
      {members.slice(0, SHOWN).map((member) => (
        <Pressable
          key={member.id}
          role="button"
          aria-label={member.name}
          style={styles.row}
          onPress={() => onPick(member)}
        >
          <View style={styles.avatar}>
            <Text style={styles.initial}>{memberInitial(member.name)}</Text>
          </View>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {member.name}
            </Text>
            <Text style={styles.number}>{member.memberId}</Text>
          </View>
          <AppIcon name="chevron-right" size={20} color={palette.lightGreyText} />
        </Pressable>
      ))}
    </AppCard>
  );
}

/**
 * The avatar's radius is half its 32-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  progress: { marginHorizontal: 16, height: 2 },
  error: { color: palette.errorRed, fontSize: 12, paddingHorizontal: 16 },
  none: { color: palette.lightGreyText, fontSize: 13, paddingHorizontal: 16 },
  card: { marginHorizontal: 12, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(palette.successGreen, 0.12),
  },
  initial: { fontWeight: '700', color: palette.successGreen },
  texts: { flex: 1 },
  name: { fontSize: 14, fontWeight: '600' },
  number: { fontSize: 11, color: palette.lightGreyText },
});
