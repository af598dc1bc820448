/*
 * Runs the bills screen against a fake repository and checks the filters it sends, the cards it
 * shows, and what a member and an administrator may each do. The helpers build the repository, the
 * signed-in user and the menu presses, so that a test mostly states one screen action and the call
 * it should cause. Several cases turn on timing: late search answers, a reload after generating,
 * and a retry. The last block tests the shared filter store on its own, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import type { Bill, BillFields } from '@/models/bill';
import { Paginated } from '@/models/paginated';
import type { AppUser } from '@/models/user';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { BillsQueryStore, EMPTY_BILLS_QUERY } from '@/queries/bills';
import type { AppRepository, BillFilter } from '@/repositories/app-repository';
import { fake, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, settle, testBill, testUser } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { BillsScreen } from './bills-screen';

/**
 * A bill's id also shows in its month text, so bill 1 is found on screen as "Month1 2025".
 */
function bill(id: number, fields: Partial<BillFields> = {}): Bill {
  return testBill(id, fields);
}

type FakeAppRepository = FakeMethods<AppRepository, 'bills' | 'generateBills'>;

/**
 * Both answers can be swapped per test. The list function sees the status and the filter, and may
 * return bills or a promise of them; by default there is one bill and the generation answers with
 * an empty object.
 */
function fakeRepository(
  list: (status: string | null, filter?: BillFilter) => Bill[] | Promise<Bill[]> = () => [bill(1)],
  generated: (month: number, year: number) => Promise<JsonObject> = async () => ({}),
): FakeAppRepository {
  return mocks.app({
    // The list function isn't told the page number. The mock still records it, which is how
    // lastCall can check it.
    bills: async (status: string | null = null, filter?: BillFilter) => new Paginated(await list(status, filter)),
    generateBills: generated,
  });
}

/**
 * An administrator here has no member id, while the member is number 3; the two roles exclude each
 * other.
 */
function user(isAdmin: boolean): AppUser {
  return testUser({
    name: 'Karim',
    email: 'karim@somiti.test',
    phone: '',
    memberId: isAdmin ? null : 3,
    isAdmin,
    isMember: !isAdmin,
  });
}

/**
 * Renders as an administrator unless told otherwise, as most of the tests need the management
 * view.
 */
function open(
  repository: FakeAppRepository,
  ui: React.JSX.Element = <BillsScreen />,
  isAdmin = true,
): ReturnType<typeof renderScreen> {
  return renderScreen(ui, {
    auth: new Authenticated(user(isAdmin)),
    overrides: [fake(appRepositoryProvider, repository)],
  });
}

// The first page's call: the filters and page 1.
const lastCall = (repository: FakeAppRepository): [string | null | undefined, BillFilter?] => {
  // Reads the latest call, and fails if that call was for a later page, because a changed filter
  // has to start from page 1.
  const [status, filter, page] = itemAt(repository.bills.mock.calls, -1);
  expect(page).toBe(1);
  return [status, filter];
};

/**
 * Opens the first field with that label and waits until the entry is on screen. Several matches
 * are allowed, since the field or a card may show the same text as the menu.
 */
async function openMenu(field: string, entry: string): Promise<void> {
  fireEvent.press(screen.getAllByLabelText(field)[0]);
  await waitFor(() => expect(screen.getAllByText(entry).length).toBeGreaterThan(0));
}

async function choose(field: string, entry: string): Promise<void> {
  await openMenu(field, entry);
  // The menu's entries come after the screen's own texts.
  fireEvent.press(screen.getAllByText(entry).slice(-1)[0]);
  // The callers look at the repository's calls straight afterwards, so the work started by the
  // press is left to finish first.
  await settle();
}

describe('BillsScreen', () => {
  it('sends each filter, leaving out the empty choices', async () => {
    const repository = fakeRepository();
    open(repository);
    expect(await screen.findByText('Month1 2025')).toBeOnTheScreen();
    expect(screen.getByText('বিল ব্যবস্থাপনা')).toBeOnTheScreen();
    // Filters that aren't set are sent as null, not as empty strings.
    expect(lastCall(repository)).toEqual([null, { billType: null, search: null }]);

    await choose('অবস্থা', 'অতিদেয়');
    expect(lastCall(repository)).toEqual(['overdue', { billType: null, search: null }]);
    await choose('ধরন', 'স্পিড মানি জমা');
    expect(lastCall(repository)).toEqual(['overdue', { billType: 'speed_money_deposit', search: null }]);
    // "সব" turns the status back into null and leaves the chosen bill type alone.
    await choose('অবস্থা', 'সব');
    expect(lastCall(repository)).toEqual([null, { billType: 'speed_money_deposit', search: null }]);
  });

  it("shows the member's name on a card when the bill carries one", async () => {
    // The second bill carries no member name, so its card must appear without the name line.
    open(fakeRepository(() => [bill(1, { memberName: 'রহিম উদ্দিন' }), bill(2)]));
    expect(await screen.findByTestId('bill-member-1')).toHaveTextContent('রহিম উদ্দিন');
    expect(screen.getByText('Month2 2025')).toBeOnTheScreen();
    expect(screen.queryByTestId('bill-member-2')).toBeNull();
  });

  it('fetches on every keystroke of the search and shows only the last answer', async () => {
    // Holds each request open with the search it was made for, so the test decides in which order
    // the answers arrive.
    const waiting: { search: string; resolve: (bills: Bill[]) => void }[] = [];
    const answer = (search: string, bills: Bill[]): void => {
      // Resolves every request made with that search; a promise resolved a second time ignores it,
      // so repeats do no harm.
      for (const entry of waiting) if (entry.search === search) entry.resolve(bills);
    };
    const repository = fakeRepository(
      (_status, filter) => new Promise<Bill[]>((resolve) => waiting.push({ search: filter?.search ?? '', resolve })),
    );
    open(repository);
    await act(async () => answer('', [bill(1)]));

    const search = screen.getByLabelText('সদস্য নাম / আইডি...');
    for (const text of ['r', 'ra', 'ra ']) fireEvent.changeText(search, text);
    await waitFor(() => expect(waiting.map((entry) => entry.search)).toContain('ra '));
    // Every keystroke made its own request, in typing order. "ra " with its blank is distinct from
    // "ra", so the text reaches the repository untrimmed.
    expect([...new Set(waiting.map((entry) => entry.search))]).toEqual(['', 'r', 'ra', 'ra ']);

    await act(async () => answer('ra ', [bill(3)]));
    expect(await screen.findByText('Month3 2025')).toBeOnTheScreen();
    // The newest search has been answered already; the older answers arrive after it and must not
    // replace bill 3 with bill 2 or 4.
    await act(async () => answer('r', [bill(2)]));
    await act(async () => answer('ra', [bill(4)]));
    expect(screen.getByText('Month3 2025')).toBeOnTheScreen();
    expect(screen.queryByText('Month2 2025')).toBeNull();
    expect(screen.queryByText('Month4 2025')).toBeNull();
  });

  it('applies the opening filters to the shared record, so the tab shows them too', async () => {
    // Only a request for overdue bills gets an answer with a bill in it, so bill 9 on screen
    // proves that the filter was applied.
    const repository = fakeRepository((status) => (status === 'overdue' ? [bill(9, { status: 'overdue' })] : []));
    open(
      repository,
      <>
        <BillsScreen />
        <BillsScreen initialStatus="overdue" title="অতিদেয় বিল" />
      </>,
    );

    // Two matches, one per screen: the plain one takes on the overdue filter that the other was
    // opened with.
    expect(await screen.findAllByText('Month9 2025')).toHaveLength(2);
    expect(screen.getByText('অতিদেয় বিল')).toBeOnTheScreen();
    for (const field of screen.getAllByLabelText('অবস্থা')) expect(within(field).getByText('অতিদেয়')).toBeOnTheScreen();
    expect(lastCall(repository)).toEqual(['overdue', { billType: null, search: null }]);
  });

  it('gives a member a pay button on open bills with dues, which opens the payment page for that bill', async () => {
    // Only the first bill is both open and has something due. The second is paid, and the third is
    // pending with nothing due, so one pay button is expected.
    const repository = fakeRepository(() => [
      bill(1, { status: 'partial', totalDue: 120 }),
      bill(2, { status: 'paid', totalDue: 0 }),
      bill(3, { status: 'pending', totalDue: 0 }),
    ]);
    const { pages } = open(repository, <BillsScreen />, false);
    await screen.findByText('Month1 2025');

    expect(screen.getAllByText('পে')).toHaveLength(1);
    expect(screen.queryByLabelText('Generate')).toBeNull();
    fireEvent.press(screen.getByText('পে'));
    // The card itself leads to the same place as its button, hence two equal entries in the
    // recorded pushes.
    fireEvent.press(screen.getByTestId('bill-card-1'));
    expect(pages.pushes).toEqual([
      { name: 'memberBulkPayment', params: { billId: 1 } },
      { name: 'memberBulkPayment', params: { billId: 1 } },
    ]);
    expect(screen.queryByTestId('bill-card-2')).toBeNull();
  });

  it('gives an administrator no pay button', async () => {
    // An overdue bill would be the likeliest to offer payment, so the missing button comes down to
    // the role.
    open(fakeRepository(() => [bill(1, { status: 'overdue' })]));
    await screen.findByText('Month1 2025');
    expect(screen.queryByText('পে')).toBeNull();
    expect(screen.queryByTestId('bill-card-1')).toBeNull();
  });

  it('generates the chosen month, reloads the list and shows the answer', async () => {
    // Passing undefined keeps the default list, so just the generation's answer is replaced.
    const repository = fakeRepository(
      undefined,
      async () => parseJson('{"message":"30টি বিল তৈরি হয়েছে"}') as JsonObject,
    );
    open(repository);
    await screen.findByText('Month1 2025');
    const now = new Date();

    fireEvent.press(screen.getByLabelText('Generate'));
    expect(await screen.findByText('মাসিক বিল তৈরি')).toBeOnTheScreen();
    // The current year and the four before it, newest first: from 2025 these would be 2025 to
    // 2021. Index 4 is the oldest on offer.
    const years = Array.from({ length: 5 }, (_, back) => String(now.getFullYear() - back));
    await choose('মাস', 'Feb');
    await openMenu('বছর', itemAt(years, 4));
    for (const year of years) expect(screen.getAllByText(year).length).toBeGreaterThan(0);
    // The last match is the entry in the open menu, as in choose above.
    fireEvent.press(itemAt(screen.getAllByText(itemAt(years, 4)), -1));
    fireEvent.press(screen.getByText('তৈরি'));

    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent('30টি বিল তৈরি হয়েছে');
    // "Feb" is sent as 2, so months count from 1.
    expect(repository.generateBills).toHaveBeenCalledWith(2, now.getFullYear() - 4);
    // One call for the first load and one for the reload after generating.
    expect(repository.bills).toHaveBeenCalledTimes(2);
  });

  // Each row gives an answer, the bar expected to show it and its text. Without a message the
  // screen says "Done". The failure's text is written without gaps because the match joins the
  // bar's separate texts: sentence, server message and details button.
  it.each([
    ['an answer without a message', async () => ({}), 'message-bar-success', 'Done'],
    [
      'a failure',
      () => Promise.reject(new ApiException('Forbidden', 403)),
      'message-bar-failure',
      'এই কাজের অনুমতি নেই।Forbiddenবিস্তারিত',
    ],
  ])('reports %s of the generation', async (_case, answer, bar, text) => {
    const repository = fakeRepository(undefined, answer as (month: number, year: number) => Promise<JsonObject>);
    open(repository);
    await screen.findByText('Month1 2025');
    fireEvent.press(screen.getByLabelText('Generate'));
    fireEvent.press(await screen.findByText('তৈরি'));
    expect(await screen.findByTestId(bar)).toHaveTextContent(text);
    const now = new Date();
    // Left unchanged, the dialog offers the current month and year. getMonth counts from 0, hence
    // the + 1: March is 2 there and 3 in the call.
    expect(repository.generateBills).toHaveBeenCalledWith(now.getMonth() + 1, now.getFullYear());
  });

  it('sends nothing when the generation dialog is cancelled', async () => {
    const repository = fakeRepository();
    open(repository);
    await screen.findByText('Month1 2025');
    fireEvent.press(screen.getByLabelText('Generate'));
    fireEvent.press(await screen.findByText('বাতিল'));
    // Gives a wrongly sent request time to show up before the test asserts that there was none.
    await settle();
    expect(screen.queryByText('মাসিক বিল তৈরি')).toBeNull();
    expect(repository.generateBills).not.toHaveBeenCalled();
  });

  it('shows a failed load with retry, and the empty list', async () => {
    let fail = true;
    open(
      fakeRepository(() => {
        // Read at each call: the first load fails, and the retry after the flag is flipped gets an
        // empty list.
        if (fail) throw new ApiException('Server down', 503);
        return [];
      }),
    );
    expect(await screen.findByText('Server down')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('কোনো বিল নেই')).toBeOnTheScreen();
  });
});

describe('BillsQueryStore', () => {
  it('forgets the filters only when the last holder lets go', () => {
    // Each hold returns its own release function. The first one is called twice here: were both
    // calls counted, the filters would be gone while the second holder still relies on them.
    const store = new BillsQueryStore();
    const first = store.hold();
    const second = store.hold();
    store.upd('status', 'paid');
    first();
    first();
    expect(store.getState()).toEqual({ ...EMPTY_BILLS_QUERY, status: 'paid' });
    // With the last holder gone the store returns to the empty query, so the paid status doesn't
    // carry over.
    second();
    expect(store.getState()).toEqual(EMPTY_BILLS_QUERY);
  });
});
