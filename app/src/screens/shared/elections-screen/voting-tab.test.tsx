/*
 * Exercises the ballot through the whole detail page with a fake repository: choosing candidates,
 * confirming, sending, and what the screen shows after success, refusal or an earlier vote. Most
 * tests open the page, wait for the ballot note, press radios by candidate name and then go
 * through the confirmation dialog. The detail load count serves as evidence of a reload, which
 * also rebuilds the ballot and drops its choices.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import type { JsonObject } from '@/core/json';
import { mocks } from '@/test/fake-repository';
import { renderElectionDetail } from '@/test/election-detail';
import { itemAt } from '@/test/item-at';
import { fakeRepository, json, VOTING_DETAIL, type FakeElectionRepository } from '@/test/election-fixtures';

/**
 * Marks a ballot that is loaded and open for choices; its absence shows that no ballot is offered.
 */
const BALLOT_NOTE = 'প্রতিটি পদে একজন প্রার্থীকে রেডিও বাটন দিয়ে বেছে নিন';

async function open(parts: Partial<FakeElectionRepository>): Promise<FakeElectionRepository> {
  // `parts` is spread last, so a test can replace the default detail answer as well as add a cast
  // function.
  const repository = fakeRepository({ electionDetail: jest.fn(async () => json(VOTING_DETAIL)), ...parts });
  renderElectionDetail(repository);
  await screen.findByText(BALLOT_NOTE);
  return repository;
}

/**
 * Finds the radio at once without waiting, so the ballot must already be on screen; a missing
 * candidate makes the test fail here.
 */
const choose = (name: string): void => fireEvent.press(screen.getByRole('radio', { name }));

/** Presses the vote button and says yes in the confirmation that lists the choices. */
async function vote(label: string): Promise<void> {
  // The label contains the number of chosen positions, so pressing it also checks that count. The
  // dialog appears asynchronously, hence the awaited lookup for its yes button.
  fireEvent.press(screen.getByText(label));
  fireEvent.press(await screen.findByText('হ্যাঁ'));
}

/** The voting detail with the given positions marked voted and the given top-level flag. */
function votedDetail(voted: number[], hasVotedAll: string): JsonObject {
  // The flag is pasted in as raw JSON text, so `1` becomes a number, `"true"` in quotes a string
  // and `true` a boolean. The replacement depends on the fixture's exact spelling and spacing; if
  // that changes, the flag silently stays as it was.
  const detail = json(VOTING_DETAIL.replace('"has_voted_all": false', `"has_voted_all": ${hasVotedAll}`));
  for (const position of detail.positions as JsonObject[]) {
    // Every position is overwritten, so those not listed become unvoted. The conversion accepts an
    // id given as a number or as numeric text.
    position.has_voted = voted.includes(Number(String(position.id)));
  }
  return detail;
}

describe('VotingTab', () => {
  it('lists the chosen candidate of each position before casting, and sends nothing on "না"', async () => {
    const cast = jest.fn(async () => json('{}'));
    await open({ castVotePositionBased: cast });
    choose('রহিম');
    choose('নাসির');
    fireEvent.press(screen.getByText('2টি পদে ভোট দিন'));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(dialog).toHaveTextContent(/সভাপতি: রহিম/);
    expect(dialog).toHaveTextContent(/কোষাধ্যক্ষ: নাসির/);
    fireEvent.press(screen.getByText('না'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(cast).not.toHaveBeenCalled();
    // Declining must also leave the ballot as it was, so the voter can change a choice and try
    // again.
    expect(screen.getByRole('radio', { name: 'রহিম' })).toBeChecked();
  });

  it('offers no ballot to an account without a member record', async () => {
    const repository = fakeRepository({ electionDetail: jest.fn(async () => json(VOTING_DETAIL)) });
    renderElectionDetail(repository, { isAdmin: true });
    // Waiting for this text first matters: the absence checks below would also pass while the page
    // was still loading.
    expect(await screen.findByText('ভোট দিতে সদস্য প্রোফাইল প্রয়োজন')).toBeOnTheScreen();
    expect(screen.queryByText(BALLOT_NOTE)).toBeNull();
    expect(screen.queryByRole('radio', { name: 'রহিম' })).toBeNull();
  });

  it('sends one choice per position in the order the positions were first chosen, then reloads', async () => {
    const { castVotePositionBased: cast } = mocks.app({
      castVotePositionBased: async () => json('{"message": "2টি পদে ভোট দেওয়া হয়েছে"}'),
    });
    const repository = await open({ castVotePositionBased: cast });
    expect(screen.queryByText(/টি পদে ভোট দিন$/)).toBeNull();

    choose('রহিম');
    expect(screen.getByText('1টি পদে ভোট দিন')).toBeOnTheScreen();
    choose('সালমা');
    // This candidate stands for the same position as the first choice, so it replaces that choice
    // and the count stays at 2.
    choose('করিম');
    expect(screen.getByRole('radio', { name: 'করিম' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'রহিম' })).not.toBeChecked();
    fireEvent.press(screen.getByText('2টি পদে ভোট দিন'));
    expect(await screen.findByTestId('confirm-dialog')).toBeOnTheScreen();
    expect(cast).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('হ্যাঁ'));

    await waitFor(() => expect(cast).toHaveBeenCalledTimes(1));
    const [id, selections] = itemAt(cast.mock.calls, 0);
    expect(id).toBe(4);
    // Spreading into an array makes the order count. Position 5 was chosen first and keeps its
    // place although its candidate changed afterwards, so `[5, 13]` comes before `[7, 30]`.
    expect([...selections]).toEqual([
      [5, 13],
      [7, 30],
    ]);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('2টি পদে ভোট দেওয়া হয়েছে');
    // The first call was the opening load, the second is the reload after the vote.
    await waitFor(() => expect(repository.electionDetail).toHaveBeenCalledTimes(2));
    // The rebuilt ballot starts without choices.
    await screen.findByText(BALLOT_NOTE);
    expect(screen.queryByText(/টি পদে ভোট দিন$/)).toBeNull();
  });

  it('thanks the voter without a message from the server', async () => {
    // A null message must fall back to the screen's own thanks instead of showing an empty bar.
    await open({ castVotePositionBased: jest.fn(async () => json('{"message": null}')) });
    choose('নাসির');
    await vote('1টি পদে ভোট দিন');
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('ভোট দেওয়া হয়েছে!');
  });

  it.each([
    [
      new ApiException('এই পদে আপনি আগেই ভোট দিয়েছেন।', 422),
      'দেওয়া তথ্য গ্রহণ করা হয়নি।এই পদে আপনি আগেই ভোট দিয়েছেন।বিস্তারিত',
    ],
    [new TypeError('Expected a JSON object'), 'সার্ভারের উত্তর বোঝা যায়নি।বিস্তারিত'],
  ])('keeps the choices after a refusal and says why (%p)', async (failure, message) => {
    // The rejection is created inside the function, when the vote is sent, so no rejected promise
    // sits unhandled beforehand.
    const repository = await open({ castVotePositionBased: jest.fn(async () => Promise.reject(failure)) });
    choose('রহিম');
    await vote('1টি পদে ভোট দিন');
    // The exact match covers the bar's entire text, joined without spaces: a general line, the
    // server's reason if there is one, and the details button. The `TypeError` case has no server
    // reason, so its own English message must not appear.
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(message, { exact: true });
    expect(screen.getByText('1টি পদে ভোট দিন')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'রহিম' })).toBeChecked();
    // One call means no reload followed the refusal; a reload would rebuild the ballot and lose
    // the choice.
    expect(repository.electionDetail).toHaveBeenCalledTimes(1);
  });

  it('shows voted positions as done, with no candidates to choose', async () => {
    await open({ electionDetail: jest.fn(async () => votedDetail([5], 'false')) });
    const done = within(screen.getByTestId('position-5'));
    expect(done.getByText('এই পদে আপনার ভোট নথিভুক্ত।')).toBeOnTheScreen();
    expect(done.getByText('ভোট দেওয়া হয়েছে')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'রহিম' })).toBeNull();
    // The other positions stay open for voting, and the count covers new choices alone, so it
    // reads 1 and not 2.
    choose('সালমা');
    expect(screen.getByText('1টি পদে ভোট দিন')).toBeOnTheScreen();
  });

  it.each([
    ['1', false],
    ['"true"', false],
    ['true', true],
  ])('takes only a JSON true as voted everywhere (has_voted_all %s)', async (flag, confirmed) => {
    // All three positions are marked voted in each case, so the flag is the single difference
    // between the runs.
    const repository = fakeRepository({ electionDetail: jest.fn(async () => votedDetail([5, 6, 7], flag)) });
    renderElectionDetail(repository);
    if (confirmed) {
      expect(await screen.findByText('ভোট সম্পন্ন!')).toBeOnTheScreen();
      expect(screen.getByText('সকল পদে ভোট দেওয়া হয়েছে।')).toBeOnTheScreen();
    } else {
      // Without a true flag the tab still lists the three positions, each as recorded and with no
      // radios, but does not show the overall completion message.
      expect(await screen.findAllByText('এই পদে আপনার ভোট নথিভুক্ত।')).toHaveLength(3);
      expect(screen.queryByRole('radio')).toBeNull();
    }
  });
});
