/*
 * Exercises the elections screen through its rendered text, with a fake repository supplying the
 * lists and a recorder capturing page pushes. The cases cover card contents and order, opening an
 * election, who gets the creation button, and recovery from a failed load. Several of them count
 * calls to `elections`, because navigation from this screen must not reload the list by itself.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { renderScreen } from '@/test/test-utils';
import { ElectionsScreen } from './elections-screen';
import {
  election,
  fakeRepository,
  repositoryOverride,
  signedIn,
  type FakeElectionRepository,
} from '@/test/election-fixtures';

/**
 * One election per voting state: voting with votes still to cast, voting with everything cast, and
 * completed. The last two leave out the year and the status label, which exercises the fallbacks.
 */
const LIST = [
  election(`{"id": 4, "title": "চলতি নির্বাচন", "status": "voting", "status_label": "ভোটগ্রহণ",
    "election_year": 2026, "voting_start": "2026-03-02", "has_voted_all": false,
    "positions": [{"candidates": [{}, {}]}, {"candidates": []}, {"candidates": [{}, {}, {}]}]}`),
  election('{"id": 3, "title": "ভোট শেষ", "status": "voting", "has_voted_all": "YES"}'),
  election('{"id": 2, "title": "গত বছরের নির্বাচন", "status": "completed", "has_voted_all": true}'),
];

/**
 * A null `isAdmin` renders without a signed-in session, which is different from a signed-in member
 * (false).
 */
function open(repository: FakeElectionRepository, isAdmin: boolean | null): ReturnType<typeof renderScreen> {
  return renderScreen(<ElectionsScreen />, {
    auth: isAdmin === null ? null : signedIn(isAdmin),
    overrides: [repositoryOverride(repository)],
  });
}

/**
 * Looks the card up at the moment of the call, so the list must already be on screen.
 */
const card = (id: number): ReturnType<typeof within> => within(screen.getByTestId(`election-card-${id}`));

describe('ElectionsScreen', () => {
  it('lists the elections in server order with their figures and voting strips', async () => {
    open(fakeRepository({ elections: jest.fn(async () => LIST) }), false);
    expect(await screen.findByText('চলতি নির্বাচন')).toBeOnTheScreen();

    const current = within(screen.getByTestId('election-card-4'));
    expect(current.getByText('ভোটগ্রহণ')).toBeOnTheScreen();
    expect(current.getByText('2026 সালের নির্বাচন')).toBeOnTheScreen();
    // Candidates are summed over the positions, 2 + 0 + 3 = 5, and a position without candidates
    // still counts among the 3.
    expect(current.getByText('5 প্রার্থী')).toBeOnTheScreen();
    expect(current.getByText('3 পদ')).toBeOnTheScreen();
    expect(current.getByText('02 Mar 2026')).toBeOnTheScreen();
    expect(current.getByText('ভোট চলছে — ভোট দিন!')).toBeOnTheScreen();

    // This election's `has_voted_all` is the text "YES", which has to count as voted just like a
    // boolean true.
    expect(card(3).getByText('ভোট দেওয়া হয়েছে')).toBeOnTheScreen();
    // No label from the server: the raw status; not voting: no strip.
    expect(card(2).getByText('completed')).toBeOnTheScreen();
    expect(card(2).queryByText('ভোট দেওয়া হয়েছে')).toBeNull();
    // Without an election year the year line is left out altogether.
    expect(card(2).queryByText(/সালের নির্বাচন/)).toBeNull();

    const order = screen.getAllByTestId(/^election-card-/).map((node) => node.props.testID);
    expect(order).toEqual(['election-card-4', 'election-card-3', 'election-card-2']);
  });

  it('opens the detail with the election and the administrator flag, without reloading the list', async () => {
    const repository = fakeRepository({ elections: jest.fn(async () => LIST) });
    const { pages } = open(repository, true);
    fireEvent.press(await screen.findByText('ভোট শেষ'));
    // The tapped election travels whole in the params beside its id, so the detail page receives
    // the data the list already had.
    expect(pages.pushes).toEqual([{ name: 'electionDetail', params: { id: 3, election: LIST[1], isAdmin: true } }]);
    await waitFor(() => expect(repository.elections).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['a member', false],
    ['a session still loading', null],
  ])('gives %s no button for a new election', async (_, isAdmin) => {
    open(fakeRepository({ elections: jest.fn(async () => LIST) }), isAdmin);
    await screen.findByText('চলতি নির্বাচন');
    expect(screen.queryByText('নতুন')).toBeNull();
  });

  it('lets an administrator open the creation form, which reloads the list itself', async () => {
    const repository = fakeRepository({ elections: jest.fn(async () => LIST) });
    const { pages } = open(repository, true);
    await screen.findByText('চলতি নির্বাচন');

    fireEvent.press(screen.getByText('নতুন'));
    await waitFor(() => expect(pages.pushedNames).toEqual(['createElection']));
    expect(repository.elections).toHaveBeenCalledTimes(1);

    // The form reloads the list on success, whether or not it is still open.
    pages.answer('createElection', true);
    // Waiting for a second push gives the screen time to act on the `true` answer; a count still
    // at 1 shows that the answer alone triggers no reload here.
    fireEvent.press(screen.getByText('নতুন'));
    await waitFor(() => expect(pages.pushedNames).toHaveLength(2));
    expect(repository.elections).toHaveBeenCalledTimes(1);
  });

  it('shows the failure with a retry that loads again, then the empty state', async () => {
    // Just the first call fails. An automatic query retry would receive the empty list and the
    // error would never appear, so this case relies on retries being off in the test setup.
    const elections = jest
      .fn<Promise<never[]>, []>()
      .mockRejectedValueOnce(new ApiException('Server error', 500))
      .mockResolvedValue([]);
    open(fakeRepository({ elections }), false);
    expect(await screen.findByText('Server error')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('কোনো নির্বাচন নেই')).toBeOnTheScreen();
    expect(elections).toHaveBeenCalledTimes(2);
  });
});
