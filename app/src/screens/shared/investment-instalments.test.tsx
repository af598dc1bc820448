/*
 * Follows an investment from payout to repayment, on the administrator's screen and on the
 * member's own card. Both read the same fixed page and schedule from a fake repository, so they
 * differ only by the component rendered and the role signed in. The payout test relies on an
 * approved investment, the instalment tests on an active one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '@/core/json';
import { Investment, investmentScheduleFromJson } from '@/models/investment';
import { Paginated } from '@/models/paginated';
import { appRepositoryProvider } from '@/providers/api-provider';
import { Authenticated } from '@/providers/auth-provider';
import { override } from '@/providers/container';
import type { AppRepository } from '@/repositories/app-repository';
import { MyRequestsCard } from '@/screens/member/my-requests/my-requests-card';
import { fakeRepository, mocks, type FakeMethods } from '@/test/fake-repository';
import { renderScreen, testUser } from '@/test/test-utils';
import { InvestmentsScreen } from './investments-screen';
import { localDateText } from './widgets';

/**
 * Kept as JSON text so it can be spliced into the page below. The figures fit the schedule: one of
 * 12 instalments is paid and one is overdue with 1100 unpaid.
 */
const ACTIVE = `{"id": 31, "member_id": 8, "project_name": "Fish pond", "requested_amount": 12000,
  "duration_months": 12, "expected_profit_ratio": 10, "approved_amount": 12000, "approved_duration_months": 12,
  "status": "active", "disbursed_date": "2025-01-20", "instalments_total": 12, "instalments_paid": 1,
  "overdue_count": 1, "overdue_amount": 1100}`;

/**
 * The approved investment asks for 900 over 6 months but is granted 800 over 4, so a screen using
 * the requested figures would fail the payout test.
 */
const PAGE = Paginated.fromJson(
  parseJson(`{"data": [
    {"id": 30, "member_id": 8, "project_name": "Poultry farm", "requested_amount": 900, "duration_months": 6,
     "expected_profit_ratio": 8, "approved_amount": 800, "approved_duration_months": 4, "status": "approved"},
    ${ACTIVE}
  ]}`) as JsonObject,
  Investment.fromJson,
);

/**
 * Holds two instalments, one paid and one overdue, each 1000 principal plus 100 profit.
 */
const SCHEDULE = investmentScheduleFromJson(
  parseJson(`{"id": 31, "instalments": [
    {"id": 1, "number": 1, "due_date": "2025-02-10", "principal": 1000, "profit": 100, "amount": 1100,
     "paid_amount": 1100, "status": "paid", "bill_id": 5},
    {"id": 2, "number": 2, "due_date": "2025-03-10", "principal": 1000, "profit": 100, "amount": 1100,
     "paid_amount": 0, "status": "overdue", "bill_id": 6}
  ]}`) as JsonObject,
);

type Fake = FakeMethods<AppRepository, 'investments' | 'investmentSchedule' | 'disburseInvestment' | 'withdrawalsPage'>;

/**
 * Builds new mocks for each test, so call counts start at zero. The payout answers with the
 * schedule, and withdrawalsPage with an empty object.
 */
function fake(): Fake {
  return mocks.app({
    investments: async () => PAGE,
    investmentSchedule: async () => SCHEDULE,
    disburseInvestment: async () => SCHEDULE,
    withdrawalsPage: async () => ({}) as JsonObject,
  });
}

/**
 * The two roles exclude each other here: isAdmin false signs in a plain member.
 */
function open(ui: React.JSX.Element, repository: Fake, isAdmin: boolean): void {
  renderScreen(ui, {
    auth: new Authenticated(testUser({ isAdmin, isMember: !isAdmin })),
    overrides: [override(appRepositoryProvider, fakeRepository<AppRepository>(repository))],
  });
}

describe('investments paid out', () => {
  it('asks before paying out an approved one and sends the day and the method', async () => {
    const repository = fake();
    open(<InvestmentsScreen />, repository, true);
    fireEvent.press(await screen.findByText('বিতরণ'));
    // Shows the approved 800 and 4 instalments, and nothing has been sent at this point.
    expect(screen.getByText('৳800 সদস্যকে দেওয়া হবে এবং 4টি মাসিক কিস্তির বিল তৈরি হবে।')).toBeOnTheScreen();
    expect(repository.disburseInvestment).not.toHaveBeenCalled();
    // The card's button and the dialog's confirm button carry the same text; index 1 takes the
    // second in screen order, the one in the dialog.
    fireEvent.press(screen.getAllByText('বিতরণ')[1]);
    await waitFor(() =>
      expect(repository.disburseInvestment).toHaveBeenCalledWith(30, localDateText(new Date()), 'cash'),
    );
    await waitFor(() => expect(screen.queryByText('বিনিয়োগ বিতরণ')).toBeNull());
    // The second request shows that the list is fetched again after the payout.
    await waitFor(() => expect(repository.investments).toHaveBeenCalledTimes(2));
  });

  it('shows the instalments paid and overdue, and the schedule on request', async () => {
    const repository = fake();
    open(<InvestmentsScreen />, repository, true);
    expect(await screen.findByLabelText('কিস্তি: পরিশোধ 1/12')).toBeOnTheScreen();
    expect(screen.getByLabelText('অতিদেয়: 1টি কিস্তি • ৳1,100')).toBeOnTheScreen();
    // Only the approved card can be paid out.
    expect(screen.getAllByText('বিতরণ')).toHaveLength(1);
    fireEvent.press(screen.getByText('কিস্তির তালিকা'));
    expect(await screen.findByLabelText('কিস্তি 2: 10 Mar 2025, ৳1,100.00, overdue')).toBeOnTheScreen();
    // Both instalments have the same split, so the text must appear twice, once for each row.
    expect(screen.getAllByText('আসল ৳1,000.00 • মুনাফা ৳100.00')).toHaveLength(2);
    expect(repository.investmentSchedule).toHaveBeenCalledWith(31);
  });

  // Uses the member's card instead of the investments screen, with the same data behind it.
  it('offers a member no payout and shows the own repayment under the requests', async () => {
    const repository = fake();
    open(<MyRequestsCard />, repository, false);
    expect(await screen.findByText('পরিশোধ 1/12 • অতিদেয় ৳1,100')).toBeOnTheScreen();
    expect(screen.getByLabelText('বিনিয়োগ: Fish pond: চলমান')).toBeOnTheScreen();
    // Checked after the repayment line has appeared, so the missing payout button is not just a
    // card still loading.
    expect(screen.queryByText('বিতরণ')).toBeNull();
    fireEvent.press(screen.getByText('কিস্তির তালিকা'));
    expect(await screen.findByLabelText('কিস্তি 1: 10 Feb 2025, ৳1,100.00, paid')).toBeOnTheScreen();
  });
});
