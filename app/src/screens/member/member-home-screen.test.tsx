/*
 * Mounts the home screen over fake repositories and checks what it shows, which pages it opens and
 * how often it loads. Each test calls open(), optionally replacing single data sources, then
 * presses controls by their visible text or label. The fakes count their calls, so a reload shows
 * up as a higher count rather than through timing. Reloads of the whole page are checked with
 * expectLoads, which compares the four counts and then waits for the query client to go idle. The
 * last block tests the header's date text without rendering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Bill } from '@/models/bill';
import { Election } from '@/models/election-committee';
import { MemberProfile, ProfileSummary } from '@/models/member';
import { Paginated } from '@/models/paginated';
import { Payment } from '@/models/payment';
import { AppUser } from '@/models/user';
import { appRepositoryProvider, memberRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { MemberBillsOptions } from '@/repositories/member-repository';
import { fake } from '@/test/fake-repository';
import { FakePages, renderScreen } from '@/test/test-utils';
import { MemberHomeScreen } from './member-home-screen';
import { headerDateText } from './member-home-screen/header';

/**
 * Fixtures go through JSON text and back, so the models parse plain JSON data: undefined fields
 * vanish and nothing but JSON types reaches fromJson.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;

/**
 * The default month makes each bill findable by its tile text: id 1 gives month_name 'Month1' with
 * bill_year 2025, which the tests look up as 'Month1 2025'.
 */
const bill = (id: number, status: string, month = `Month${id}`): Bill =>
  Bill.fromJson(json({ id, status, bill_year: 2025, month_name: month, total_due: 500, due_date: '2025-03-10' }));

const payment = (fields: Record<string, unknown>): Payment => Payment.fromJson(json(fields));

const election = (id: number, status: string, title: string, hasVotedAll = false): Election =>
  Election.fromJson(json({ id, status, title, has_voted_all: hasVotedAll }));

/**
 * The overrides are spread last, so a test's own field wins over the default. The due of 1500.5 is
 * deliberately not whole, since the screen is expected to show it as ৳1,501.
 */
const summary = (fields: Record<string, unknown> = {}): MemberProfile =>
  new MemberProfile(
    ProfileSummary.fromJson(
      json({ my_deposit: 12500, total_due: 1500.5, this_month_paid: 750, pending_submissions_count: 2, ...fields }),
    ),
  );

/**
 * Each source is a function, not a ready value, because it runs again on every load. A test can
 * therefore fail the first load and answer the second by flipping a variable that the function
 * reads.
 */
type Sources = {
  profile?: () => Promise<MemberProfile>;
  bills?: () => Promise<Paginated<Bill>>;
  payments?: () => Promise<Paginated<Payment>>;
  elections?: () => Promise<Election[]>;
};

/**
 * Renders the screen for a signed-in member and returns the view together with the call record. A
 * source left out gets a working default, so a test names just the section it is about.
 */
function open(sources: Sources = {}, options: { width?: number; pages?: FakePages } = {}) {
  const calls = { profile: 0, bills: [] as MemberBillsOptions[], payments: 0, elections: 0 };
  const memberRepository = {
    profile: () => {
      // Counted before the source runs, so a load that fails still counts as a load.
      calls.profile += 1;
      return (sources.profile ?? (async () => summary()))();
    },
    // These options are the query's own and shadow the outer render options. They are kept whole,
    // so a test can check the page size asked for as well as the number of calls.
    bills: (options: MemberBillsOptions) => {
      calls.bills.push(options);
      // The default pair holds one unpaid bill (id 1) and one paid bill (id 2); the tap test
      // depends on that difference.
      return (sources.bills ?? (async () => new Paginated([bill(1, 'overdue'), bill(2, 'paid')])))();
    },
    payments: () => {
      calls.payments += 1;
      return (sources.payments ?? (async () => new Paginated<Payment>([])))();
    },
  };
  const appRepository = {
    elections: () => {
      calls.elections += 1;
      return (sources.elections ?? (async () => []))();
    },
  };
  const user = new AppUser({
    id: 5,
    name: 'Rafiqul Islam',
    email: 'member1@example.org',
    phone: null,
    status: 'active',
    memberId: 1,
    roles: ['member'],
    isAdmin: false,
    isMember: true,
  });
  const view = renderScreen(<MemberHomeScreen />, {
    overrides: [fake(memberRepositoryProvider, memberRepository), fake(appRepositoryProvider, appRepository)],
    auth: new Authenticated(user),
    width: options.width,
    pages: options.pages,
  });
  // The calls object is attached by reference, so a test reads the current counts whenever it
  // looks, not those at render time.
  return Object.assign(view, { calls });
}

/** Waits until every reload has answered, so none lands after the test. */
async function expectLoads(view: ReturnType<typeof open>, loads: number[]): Promise<void> {
  // The counts are awaited first: right after a press the client may still be idle, and checking
  // isFetching alone could pass before the reload has begun.
  await waitFor(() => expect(loadsOf(view.calls)).toEqual(loads));
  await waitFor(() => expect(view.queryClient.isFetching()).toBe(0));
}

/**
 * Fixes the order used in every expected array: profile, bills, payments, elections. [1, 2, 1, 1]
 * thus means that the bills alone were loaded twice.
 */
const loadsOf = (calls: ReturnType<typeof open>['calls']): number[] => [
  calls.profile,
  calls.bills.length,
  calls.payments,
  calls.elections,
];

describe('MemberHomeScreen', () => {
  it('greets the member and shows the four figures and the latest ten bills', async () => {
    // A pending count of zero is passed so that the tile must print 0টি instead of leaving the
    // figure out.
    const { calls } = open({ profile: async () => summary({ pending_submissions_count: 0 }) });

    expect(await screen.findByText('৳12,500')).toBeOnTheScreen();
    expect(screen.getByText('স্বাগতম, Rafiqul Islam')).toBeOnTheScreen();
    expect(screen.getByText(headerDateText(new Date()))).toBeOnTheScreen();
    // The default due of 1500.5 appears rounded to whole taka, as 1,501.
    expect(screen.getByText('৳1,501')).toBeOnTheScreen();
    expect(screen.getByText('৳750')).toBeOnTheScreen();
    expect(screen.getByText('0টি')).toBeOnTheScreen();
    expect(await screen.findByText('Month1 2025')).toBeOnTheScreen();
    // Comparing the whole array proves two things at once: the bills were asked for exactly once,
    // and with a page size of 10.
    expect(calls.bills).toEqual([{ perPage: 10 }]);
    expect(screen.getByRole('tab', { name: 'বিল' })).toBeSelected();
    expect(screen.getByLabelText('সব বিল পে')).toBeOnTheScreen();
  });

  // The two widths sit on either side of the breakpoint: 359 still gets the ratio 2.2, while 360
  // already gets 2.5.
  it.each([
    [359, 2.2],
    [360, 2.5],
  ])('lays the tiles out at ratio %p → %p', async (width, ratio) => {
    open({}, { width });
    await screen.findByText('৳12,500');
    for (const index of [0, 1, 2, 3]) {
      expect(screen.getByTestId(`stat-tile-${index}`)).toHaveStyle({ aspectRatio: ratio });
    }
  });

  // The rows cover no election, a finished one, several at once and one already voted in. In the
  // third row the nomination is skipped and the first of the two open elections wins. The fourth
  // shows that having voted changes the banner's title but does not remove it.
  it.each([
    [[], null],
    [[election(1, 'completed', 'Old')], null],
    [
      [election(1, 'nomination', 'Next'), election(2, 'voting', 'First open'), election(3, 'voting', 'Second open')],
      '🗳 ভোটগ্রহণ চলছে!',
    ],
    [[election(4, 'voting', 'Voted', true)], 'ভোট দেওয়া হয়েছে'],
  ])('shows the banner of the first election open for voting (%#)', async (list, title) => {
    const pages = new FakePages();
    const { queryClient } = open({ elections: async () => list }, { pages });
    await screen.findByText('৳12,500');
    // The figures depend on the profile alone, so the elections may still be loading when they
    // appear. Without this wait the check for a missing banner could pass too early.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    if (title === null) {
      expect(screen.queryByTestId('election-banner')).toBeNull();
      return;
    }
    const banner = await screen.findByTestId('election-banner');
    expect(within(banner).getByText(title)).toBeOnTheScreen();
    expect(within(banner).getByText(list.find((entry) => entry.isVotingOpen)!.title)).toBeOnTheScreen();
    fireEvent.press(banner);
    expect(pages.pushedNames).toEqual(['elections']);
  });

  it('fails each section on its own: summary error with a retry that reloads everything, no banner', async () => {
    let failing = true;
    const view = open({
      profile: async () => {
        // The flag is read on each call, so clearing it below makes the next load succeed without
        // rendering again.
        if (failing) throw new ApiException('Server error', 500);
        return summary();
      },
      // This source keeps failing through both loads. Its error is not shown anywhere; the banner
      // is simply absent.
      elections: async () => {
        throw new ApiException('Down', 503);
      },
    });
    expect(await screen.findByText('Server error')).toBeOnTheScreen();
    expect(await screen.findByText('Month1 2025')).toBeOnTheScreen();
    expect(screen.queryByTestId('election-banner')).toBeNull();

    failing = false;
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('৳12,500')).toBeOnTheScreen();
    // The summary's retry is the page-wide refresh, so all four sources go from one load to two.
    // The elections also stop at exactly two, so an automatic retry of the failed query would
    // break this expectation.
    await expectLoads(view, [2, 2, 2, 2]);
  });

  it('retries a failed bills tab alone and shows the empty bills state', async () => {
    let failing = true;
    const view = open({
      bills: async () => {
        if (failing) throw new ApiException('Bad gateway', 502);
        return new Paginated<Bill>([]);
      },
    });
    expect(await screen.findByText('Bad gateway')).toBeOnTheScreen();
    failing = false;
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('কোনো বিল নেই')).toBeOnTheScreen();
    // The retry inside the bills tab touches its own query and nothing else, unlike the summary's
    // retry.
    expect(loadsOf(view.calls)).toEqual([1, 2, 1, 1]);
  });

  it('shows the payments tab with its summary bar and cards, without the floating button', async () => {
    // One payment for each state plus a second approved one. The bar's total takes the approved
    // amounts alone: 500 + 250.5 = 750.5, shown as ৳751, while the pending 300 and the rejected
    // 200 stay out.
    open({
      payments: async () =>
        new Paginated([
          payment({
            id: 1,
            amount: 500,
            approval_status: 'approved',
            approval_status_label: 'অনুমোদিত',
            method_label: 'bKash',
            payment_date: '2025-03-01',
            approved_by: { name: 'Admin One' },
            reference: 'TX99',
            bill: { bill_type: 'monthly', month_name: 'March', bill_year: 2025 },
          }),
          payment({ id: 2, amount: 300, approval_status: 'pending', method_label: 'Nagad' }),
          payment({ id: 3, amount: 200, approval_status: 'rejected', rejection_reason: 'ভুল রসিদ', reference: '' }),
          payment({ id: 4, amount: 250.5, approval_status: 'approved' }),
        ]),
    });
    await screen.findByText('৳12,500');
    // This presses the pending figure's tile, not the tab strip, to show that the tile leads to
    // the payments tab.
    fireEvent.press(screen.getByText('অপেক্ষমান'));

    expect(screen.getByRole('tab', { name: 'পেমেন্ট' })).toBeSelected();
    expect(screen.queryByLabelText('সব বিল পে')).toBeNull();
    // The identity normalizer keeps the double spaces around the bullet, which the default one
    // would collapse. The pattern is anchored at its end only, because of the icon's character in
    // front.
    const bar = await screen.findByTestId('payment-summary-bar');
    // The info icon's glyph comes first.
    expect(bar).toHaveTextContent(/1 টি অপেক্ষমান {2}• {2}1 টি প্রত্যাখ্যাত৳751$/, { normalizer: (text) => text });

    const approved = screen.getByTestId('payment-card-1');
    expect(within(approved).getByText('March 2025')).toBeOnTheScreen();
    expect(within(approved).getByText('2025-03-01 · bKash')).toBeOnTheScreen();
    expect(within(approved).getByText('✓ অনুমোদন করেছেন: Admin One')).toBeOnTheScreen();
    expect(within(approved).getByText('Ref: TX99')).toBeOnTheScreen();
    const pending = screen.getByTestId('payment-card-2');
    // Payment 2 has no date, so its detail line starts directly with the separator.
    expect(within(pending).getByText(' · Nagad')).toBeOnTheScreen();
    expect(within(pending).getByText('Admin অনুমোদনের অপেক্ষায়')).toBeOnTheScreen();
    const rejected = screen.getByTestId('payment-card-3');
    expect(within(rejected).getByText('প্রত্যাখ্যানের কারণ: ভুল রসিদ')).toBeOnTheScreen();
    // Payment 3 carries an empty reference, which must count as none and leave no Ref line.
    expect(within(rejected).queryByText(/^Ref:/)).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'বিল' }));
    expect(screen.getByLabelText('সব বিল পে')).toBeOnTheScreen();
  });

  // The bar is missing for two different reasons: with approved payments it renders nothing
  // itself, and with an empty list the empty state takes the place of the whole section.
  it.each([
    [[payment({ id: 1, amount: 500, approval_status: 'approved' })], null],
    [[], 'কোনো পেমেন্ট নেই'],
  ])('shows no summary bar for approved payments only, the empty state for none (%#)', async (list, empty) => {
    open({ payments: async () => new Paginated(list) });
    await screen.findByText('৳12,500');
    fireEvent.press(screen.getByRole('tab', { name: 'পেমেন্ট' }));
    if (empty) expect(await screen.findByText(empty)).toBeOnTheScreen();
    else expect(await screen.findByTestId('payment-card-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-summary-bar')).toBeNull();
  });

  it.each([
    [true, [2, 2, 2, 2]],
    [undefined, [1, 1, 1, 1]],
  ])(
    'reloads after the bulk payment of the floating button only when it closes with true (%p)',
    async (result, loads) => {
      // The answer is what the pushed page closes with; undefined stands for closing without a
      // result.
      const pages = new FakePages().answer('memberBulkPayment', result);
      const view = open({}, { pages });
      await screen.findByText('Month1 2025');

      fireEvent.press(screen.getByLabelText('সব বিল পে'));
      await waitFor(() => expect(pages.pushes).toEqual([{ name: 'memberBulkPayment', params: undefined }]));
      await expectLoads(view, loads);
    },
  );

  it('opens the bulk payment for a tapped unpaid bill and reloads whatever it closes with', async () => {
    const pages = new FakePages();
    const view = open({}, { pages });
    await screen.findByText('Month1 2025');

    // Tapping a paid bill must not open the payment page, so the list of pushes is still empty
    // before the unpaid bill is tapped.
    fireEvent.press(screen.getByText('Month2 2025')); // paid
    expect(pages.pushes).toEqual([]);
    fireEvent.press(screen.getByText('Month1 2025'));
    expect(pages.pushes).toEqual([{ name: 'memberBulkPayment', params: { billId: 1 } }]);
    // No answer was set for the page, yet everything reloads: this path ignores the result, unlike
    // the floating button.
    await expectLoads(view, [2, 2, 2, 2]);
  });

  it('opens all unpaid bills from the dues tile and reloads on return', async () => {
    const pages = new FakePages();
    const view = open({}, { pages });
    await screen.findByText('৳12,500');

    fireEvent.press(screen.getByText('মোট বকেয়া'));
    expect(pages.pushes).toEqual([{ name: 'memberBills', params: { title: 'সকল বকেয়া বিল', onlyUnpaid: true } }]);
    await expectLoads(view, [2, 2, 2, 2]);
  });

  it('reloads everything from the header and signs out from it', async () => {
    const view = open();
    await screen.findByText('Month1 2025');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await expectLoads(view, [2, 2, 2, 2]);
    fireEvent.press(screen.getByLabelText('Logout'));
    // The count can be checked right after the press because, with no outbox warning to confirm,
    // the handler calls logout before it awaits anything.
    expect(view.auth.logoutCalls).toBe(1);
  });
});

describe('headerDateText', () => {
  it('writes the day, the month abbreviation, the year and the weekday', () => {
    // Date months count from zero, so 0 is January and 11 is December. The 5th also proves the
    // padding to two digits.
    expect(headerDateText(new Date(2025, 0, 5))).toBe('05 Jan 2025, Sunday');
    expect(headerDateText(new Date(2024, 11, 31))).toBe('31 Dec 2024, Tuesday');
  });
});
