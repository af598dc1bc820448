/*
 * Exercises the election detail page against a fake repository whose detail answer each test
 * supplies. The helpers build that answer as JSON and render the page as if opened from the list,
 * so the tests cover the path from server answer to visible tabs, header, candidates and results.
 * Rendering does not wait for the load, so a test first awaits something the answer brings before
 * it reads the screen directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import type { JsonObject } from '@/core/json';
import { renderElectionDetail } from '@/test/election-detail';
import { election, fakeRepository, json, VOTING_DETAIL } from '@/test/election-fixtures';

/**
 * Shares id 4 with the detail answers but has a title of its own, so the header reveals which of
 * the two sources is on screen.
 */
const FROM_LIST = election('{"id": 4, "title": "তালিকার শিরোনাম", "status": "voting"}');

/**
 * Returns the repository so a test can inspect its calls. Nothing is awaited here, which lets a
 * test look at the loading state first.
 */
function open(detail: (id: number) => Promise<JsonObject>, isAdmin = false): ReturnType<typeof fakeRepository> {
  const repository = fakeRepository({ electionDetail: jest.fn(detail) });
  renderElectionDetail(repository, { isAdmin, from: FROM_LIST, asPage: true });
  return repository;
}

/** A detail answer with one position of the given candidates, in the given status. */
function withCandidates(status: string, candidates: string): JsonObject {
  // The second position is deliberately empty, to bring up the "no candidates" text. The total of
  // 24 matches the 14 and 10 votes used in the candidates test.
  return json(`{"election": {"id": 4, "title": "ফলাফল", "status": "${status}"},
    "positions": [{"id": 5, "position_name": "সভাপতি", "total_votes": 24, "candidates": [${candidates}]},
                  {"id": 6, "position_name": "কোষাধ্যক্ষ", "candidates": []}]}`);
}

describe('ElectionDetailScreen', () => {
  it.each([
    [false, ['ভোট', 'প্রার্থী']],
    [true, ['ভোট', 'প্রার্থী', 'Admin']],
  ])('shows the tabs by role only (administrator %p)', async (isAdmin, tabs) => {
    open(async () => withCandidates('completed', ''), isAdmin);
    expect(await screen.findByText('নির্বাচন সম্পন্ন')).toBeOnTheScreen();
    // The length check catches an extra tab, such as Admin shown to a member, which looking up the
    // expected names alone would miss.
    expect(screen.getAllByRole('tab')).toHaveLength(tabs.length);
    for (const name of tabs) expect(screen.getByRole('tab', { name })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'ভোট' })).toBeSelected();
  });

  it("shows the list's title until the detail answers, then the detail's, with its id", async () => {
    // Keeps the promise's resolver outside, so the load stays pending until the test calls
    // `answer`. The header and loading indicator can then be checked before any detail exists.
    let answer: (value: JsonObject) => void = () => {};
    const repository = open(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('header')).toHaveTextContent('তালিকার শিরোনাম');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => answer(json(VOTING_DETAIL)));
    await waitFor(() => expect(screen.getByRole('header')).toHaveTextContent('কমিটি নির্বাচন'));
    expect(repository.electionDetail).toHaveBeenCalledWith(4);
  });

  it('shows a failed load with a retry, and the refresh action loads again', async () => {
    const detail = jest
      .fn<Promise<JsonObject>, [number]>()
      .mockRejectedValueOnce(new ApiException('Election not found.', 404))
      .mockResolvedValue(json(VOTING_DETAIL));
    open(detail);
    expect(await screen.findByText('Election not found.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('প্রতিটি পদে একজন প্রার্থীকে রেডিও বাটন দিয়ে বেছে নিন')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('প্রতিটি পদে একজন প্রার্থীকে রেডিও বাটন দিয়ে বেছে নিন')).toBeOnTheScreen();
    // Three loads: the rejected first one, the retry and the refresh. `mockResolvedValue` serves
    // both of the later ones.
    expect(detail).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['voting', false],
    // The votes stay sealed until the committee counts them: no numbers while counting.
    ['counting', false],
    ['completed', true],
  ])('lists the candidates of a %s election, with counts only once counted', async (status, counts) => {
    open(async () =>
      withCandidates(
        status,
        '{"id": 1, "member_name": "রহিম", "member_no": "PSS-0002", "manifesto": "স্বচ্ছতা", "vote_count": 14, "vote_pct": 58.3}, {"id": 2, "member_name": "", "vote_count": 10, "vote_pct": 42}',
      ),
    );
    fireEvent.press(await screen.findByRole('tab', { name: 'প্রার্থী' }));
    const first = within(screen.getByTestId('candidate-1'));
    expect(first.getByText('রহিম')).toBeOnTheScreen();
    expect(first.getByText('PSS-0002')).toBeOnTheScreen();
    expect(first.getByText('স্বচ্ছতা')).toBeOnTheScreen();
    // An empty member name must still leave something visible, here a "?".
    expect(within(screen.getByTestId('candidate-2')).getByText('?')).toBeOnTheScreen();
    // The position's total is expected in all three statuses; what stays sealed until completion
    // is the count and share of each candidate.
    expect(screen.getByText('24 ভোট')).toBeOnTheScreen();
    expect(screen.getByText('প্রার্থী নেই')).toBeOnTheScreen();
    // Comparing presence with `counts` checks both directions: the numbers must appear when
    // completed and be absent otherwise. A share of 58.3 is expected as "58%".
    expect(first.queryByText('58%') !== null).toBe(counts);
    expect(first.queryByText('14') !== null).toBe(counts);
  });

  it.each([
    ['10, 10 and 4', [10, 4, 10], [1, 3], [1, 3, 2]],
    ['all 0', [0, 0, 0], [1, 2, 3], [1, 2, 3]],
  ])('stars every leader of a result with counts %s, highest first', async (_, counts, starred, order) => {
    // Ids follow the input order, starting at 1. Counts 10, 4, 10 become candidates 1, 2, 3, so
    // the expected order is 1, 3, 2: the tied leaders keep their input order and both get a star.
    // With all counts 0 everyone ties for the lead, so all three are starred.
    const candidates = counts.map((n, i) => `{"id": ${i + 1}, "member_name": "প্রার্থী ${i + 1}", "vote_count": ${n}}`);
    open(async () => withCandidates('completed', candidates.join(',')));
    await screen.findByText('নির্বাচন সম্পন্ন');
    const rows = screen.getAllByTestId(/^result-/);
    expect(rows.map((row) => Number(row.props.testID.slice('result-'.length)))).toEqual(order);
    const stars = rows.filter((row) => within(row).queryByLabelText('Leader') !== null);
    expect(stars.map((row) => Number(row.props.testID.slice('result-'.length)))).toEqual(starred);
  });

  it.each([
    ['counting', 'গণনা'],
    ['cancelled', 'বাতিল'],
    ['upcoming', 'আসন্ন'],
  ])('shows a %s election as not open, with the voting window', async (status, label) => {
    open(async () =>
      json(`{"election": {"id": 4, "title": "x", "status": "${status}", "status_label": "${label}",
        "voting_start": "2026-03-10"}, "positions": []}`),
    );
    expect(await screen.findByText(label)).toBeOnTheScreen();
    // The answer has a start but no end, so a dash stands in the end's place after the separating
    // dash.
    expect(screen.getByText('ভোটগ্রহণ: 10 Mar 2026 — —')).toBeOnTheScreen();
  });
});
