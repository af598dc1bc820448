/*
 * Shows one election as a pressable gradient strip whose colours, icon and title depend on whether
 * the member has finished voting.
 */
import type { Election } from '@/models/election-committee';
import { GradientBanner } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

/** The election open for voting, green once the member has voted in every position. */
export function ElectionBanner({ election, onPress }: { election: Election; onPress: () => void }): React.JSX.Element {
  // One flag drives all three choices, so they cannot disagree; the election's own title is shown
  // either way.
  const voted = election.hasVotedAll;
  return (
    <GradientBanner
      colors={voted ? [palette.green700, palette.green500] : [palette.electionPurple, palette.electionViolet]}
      icon={voted ? 'verified' : 'how-to-vote'}
      title={voted ? 'ভোট দেওয়া হয়েছে' : '🗳 ভোটগ্রহণ চলছে!'}
      subtitle={election.title}
      trailingIcon="chevron-right"
      onPress={onPress}
      testID="election-banner"
    />
  );
}
