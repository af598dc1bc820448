/*
 * Drives the withdrawals screen through a fake repository, from the loaded list to the dialogs
 * that approve, reject, repay and pay off. Most tests open the screen, press a card's button, act
 * in the dialog and then check both what the repository received and how often the page was
 * loaded. The load count matters: opening the screen makes the first call, and a second one shows
 * that the list was reloaded after a successful action.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays } from 'date-fns';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { override } from '@/providers/container';
import type { AppRepository } from '@/repositories/app-repository';
import { fakeRepository, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { localDateText } from './widgets';
import { WithdrawalsScreen } from './withdrawals-screen';

const json = (text: string): JsonObject => parseJson(text) as JsonObject;

/**
 * Each record covers a different case. Number 11 has a nested member and 500 - 120 = 380 left to
 * pay; 12 has no member object, so its card falls back to the member id; 13 is repaid beyond its
 * total. The bare string checks that a malformed entry does not stop the other cards from showing.
 */
const PAGE = json(`{
  "stats": {"pending": 3, "total_due": 1380.4},
  "data": [
    {"id": 11, "member_id": 8, "member": {"id": 8, "member_id": "M-008", "name": "Karim"}, "total_amount": 500,
     "repaid_amount": 120, "status": "on_hold", "status_label": "পরিশোধের অপেক্ষায়", "requested_date": "2024-03-05"},
    {"id": 12, "member_id": 7, "total_amount": 900, "repaid_amount": 0, "status": "pending"},
    {"id": 13, "member_id": 9, "total_amount": 1000, "repaid_amount": 1200, "status": "repaid"},
    "not a record"
  ]
}`);

type Fake = FakeMethods<
  AppRepository,
  'withdrawalsPage' | 'approveWithdrawal' | 'rejectWithdrawal' | 'recordRepayment' | 'payOffWithdrawal'
>;

/**
 * A test passes its own page function to change the list. The methods are mocks, so a test can
 * also queue a single failure or a different reply before opening the screen.
 */
function fake(page: () => Promise<JsonObject> = async () => PAGE): Fake {
  return mocks.app({
    withdrawalsPage: page,
    // An empty reply carries no message, which makes the screen use its own fallback text; the
    // rejection below replies with a message, so that one is shown instead.
    approveWithdrawal: async () => ({}),
    rejectWithdrawal: async () => ({ message: 'উত্তোলন প্রত্যাখ্যাত হয়েছে' }),
    recordRepayment: async () => ({}),
    payOffWithdrawal: async () => ({}),
  });
}

function open(repository: Fake, isAdmin = true): ReturnType<typeof renderScreen> {
  return renderScreen(<WithdrawalsScreen />, {
    auth: new Authenticated(testUser({ isAdmin, isMember: !isAdmin })),
    overrides: [override(appRepositoryProvider, fakeRepository<AppRepository>(repository))],
  });
}

/**
 * The lookup throws when no element, or more than one, has this exact label, so it also proves
 * that a label and value pair appears once.
 */
const row = (label: string, value: string): unknown => screen.getByLabelText(`${label}: ${value}`);
const today = (): string => localDateText(new Date());

describe('WithdrawalsScreen', () => {
  it('shows the figures and one card per withdrawal, with the actions of each status', async () => {
    open(fake());
    expect(await screen.findByText('Karim')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    // The total due of 1380.4 is shown in whole taka.
    expect(screen.getByText('৳1,380')).toBeOnTheScreen();
    expect(screen.getByText('M-008')).toBeOnTheScreen();
    expect(row('বকেয়া', '৳380')).toBeOnTheScreen();
    expect(row('আবেদন', '05 Mar 2024')).toBeOnTheScreen();
    // Overpaid: nothing remains, never a negative.
    expect(screen.getAllByLabelText('বকেয়া: ৳0')).toHaveLength(1);
    expect(screen.getByText('Member #7')).toBeOnTheScreen();
    expect(screen.getByText('Member #9')).toBeOnTheScreen();
    // Number 12 is the one pending record, so approve and reject appear once; the two repayment
    // buttons below come from number 11, on hold, and the repaid record offers none of the four.
    expect(screen.getAllByText('অনুমোদন')).toHaveLength(1);
    expect(screen.getAllByText('প্রত্যাখ্যান')).toHaveLength(1);
    // The server's Bengali label where it sent one, the key where it did not.
    expect(screen.getByText('পরিশোধের অপেক্ষায়')).toBeOnTheScreen();
    expect(screen.queryByText('on_hold')).toBeNull();
    expect(screen.getByText('repaid')).toBeOnTheScreen();
    expect(screen.getAllByText('আংশিক পরিশোধ')).toHaveLength(1);
    expect(screen.getAllByText('সম্পূর্ণ পরিশোধ')).toHaveLength(1);
  });

  it('shows no buttons to a member', async () => {
    open(fake(), false);
    // Waiting for a card first matters: before the list has loaded, the buttons would be absent
    // for an administrator too.
    expect(await screen.findByText('Karim')).toBeOnTheScreen();
    for (const label of ['অনুমোদন', 'প্রত্যাখ্যান', 'আংশিক পরিশোধ', 'সম্পূর্ণ পরিশোধ'])
      expect(screen.queryByText(label)).toBeNull();
  });

  it('shows zero figures without stats and the empty state without data', async () => {
    open(fake(async () => ({})));
    expect(await screen.findByText('কোনো উত্তোলন আবেদন নেই')).toBeOnTheScreen();
    // A string must match the whole text, so this finds the pending count and not the ৳0 below.
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('৳0')).toBeOnTheScreen();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const repository = fake();
    // The rejection is used up by the first call, so the retry gets the default page.
    repository.withdrawalsPage.mockRejectedValueOnce(new ApiException('Server error', 500));
    open(repository);
    expect(await screen.findByText('Server error')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('Karim')).toBeOnTheScreen();
  });

  it('approves with the date 30 days ahead and reloads the list', async () => {
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByText('অনুমোদন'));
    expect(screen.getByText('উত্তোলন অনুমোদন')).toBeOnTheScreen();
    const date = localDateText(addDays(new Date(), 30));
    expect(screen.getByLabelText('পরিশোধের তারিখ').props.value).toBe(date);
    // The dialog's own button comes after the card's.
    fireEvent.press(screen.getAllByText('অনুমোদন')[1]);
    await waitFor(() => expect(repository.withdrawalsPage).toHaveBeenCalledTimes(2));
    // 12 is the id of the pending record, and the date goes out as the dialog proposed it.
    expect(repository.approveWithdrawal).toHaveBeenCalledWith(12, date);
    expect(screen.queryByText('উত্তোলন অনুমোদন')).toBeNull();
  });

  it('asks for a reason before rejecting a pending request, and keeps the dialog until one is given', async () => {
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByText('প্রত্যাখ্যান'));
    expect(screen.getByText('উত্তোলন প্রত্যাখ্যান')).toBeOnTheScreen();
    expect(screen.getByText(/Member #7-এর ৳900 উত্তোলনের আবেদন প্রত্যাখ্যান করবেন/)).toBeOnTheScreen();
    // The first match is the card's button and the second the dialog's. Pressed with an empty
    // reason, it must show the problem and leave the repository uncalled.
    fireEvent.press(screen.getAllByText('প্রত্যাখ্যান')[1]!);
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent('"কারণ" পূরণ করুন');
    expect(repository.rejectWithdrawal).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('প্রত্যাখ্যানের কারণ'), '  সদস্যপদ এক বছরের কম ');
    fireEvent.press(screen.getAllByText('প্রত্যাখ্যান')[1]!);
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('উত্তোলন প্রত্যাখ্যাত হয়েছে');
    // The spaces typed around the reason are gone from the text the repository receives.
    expect(repository.rejectWithdrawal).toHaveBeenCalledWith(12, 'সদস্যপদ এক বছরের কম');
    expect(screen.queryByText('উত্তোলন প্রত্যাখ্যান')).toBeNull();
    await waitFor(() => expect(repository.withdrawalsPage).toHaveBeenCalledTimes(2));
  });

  it('records a repayment above the maximum as typed, with the chosen method', async () => {
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByText('আংশিক পরিশোধ'));
    const amount = screen.getByLabelText('পরিমাণ (max: ৳380)');
    // The field starts with the whole remainder, 500 - 120, written with two decimals.
    expect(amount.props.value).toBe('380.00');
    // The maximum in the label does not limit the field: 9999.5 is far above 380 and is still sent
    // unchanged, as a number.
    fireEvent.changeText(amount, '9999.5');
    fireEvent.press(screen.getByLabelText('পদ্ধতি'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'bank' }));
    fireEvent.press(screen.getByText('সংরক্ষণ'));
    // The fake's empty reply has no message, so the fallback text shows.
    expect(await screen.findByText('Done')).toBeOnTheScreen();
    expect(repository.recordRepayment).toHaveBeenCalledWith(11, 9999.5, today(), 'bank');
    expect(repository.withdrawalsPage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server message', async () => ({ message: '৳380 পরিশোধে সম্পূর্ণ' }), '৳380 পরিশোধে সম্পূর্ণ', 'success'],
    ['the fallback text', async () => ({}), 'সম্পূর্ণ পরিশোধ হয়েছে।', 'success'],
    [
      'the failure in red',
      async () => {
        // The expected text runs together because the matcher joins the bar's parts: a general
        // heading for the refusal, the server's own message and the details button.
        throw new ApiException('বকেয়া নেই', 422);
      },
      'দেওয়া তথ্য গ্রহণ করা হয়নি।বকেয়া নেইবিস্তারিত',
      'failure',
    ],
  ])('pays off in cash today and shows %s', async (_case, reply, text, kind) => {
    const repository = fake();
    repository.payOffWithdrawal.mockImplementation(reply);
    open(repository);
    fireEvent.press(await screen.findByText('সম্পূর্ণ পরিশোধ'));
    expect(
      screen.getByText('পুরো বকেয়া ৳380 একবারে পরিশোধ হিসেবে রেকর্ড হবে এবং সদস্যপদ সংযোগ বিচ্ছিন্ন হবে।'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('নিশ্চিত করুন'));
    expect(await screen.findByTestId(`message-bar-${kind}`)).toHaveTextContent(text);
    expect(repository.payOffWithdrawal).toHaveBeenCalledWith(11, today(), 'cash');
    // A successful pay-off reloads the list, making two loads; a refused one changed nothing and
    // leaves it at one.
    expect(repository.withdrawalsPage).toHaveBeenCalledTimes(kind === 'success' ? 2 : 1);
  });

  it.each([
    ['another administrator', 2, true],
    ['the same administrator', 1, false],
  ])('shows a pay-off asked by %s as waiting, and offers the agreement only to another', async (_c, by, agrees) => {
    // The asker's id decides the case: 1 stands for the signed-in administrator, who may not agree
    // to their own request, and 2 for someone else.
    const asked = json(`{"data": [{"id": 21, "member_id": 8, "total_amount": 500, "repaid_amount": 120,
      "status": "partially_repaid", "payoff_asked_by": ${by}, "payoff_asked_by_name": "Rahim",
      "payoff_asked_repay_date": "2024-03-04", "payoff_asked_method": "bkash"}]}`);
    const repository = fake(async () => asked);
    open(repository);
    expect(await screen.findByText('সম্পূর্ণ পরিশোধ: আরেকজন প্রশাসকের সম্মতির অপেক্ষায়')).toBeOnTheScreen();
    expect(screen.getByText('Rahim, 04 Mar 2024, bkash')).toBeOnTheScreen();
    // Whole-text matching leaves out the waiting line and the agreement button, which contain
    // these words within longer text.
    expect(screen.getAllByText('সম্পূর্ণ পরিশোধ')).toHaveLength(1);
    if (!agrees) {
      expect(screen.queryByText('সম্পূর্ণ পরিশোধে সম্মতি')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText('সম্পূর্ণ পরিশোধে সম্মতি'));
    expect(screen.getByText('সম্পূর্ণ পরিশোধ (এক ক্লিকে)')).toBeOnTheScreen();
    expect(screen.getByText(/Rahim 04 Mar 2024 তারিখে bkash পদ্ধতিতে এই পরিশোধ চেয়েছেন/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('নিশ্চিত করুন'));
    // Agreeing sends the date and method of the original request, not today and cash as a direct
    // pay-off does.
    await waitFor(() => expect(repository.payOffWithdrawal).toHaveBeenCalledWith(21, '2024-03-04', 'bkash'));
  });

  // A thousands separator is refused rather than read as 1000, and an empty field gets a message
  // of its own.
  it.each([
    ['not a number', '1,000', '"পরিমাণ" সঠিক সংখ্যা নয়: 1,000'],
    ['empty', '', '"পরিমাণ" পূরণ করুন'],
  ])('sends nothing for an amount that is %s and says why inside the dialog', async (_case, amount, text) => {
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByText('আংশিক পরিশোধ'));
    fireEvent.changeText(screen.getByLabelText('পরিমাণ (max: ৳380)'), amount);
    fireEvent.press(screen.getByText('সংরক্ষণ'));
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(text);
    // The rejected text stays in the field, so the user can correct it instead of typing it again.
    expect(screen.getByLabelText('পরিমাণ (max: ৳380)').props.value).toBe(amount);
    expect(repository.recordRepayment).not.toHaveBeenCalled();
  });

  it('keeps the repayment open with the amount after a refusal, and sends Bengali digits as a number', async () => {
    const repository = fake();
    // Only the first save is refused; the second falls through to the fake's normal reply.
    repository.recordRepayment.mockRejectedValueOnce(new ApiException('সীমা ছাড়িয়েছে', 422));
    open(repository);
    fireEvent.press(await screen.findByText('আংশিক পরিশোধ'));
    fireEvent.changeText(screen.getByLabelText('পরিমাণ (max: ৳380)'), '১৫০');
    fireEvent.press(screen.getByText('সংরক্ষণ'));
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(/সীমা ছাড়িয়েছে/);
    // The Bengali digits ১৫০ reach the repository as the number 150, while the field keeps them as
    // typed.
    expect(repository.recordRepayment).toHaveBeenCalledWith(11, 150, today(), 'cash');
    expect(screen.getByLabelText('পরিমাণ (max: ৳380)').props.value).toBe('১৫০');
    fireEvent.press(screen.getByText('সংরক্ষণ'));
    await waitFor(() => expect(repository.recordRepayment).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('পরিশোধ রেকর্ড')).toBeNull());
    // Two saves but two loads in total: the one on opening and the one after the accepted save, so
    // the refusal caused no reload.
    expect(repository.withdrawalsPage).toHaveBeenCalledTimes(2);
  });
});
