/*
 * Drives the add-candidate dialog through the rendered election detail screen, with a fake
 * repository in place of the server. Each test opens the dialog from the Admin tab, types,
 * searches or confirms, and checks what the repository received or what the screen shows. The
 * members mock is shared by the tests and cleared before each one, while the rest of the
 * repository is built anew for each dialog.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { Member } from '@/models/member';
import { Paginated } from '@/models/paginated';
import { renderElectionDetail } from '@/test/election-detail';
import { fakeRepository, json, VOTING_DETAIL } from '@/test/election-fixtures';

/**
 * Candidates can be added during nomination but not while voting, so the fixture's status is
 * swapped. replace returns the text unchanged when it finds no exact match, so the spacing
 * matters.
 */
const NOMINATION = VOTING_DETAIL.replace('"status": "voting"', '"status": "nomination"');
const SEARCH = 'সদস্য খুঁজুন (নাম বা সদস্য নং)';

/**
 * Answers the exact text PSS-0042 with one member whose record id is 42; other searches get an
 * empty page.
 */
const members = jest.fn(
  async (search: string | null) =>
    new Paginated(
      search === 'PSS-0042' ? [Member.fromJson(json('{"id": 42, "member_id": "PSS-0042", "name": "জমির উদ্দিন"}'))] : [],
    ),
);

async function openDialog(addCandidate: jest.Mock = jest.fn(async () => ({}))) {
  const repository = {
    ...fakeRepository({ electionDetail: jest.fn(async () => json(NOMINATION)), addCandidate }),
    members,
  };
  renderElectionDetail(repository, { isAdmin: true });
  fireEvent.press(await screen.findByRole('tab', { name: 'Admin' }));
  fireEvent.press(await screen.findByText('প্রার্থী যোগ'));
  await screen.findByLabelText('সদস্য DB ID');
  return repository;
}

// The search asks once typing pauses.
async function search(text: string): Promise<void> {
  // The longer timeout below leaves room for the dialog's 400 ms pause before it asks.
  fireEvent.changeText(screen.getByLabelText(SEARCH), text);
  await waitFor(() => expect(members).toHaveBeenCalledWith(text), { timeout: 2000 });
}

// mockClear forgets the calls but keeps the implementation. Without it a call from an earlier test
// could satisfy the wait in search.
beforeEach(() => members.mockClear());

describe('AddCandidateDialog', () => {
  it('finds a member by member number over the members search and fills in the record id', async () => {
    const repository = await openDialog();
    await search('PSS-0042');
    expect(members).toHaveBeenLastCalledWith('PSS-0042');
    fireEvent.press(await screen.findByLabelText('জমির উদ্দিন বেছে নিন'));
    expect(screen.getByLabelText('সদস্য DB ID').props.value).toBe('42');

    fireEvent.press(screen.getByText('যোগ করুন'));
    // Election 4, its first position 5, record id 42, and null because the manifesto field was not
    // touched.
    await waitFor(() => expect(repository.addCandidate).toHaveBeenCalledWith(4, 5, 42, null));
    await waitFor(() => expect(screen.queryByLabelText('সদস্য DB ID')).toBeNull());
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('প্রার্থী যোগ হয়েছে');
  });

  it('says when the search finds nobody', async () => {
    await openDialog();
    await search('নেই');
    expect(await screen.findByText('কোনো সদস্য পাওয়া যায়নি')).toBeOnTheScreen();
  });

  it.each([
    ['', '"সদস্য DB ID" পূরণ করুন'],
    ['4x', '"সদস্য DB ID" সঠিক সংখ্যা নয়: 4x'],
  ])('names the member id %j instead of doing nothing', async (text, message) => {
    const repository = await openDialog();
    fireEvent.changeText(screen.getByLabelText('সদস্য DB ID'), text);
    fireEvent.press(screen.getByText('যোগ করুন'));
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(message);
    expect(repository.addCandidate).not.toHaveBeenCalled();
  });

  it('stays open with what was typed after a refusal, and takes the id in Bengali digits', async () => {
    const addCandidate = jest.fn(async () => Promise.reject(new ApiException('ইতিমধ্যে প্রার্থী', 422)));
    await openDialog(addCandidate);
    fireEvent.changeText(screen.getByLabelText('সদস্য DB ID'), '৪২');
    fireEvent.changeText(screen.getByLabelText('ইশতেহার (ঐচ্ছিক)'), 'সেবা');
    fireEvent.press(screen.getByText('যোগ করুন'));
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(/ইতিমধ্যে প্রার্থী/);
    // The Bengali digits arrive as the number 42, yet the field still holds them as typed.
    expect(addCandidate).toHaveBeenCalledWith(4, 5, 42, 'সেবা');
    expect(screen.getByLabelText('সদস্য DB ID').props.value).toBe('৪২');
    expect(screen.getByLabelText('ইশতেহার (ঐচ্ছিক)').props.value).toBe('সেবা');
  });
});
