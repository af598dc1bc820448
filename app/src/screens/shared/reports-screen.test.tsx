/*
 * Renders ReportsScreen over a fake repository and checks which report each tab asks for, with
 * which arguments, and what it shows when the answer is complete, partial, malformed or failed.
 * Each test builds its answers with fakeReports, mounts the screen with open, and then waits for
 * rows by their accessible label, because loads finish asynchronously. The expected filters are
 * derived from today's date, so tests that change the month first work out one that differs from
 * the current one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { appRepositoryProvider } from '@/providers/api-provider';
import type { AppRepository } from '@/repositories/app-repository';
import { fake, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { ReportsScreen } from './reports-screen';
import { localDateText } from './widgets';

type Answer = () => Promise<JsonObject>;

/**
 * The keys double as the names of the repository methods, so a table row can name the method that
 * its tab should call.
 */
type Method = 'monthlySummary' | 'defaultersReport' | 'cashFlowReport' | 'annualSummary';
type FakeReports = FakeMethods<AppRepository, Method>;

const json = (text: string): JsonObject => parseJson(text) as JsonObject;
/**
 * The rejection carries a message as well as status 500; the failed-reload test expects that
 * message on screen beside the general server error text.
 */
const failing: Answer = async () => {
  throw new ApiException('Server error', 500);
};

/**
 * A report without a given answer resolves to an empty object, so the screen still loads and its
 * figures fall back to zero, such as ৳0 for the monthly total.
 */
function fakeReports(answers: Partial<Record<Method, Answer>> = {}): FakeReports {
  const empty: Answer = async () => ({});
  return mocks.app({
    monthlySummary: answers.monthlySummary ?? empty,
    defaultersReport: answers.defaultersReport ?? empty,
    cashFlowReport: answers.cashFlowReport ?? empty,
    annualSummary: answers.annualSummary ?? empty,
  });
}

function open(repo: FakeReports): ReturnType<typeof renderScreen> {
  return renderScreen(<ReportsScreen />, {
    overrides: [fake(appRepositoryProvider, repo)],
  });
}

/**
 * Label and value are matched together as one accessible name, so a right figure under the wrong
 * label fails. The find query retries until the load has rendered.
 */
async function expectRow(label: string, value: string): Promise<void> {
  expect(await screen.findByLabelText(`${label}: ${value}`)).toBeOnTheScreen();
}

// Matching on a boolean: a failed match would print the whole element tree on each retry.
async function spinnerGone(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('Loading') === null).toBe(true));
}

/**
 * The entries exist only once the field has been pressed, so the order matters. Pick an entry
 * other than the current one: the field shows its chosen text too, and getByText throws on two
 * matches.
 */
function choose(field: string, entry: string): void {
  fireEvent.press(screen.getByRole('button', { name: field }));
  fireEvent.press(screen.getByText(entry));
}

/**
 * getMonth counts from zero, while the repository is called with months 1 to 12, so December's 11
 * becomes 12.
 */
const now = new Date();
const month = now.getMonth() + 1;
const year = now.getFullYear();

describe('ReportsScreen', () => {
  it('opens on the monthly report of the current month with its figures', async () => {
    const repo = fakeReports({ monthlySummary: async () => json('{"total":1500.5,"count":3}') });
    open(repo);
    expect(screen.getByText('রিপোর্ট')).toBeOnTheScreen();
    for (const tab of ['মাসিক', 'বকেয়া', 'নগদ', 'বার্ষিক'])
      expect(screen.getByRole('tab', { name: tab })).toBeOnTheScreen();
    await expectRow('মোট সংগ্রহ', '৳1,501');
    await expectRow('পেমেন্ট সংখ্যা', '3টি');
    // Comparing the whole call list also proves that opening the screen loads the report just
    // once.
    expect(repo.monthlySummary.mock.calls).toEqual([[month, year]]);
  });

  // Each row gives the tab, the method it calls, the JSON answer, the expected arguments and the
  // rows shown. The figures cover rounding of halves away from zero (1250.5 gives ৳1,251 and
  // -350.5 gives ৳-351) and a null amount, which shows as ৳0.
  it.each([
    [
      'বকেয়া',
      'defaultersReport',
      '{"total_due":2400,"count":2.0}',
      [month, year],
      [
        ['মোট বকেয়া', '৳2,400'],
        ['সদস্য সংখ্যা', '2জন'],
      ],
    ],
    [
      'নগদ',
      'cashFlowReport',
      '{"total_inflow":900,"total_outflow":1250.5,"net":-350.5}',
      [`${year}-01-01`, localDateText(now)],
      [
        ['মোট প্রাপ্তি', '৳900'],
        ['মোট ব্যয়', '৳1,251'],
        ['নিট', '৳-351'],
      ],
    ],
    [
      'বার্ষিক',
      'annualSummary',
      '{"total_collected":12000,"total_expenses":null}',
      [year],
      [
        ['মোট সংগৃহীত', '৳12,000'],
        ['মোট খরচ', '৳0'],
      ],
    ],
  ] as const)('the %s tab loads its default filter and shows its rows', async (tab, method, answer, args, rows) => {
    const repo = fakeReports({ [method]: async () => json(answer) });
    open(repo);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    for (const [label, value] of rows) await expectRow(label, value);
    expect(repo[method].mock.calls).toEqual([args]);
  });

  it('follows a swipe to another report: its tab is selected and its figures load', async () => {
    open(fakeReports({ defaultersReport: async () => json('{"total_due":2400,"count":2}') }));
    await expectRow('মোট সংগ্রহ', '৳0');
    // The pager reports a finished swipe through this event, so firing it stands for the finger.
    // Position 1 is the second tab, and the monthly rows vanish because only the page at the
    // current index is rendered.
    fireEvent(screen.getByTestId('report-pages'), 'pageSelected', { nativeEvent: { position: 1 } });
    expect(screen.getByRole('tab', { name: 'বকেয়া' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'মাসিক' })).not.toBeSelected();
    await expectRow('মোট বকেয়া', '৳2,400');
    expect(screen.queryByText('মোট সংগ্রহ')).toBeNull();
  });

  it('shows 0 before the counter word when the count is absent', async () => {
    open(fakeReports({ defaultersReport: async () => json('{"total_due":0}') }));
    fireEvent.press(screen.getByRole('tab', { name: 'বকেয়া' }));
    await expectRow('সদস্য সংখ্যা', '0জন');
  });

  it('first open with the server failing: the filter stays, the spinner goes, nothing below', async () => {
    open(fakeReports({ monthlySummary: failing }));
    // Checked without waiting, as the spinner must be there from the first render, before the
    // rejection arrives.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await spinnerGone();
    expect(screen.getByRole('button', { name: 'মাস' })).toBeOnTheScreen();
    expect(screen.queryByText('মোট সংগ্রহ')).toBeNull();
  });

  it('shows the failure, never the old month figures, under a new month whose load fails', async () => {
    const repo = fakeReports({ monthlySummary: async () => json('{"total":700,"count":2}') });
    open(repo);
    await expectRow('মোট সংগ্রহ', '৳700');
    // Swapped only after the first load has succeeded, so old figures exist that could wrongly
    // stay under the new month.
    repo.monthlySummary.mockImplementation(failing);
    // Any month but the current one: March normally, April when it is March. The empty string at
    // index 0 of the list lets the month number index it directly.
    const other = month === 3 ? 4 : 3;
    choose('মাস', itemAt(['', 'Jan', 'Feb', 'Mar', 'Apr'], other));
    await waitFor(() => expect(repo.monthlySummary).toHaveBeenCalledTimes(2));
    expect(repo.monthlySummary).toHaveBeenLastCalledWith(other, year);
    expect(await screen.findByText('সার্ভারে সমস্যা হয়েছে।')).toBeOnTheScreen();
    expect(screen.getByText('Server error')).toBeOnTheScreen();
    expect(screen.queryByLabelText('মোট সংগ্রহ: ৳700')).toBeNull();
    expect(screen.getByRole('button', { name: 'মাস' })).toHaveAccessibilityValue({
      text: itemAt(['', 'Jan', 'Feb', 'Mar', 'Apr'], other),
    });
    repo.monthlySummary.mockImplementation(async () => json('{"total":50,"count":1}'));
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    // ৳50 can come only from a new request, so this row shows that the retry button loaded again,
    // still for the chosen month.
    await expectRow('মোট সংগ্রহ', '৳50');
    expect(repo.monthlySummary).toHaveBeenLastCalledWith(other, year);
  });

  it('offers the current year and the four before it, newest first, and reloads on a choice', async () => {
    const repo = fakeReports();
    open(repo);
    fireEvent.press(screen.getByRole('tab', { name: 'বার্ষিক' }));
    await waitFor(() => expect(repo.annualSummary).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole('button', { name: 'বছর' }));
    // Only the four-digit text of each menu item is read, in display order, so the comparison
    // checks the sorting as well as the range.
    const offered = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/^\d{4}$/).props.children);
    expect(offered).toEqual([0, 1, 2, 3, 4].map((back) => String(year - back)));
    fireEvent.press(screen.getByText(String(year - 2)));
    await waitFor(() => expect(repo.annualSummary).toHaveBeenLastCalledWith(year - 2));
  });

  it('lists one card per month object and skips other entries', async () => {
    open(
      fakeReports({
        annualSummary: async () =>
          json('{"total_collected":0,"months":[{"month":"জানুয়ারি","collected":500},7,null,{"collected":250.5}]}'),
      }),
    );
    fireEvent.press(screen.getByRole('tab', { name: 'বার্ষিক' }));
    await expectRow('জানুয়ারি', '৳500');
    await expectRow('', '৳251');
    // Two totals and two cards make four amounts; the 7 and the null add none. The object without
    // a month still gets a card, with an empty label.
    expect(screen.getAllByText(/^৳/)).toHaveLength(4);
  });

  it.each(['{"months":"Jan"}', '{"months":null}'])(
    'shows only the totals when months is not a list (%s)',
    async (answer) => {
      open(fakeReports({ annualSummary: async () => json(answer) }));
      fireEvent.press(screen.getByRole('tab', { name: 'বার্ষিক' }));
      await expectRow('মোট খরচ', '৳0');
      // Just the two totals begin with the currency sign, so a count of two means no month card
      // was drawn.
      expect(screen.getAllByText(/^৳/)).toHaveLength(2);
    },
  );

  // The total is a string here, and it is not converted: even the valid count beside it does not
  // bring the rows up.
  it('treats a figure of the wrong kind as a failed load', async () => {
    open(fakeReports({ monthlySummary: async () => json('{"total":"1500","count":3}') }));
    await spinnerGone();
    expect(screen.queryByText('মোট সংগ্রহ')).toBeNull();
  });

  it('a tab left and shown again starts from its defaults and reloads', async () => {
    const repo = fakeReports();
    open(repo);
    await expectRow('মোট সংগ্রহ', '৳0');
    const other = month === 1 ? 2 : 1;
    choose('মাস', other === 1 ? 'Jan' : 'Feb');
    await waitFor(() => expect(repo.monthlySummary).toHaveBeenLastCalledWith(other, year));
    fireEvent.press(screen.getByRole('tab', { name: 'নগদ' }));
    await waitFor(() => expect(repo.cashFlowReport).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('মোট সংগ্রহ')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'মাসিক' }));
    // Three calls: the current month, the chosen one, then the current month again. Leaving the
    // tab unmounts its scene and loses the chosen month, so the return starts afresh.
    await waitFor(() => expect(repo.monthlySummary).toHaveBeenCalledTimes(3));
    expect(repo.monthlySummary).toHaveBeenLastCalledWith(month, year);
  });
});
