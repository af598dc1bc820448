import type { Election } from '@/models/election-committee';
import { GradientBanner } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

/** The first election whose ballot is open, or null. */
export function votingElection(elections: readonly Election[] | undefined): Election | null {
  return elections?.find((election) => election.status === 'voting') ?? null;
}

/** A purple card for the election in progress. */
export function AdminElectionBanner({
  election,
  onPress,
}: {
  election: Election;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <GradientBanner
      colors={[palette.purple800, palette.purple]}
      icon="how-to-vote"
      title="নির্বাচন চলছে"
      subtitle={election.title}
      trailingIcon="arrow-forward"
      onPress={onPress}
      testID="admin-election-banner"
    />
  );
}
