/*
 * Renders the administrator's home screen against fake repositories and checks what it shows,
 * where its buttons lead and which requests it repeats after a refresh, a retry or an approval.
 * `fakes` builds the answers, `open` renders the screen with them, and `calls` turns the recorded
 * requests into four counts that the reload tests compare before and after an action. The answers
 * arrive asynchronously, so the tests wait for a text of the loaded part, such as the figure 42,
 * before they press or measure a tile. Labels are matched by their Bengali wording, so a changed
 * text on the screen fails tests here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { palette } from '@/core/palette';
import { noteSocietyClock, resetSocietyClock } from '@/core/society-clock';
import { Election } from '@/models/election-committee';
import { Paginated } from '@/models/paginated';
import { Payment } from '@/models/payment';
import { adminRepositoryProvider, appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { AdminDashboard, type AdminRepository } from '@/repositories/admin-repository';
import type { AppRepository } from '@/repositories/app-repository';
import { fake, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, testUser, type RenderScreenOptions } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { AdminHomeScreen } from './admin-home-screen';

/**
 * The cast checks nothing, so the text must hold a JSON object. Building the models through
 * `fromJson` makes these tests depend on the API's field names as well.
 */
const json = (text: string): JsonObject => parseJson(text) as JsonObject;
const page = (...payments: string[]): Paginated<Payment> =>
  new Paginated(payments.map((text) => Payment.fromJson(json(text))));
/**
 * Title and status go into the JSON as they are, so a quote or a backslash in either would break
 * the parse.
 */
const election = (title: string, status: string): Election =>
  Election.fromJson(json(`{"title":"${title}","status":"${status}"}`));

/**
 * The expected texts follow from these numbers: the net is 9000 - 2500 = 6500, and the pending
 * total of 1500.4 shows in the strip as ৳1,500.
 */
const DASHBOARD = AdminDashboard.fromJson(
  json(
    '{"pending_payments_count":3,"pending_payments_total":1500.4,"active_members":42,"this_month_collected":9000,' +
      '"overdue_bills_count":5,"this_month_expenses":2500,"collection_outstanding_total":700}',
  ),
);
const PENDING = page('{"id":11,"member_id":5,"amount":500,"method_label":"নগদ","member":{"name":"Karim"}}');
/**
 * The second payment has neither a member nor a date, which exercises the fallback to its member
 * number, 9, and the line without a date.
 */
const RECENT = page(
  '{"id":21,"member_id":8,"amount":300,"method_label":"বিকাশ","payment_date":"2025-03-01","member":{"name":"Rahima"}}',
  '{"id":22,"member_id":9,"amount":200,"method_label":"নগদ"}',
);

type Fakes = FakeMethods<AdminRepository, 'dashboard' | 'payments'> & FakeMethods<AppRepository, 'elections'>;

/**
 * `changes` is spread last, so a given method replaces the default one whole. A replacement has to
 * be a jest mock too, because `calls` reads its recorded calls.
 */
function fakes(changes: Partial<Fakes> = {}): Fakes {
  return {
    ...mocks.admin({
      dashboard: async () => DASHBOARD,
      // Any status but 'pending' gets the recent list; the screen asks for that one as 'approved'.
      payments: async (status: string) => (status === 'pending' ? PENDING : RECENT),
    }),
    ...mocks.app({
      // A finished ballot stands first and two are open, so the banner has to skip 'Old', take the
      // second entry and leave out 'Next'.
      elections: async () => [
        election('Old', 'completed'),
        election('কমিটি ২০২৫', 'voting'),
        election('Next', 'voting'),
      ],
    }),
    ...changes,
  };
}

/**
 * `options` is spread after `auth` and before `overrides`: a test can replace the user or set a
 * width, but the repositories stay those of `repos`.
 */
function open(repos: Fakes, options: RenderScreenOptions = {}): ReturnType<typeof renderScreen> {
  const user = testUser({ name: 'Rahim Admin' });
  return renderScreen(<AdminHomeScreen />, {
    auth: new Authenticated(user),
    ...options,
    overrides: [
      fake(adminRepositoryProvider, {
        dashboard: repos.dashboard,
        payments: repos.payments,
      }),
      fake(appRepositoryProvider, { elections: repos.elections }),
    ],
  });
}

/**
 * The counts stand in the order dashboard, pending list, recent list, elections. [1, 2, 0, 1]
 * means that the pending list was asked for twice and the recent list not at all.
 */
function calls(repos: Fakes): number[] {
  const status = (s: string): number => repos.payments.mock.calls.filter(([arg]) => arg === s).length;
  return [repos.dashboard.mock.calls.length, status('pending'), status('approved'), repos.elections.mock.calls.length];
}

/** The value text of the figure tile with this label. */
function figure(label: string): ReturnType<typeof screen.getByText> {
  const tiles = screen.getAllByTestId('admin-stat-tile');
  const match = tiles.find((t) => within(t).queryByText(label) !== null);
  if (!match) throw new Error(`no figure ${label}`);
  // The texts of a tile come as label, then value, so index 1 is the value. Another text placed
  // before it in the card would shift this.
  return within(match).getAllByText(/./)[1];
}

/**
 * The name is matched from its start, so text after the label does not matter. The parentheses of
 * 'নেট (এই মাস)' are escaped because the pattern would otherwise read them as a group and miss the
 * label.
 */
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) });

describe('AdminHomeScreen', () => {
  it('shows the header, the banner of the first open ballot, the figures and the pending cards', async () => {
    open(fakes());

    expect(screen.getByText('Admin: Rahim Admin')).toBeOnTheScreen();
    expect(await screen.findByText('3টি পেমেন্ট অপেক্ষায় — ৳1,500')).toBeOnTheScreen();
    const figures: [string, string][] = [
      ['সক্রিয় সদস্য', '42'],
      ['এই মাসে সংগ্রহ', '৳9,000'],
      ['এই মাসে খরচ', '৳2,500'],
      ['নেট (এই মাস)', '৳6,500'],
      ['অনুমোদন বাকি', '3টি'],
      ['অতিদেয় বিল', '5টি'],
      ['কালেকশন বকেয়া', '৳700'],
    ];
    const tiles = screen.getAllByTestId('admin-stat-tile');
    // Compares label and value in screen order, so a moved, added or missing tile fails as well as
    // a wrong number.
    expect(
      tiles.map((t) =>
        within(t)
          .getAllByText(/./)
          .map((n) => n.props.children),
      ),
    ).toEqual(figures);
    expect(await screen.findByText('কমিটি ২০২৫')).toBeOnTheScreen();
    expect(screen.getByText('নির্বাচন চলছে')).toBeOnTheScreen();
    expect(screen.queryByText('Next')).toBeNull();
    expect(await screen.findByText('Karim')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'অপেক্ষমান অনুমোদন' })).toBeSelected();
  });

  it("shows the society's date in the header", () => {
    // 20:30 UTC on 4 January is 02:30 on 5 January in Dhaka, six hours ahead, so a header that
    // used the UTC date would show the 4th.
    noteSocietyClock({ time_zone: 'Asia/Dhaka', server_time: '2025-01-04T20:30:00.000Z' });
    try {
      open(fakes());
      expect(screen.getByText('05 Jan 2025')).toBeOnTheScreen();
    } finally {
      // The noted clock outlives the rendered screen, so it is reset even when the expectation
      // fails; otherwise later tests would run with this date.
      resetSocietyClock();
    }
  });

  it.each([
    ['সক্রিয় সদস্য', 'members', undefined],
    ['এই মাসে সংগ্রহ', 'reports', undefined],
    ['এই মাসে খরচ', 'expenses', undefined],
    ['নেট (এই মাস)', 'reports', undefined],
    ['অতিদেয় বিল', 'bills', { initialStatus: 'overdue', title: 'অতিদেয় বিল' }],
    ['কালেকশন বকেয়া', 'bills', { initialBillType: 'collection', title: 'কালেকশন বিল' }],
  ])('the "%s" figure opens %s', async (label, name, params) => {
    const { pages } = open(fakes());
    // The tiles are drawn once the dashboard has answered; before that there is no button to
    // press.
    await screen.findByText('42');
    fireEvent.press(tile(label));
    // Comparing the whole list of pushes catches a second push and a lost filter, such as
    // `initialStatus` for the overdue bills.
    expect(pages.pushes).toEqual([{ name, params }]);
  });

  it.each([
    ['বাল্ক কালেকশন', 'bulkCollection'],
    ['সদস্য', 'members'],
    ['বিল', 'bills'],
    ['খরচ', 'expenses'],
    ['স্পিড মানি', 'speedMoney'],
    ['উত্তোলন', 'withdrawals'],
    ['নির্বাচন', 'elections'],
    ['রিপোর্ট', 'reports'],
  ])('the shortcut "%s" opens %s', (label, name) => {
    const { pages } = open(fakes());
    // No wait is needed, because the shortcuts are drawn outside the dashboard's loading state.
    // The exact name keeps the shortcut 'বিল' apart from the tile 'অতিদেয় বিল'.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pages.pushes).toEqual([{ name, params: undefined }]);
  });

  it('opens the elections from the banner and signs out without asking', async () => {
    const { pages, auth } = open(fakes());
    fireEvent.press(await screen.findByTestId('admin-election-banner'));
    expect(pages.pushedNames).toEqual(['elections']);
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(auth.logoutCalls).toBe(1);
  });

  it.each(['pending-strip', 'অনুমোদন বাকি'])('"%s" brings the pending tab back', async (target) => {
    open(fakes());
    await screen.findByText('42');
    // The pending tab is selected at the start, so the test leaves it first; otherwise the press
    // below would prove nothing.
    fireEvent.press(screen.getByRole('tab', { name: 'সাম্প্রতিক' }));
    expect(await screen.findByText('Rahima')).toBeOnTheScreen();

    fireEvent.press(target === 'pending-strip' ? screen.getByTestId(target) : tile(target));

    expect(screen.getByRole('tab', { name: 'অপেক্ষমান অনুমোদন' })).toBeSelected();
    expect(await screen.findByText('Karim')).toBeOnTheScreen();
  });

  it('lists recent payments by name, or by member number when the payment names nobody', async () => {
    open(fakes());
    fireEvent.press(screen.getByRole('tab', { name: 'সাম্প্রতিক' }));
    expect(await screen.findByText('Rahima')).toBeOnTheScreen();
    expect(screen.getByText('বিকাশ  •  2025-03-01')).toBeOnTheScreen();
    expect(screen.getByText('Member #9')).toBeOnTheScreen();
    // A payment without a date keeps the separator, with nothing after it.
    expect(screen.getByText('নগদ  •  ')).toBeOnTheScreen();
  });

  it('with nothing pending shows no strip, "0টি", the empty state, and pull-to-refresh reloads all four', async () => {
    // The explicit type arguments on `payments` keep the status in the type of the recorded calls,
    // since this function declares no parameter from which it could be inferred.
    const repos = fakes({
      dashboard: jest.fn(async () =>
        AdminDashboard.fromJson(json('{"this_month_collected":100,"this_month_expenses":100}')),
      ),
      payments: jest.fn<Promise<Paginated<Payment>>, [string]>(async () => new Paginated<Payment>([])),
      elections: jest.fn(async () => []),
    });
    open(repos);

    expect(await screen.findByText('কোনো অপেক্ষমান পেমেন্ট নেই')).toBeOnTheScreen();
    await screen.findByText('নেট (এই মাস)');
    expect(figure('অনুমোদন বাকি')).toHaveTextContent('0টি');
    expect(screen.queryByTestId('pending-strip')).toBeNull();
    expect(screen.queryByText('নির্বাচন চলছে')).toBeNull();
    expect(figure('নেট (এই মাস)')).toHaveTextContent('৳0');
    // A net of exactly zero counts as good and is painted green.
    expect(figure('নেট (এই মাস)')).toHaveStyle({ color: palette.successGreen });
    await waitFor(() => expect(calls(repos)).toEqual([1, 1, 0, 1]));

    // Calls the handler of the refresh control directly, in place of a pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    // The recent list stays at 0 because its tab was never opened, while the other three requests
    // go from one to two.
    await waitFor(() => expect(calls(repos)).toEqual([2, 2, 0, 2]));
  });

  it('paints a negative net of the month red', async () => {
    open(
      fakes({
        dashboard: jest.fn(async () =>
          AdminDashboard.fromJson(json('{"this_month_collected":100,"this_month_expenses":250}')),
        ),
      }),
    );
    await screen.findByText('নেট (এই মাস)');
    // 100 - 250 = -150, and the minus sign stands after the currency mark.
    expect(figure('নেট (এই মাস)')).toHaveTextContent('৳-150');
    expect(figure('নেট (এই মাস)')).toHaveStyle({ color: palette.errorRed });
  });

  it('shows a failed dashboard with its error text; retry reloads all four, the header button too', async () => {
    const repos = fakes({ dashboard: jest.fn(async () => Promise.reject(new ApiException('Server down', 503))) });
    open(repos);

    expect(await screen.findByText('Server down')).toBeOnTheScreen();
    // A failed request counts once here, so these numbers hold only while the test's query client
    // does not repeat failures by itself.
    await waitFor(() => expect(calls(repos)).toEqual([1, 1, 0, 1]));
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    await waitFor(() => expect(calls(repos)).toEqual([2, 2, 0, 2]));
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(calls(repos)).toEqual([3, 3, 0, 3]));
  });

  it('retries a failed pending list alone; a failed recent list offers no retry', async () => {
    // The status is part of the error text, which lets the test tell the pending list's failure
    // from the recent list's.
    const repos = fakes({
      payments: jest.fn(async (status: string) => Promise.reject(new ApiException(`no ${status}`, 500))),
    });
    open(repos);

    expect(await screen.findByText('no pending')).toBeOnTheScreen();
    await waitFor(() => expect(calls(repos)).toEqual([1, 1, 0, 1]));
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    await waitFor(() => expect(calls(repos)).toEqual([1, 2, 0, 1]));

    fireEvent.press(screen.getByRole('tab', { name: 'সাম্প্রতিক' }));
    expect(await screen.findByText('no approved')).toBeOnTheScreen();
    expect(screen.queryByText('আবার চেষ্টা')).toBeNull();
  });

  it('an approval reloads the figures and the queue it changes', async () => {
    const repos = fakes();
    // The fake queue still returns payment 11 after the approval, so the reload is proved by the
    // counts and not by a vanished card.
    const approve = jest.fn(async () => itemAt(PENDING.items, 0));
    renderScreen(<AdminHomeScreen />, {
      overrides: [
        fake(adminRepositoryProvider, { ...repos, approve }),
        fake(appRepositoryProvider, { elections: repos.elections }),
      ],
    });
    // No user is passed in this test, and the header then shows its prefix with an empty name.
    expect(screen.getByText('Admin: ')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('অনুমোদন'));

    expect(await screen.findByText('অনুমোদিত হয়েছে')).toBeOnTheScreen();
    expect(approve).toHaveBeenCalledWith(11);
    // Dashboard and pending list are asked for again; the elections stay at one request.
    await waitFor(() => expect(calls(repos)).toEqual([2, 2, 0, 1]));
  });

  // The two widths lie on either side of the limit of 360 in `statAspect`.
  it.each([
    [320, 2.2],
    [390, 2.5],
  ])('at %i wide the figure tiles are %f times wider than high', async (width, ratio) => {
    open(fakes(), { width });
    await screen.findByText('42');
    // No layout event is fired here, so the tile size comes from the fallback width. With two
    // columns on a screen 320 wide, a tile is (320 - 24 - 8) / 2 = 144 wide.
    const style = screen.getAllByTestId('admin-stat-tile')[0].props.style as { width: number; height: number };
    expect(style.width / style.height).toBeCloseTo(ratio);
  });
});
