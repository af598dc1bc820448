/*
 * Drives the speed money list, bill generation and the creation dialog through a fake repository
 * with three sample levies. Helpers build the page, open the screen with chosen roles, and fill in
 * the dialog. Many tests count calls to speedMoneyList: one call is the first load, and a second
 * one proves that the screen reloaded after a successful change. Failures are checked for where
 * they appear, in a message bar for generation and inside the dialog for creation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Paginated } from '@/models/paginated';
import { SpeedMoney } from '@/models/speed-money';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { override } from '@/providers/container';
import type { AppRepository } from '@/repositories/app-repository';
import { fakeRepository, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { SpeedMoneyScreen } from './speed-money-screen';

/**
 * Goes through the real model parsers, so the samples below also exercise how missing and unknown
 * fields are read.
 */
const page = (text: string): Paginated<SpeedMoney> =>
  Paginated.fromJson(parseJson(text) as JsonObject, SpeedMoney.fromJson);

/**
 * The gaps are deliberate. Levy 5 has neither type nor status and levy 7 has an unknown type; the
 * tests expect both to appear as expenses and drafts. Levy 6 is the one billed deposit.
 */
const LEVIES = page(`{"data": [
  {"id": 5, "title": "Eid fund", "amount": 250, "due_date": "2024-04-10"},
  {"id": 6, "title": "Road repair", "type": "deposit", "amount": 1200.5, "status": "billed"},
  {"id": 7, "title": "Odd kind", "type": "levy", "status": "draft"}
]}`);

type Fake = FakeMethods<AppRepository, 'speedMoneyList' | 'createSpeedMoney' | 'generateSpeedMoney'>;

/**
 * Every method has a working default, so a test replaces just the reply it cares about. Passing
 * another list function changes what the first load and later reloads return.
 */
function fake(list: () => Promise<Paginated<SpeedMoney>> = async () => LEVIES): Fake {
  return mocks.app({
    speedMoneyList: list,
    // The returned levy is merely a valid reply; the tests look at the arguments sent and at the
    // reload, not at this item.
    createSpeedMoney: async () => itemAt(LEVIES.items, 0),
    generateSpeedMoney: async () => ({}),
  });
}

/**
 * Without roles the auth option is left out entirely, so renderScreen's own default applies
 * instead of an undefined value.
 */
function open(repository: Fake, roles?: string[]): ReturnType<typeof renderScreen> {
  return renderScreen(<SpeedMoneyScreen />, {
    ...(roles ? { auth: new Authenticated(testUser({ id: 8, roles })) } : {}),
    overrides: [override(appRepositoryProvider, fakeRepository<AppRepository>(repository))],
  });
}

/**
 * Leaves the type and scope as the dialog presets them. It returns right after the press, so
 * callers must wait for whatever the creation leads to.
 */
async function fillAndCreate(title: string, amount: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText('নতুন'));
  fireEvent.changeText(screen.getByLabelText('শিরোনাম'), title);
  fireEvent.changeText(screen.getByLabelText('পরিমাণ (৳)'), amount);
  fireEvent.press(screen.getByText('তৈরি'));
}

// Puts the real Date.now back after the test that freezes it; otherwise the fixed clock would leak
// into later tests.
afterEach(() => jest.restoreAllMocks());

describe('SpeedMoneyScreen', () => {
  // Two of the three levies are drafts, hence two generation buttons. The amount 1200.5 is shown
  // rounded up as ৳1,201.
  it('shows each levy and offers generation on drafts only', async () => {
    open(fake());
    expect(await screen.findByText('Eid fund')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('ধরন: খরচ (Expense)')).toHaveLength(2);
    expect(screen.getByLabelText('ধরন: জমা (Deposit)')).toBeOnTheScreen();
    expect(screen.getByLabelText('পরিমাণ: ৳1,201')).toBeOnTheScreen();
    expect(screen.getByLabelText('Due: 10 Apr 2024')).toBeOnTheScreen();
    expect(screen.getAllByText('draft')).toHaveLength(2);
    expect(screen.getAllByText('বিল জেনারেট')).toHaveLength(2);
  });

  // The numbers are the expected button counts: an admin sees one generation button for each of
  // the two drafts and one button for a new levy, while the other roles see neither.
  it.each([
    [['admin'], 2, 1],
    [['treasurer'], 0, 0],
    [['auditor'], 0, 0],
  ])('offers a %j officer %i generations and %i new levy buttons', async (roles, generations, creations) => {
    open(fake(), roles);
    expect(await screen.findByText('Eid fund')).toBeOnTheScreen();
    expect(screen.queryAllByText('বিল জেনারেট')).toHaveLength(generations);
    expect(screen.queryAllByLabelText('নতুন')).toHaveLength(creations);
  });

  it('shows the empty state and a failed load with a working retry', async () => {
    const repository = fake(async () => new Paginated<SpeedMoney>([]));
    // Rejects the first call alone, so the retry reaches the default reply, an empty page.
    repository.speedMoneyList.mockRejectedValueOnce(new ApiException('Server error', 500));
    open(repository);
    expect(await screen.findByText('Server error')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('কোনো স্পিড মানি নেই')).toBeOnTheScreen();
  });

  // The second case has no message in the reply, and the bar must then fall back to "Done".
  it.each([
    [{ message: '12টি বিল তৈরি হয়েছে' }, '12টি বিল তৈরি হয়েছে'],
    [{}, 'Done'],
  ])('generates the bills of a draft, reloads and shows %j', async (reply, text) => {
    const repository = fake();
    repository.generateSpeedMoney.mockResolvedValue(reply);
    open(repository);
    // The first button belongs to levy 5, which is why the call is checked for that id further
    // down.
    fireEvent.press((await screen.findAllByText('বিল জেনারেট'))[0]);
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(/এটি আর ফেরানো যাবে না/);
    fireEvent.press(screen.getByText('হ্যাঁ'));
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(text);
    expect(repository.generateSpeedMoney).toHaveBeenCalledWith(5);
    expect(repository.speedMoneyList).toHaveBeenCalledTimes(2);
  });

  // The expected text runs the server's message straight into the label "বিস্তারিত", because text
  // content joins neighbouring elements without a space. One list call shows that a failure does
  // not reload.
  it('shows a failed generation in red without reloading', async () => {
    const repository = fake();
    repository.generateSpeedMoney.mockRejectedValue(new ApiException('ইতিমধ্যে বিল হয়েছে', 422));
    open(repository);
    fireEvent.press((await screen.findAllByText('বিল জেনারেট'))[0]);
    fireEvent.press(await screen.findByText('হ্যাঁ'));
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent('ইতিমধ্যে বিল হয়েছেবিস্তারিত', {
      exact: false,
    });
    expect(repository.speedMoneyList).toHaveBeenCalledTimes(1);
  });

  it('creates a deposit due a week later, across the new year, and reloads', async () => {
    // Months count from zero, so this is 25 December 2024 at 10:00 local time. Seven days later is
    // 1 January 2025, the date expected in the call.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2024, 11, 25, 10, 0).getTime());
    const repository = fake();
    open(repository);
    fireEvent.press(await screen.findByLabelText('নতুন'));
    fireEvent.changeText(screen.getByLabelText('শিরোনাম'), ' Winter ');
    fireEvent.changeText(screen.getByLabelText('পরিমাণ (৳)'), '300.5');
    fireEvent.press(screen.getByLabelText('ধরন'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'জমা (Deposit)' }));
    fireEvent.press(screen.getByText('তৈরি'));
    await waitFor(() => expect(repository.speedMoneyList).toHaveBeenCalledTimes(2));
    // The title is expected exactly as typed, spaces included, while the amount has become the
    // number 300.5. The scope was not touched, so 'all_active' is the dialog's preset.
    expect(repository.createSpeedMoney).toHaveBeenCalledWith(' Winter ', 'deposit', 300.5, '2025-01-01', 'all_active');
    expect(screen.queryByText('নতুন স্পিড মানি')).toBeNull();
  });

  // One field is blank in each case. The title must survive the press, and no request may go out.
  it.each([
    ['', '100'],
    ['Eid', ''],
  ])('keeps the dialog open and sends nothing for title %j and amount %j', async (title, amount) => {
    const repository = fake();
    open(repository);
    await fillAndCreate(title, amount);
    expect(screen.getByText('নতুন স্পিড মানি')).toBeOnTheScreen();
    expect(screen.getByLabelText('শিরোনাম').props.value).toBe(title);
    expect(repository.createSpeedMoney).not.toHaveBeenCalled();
  });

  // Covers two separate routes to the same place. "1,000" is refused while the amount is being
  // read, although the server would have accepted the creation; "100" passes that step and is
  // refused by the server with a 422.
  it.each([
    [
      'an amount with a thousands comma',
      async () => itemAt(LEVIES.items, 0),
      '1,000',
      '"পরিমাণ (৳)" সঠিক সংখ্যা নয়: 1,000',
    ],
    [
      'a refused creation',
      async () => {
        throw new ApiException('তারিখ অতীতে', 422);
      },
      '100',
      'দেওয়া তথ্য গ্রহণ করা হয়নি।তারিখ অতীতেবিস্তারিত',
    ],
  ])('keeps the dialog with what was typed and shows %s inside it', async (_case, reply, amount, text) => {
    const repository = fake();
    repository.createSpeedMoney.mockImplementation(reply);
    open(repository);
    await fillAndCreate('Eid', amount);
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(text);
    expect(screen.getByText('নতুন স্পিড মানি')).toBeOnTheScreen();
    expect(screen.getByLabelText('পরিমাণ (৳)').props.value).toBe(amount);
    // Still just the first load: a creation that did not succeed must not refresh the list.
    expect(repository.speedMoneyList).toHaveBeenCalledTimes(1);
  });

  it('asks before generating and sends nothing on "না"', async () => {
    const repository = fake();
    open(repository);
    fireEvent.press((await screen.findAllByText('বিল জেনারেট'))[0]);
    fireEvent.press(await screen.findByText('না'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(repository.generateSpeedMoney).not.toHaveBeenCalled();
  });

  // Keeps the creation pending, removes the screen, and then lets the request fail, so the error
  // arrives when there is no page left to show it.
  it('shows nothing when the creation fails after the page has closed', async () => {
    let fail: (error: Error) => void = () => {};
    const repository = fake();
    // The promise settles when the test calls fail, which is set to its reject function here.
    // Until then fail does nothing.
    repository.createSpeedMoney.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    // A wrapper is needed so that the screen can be unmounted while the rest of the rendered tree
    // stays alive and could still show a message bar.
    function ClosablePage(): React.JSX.Element {
      const [shown, setShown] = useState(true);
      return shown ? (
        <>
          <Button onPress={() => setShown(false)}>close page</Button>
          <SpeedMoneyScreen />
        </>
      ) : (
        <></>
      );
    }
    renderScreen(<ClosablePage />, {
      overrides: [override(appRepositoryProvider, fakeRepository<AppRepository>(repository))],
    });
    await fillAndCreate('Eid', '100');
    // Until the repository has been called, fail is still the empty function and the rejection
    // below would have no effect.
    await waitFor(() => expect(repository.createSpeedMoney).toHaveBeenCalled());
    fireEvent.press(screen.getByText('close page'));
    // Wrapping the rejection in act lets the resulting updates finish before the check that
    // nothing is shown.
    await act(async () => fail(new ApiException('late', 500)));
    expect(screen.queryByTestId('message-bar-failure')).toBeNull();
  });
});
