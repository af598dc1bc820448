import type { Election } from '@/models/election-committee';
import { ElectionDetailScreen } from '@/screens/shared/elections-screen/election-detail-screen';
import { election, repositoryOverride, signedIn, type FakeElectionRepository } from './election-fixtures';
import { renderScreen, type ScreenHarness } from './test-utils';

type DetailOptions = {
  isAdmin?: boolean;
  /** What the opener passed from the list; a bare id by default. */
  from?: Election;
  asPage?: boolean;
};

/** Opens election 4's detail over `repository`, signed in as an administrator or as a member. */
export function renderElectionDetail(
  repository: FakeElectionRepository,
  { isAdmin = false, from = election('{"id": 4}'), asPage = false }: DetailOptions = {},
): ScreenHarness {
  return renderScreen(<ElectionDetailScreen id={4} election={from} isAdmin={isAdmin} />, {
    auth: signedIn(isAdmin),
    overrides: [repositoryOverride(repository)],
    asPage,
  });
}
