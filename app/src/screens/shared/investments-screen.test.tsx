/*
 * Renders the investments screen over a mocked repository and checks what an administrator and a
 * member see, and what a decision sends. The helper fake builds the repository around PAGE, open
 * mounts the screen with it and a signed-in user, and the cases then type and press their way
 * through the dialogs. Calls to investments are counted to tell a reload from none. The second
 * suite calls approvalTerms and approvalTexts directly with fixed days, so month ends are covered
 * whatever day the tests run.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Investment } from '@/models/investment';
import { Paginated } from '@/models/paginated';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { override } from '@/providers/container';
import type { AppRepository } from '@/repositories/app-repository';
import { fakeRepository, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { InvestmentsScreen } from './investments-screen';
import { approvalTerms, approvalTexts } from './investments-screen/approval-terms';
import { localDateText } from './widgets';

/**
 * The two rows differ where the card branches: 21 is pending, names its member and has no approved
 * amount; 22 is approved, carries a bare member_id and has an approved amount of zero sent as
 * text. The fractions 150.6 and 8.26 make rounding visible, and the whole ratio 10 shows the added
 * ".0".
 */
const PAGE = Paginated.fromJson(
  parseJson(`{"data": [
    {"id": 21, "member_id": 8, "member": {"id": 8, "name": "Karim"}, "project_name": "Poultry farm",
     "requested_amount": 150.6, "duration_months": 6, "expected_profit_ratio": 8.26, "status": "pending"},
    {"id": 22, "member_id": 9, "project_name": "Fish pond", "requested_amount": 800, "duration_months": 12,
     "expected_profit_ratio": 10, "approved_amount": "0", "status": "approved"}
  ]}`) as JsonObject,
  Investment.fromJson,
);

type Fake = FakeMethods<AppRepository, 'investments' | 'approveInvestment' | 'rejectInvestment'>;

/**
 * Both decisions resolve with the pending row unchanged. That is enough, because the card waits
 * for the promise and ignores the value it brings.
 */
function fake(page: () => Promise<Paginated<Investment>> = async () => PAGE): Fake {
  return mocks.app({
    investments: page,
    approveInvestment: async () => itemAt(PAGE.items, 0),
    rejectInvestment: async () => itemAt(PAGE.items, 0),
  });
}

/**
 * The two roles are kept opposite, so passing false gives a plain member rather than a user with
 * no role at all.
 */
function open(repository: Fake, isAdmin = true): ReturnType<typeof renderScreen> {
  return renderScreen(<InvestmentsScreen />, {
    auth: new Authenticated(testUser({ isAdmin, isMember: !isAdmin })),
    overrides: [override(appRepositoryProvider, fakeRepository<AppRepository>(repository))],
  });
}

/**
 * Reads what an input holds now. A label that is not on screen throws here, so a dialog that
 * failed to open is reported at this call.
 */
const fieldValue = (label: string): unknown => screen.getByLabelText(label).props.value;

describe('InvestmentsScreen', () => {
  it('shows each request with its terms and offers decisions on pending ones only', async () => {
    open(fake());
    expect(await screen.findByText('Poultry farm')).toBeOnTheScreen();
    expect(screen.getByText('Karim')).toBeOnTheScreen();
    // Row 22 has no member object, so the card falls back to the id.
    expect(screen.getByText('Member #9')).toBeOnTheScreen();
    // Money on the card is rounded to whole taka: 150.6 reads 151. The ratio below keeps its two
    // decimals.
    expect(screen.getByLabelText('চাওয়া: ৳151')).toBeOnTheScreen();
    expect(screen.getByLabelText('মুনাফা: 8.26%')).toBeOnTheScreen();
    expect(screen.getByLabelText('মুনাফা: 10.0%')).toBeOnTheScreen();
    expect(screen.getByLabelText('মেয়াদ: 12 মাস')).toBeOnTheScreen();
    // Row 21 has no approved amount and so no such line. Row 22 has zero, which must still be
    // shown: the card tests for null, not for a falsy value.
    expect(screen.getAllByLabelText(/^অনুমোদিত:/)).toHaveLength(1);
    expect(screen.getByLabelText('অনুমোদিত: ৳0')).toBeOnTheScreen();
    expect(screen.getAllByText('অনুমোদন')).toHaveLength(1);
    expect(screen.getAllByText('প্রত্যাখ্যান')).toHaveLength(1);
  });

  it('shows no buttons to a member', async () => {
    open(fake(), false);
    // The list has to be there first; before it loads, the two absence checks below would pass for
    // an administrator as well.
    expect(await screen.findByText('Poultry farm')).toBeOnTheScreen();
    expect(screen.queryByText('অনুমোদন')).toBeNull();
    expect(screen.queryByText('প্রত্যাখ্যান')).toBeNull();
  });

  it('shows the empty state and a failed load with a working retry', async () => {
    const repository = fake(async () => new Paginated<Investment>([]));
    // Queued before the screen mounts, since mounting starts the first load. One call fails, and
    // the retry then gets the empty page passed to fake.
    repository.investments.mockRejectedValueOnce(new ApiException('Server error', 500));
    open(repository);
    expect(await screen.findByText('Server error')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('কোনো বিনিয়োগ নেই')).toBeOnTheScreen();
  });

  it('opens the approval with the request terms, falls back to its months, and reloads', async () => {
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByText('অনুমোদন'));
    // The dialog opens with rounded texts, 150.6 as 151 and 8.26 as 8.3, although the card behind
    // it still shows 8.26%.
    expect(fieldValue('অনুমোদিত পরিমাণ')).toBe('151');
    expect(fieldValue('মেয়াদ (মাস)')).toBe('6');
    expect(fieldValue('মুনাফা হার (%)')).toBe('8.3');
    fireEvent.changeText(screen.getByLabelText('মেয়াদ (মাস)'), '');
    // The card's own button stays in the tree behind the dialog with the same text, so index 0 is
    // the card's and index 1 the dialog's confirm.
    fireEvent.press(screen.getAllByText('অনুমোদন')[1]);
    // One call is the load on mounting, the second the reload after the approval.
    await waitFor(() => expect(repository.investments).toHaveBeenCalledTimes(2));
    const today = new Date();
    // Counting from day 1 keeps the month from spilling over: 31 August plus six months would be
    // 31 February, which Date rolls into March, whereas approvalTerms stops at the last day of
    // February.
    const returnDay = new Date(today.getFullYear(), today.getMonth() + 6, 1);
    const expected = approvalTerms({ amount: '151', months: '6', ratio: '8.3' }, itemAt(PAGE.items, 0), today);
    // The numbers sent are the ones the dialog showed, 151 and 8.3, not the request's 150.6 and
    // 8.26. The 6 comes from the request, because the months field was cleared.
    expect(repository.approveInvestment).toHaveBeenCalledWith(
      21,
      151,
      6,
      8.3,
      localDateText(today),
      expected.returnDate,
    );
    // The days may differ by design, so the first seven characters, year and month, are compared.
    expect(expected.returnDate.slice(0, 7)).toBe(localDateText(returnDay).slice(0, 7));
  });

  // The two texts are stopped at different places. The cleared one fails requireFilled in the
  // dialog; "1,000" is filled in, so it gets as far as readNumberField in approvalTerms. Both
  // throw before the mutation starts, and both end up as the dialog's problem.
  it.each([
    ['cleared', '', '"অনুমোদিত পরিমাণ" পূরণ করুন'],
    ['not a number', '1,000', '"অনুমোদিত পরিমাণ" সঠিক সংখ্যা নয়: 1,000'],
  ])('sends nothing and names the amount inside the dialog when it is %s', async (_case, amount, text) => {
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByText('অনুমোদন'));
    fireEvent.changeText(screen.getByLabelText('অনুমোদিত পরিমাণ'), amount);
    fireEvent.press(screen.getAllByText('অনুমোদন')[1]);
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(text);
    expect(screen.getByText('বিনিয়োগ অনুমোদন')).toBeOnTheScreen();
    expect(repository.approveInvestment).not.toHaveBeenCalled();
  });

  it('rejects with the reason as typed and reloads', async () => {
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByText('প্রত্যাখ্যান'));
    // The outer spaces are there to show that the note reaches the repository untrimmed.
    fireEvent.changeText(screen.getByLabelText('কারণ লিখুন...'), '  too risky ');
    fireEvent.press(screen.getAllByText('প্রত্যাখ্যান')[1]);
    await waitFor(() => expect(repository.rejectInvestment).toHaveBeenCalled());
    // The dialog's title is gone once the mutation has succeeded; a failure would have left it
    // standing.
    await waitFor(() => expect(screen.queryByText('প্রত্যাখ্যানের কারণ')).toBeNull());
    await waitFor(() => expect(repository.investments).toHaveBeenCalledTimes(2));
    expect(repository.rejectInvestment).toHaveBeenCalledWith(21, '  too risky ');
  });

  it('keeps the rejection open and names the reason when it is blank', async () => {
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByText('প্রত্যাখ্যান'));
    // Spaces alone count as blank, although spaces around real text are kept.
    fireEvent.changeText(screen.getByLabelText('কারণ লিখুন...'), '   ');
    fireEvent.press(screen.getAllByText('প্রত্যাখ্যান')[1]);
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent('"কারণ" পূরণ করুন');
    expect(screen.getByText('প্রত্যাখ্যানের কারণ')).toBeOnTheScreen();
    expect(repository.rejectInvestment).not.toHaveBeenCalled();
  });

  it('shows a failed rejection inside the dialog, with the reason kept, without reloading', async () => {
    const repository = fake();
    repository.rejectInvestment.mockRejectedValue(new ApiException('ইতিমধ্যে সিদ্ধান্ত হয়েছে', 422));
    open(repository);
    fireEvent.press(await screen.findByText('প্রত্যাখ্যান'));
    fireEvent.changeText(screen.getByLabelText('কারণ লিখুন...'), 'no');
    fireEvent.press(screen.getAllByText('প্রত্যাখ্যান')[1]);
    // Text content joins nested texts without a gap, so the general sentence, the server's message
    // and the details label run together here.
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(
      'দেওয়া তথ্য গ্রহণ করা হয়নি।ইতিমধ্যে সিদ্ধান্ত হয়েছেবিস্তারিত',
    );
    expect(screen.getByLabelText('কারণ লিখুন...').props.value).toBe('no');
    // The one call is the load on mounting; a refused decision must not add a second.
    expect(repository.investments).toHaveBeenCalledTimes(1);
  });
});

describe('approvalTerms', () => {
  const request = itemAt(PAGE.items, 0);

  // Months in Date are counted from 0, so 7 is August. A return day missing from its month moves
  // back to the month's end: 31 August plus 6 gives 29 February in 2024 and 28 February in 2023.
  // Ten months from March cross into the next year, 0 is a real term and returns the same day, and
  // "x" falls back to the request's 6 months.
  it.each([
    [new Date(2023, 7, 31), '6', '2023-08-31', '2024-02-29'],
    [new Date(2022, 7, 31), '6', '2022-08-31', '2023-02-28'],
    [new Date(2024, 1, 29), '12', '2024-02-29', '2025-02-28'],
    [new Date(2024, 2, 15), '10', '2024-03-15', '2025-01-15'],
    [new Date(2024, 2, 15), '0', '2024-03-15', '2024-03-15'],
    [new Date(2024, 0, 31), 'x', '2024-01-31', '2024-07-31'],
  ])('from %s with months %j runs %s to %s', (today, months, start, end) => {
    const terms = approvalTerms({ amount: '800', months, ratio: '10' }, request, today);
    expect([terms.startDate, terms.returnDate]).toEqual([start, end]);
  });

  it('opens with the request rounded: 150.6 taka, 6 months, 8.26 % → 151, 6, 8.3', () => {
    expect(approvalTexts(request)).toEqual({ amount: '151', months: '6', ratio: '8.3' });
  });
});
