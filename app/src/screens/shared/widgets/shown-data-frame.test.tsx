/*
 * Renders real screens inside ShownDataFrame over fake repositories and checks when the load-time
 * stamp appears under them. A test opens a page, reads the load time from the query cache, then
 * makes the data old by going offline or by failing a reload, and compares the stamp with that
 * time. The online state belongs to the whole module, so it is restored after each test.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api-exception';
import { parseJson, type JsonObject } from '@/core/json';
import { Paginated } from '@/models/paginated';
import { appRepositoryProvider, memberRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import type { Override } from '@/providers/container';
import { OfficersScreen } from '@/screens/admin/officers-screen';
import { MemberBillsFilteredScreen } from '@/screens/member/member-bills-filtered-screen';
import { BillsScreen } from '@/screens/shared/bills-screen';
import { fake } from '@/test/fake-repository';
import { renderScreen, testBill, testUser } from '@/test/test-utils';
import { fmtDateTime } from './format';
import { ShownDataFrame } from './shown-data-frame';

const OFFICERS = parseJson(
  '{"data": [{"id": 1, "name": "Admin A", "email": "a@x.org", "phone": null, "role": "admin", "role_label": "প্রশাসক", "is_active": true}]}',
) as JsonObject;

const admin = new Authenticated(testUser({ isAdmin: true, roles: ['admin'] }));
const member = new Authenticated(testUser({ memberId: 3, isMember: true }));

type Case = [string, React.JSX.Element, Override, Authenticated];

/**
 * The first element of a case fills the %s in the test's name; the rest is what open needs. The
 * cases cover a paged list, a member's page and a plain query, since each registers its queries
 * with the frame through its own screen.
 */
const answers: Case[] = [
  [
    'the bills list (a paged list)',
    <BillsScreen />,
    fake(appRepositoryProvider, {
      bills: async () => new Paginated([testBill(1)]),
    }),
    admin,
  ],
  [
    'a member’s bills',
    <MemberBillsFilteredScreen title="বিল" onlyUnpaid={false} />,
    fake(memberRepositoryProvider, {
      bills: async () => new Paginated([testBill(2)]),
    }),
    member,
  ],
  ['the officers', <OfficersScreen />, fake(appRepositoryProvider, { officers: async () => OFFICERS }), admin],
];

function open([, ui, repository, auth]: Case): QueryClient {
  return renderScreen(<ShownDataFrame>{ui}</ShownDataFrame>, { auth, overrides: [repository], asPage: true })
    .queryClient;
}

/** The load time of the page's data, once there is some. */
async function loadedAt(client: QueryClient): Promise<number> {
  // The expectation inside waitFor throws until some query has data, which makes it try again; the
  // time is assigned after that check, so the initial 0 is not returned.
  let at = 0;
  await waitFor(() => {
    const shown = client
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.data !== undefined && query.state.dataUpdatedAt > 0);
    // The filter above leaves out the queries oldestLoad skips: those without data and those with
    // a load time of 0.
    expect(shown.length).toBeGreaterThan(0);
    // The frame stamps its oldest data, so with loads at 1000 and 2000 the expected time is 1000.
    at = Math.min(...shown.map((query) => query.state.dataUpdatedAt));
  });
  return at;
}

// A test that fails while offline would otherwise leave the next one offline. The act wrapper is
// there because mounted components listen to the manager and render again.
afterEach(() => act(() => onlineManager.setOnline(true)));

describe('the frame of a page that shows server data', () => {
  it.each(answers)('stamps %s with its load time while offline, and not online', async (...entry) => {
    const client = open(entry);
    const at = await loadedAt(client);
    expect(screen.queryByTestId('last-updated')).toBeNull();

    act(() => onlineManager.setOnline(false));
    expect(screen.getByTestId('last-updated')).toHaveTextContent(`সর্বশেষ হালনাগাদ: ${fmtDateTime(at)}`);

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByTestId('last-updated')).toBeNull();
  });

  it('stamps the data a failed reload left on the page, online', async () => {
    // The fake reads this flag on every call, so the first load succeeds and the later one fails
    // without replacing the repository.
    let fail = false;
    const client = open([
      'the officers',
      <OfficersScreen />,
      fake(appRepositoryProvider, {
        officers: async () => {
          if (fail) throw new ApiException('সার্ভারে সমস্যা', 500);
          return OFFICERS;
        },
      }),
      admin,
    ]);
    const at = await loadedAt(client);
    fail = true;
    // The refetch promise resolves even though the query fails. The failure sets the status to
    // error but keeps the data and its load time, so the stamp must show the time read before the
    // reload.
    await act(() => client.refetchQueries());
    expect(await screen.findByTestId('last-updated')).toHaveTextContent(`সর্বশেষ হালনাগাদ: ${fmtDateTime(at)}`);
  });
});
