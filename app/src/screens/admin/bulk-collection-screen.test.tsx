/*
 * Drives the bulk collection screen through its visible texts and labels against a fake
 * repository, from searching a member to recording the money. The helpers build members and bills
 * from JSON, render the screen and pick a member; each test then changes the fake's answers or the
 * inputs and checks both what is shown and what the repository was asked. Loads are asynchronous,
 * so a test waits for a text of the next state before it acts on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Bill } from '@/models/bill';
import { Member } from '@/models/member';
import { Paginated } from '@/models/paginated';
import { appRepositoryProvider } from '@/providers/api-provider';
import { bulkCollectionKeys } from '@/queries/bulk-collection';
import type { AppRepository } from '@/repositories/app-repository';
import { fake, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { localDateText, type DatePickOptions } from '@/screens/shared/widgets';
import { BulkCollectionScreen } from './bulk-collection-screen';

// The calendar itself is tested with the shared views; here only what the screen asks of it.
const mockPickDate = jest.fn<Promise<Date | null>, [DatePickOptions]>(async () => new Date(2024, 4, 9));
// The other widgets stay real, so the confirmation dialog and the message bar in these tests are
// the actual ones.
jest.mock('@/screens/shared/widgets', () => ({
  ...jest.requireActual('@/screens/shared/widgets'),
  // The mock is read when the hook is called, not when the factory runs. Jest lifts jest.mock
  // above the imports, so at factory time the constant has no value yet; its "mock" prefix is what
  // lets the factory refer to it. The null is the picker's element, which has nothing to draw
  // here.
  useDatePicker: () => [mockPickDate, null],
}));

/**
 * The cast holds because the texts passed in are object literals.
 */
const json = (text: string): JsonObject => parseJson(text) as JsonObject;

/**
 * Keep ids to one digit: the number is padded by a fixed "000", and a test below matches the
 * pattern PSS-000 plus a single digit. The name goes through JSON.stringify so that quotes in it
 * could not break the JSON.
 */
function member(id: number, name: string): Member {
  return Member.fromJson(json(`{"id":${id},"member_id":"PSS-000${id}","name":${JSON.stringify(name)}}`));
}

/**
 * The year is fixed at 2025, so the month alone tells bills apart, as in the label "March 2025"
 * that the tests tick.
 */
function bill(id: number, status: string, due: number, month = 'March'): Bill {
  return Bill.fromJson(
    json(`{"id":${id},"status":"${status}","total_due":${due},"month_name":"${month}","bill_year":2025}`),
  );
}

/**
 * The comma in <T,> keeps a .tsx file from reading the type parameter as a JSX tag.
 */
const page = <T,>(items: T[]): Paginated<T> => new Paginated(items);

/**
 * The three repository methods these tests fake, named so that the compiler checks their
 * signatures.
 */
type Fake = FakeMethods<AppRepository, 'members' | 'bills' | 'collectBulk'>;

/**
 * Bills are looked up by status, and a status without an entry gives an empty page. The search "র"
 * finds all three members, whereas a full name finds that member alone, which lets pickMember
 * press a single result.
 */
function fakeRepository(billsByStatus: Record<string, Bill[]>): Fake {
  return mocks.app({
    members: async (search: string | null = null) =>
      page([member(6, 'রহিম'), member(7, ''), member(8, 'করিম')].filter((m) => search === 'র' || m.name === search)),
    bills: async (status: string | null = null) => page(billsByStatus[status ?? ''] ?? []),
    collectBulk: async () => json('{"recorded":2,"total":850.5}'),
  });
}

/**
 * Each call renders with the repository it is given, so call counts start at zero for a test that
 * makes its own.
 */
function open(repository: Fake): ReturnType<typeof renderScreen> {
  return renderScreen(<BulkCollectionScreen />, {
    asPage: true,
    overrides: [fake(appRepositoryProvider, repository)],
  });
}

/**
 * Bill 7 is both overdue and partial, to prove that it is listed once. The requests return the ids
 * as 9, 7, 3, 7, so the order 3, 7, 9 on screen can come only from sorting.
 */
const BILLS = {
  pending: [bill(9, 'pending', 100)],
  overdue: [bill(7, 'overdue', 350, 'January'), bill(3, 'overdue', 12.5, 'February')],
  partial: [bill(7, 'partial', 350, 'January')],
};

/**
 * Types the name, presses the result and waits for the member card's change button. It returns
 * before the bills are necessarily loaded, so callers wait for the bill count themselves.
 */
async function pickMember(name = 'রহিম'): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('সদস্যের নাম বা আইডি...'), name);
  fireEvent.press(await screen.findByRole('button', { name }));
  await screen.findByText('পরিবর্তন');
}

/**
 * Finds a bill by its month and year and presses it; a second press unticks it.
 */
const tick = (description: string): void => fireEvent.press(screen.getByLabelText(description));

describe('BulkCollectionScreen', () => {
  // The member with an empty name shows "?" for an initial. The typed "র" sits in the field's
  // value and not in a text, so getByText finds the initial of রহিম.
  it('hints at the search first, then lists the matches with their initials', async () => {
    const repository = fakeRepository(BILLS);
    open(repository);
    expect(screen.getByText('সদস্যের নাম বা আইডি দিয়ে খুঁজুন')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('সদস্যের নাম বা আইডি...'), 'র');

    expect(await screen.findByText('PSS-0006')).toBeOnTheScreen();
    expect(screen.getByText('র')).toBeOnTheScreen();
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(repository.members).toHaveBeenLastCalledWith('র');
  });

  it('shows only the first six members of a search', async () => {
    const repository = fakeRepository(BILLS);
    // Eight matches are answered, two more than the list shows, so the cut is made on the screen's
    // side and not by the repository.
    repository.members.mockResolvedValue(page([1, 2, 3, 4, 5, 6, 7, 8].map((id) => member(id, `সদস্য ${id}`))));
    open(repository);

    fireEvent.changeText(screen.getByLabelText('সদস্যের নাম বা আইডি...'), 'সদস্য');

    expect(await screen.findByText('সদস্য 6')).toBeOnTheScreen();
    expect(screen.queryByText('সদস্য 7')).toBeNull();
    // Counts the member codes as well, since the absence of the seventh name alone would not show
    // that six rows are there.
    expect(screen.getAllByText(/^PSS-000\d$/)).toHaveLength(6);
  });

  it('lists open bills once each, sorted by id, pre-filled and unticked', async () => {
    const repository = fakeRepository(BILLS);
    open(repository);

    await pickMember();

    expect(await screen.findByText('3টি বিল')).toBeOnTheScreen();
    // One request per open status, in this order, each limited to the picked member.
    expect(repository.bills.mock.calls).toEqual([
      ['pending', { memberId: 6 }],
      ['overdue', { memberId: 6 }],
      ['partial', { memberId: 6 }],
    ]);
    // The pattern ends in the amount label, so it collects the amount fields in screen order. The
    // dues 12.5, 350 and 100 appear with two decimals.
    const fields = screen.getAllByLabelText(/ 2025 পরিমাণ$/);
    expect(fields.map((f) => [f.props.accessibilityLabel, f.props.value])).toEqual([
      ['February 2025 পরিমাণ', '12.50'],
      ['January 2025 পরিমাণ', '350.00'],
      ['March 2025 পরিমাণ', '100.00'],
    ]);
    // Nothing is ticked yet, so the collect bar is absent.
    expect(screen.queryByText('কালেকশন করুন')).toBeNull();

    fireEvent.press(screen.getByText('সব নির্বাচন'));
    // 12.50 + 350.00 + 100.00 = 462.50, which the total shows rounded to 463.
    expect(screen.getByText('মোট: ৳463')).toBeOnTheScreen();
  });

  it('sends the ticked bills in ticking order with their amounts, then reloads and clears', async () => {
    const repository = fakeRepository(BILLS);
    open(repository);
    await pickMember();
    await screen.findByText('3টি বিল');

    tick('January 2025');
    tick('February 2025');
    tick('March 2025');
    // Unticking and ticking January again moves bill 7 from first to last, so the order of ticking
    // becomes 3, 9, 7.
    tick('January 2025');
    tick('January 2025');
    // An emptied field must count as 0 and not fall back to the due of 12.50. The total is then 0
    // + 80 + 350 = 430.
    fireEvent.changeText(screen.getByLabelText('February 2025 পরিমাণ'), '');
    fireEvent.changeText(screen.getByLabelText('March 2025 পরিমাণ'), '80');
    fireEvent.changeText(screen.getByLabelText('রেফারেন্স (ঐচ্ছিক)'), '  R-1 ');
    expect(screen.getByText('মোট: ৳430')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('কালেকশন করুন'));
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(/3টি বিলে মোট ৳430 সংগ্রহ রেকর্ড হবে/);
    // Pressing collect only asks; the money is sent after the yes.
    expect(repository.collectBulk).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('হ্যাঁ'));

    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('2টি বিল সংগ্রহ হয়েছে — ৳850.5');
    const [sent, memberId, method, date, reference] = itemAt(repository.collectBulk.mock.calls, 0);
    // The order is that of ticking, not of the list, and bill 3 is sent with 0 rather than left
    // out.
    expect(sent).toEqual([
      { billId: 3, amount: 0 },
      { billId: 9, amount: 80 },
      { billId: 7, amount: 350 },
    ]);
    // The member goes by the numeric id, not the PSS code, and the reference loses its outer
    // spaces.
    expect([memberId, method, reference]).toEqual([6, 'cash', 'R-1']);
    // The default date depends on the day the test runs, so just its form is checked.
    expect(date).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Three requests for the first load and three for the reload after the collection.
    await waitFor(() => expect(repository.bills).toHaveBeenCalledTimes(6));
    await waitFor(() => expect(screen.queryByText('কালেকশন করুন')).toBeNull());
    expect(screen.getByLabelText('রেফারেন্স (ঐচ্ছিক)').props.value).toBe('');
  });

  // The first case answers an empty object: the message then counts the one bill sent and leaves
  // the amount after ৳ blank. In the second, the heading, the server's own message and the details
  // button run together, because the text of the whole bar is compared.
  it.each([
    ['an answer without recorded and total', async () => ({}), 'success', '1টি বিল সংগ্রহ হয়েছে — ৳'],
    [
      'a refusal',
      async () => Promise.reject(new ApiException('বিল পাওয়া যায়নি', 422)),
      'failure',
      'দেওয়া তথ্য গ্রহণ করা হয়নি।বিল পাওয়া যায়নিবিস্তারিত',
    ],
  ] as const)('reports %s', async (_, answer, kind, message) => {
    const repository = fakeRepository(BILLS);
    repository.collectBulk.mockImplementation(answer);
    open(repository);
    await pickMember();
    await screen.findByText('3টি বিল');
    tick('March 2025');
    fireEvent.changeText(screen.getByLabelText('রেফারেন্স (ঐচ্ছিক)'), '   ');
    fireEvent.press(screen.getByText('কালেকশন করুন'));
    fireEvent.press(await screen.findByText('হ্যাঁ'));

    expect(await screen.findByTestId(`message-bar-${kind}`)).toHaveTextContent(message, { exact: true });
    // Argument 4 is the reference; one made of spaces is sent as null.
    expect(itemAt(repository.collectBulk.mock.calls, 0)[4]).toBeNull();
  });

  // Bill 9 has a typed amount and bill 7 has none, so one reload shows both rules: "8" stays while
  // January goes from 350.00 to 300.00.
  it('keeps a typed amount when the bills reload, and shows the new due of the others', async () => {
    const repository = fakeRepository(BILLS);
    const { queryClient } = open(repository);
    await pickMember();
    await screen.findByText('3টি বিল');
    tick('March 2025');
    fireEvent.changeText(screen.getByLabelText('March 2025 পরিমাণ'), '8');

    // Another write changed the member's bills while the administrator types.
    repository.bills.mockImplementation(async (status) =>
      page(
        status === 'overdue'
          ? [bill(7, 'overdue', 300, 'January'), bill(3, 'overdue', 12.5, 'February')]
          : status === 'pending'
            ? [bill(9, 'pending', 100)]
            : [],
      ),
    );
    // Invalidating by the shared key stands in for the other write and makes the mounted bills
    // query load again.
    await act(() => queryClient.invalidateQueries({ queryKey: bulkCollectionKeys.all() }));

    await waitFor(() => expect(screen.getByLabelText('January 2025 পরিমাণ').props.value).toBe('300.00'));
    expect(screen.getByLabelText('March 2025 পরিমাণ').props.value).toBe('8');
  });

  it('records nothing when the collection is not confirmed', async () => {
    const repository = fakeRepository(BILLS);
    open(repository);
    await pickMember();
    await screen.findByText('3টি বিল');
    tick('March 2025');
    fireEvent.press(screen.getByText('কালেকশন করুন'));
    fireEvent.press(await screen.findByText('না'));
    // The dialog has to be gone before the check, or the answer might not have been handled yet.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(repository.collectBulk).not.toHaveBeenCalled();
    // The tick survives a no, so the administrator can correct the amounts and ask again.
    expect(screen.getByText('কালেকশন করুন')).toBeOnTheScreen();
  });

  it('hides the collect bar again when the ticks are cleared', async () => {
    const repository = fakeRepository(BILLS);
    open(repository);
    await pickMember();
    await screen.findByText('3টি বিল');
    fireEvent.press(screen.getByText('সব নির্বাচন'));
    fireEvent.press(screen.getByText('বাতিল'));
    expect(screen.queryByText('কালেকশন করুন')).toBeNull();
    expect(repository.collectBulk).not.toHaveBeenCalled();
  });

  // Two of the three requests succeed with empty pages and one fails, which is enough to fail the
  // load as a whole. The error goes to the message bar while the list area falls back to its empty
  // state.
  it('shows a failed bill load in red and no bills', async () => {
    const repository = fakeRepository(BILLS);
    repository.bills.mockImplementation(async (status) => {
      if (status === 'partial') throw new ApiException('Network error', null);
      return page([]);
    });
    open(repository);
    await pickMember();

    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent('সার্ভারে সংযোগ করা যাচ্ছে না।বিস্তারিত', {
      exact: false,
    });
    expect(screen.getByText('কোনো বাকি বিল নেই')).toBeOnTheScreen();
  });

  it('drops the bills of a member who was changed while they loaded', async () => {
    const repository = fakeRepository(BILLS);
    // A placeholder until the promise below hands over its resolve; calling release lets the three
    // held requests for member 6 finish.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    repository.bills.mockImplementation(async (status, filter) => {
      if (filter?.memberId === 6) await held;
      return page(filter?.memberId === 6 ? ((BILLS as Record<string, Bill[]>)[status ?? ''] ?? []) : []);
    });
    open(repository);
    await pickMember();

    fireEvent.press(screen.getByText('পরিবর্তন'));
    await pickMember('করিম');
    // The old member's bills arrive only now, after করিম was picked, and must not replace the new
    // member's empty list.
    release();

    expect(await screen.findByText('কোনো বাকি বিল নেই')).toBeOnTheScreen();
    // Three requests for each of the two members, so the late answers belong to requests that
    // really were made.
    await waitFor(() => expect(repository.bills).toHaveBeenCalledTimes(6));
    expect(screen.queryByText('3টি বিল')).toBeNull();
  });

  it('opens the date picker at today every time and keeps the picked day', async () => {
    // The mock is shared by the whole file, and the call count and the loop below need just this
    // test's calls.
    mockPickDate.mockClear();
    const repository = fakeRepository(BILLS);
    open(repository);
    await pickMember();
    await screen.findByText('3টি বিল');

    fireEvent.press(screen.getByRole('button', { name: 'তারিখ' }));
    // Month 4 of the mocked date is May, as JavaScript counts months from 0.
    expect(await screen.findByText('2024-05-09')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'তারিখ' }));
    await waitFor(() => expect(mockPickDate).toHaveBeenCalledTimes(2));

    const today = localDateText(new Date());
    // The second call matters most: the 9th of May is already picked by then, yet the picker must
    // still open at today.
    for (const [options] of mockPickDate.mock.calls) {
      expect(localDateText(options.initial)).toBe(today);
      expect([localDateText(options.firstDate!), localDateText(options.lastDate!)]).toEqual([
        '2020-01-01',
        '2030-01-01',
      ]);
    }
    tick('March 2025');
    fireEvent.press(screen.getByText('কালেকশন করুন'));
    fireEvent.press(await screen.findByText('হ্যাঁ'));
    // Argument 3 is the payment date, so the picked day is followed through to what is recorded.
    await waitFor(() => expect(repository.collectBulk.mock.calls[0]?.[3]).toBe('2024-05-09'));
  });
});
