/*
 * Each test renders the election detail as an administrator over a fake repository, opens the
 * Admin tab and presses its controls by their Bengali labels. What is checked is which repository
 * calls went out, with which arguments, and which message bar or dialog answered. A status press
 * may pass through a confirm dialog, a passphrase dialog, both or neither before the repository is
 * called. A success is followed by a second load of the detail, while a refusal leaves the first
 * load as the only one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { renderElectionDetail } from '@/test/election-detail';
import { fakeRepository, json, VOTING_DETAIL, type FakeElectionRepository } from '@/test/election-fixtures';

/**
 * One label per status chip, for the six statuses the tab offers. The third belongs to `voting`,
 * the status the fixture starts in.
 */
const STATUS_LABELS = ['আসন্ন', 'মনোনয়ন', 'ভোটগ্রহণ', 'গণনা', 'সম্পন্ন', 'বাতিল'];

/**
 * This is a plain text replacement, so it relies on the fixture holding exactly `"status":
 * "voting"` with that spacing. Without a match the text would come back unchanged and each test
 * would silently run in the voting status. Only the first occurrence is replaced.
 */
const detailIn = (status: string): string => VOTING_DETAIL.replace('"status": "voting"', `"status": "${status}"`);

/**
 * Renders the detail in the given status and returns the repository so a test can inspect its
 * calls. `parts` is spread last, so an `electionDetail` passed there replaces the one built from
 * `status`. Waiting for the status heading means the tests can query the tab synchronously
 * afterwards.
 */
async function open(status: string, parts: Partial<FakeElectionRepository> = {}): Promise<FakeElectionRepository> {
  const repository = fakeRepository({ electionDetail: jest.fn(async () => json(detailIn(status))), ...parts });
  renderElectionDetail(repository, { isAdmin: true });
  fireEvent.press(await screen.findByRole('tab', { name: 'Admin' }));
  await screen.findByText('অবস্থা পরিবর্তন');
  return repository;
}

/**
 * Looks the chip up anew at each call, so a test doesn't hold on to an element from before a
 * reload.
 */
const chip = (label: string): ReturnType<typeof screen.getByRole> => screen.getByRole('button', { name: label });

describe('AdminTab', () => {
  it('offers every other status, no candidates and no count while voting, and the totals', async () => {
    await open('voting');
    // The chip of the present status is the only disabled one, since changing to the same status
    // would mean nothing.
    for (const label of STATUS_LABELS) {
      if (label === 'ভোটগ্রহণ') expect(chip(label)).toBeDisabled();
      else expect(chip(label)).toBeEnabled();
    }
    expect(screen.getByText('মনোনয়ন পর্যায়ে যোগ করা যায়।')).toBeOnTheScreen();
    expect(screen.queryByText('প্রার্থী যোগ')).toBeNull();
    expect(screen.queryByText('ফলাফল প্রকাশ করুন')).toBeNull();
    // The 75 votes are the sum over the three positions, while the 5 candidates come ready-made
    // from the election itself.
    expect(screen.getByLabelText('মোট পদ: 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('প্রার্থী: 5')).toBeOnTheScreen();
    expect(screen.getByLabelText('ভোট: 75')).toBeOnTheScreen();
  });

  // The last row uses a status the app doesn't list: it allows neither adding candidates nor
  // counting, so the tab has to cope with unknown values by offering less.
  it.each([
    ['upcoming', true, false],
    ['nomination', true, false],
    ['counting', false, true],
    ['something_else', false, false],
  ])('in %s shows adding candidates %p and counting %p', async (status, canAdd, canCount) => {
    await open(status);
    expect(screen.queryByText('প্রার্থী যোগ') !== null).toBe(canAdd);
    expect(screen.queryByText('মনোনয়ন পর্যায়ে যোগ করা যায়।') !== null).toBe(!canAdd);
    expect(screen.queryByText('ফলাফল প্রকাশ করুন') !== null).toBe(canCount);
    // An unknown status matches no chip, so none counts as the present one and all six can be
    // pressed.
    if (status === 'something_else') for (const label of STATUS_LABELS) expect(chip(label)).toBeEnabled();
  });

  // These three statuses raise a question when chosen from voting. The pattern in each row ties
  // the dialog to the consequence of that status, so a mixed-up text would fail here.
  it.each([
    ['গণনা', 'counting', /ভোটগ্রহণ বন্ধ হয়ে গণনা পর্যায় শুরু হবে/],
    ['সম্পন্ন', 'completed', /সম্পন্ন হিসেবে বন্ধ হবে/],
    ['বাতিল', 'cancelled', /নির্বাচনটি বাতিল হবে/],
  ])('asks before the final step %s and sends nothing on "না"', async (label, _status, text) => {
    const repository = await open('voting');
    fireEvent.press(chip(label));
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(text);
    fireEvent.press(screen.getByText('না'));
    // Waiting for the dialog to go lets the handler take in the answer first; otherwise the check
    // that nothing was sent could pass too early.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(repository.updateElectionStatus).not.toHaveBeenCalled();
  });

  it('changes the status to counting after a yes and reloads the detail', async () => {
    const repository = await open('voting');
    fireEvent.press(chip('গণনা'));
    fireEvent.press(await screen.findByText('হ্যাঁ'));
    // 4 is the election's id. The two undefined arguments are the passphrase and its repetition,
    // which moving from voting to counting doesn't ask for.
    await waitFor(() =>
      expect(repository.updateElectionStatus).toHaveBeenCalledWith(4, 'counting', undefined, undefined),
    );
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('অবস্থা আপডেট হয়েছে');
    // The first call is the load on opening, the second is the reload that the successful change
    // triggers.
    await waitFor(() => expect(repository.electionDetail).toHaveBeenCalledTimes(2));
  });

  it('reports a refused status change in its text form and stays usable', async () => {
    const refusal = new ApiException('ভোটগ্রহণ থেকে আসন্ন করা যায় না।', 422);
    // The override rejects, as the repository would for a transition the server refuses.
    const repository = await open('voting', { updateElectionStatus: jest.fn(async () => Promise.reject(refusal)) });
    fireEvent.press(chip('আসন্ন'));
    // A step that can be taken back goes without asking.
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'দেওয়া তথ্য গ্রহণ করা হয়নি।ভোটগ্রহণ থেকে আসন্ন করা যায় না।বিস্তারিত',
    );
    // Going back to upcoming raises no question, so the press reaches the repository directly.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(await screen.findByText('অবস্থা পরিবর্তন')).toBeOnTheScreen();
    // Still only the opening load: a refusal changes nothing on the server, so nothing is fetched
    // again.
    expect(repository.electionDetail).toHaveBeenCalledTimes(1);
  });

  // Walks the same button through both answers. "না" must leave the repository untouched and the
  // tab usable, and "হ্যাঁ" leads on to the passphrase before any count is sent.
  it('counts only after a yes', async () => {
    const repository = await open('counting');
    fireEvent.press(screen.getByText('ফলাফল প্রকাশ করুন'));
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('ভোট গণনা করে ফলাফল প্রকাশ করবেন?')).toBeOnTheScreen();
    fireEvent.press(dialog.getByRole('button', { name: 'না' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(repository.countVotes).not.toHaveBeenCalled();
    expect(screen.getByText('অবস্থা পরিবর্তন')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('ফলাফল প্রকাশ করুন'));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'হ্যাঁ' }));
    // Then the committee's passphrase, once; an older election's may be shorter than a new one.
    const ask = within(await screen.findByTestId('passphrase-dialog'));
    // Counting uses a passphrase that was set earlier, so there is no second field to guard
    // against a typing slip.
    expect(ask.queryByLabelText('গোপন শব্দ আবার লিখুন')).toBeNull();
    // Nine characters, below the 12 required when voting is opened, yet accepted here: the length
    // rule applies to setting a passphrase, not to using one.
    fireEvent.changeText(ask.getByLabelText('নির্বাচন কমিটির গোপন শব্দ'), 'old words');
    fireEvent.press(ask.getByRole('button', { name: 'গণনা করুন' }));
    await waitFor(() => expect(repository.countVotes).toHaveBeenCalledWith(4, 'old words'));
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('ফলাফল প্রকাশিত!');
    await waitFor(() => expect(repository.electionDetail).toHaveBeenCalledTimes(2));
  });

  // A refusal must not cost the user the typed text or the confirmation already given. The second
  // attempt goes out from the same dialog.
  it('keeps the counting dialog open with the message and what was typed after a wrong passphrase', async () => {
    // The first count is refused with a message filed under `passphrase`; later ones succeed, so
    // the retry in this test can go through.
    const countVotes = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('গোপন শব্দ সঠিক নয়।', 422, { passphrase: ['গোপন শব্দ সঠিক নয়।'] }))
      .mockResolvedValue({});
    const repository = await open('counting', { countVotes });
    fireEvent.press(screen.getByText('ফলাফল প্রকাশ করুন'));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'হ্যাঁ' }));
    const ask = within(await screen.findByTestId('passphrase-dialog'));
    // This element is used again after the refusal, which works because the dialog stays mounted
    // while the request runs. Were the tab to swap in its loading view, the field and its text
    // would be lost.
    const field = ask.getByLabelText('নির্বাচন কমিটির গোপন শব্দ');
    fireEvent.changeText(field, 'wrong words');
    fireEvent.press(ask.getByRole('button', { name: 'গণনা করুন' }));
    expect(await ask.findByText('গোপন শব্দ সঠিক নয়।')).toBeOnTheScreen();
    expect(screen.getByTestId('passphrase-dialog')).toBeOnTheScreen();
    expect(field).toHaveProp('value', 'wrong words');
    // One yes covers both attempts; a wrong passphrase doesn't lead back to the question.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();

    fireEvent.changeText(field, 'committee words');
    fireEvent.press(ask.getByRole('button', { name: 'গণনা করুন' }));
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('ফলাফল প্রকাশিত!');
    await waitFor(() => expect(screen.queryByTestId('passphrase-dialog')).toBeNull());
    expect(repository.countVotes).toHaveBeenLastCalledWith(4, 'committee words');
  });

  it('opens voting only with the committee passphrase typed twice, at least 12 characters', async () => {
    const repository = await open('nomination');
    fireEvent.press(chip('ভোটগ্রহণ'));
    // Reassigned later, because cancelling removes this dialog and the next press brings a new one
    // to search in.
    let ask = within(await screen.findByTestId('passphrase-dialog'));
    expect(ask.getByText(/হারালে আর উদ্ধার করা যায় না/)).toBeOnTheScreen();
    // Searched inside the dialog because the cancelled status chip on the tab behind it carries
    // the same label.
    fireEvent.press(ask.getByRole('button', { name: 'বাতিল' }));
    await waitFor(() => expect(screen.queryByTestId('passphrase-dialog')).toBeNull());
    expect(repository.updateElectionStatus).not.toHaveBeenCalled();

    fireEvent.press(chip('ভোটগ্রহণ'));
    ask = within(await screen.findByTestId('passphrase-dialog'));
    const first = ask.getByLabelText('নির্বাচন কমিটির গোপন শব্দ');
    const second = ask.getByLabelText('গোপন শব্দ আবার লিখুন');
    const start = ask.getByRole('button', { name: 'ভোটগ্রহণ শুরু করুন' });
    // The first pair is 11 characters, one short of the minimum, and equal, so only the length can
    // fail. The second pair is 15 and 14 characters, both long enough, so only the mismatch can
    // fail.
    for (const [a, b, message] of [
      ['eleven char', 'eleven char', 'গোপন শব্দ অন্তত ১২ অক্ষরের হতে হবে।'],
      ['committee words', 'committee word', 'দুইবার লেখা গোপন শব্দ মেলেনি।'],
    ] as const) {
      fireEvent.changeText(first, a);
      fireEvent.changeText(second, b);
      fireEvent.press(start);
      expect(await ask.findByText(message)).toBeOnTheScreen();
      // Both fields keep their text after a local refusal, so the user can correct one of them
      // instead of starting over.
      expect(first).toHaveProp('value', a);
      expect(second).toHaveProp('value', b);
    }
    expect(repository.updateElectionStatus).not.toHaveBeenCalled();
    // Only the second field is corrected; the first still holds 'committee words' from the last
    // round of the loop.
    fireEvent.changeText(second, 'committee words');
    fireEvent.press(start);
    // Both typings go to the server, which checks them too.
    await waitFor(() =>
      expect(repository.updateElectionStatus).toHaveBeenCalledWith(4, 'voting', 'committee words', 'committee words'),
    );
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('অবস্থা আপডেট হয়েছে');
  });

  // Covers the difference between a manifesto field never touched, sent as null, and one edited
  // and then cleared, sent as an empty string.
  it('adds a candidate for the chosen position, sending a manifesto only when the field was edited', async () => {
    const repository = await open('nomination');
    fireEvent.press(screen.getByText('প্রার্থী যোগ'));
    // Not an integer, so pressing add sends nothing and the dialog stays open.
    fireEvent.changeText(screen.getByLabelText('সদস্য DB ID'), 'PSS-7');
    fireEvent.press(screen.getByText('যোগ করুন'));
    expect(screen.getByText('যোগ করুন')).toBeOnTheScreen();
    expect(repository.addCandidate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'পদ' }));
    fireEvent.press(await screen.findByText('কোষাধ্যক্ষ'));
    fireEvent.changeText(screen.getByLabelText('সদস্য DB ID'), '17');
    fireEvent.press(screen.getByText('যোগ করুন'));
    // Election 4, the chosen position 7, member 17, and null because the manifesto field was never
    // touched.
    await waitFor(() => expect(repository.addCandidate).toHaveBeenCalledWith(4, 7, 17, null));
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('প্রার্থী যোগ হয়েছে');
    await waitFor(() => expect(repository.electionDetail).toHaveBeenCalledTimes(2));

    // The reload rebuilds the detail, so the Admin tab has to be opened again before a second
    // candidate can be added.
    fireEvent.press(await screen.findByRole('tab', { name: 'Admin' }));
    fireEvent.press(await screen.findByText('প্রার্থী যোগ'));
    fireEvent.changeText(screen.getByLabelText('সদস্য DB ID'), '9');
    // Typing and then clearing leaves the field looking untouched, but it now counts as edited.
    fireEvent.changeText(screen.getByLabelText('ইশতেহার (ঐচ্ছিক)'), 'x');
    fireEvent.changeText(screen.getByLabelText('ইশতেহার (ঐচ্ছিক)'), '');
    fireEvent.press(screen.getByText('যোগ করুন'));
    // Position 5 goes out without a choice being made: the reopened dialog starts from its default
    // and doesn't remember position 7.
    await waitFor(() => expect(repository.addCandidate).toHaveBeenLastCalledWith(4, 5, 9, ''));
  });

  it('answers adding to an election without positions with a notice', async () => {
    // The override supplies its own JSON, so it must repeat the upcoming status itself. That
    // status allows adding, which leaves the empty position list as the only obstacle.
    const repository = await open('upcoming', {
      electionDetail: jest.fn(async () => json('{"election": {"id": 4, "status": "upcoming"}, "positions": []}')),
    });
    fireEvent.press(screen.getByText('প্রার্থী যোগ'));
    expect(await screen.findByTestId('message-bar-notice')).toHaveTextContent('কোনো পদ নেই');
    expect(screen.queryByLabelText('সদস্য DB ID')).toBeNull();
    expect(repository.addCandidate).not.toHaveBeenCalled();
  });
});
