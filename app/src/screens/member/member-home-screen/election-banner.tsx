import type { Election } from '../../../models/election-committee';
import { argb, GradientBanner } from '../../shared/widgets';

/** The election open for voting, green once the member has voted in every position. */
export function ElectionBanner({ election, onPress }: { election: Election; onPress: () => void }): React.JSX.Element {
  const voted = election.hasVotedAll;
  return (
    <GradientBanner
      colors={voted ? [argb(0xff388e3c), argb(0xff4caf50)] : [argb(0xff4a148c), argb(0xff7b1fa2)]}
      icon={voted ? 'verified' : 'how-to-vote'}
      title={voted ? 'ভোট দেওয়া হয়েছে' : '🗳 ভোটগ্রহণ চলছে!'}
      subtitle={election.title}
      trailingIcon="chevron-right"
      onPress={onPress}
      testID="election-banner"
    />
  );
}
