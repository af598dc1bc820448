/*
 * Checks the filtered bill list against a scripted repository: loading, empty and failed states,
 * reloads and the way into payment. `open` takes a list of answers, one per request, and returns
 * the view together with the recorded `calls`. Tests count those calls or look for the next
 * answer's text to prove that a reload took place. Where the state during a reload matters,
 * `deferred` holds the answer back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiException } from '@/core/api-exception';
import type { Bill, BillFields } from '@/models/bill';
import { Paginated } from '@/models/paginated';
import { memberRepositoryProvider } from '@/providers/api-provider';
import type { MemberBillsOptions } from '@/repositories/member-repository';
import { fake } from '@/test/fake-repository';
import { FakePages, renderScreen, testBill } from '@/test/test-utils';
import { itemAt } from '@/test/item-at';
import { MemberBillsFilteredScreen } from './member-bills-filtered-screen';

function bill(id: number, status: string, fields: Partial<BillFields> = {}): Bill {
  return testBill(id, { status, ...fields });
}

type Answer = () => Promise<Paginated<Bill>>;

function open(answers: Answer[], pages = new FakePages()) {
  const calls: MemberBillsOptions[] = [];
  const repository = {
    bills: (options: MemberBillsOptions) => {
      calls.push(options);
      // The call was pushed first, so `calls.length` is already its number. Answers are used in
      // order and the last one repeats: with two answers, a third call gives min(3, 2) - 1 = 1,
      // the second answer again.
      return itemAt(answers, Math.min(calls.length, answers.length) - 1)();
    },
  };
  const view = renderScreen(<MemberBillsFilteredScreen title="সকল বকেয়া বিল" onlyUnpaid />, {
    overrides: [fake(memberRepositoryProvider, repository)],
    asPage: true,
    pages,
  });
  // `calls` is the live array, so requests made after `open` returns show up in it.
  return Object.assign(view, { calls });
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The `!` is sound because the Promise constructor runs its callback at once, so `resolve` is
  // assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('MemberBillsFilteredScreen', () => {
  it('asks for 50 unpaid bills and lists them in the server order under the title', async () => {
    const { calls } = open([async () => new Paginated([bill(9, 'overdue'), bill(4, 'pending')])]);

    expect(await screen.findByText('Month9 2025')).toBeOnTheScreen();
    expect(screen.getByText('সকল বকেয়া বিল')).toBeOnTheScreen();
    // The pattern takes a single digit, so bill ids here must stay below 10. Sending 9 before 4
    // would expose a sort by ascending id.
    const texts = screen.getAllByText(/^Month\d 2025$/).map((node) => node.props.children);
    expect(texts).toEqual(['Month9 2025', 'Month4 2025']);
    expect(calls).toEqual([{ onlyUnpaid: true, perPage: 50 }]);
  });

  it('shows the empty state for an empty list', async () => {
    open([async () => new Paginated([])]);
    expect(await screen.findByText('এই বিভাগে কোনো বিল নেই — সব পরিশোধিত! 🎉')).toBeOnTheScreen();
  });

  it('shows the failure and reloads through its retry', async () => {
    // The first request rejects and the second succeeds, so the bill can only appear after the
    // retry.
    const { calls } = open([
      async () => {
        throw new ApiException('Unreachable', null);
      },
      async () => new Paginated([bill(1, 'pending')]),
    ]);
    expect(await screen.findByText('সার্ভারে সংযোগ করা যাচ্ছে না।')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('আবার চেষ্টা'));
    expect(await screen.findByText('Month1 2025')).toBeOnTheScreen();
    expect(calls).toHaveLength(2);
  });

  it('shows the loading view instead of the list while a pull-down reload runs', async () => {
    // Left unresolved so that the loading view can be observed before the second list arrives.
    const second = deferred<Paginated<Bill>>();
    open([async () => new Paginated([bill(1, 'pending')]), () => second.promise]);
    await screen.findByText('Month1 2025');

    // The pull gesture is replaced by calling the control's own handler, inside `act` because it
    // sets state at once.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Month1 2025')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    await act(async () => second.resolve(new Paginated([bill(2, 'pending')])));
    expect(await screen.findByText('Month2 2025')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // Covers a close with true and one without a result, since the screen must reload after either.
  it.each([[true], [undefined]])(
    'opens the bulk payment with the tapped bill and reloads whatever it closes with (%p)',
    async (result) => {
      const pages = new FakePages().answer('memberBulkPayment', result);
      // The second answer is empty, so the empty-state message can serve as proof of the reload.
      const { calls } = open(
        [async () => new Paginated([bill(7, 'overdue'), bill(8, 'paid')]), async () => new Paginated([])],
        pages,
      );
      await screen.findByText('Month7 2025');

      fireEvent.press(screen.getByText('Month8 2025')); // paid: not a button
      expect(pages.pushes).toEqual([]);

      fireEvent.press(screen.getByText('Month7 2025'));
      expect(await screen.findByText('এই বিভাগে কোনো বিল নেই — সব পরিশোধিত! 🎉')).toBeOnTheScreen();
      expect(pages.pushes).toEqual([{ name: 'memberBulkPayment', params: { billId: 7 } }]);
      // Two calls: the first load and one reload after the payment page closes.
      await waitFor(() => expect(calls).toHaveLength(2));
    },
  );
});
