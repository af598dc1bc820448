/*
 * Proves that a write reloads the administrator home lying under the page that made it. Each case
 * mounts the home and a one-button page in one tree, lets the old figures load, changes what the
 * dashboard answers, presses the button and waits for one figure to change. The last test asks
 * `changesOf` directly about keys that match no row of its table.
 */
import { useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { parseJson, type JsonObject } from '@/core/json';
import { Expense } from '@/models/expense';
import { Paginated } from '@/models/paginated';
import { adminRepositoryProvider, appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { AdminDashboard } from '@/repositories/admin-repository';
import { AdminHomeScreen } from '@/screens/admin/admin-home-screen';
import { fake, mocks } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { generateBillsMutation } from './bills';
import { collectBulkMutation } from './bulk-collection';
import { createExpenseMutation } from './expenses';
import { changesOf } from './invalidation';

const json = (text: string): JsonObject => parseJson(text) as JsonObject;

/**
 * Only the three figures that the writes move are parameters. Going through `fromJson` decodes
 * them as a server answer would be.
 */
const dashboard = (collected: number, expenses: number, overdue: number): AdminDashboard =>
  AdminDashboard.fromJson(
    json(
      `{"pending_payments_count":0,"pending_payments_total":0,"active_members":4,"this_month_collected":${collected},` +
        `"overdue_bills_count":${overdue},"this_month_expenses":${expenses},"collection_outstanding_total":0}`,
    ),
  );

/** A page stacked above the home, as the write's own screen would be, with one button. */
function Writer<V>({ options, variables }: { options: UseMutationOptions<unknown, Error, V>; variables: V }) {
  // Neither this component nor the options passed in carry a success callback, so the reload has
  // to follow from the mutation key.
  const write = useMutation(options);
  return <Button onPress={() => write.mutate(variables)}>write</Button>;
}

/**
 * Reads the tile's second non-empty text as the value, the label being expected first; a tile that
 * shows another text before the value breaks this. An unknown label throws.
 */
function figure(label: string): string {
  const tile = screen.getAllByTestId('admin-stat-tile').find((t) => within(t).queryByText(label) !== null);
  if (!tile) throw new Error(`no figure ${label}`);
  return String(within(tile).getAllByText(/./)[1]?.props.children);
}

/**
 * One fake serves both the mutations and the rendered home, which is why it also answers
 * `elections`.
 */
const app = mocks.app({
  collectBulk: async () => json('{"recorded":1,"total":500}'),
  generateBills: async () => json('{"message":"ok"}'),
  createExpense: async () => Expense.fromJson(json('{"id":1,"title":"চা","amount":300}')),
  elections: async () => [],
});

/**
 * Each row holds a name, the mutation, its variables, and the tile label with the text expected
 * afterwards. Those texts must agree with the second `dashboard(9500, 2800, 6)` below: collected
 * goes from 9,000 to 9,500, expenses from 2,500 to 2,800, overdue bills from 5 to 6. The fakes do
 * no sums, so the amounts sent do not produce these figures.
 */
const WRITES = [
  [
    'a bulk collection',
    collectBulkMutation(app),
    { bills: [], memberId: 3, paymentMethod: 'cash', paymentDate: '2025-03-01', reference: null },
    ['এই মাসে সংগ্রহ', '৳9,500'],
  ],
  ['a bill generation', generateBillsMutation(app), { month: 3, year: 2025 }, ['অতিদেয় বিল', '6টি']],
  [
    'a new expense',
    createExpenseMutation(app),
    { category: 'office', expenseDate: '2025-03-01', title: 'চা', amount: 300 },
    ['এই মাসে খরচ', '৳2,800'],
  ],
] as const;

describe('writes reload what they change', () => {
  it.each(WRITES)(
    'the administrator home under the page shows the figures after %s, without a pull',
    async (_name, options, variables, [label, after]) => {
      // Given the home mounted under a page, showing the figures before the write
      const before = dashboard(9000, 2500, 5);
      const admin = mocks.admin({
        dashboard: jest.fn(async () => before),
        payments: async () => new Paginated([]),
      });
      renderScreen(
        <>
          <AdminHomeScreen />
          <Writer options={options as UseMutationOptions<unknown, Error, unknown>} variables={variables} />
        </>,
        {
          auth: new Authenticated(testUser()),
          overrides: [fake(adminRepositoryProvider, admin), fake(appRepositoryProvider, app)],
        },
      );
      // The figures exist only after the first load; `figure` would throw before it.
      await screen.findAllByTestId('admin-stat-tile');
      // Without this check, a figure that was already the new one would pass with no reload at
      // all.
      expect(figure(label)).not.toBe(after);

      // When the server has taken the write and now answers new figures
      admin.dashboard.mockImplementation(async () => dashboard(9500, 2800, 6));
      // The new answer must be in place before the press, because the fake write resolves at once
      // and the reload may follow directly.
      fireEvent.press(screen.getByText('write'));

      // Then the home shows them without being pulled
      await waitFor(() => expect(figure(label)).toBe(after));
    },
  );

  it('reloads nothing after an unkeyed or unlisted write', () => {
    expect(changesOf(undefined)).toEqual([]);
    // Reports appear in the table only among the things reloaded, not as a written resource.
    expect(changesOf(['reports', 'download'])).toEqual([]);
  });
});
