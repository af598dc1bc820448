/*
 * Renders the expenses screen against a fake repository and checks the list, its failures and the
 * dialog for adding an expense. Each test scripts the answers of the page request in order, opens
 * the screen as administrator or member, and then reads the screen and the recorded calls. The
 * number of page requests is the evidence for a reload: two after a retry or a saved expense, one
 * after a refused save.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Expense } from '@/models/expense';
import { AppUser } from '@/models/user';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { AppRepository } from '@/repositories/app-repository';
import { fake, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { ExpensesScreen } from './expenses-screen';
import { localDateText } from './widgets';

type FakeRepository = FakeMethods<AppRepository, 'expensesPage' | 'createExpense'>;

/**
 * The cast is not checked at run time, so the text passed in must hold a JSON object.
 */
const json = (text: string): JsonObject => parseJson(text) as JsonObject;

/**
 * The entries 7 and "text" are there to be skipped, and one amount is text to show that it is read
 * as a number. The total is far from the sum of the two amounts, 4000.5, so a total added up on
 * the device would be noticed.
 */
const PAGE = json(
  '{"total":98765.4,"data":[' +
    '{"title":"বিদ্যুৎ বিল","category":"utilities","amount":1500.0,"expense_date":"2025-03-05"},' +
    '7,"text",' +
    '{"title":"অফিস মেরামত","category":"maintenance","amount":"2500.5","expense_date":"2025-02-10"}]}',
);

/**
 * Takes functions, not promises, so a rejection comes into being only when the screen asks for
 * that page. The last answer repeats: with two pages, calls one to four get the indexes 0, 1, 1,
 * 1. The list must not be empty, or the index would be -1.
 */
function fakeRepository(pages: (() => Promise<JsonObject>)[]): FakeRepository {
  let call = 0;
  return mocks.app({
    expensesPage: () => itemAt(pages, Math.min(call++, pages.length - 1))(),
    createExpense: async () => new Expense({ title: 't', category: 'general', amount: 1, expenseDate: '' }),
  });
}

/**
 * Despite its name, admin(false) builds a plain member: isMember is the opposite of isAdmin, and
 * the roles are empty either way.
 */
function admin(isAdmin = true): AppUser {
  return new AppUser({
    id: 1,
    name: 'admin',
    email: null,
    phone: null,
    status: 'active',
    memberId: null,
    roles: [],
    isAdmin,
    isMember: !isAdmin,
  });
}

function open(repository: FakeRepository, isAdmin = true): ReturnType<typeof renderScreen> {
  return renderScreen(<ExpensesScreen />, {
    auth: new Authenticated(admin(isAdmin)),
    asPage: true,
    overrides: [fake(appRepositoryProvider, repository)],
  });
}

/**
 * Leaves the dialog open and unsaved, so each test presses save itself. A string matches the whole
 * text, so "নতুন খরচ" finds the add button and not the longer dialog title.
 */
async function fillDialog(title: string, amount: string): Promise<void> {
  fireEvent.press(await screen.findByText('নতুন খরচ'));
  expect(await screen.findByText('নতুন খরচ যোগ')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('শিরোনাম'), title);
  fireEvent.changeText(screen.getByLabelText('পরিমাণ (৳)'), amount);
}

describe('ExpensesScreen', () => {
  it("shows the server's total above the expenses in the order received, skipping non-objects", async () => {
    open(fakeRepository([async () => PAGE]));

    // Amounts show without decimals: 98765.4 becomes 98,765, and further down 2500.5 rounds up to
    // 2,501.
    expect(await screen.findByText('৳98,765')).toBeOnTheScreen();
    expect(screen.getByText('মোট খরচ')).toBeOnTheScreen();
    expect(screen.getByText('Total Expenses')).toBeOnTheScreen();
    // One pattern for both titles returns them in screen order, which two separate lookups could
    // not prove.
    const titles = screen.getAllByText(/বিদ্যুৎ বিল|অফিস মেরামত/).map((node) => node.props.children);
    expect(titles).toEqual(['বিদ্যুৎ বিল', 'অফিস মেরামত']);
    expect(screen.getByText('utilities  •  05 Mar 2025')).toBeOnTheScreen();
    expect(screen.getByText('৳1,500')).toBeOnTheScreen();
    expect(screen.getByText('৳2,501')).toBeOnTheScreen();
  });

  it('shows a zero total and the empty state for an answer without total or data', async () => {
    open(fakeRepository([async () => ({})]));

    expect(await screen.findByText('কোনো খরচ নেই')).toBeOnTheScreen();
    expect(screen.getByTestId('expenses-total')).toHaveTextContent('৳0');
  });

  // Two of the three cases are answers that arrive but have the wrong shape; they must end in the
  // same error view as a failed request, not in an empty list.
  it.each([
    ['a failed request', async (): Promise<JsonObject> => Promise.reject(new ApiException('সার্ভার ত্রুটি', 500))],
    ['a total sent as text', async (): Promise<JsonObject> => json('{"total":"12","data":[]}')],
    ['data that is not a list', async (): Promise<JsonObject> => json('{"total":1,"data":{"a":1}}')],
  ])('shows the error view with a retry for %s', async (_, failing) => {
    const repository = fakeRepository([failing, async () => PAGE]);
    open(repository);

    const retry = await screen.findByText('আবার চেষ্টা');
    // Accepts either the message of the ApiException or the text for an answer that could not be
    // understood, since the three cases share this body.
    expect(screen.getByText(/সার্ভার ত্রুটি|সার্ভারের উত্তর বোঝা যায়নি/)).toBeOnTheScreen();
    fireEvent.press(retry);

    expect(await screen.findByText('৳98,765')).toBeOnTheScreen();
    expect(repository.expensesPage).toHaveBeenCalledTimes(2);
  });

  it('offers the add button to administrators only', async () => {
    open(fakeRepository([async () => PAGE]), false);

    // Waits for the loaded total first; before that, a missing button would prove nothing.
    expect(await screen.findByText('৳98,765')).toBeOnTheScreen();
    expect(screen.queryByText('নতুন খরচ')).toBeNull();
  });

  it('keeps the dialog open while the title or amount is empty and names the missing field', async () => {
    const repository = fakeRepository([async () => PAGE]);
    open(repository);

    await fillDialog('', '250');
    fireEvent.press(screen.getByText('সংরক্ষণ'));
    // Only the title is empty here. Then the title is filled and the amount emptied, so each
    // message is seen to name its own field.
    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent('"শিরোনাম" পূরণ করুন');
    fireEvent.changeText(screen.getByLabelText('শিরোনাম'), 'চা');
    fireEvent.changeText(screen.getByLabelText('পরিমাণ (৳)'), '');
    fireEvent.press(screen.getByText('সংরক্ষণ'));
    expect(await screen.findByText('"পরিমাণ (৳)" পূরণ করুন')).toBeOnTheScreen();

    expect(screen.getByText('নতুন খরচ যোগ')).toBeOnTheScreen();
    expect(repository.createExpense).not.toHaveBeenCalled();
  });

  it('closes the dialog, records the expense of today with the chosen category and reloads the list', async () => {
    // The second answer has another total, so ৳5 can appear only after the list was fetched again.
    const repository = fakeRepository([async () => PAGE, async () => json('{"total":5,"data":[]}')]);
    open(repository);

    await fillDialog('  চা নাস্তা ', '250.5');
    expect(screen.getByText('general')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ক্যাটাগরি' }));
    const codes = ['general', 'maintenance', 'utilities', 'salary', 'event', 'other'];
    // Comparing whole arrays checks the order and the number of the menu items as well as their
    // names.
    expect(screen.getAllByRole('menuitem')).toEqual(codes.map((code) => screen.getByRole('menuitem', { name: code })));
    fireEvent.press(screen.getByRole('menuitem', { name: 'event' }));
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    expect(await screen.findByText('৳5')).toBeOnTheScreen();
    expect(screen.queryByText('নতুন খরচ যোগ')).toBeNull();
    // The spaces around the title are expected to arrive as typed, while the amount text "250.5"
    // arrives as a number.
    expect(repository.createExpense).toHaveBeenCalledWith('event', localDateText(new Date()), '  চা নাস্তা ', 250.5);
    expect(repository.expensesPage).toHaveBeenCalledTimes(2);
  });

  // A null failure marks the case stopped on the device: "12abc" must not reach createExpense,
  // whereas the refused request calls it once.
  it.each([
    ['an amount that is not a number', '12abc', null, '"পরিমাণ (৳)" সঠিক সংখ্যা নয়: 12abc'],
    [
      'a refused request',
      '100',
      new ApiException('শিরোনাম আবশ্যক', 422),
      'দেওয়া তথ্য গ্রহণ করা হয়নি।শিরোনাম আবশ্যকবিস্তারিত',
    ],
  ])('shows %s inside the dialog, which keeps what was typed', async (_, amount, failure, message) => {
    const repository = fakeRepository([async () => PAGE]);
    if (failure) repository.createExpense.mockRejectedValue(failure);
    open(repository);

    await fillDialog('চা', amount);
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    expect(await screen.findByTestId('dialog-problem')).toHaveTextContent(message);
    expect(screen.getByText('নতুন খরচ যোগ')).toBeOnTheScreen();
    expect(screen.getByLabelText('শিরোনাম').props.value).toBe('চা');
    expect(screen.getByLabelText('পরিমাণ (৳)').props.value).toBe(amount);
    expect(repository.createExpense).toHaveBeenCalledTimes(failure ? 1 : 0);
    // Still one page request: a save that failed does not reload the list.
    await waitFor(() => expect(repository.expensesPage).toHaveBeenCalledTimes(1));
  });

  // Typing ৩৫০ must send the number 350, with the category left at its starting value "general".
  it('sends an amount typed in Bengali digits as its number', async () => {
    const repository = fakeRepository([async () => PAGE]);
    open(repository);

    await fillDialog('চা', '৩৫০');
    fireEvent.press(screen.getByText('সংরক্ষণ'));

    await waitFor(() =>
      expect(repository.createExpense).toHaveBeenCalledWith('general', localDateText(new Date()), 'চা', 350),
    );
    await waitFor(() => expect(screen.queryByText('নতুন খরচ যোগ')).toBeNull());
  });
});
