/*
 * Covers what the report tabs show beyond their totals: the defaulter list, the breakdowns, the
 * annual chart and the downloads. The screen is real, while the repository, the file export and
 * the opening of links are replaced, so each test can follow a press to the call it ends in.
 * `open` returns both the fake repository and the rendered view, whose recorded page pushes show
 * navigation.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { DownloadedFile } from '@/core/api-client';
import { parseJson, type JsonObject } from '@/core/json';
import { exportFile } from '@/platform/file-export';
import { appRepositoryProvider } from '@/providers/api-provider';
import type { AppRepository } from '@/repositories/app-repository';
import { fake } from '@/test/fake-repository';
import { renderScreen } from '@/test/test-utils';
import { ReportsScreen } from '@/screens/shared/reports-screen';

// Jest hoists this call above the imports, so the `exportFile` imported here and the one the
// screen uses are the same mock.
jest.mock('@/platform/file-export', () => ({ exportFile: jest.fn(async () => undefined) }));

/**
 * Goes through text and `parseJson`, so the screen receives values parsed the way the app's own
 * JSON helper does it, not the literals themselves.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;
const now = new Date();
const month = now.getMonth() + 1;
const year = now.getFullYear();
/**
 * The same file answers each download, whichever format is asked for. Its own name differs from
 * the names the tests expect, which are built from report and format.
 */
const csv: DownloadedFile = { bytes: new Uint8Array([0xef, 0xbb, 0xbf]), contentType: 'text/csv', fileName: 'd.csv' };

/**
 * The two members add up to the total (1000 + 750 = 1750) and arrive with the larger debt first.
 * One has a phone number containing a hyphen and the other has none, which covers both sides of
 * the call button.
 */
const DEFAULTERS = {
  total_due: 1750,
  count: 2,
  members: [
    {
      id: 8,
      member_id: 'PSS-0008',
      name: 'শাহাদাত',
      phone: '01719-876536',
      overdue_amount: 1000,
      overdue_bills: 2,
      oldest_due_date: '2025-05-10',
    },
    {
      id: 1,
      member_id: 'PSS-0001',
      name: 'রফিকুল',
      phone: null,
      overdue_amount: 750,
      overdue_bills: 1,
      oldest_due_date: '2025-06-10',
    },
  ],
};

/**
 * Reports left out of `answers` resolve to an empty object. Only the four report names are read
 * from it; `reportFile` has a fixed answer.
 */
function open(answers: Partial<Record<keyof AppRepository, unknown>>) {
  const repo = {
    monthlySummary: jest.fn(async () => json(answers.monthlySummary ?? {})),
    defaultersReport: jest.fn(async () => json(answers.defaultersReport ?? {})),
    cashFlowReport: jest.fn(async () => json(answers.cashFlowReport ?? {})),
    annualSummary: jest.fn(async () => json(answers.annualSummary ?? {})),
    reportFile: jest.fn(async () => csv),
  };
  const view = renderScreen(<ReportsScreen />, {
    overrides: [fake(appRepositoryProvider, repo)],
  });
  return { repo, view };
}

describe('report details', () => {
  it('lists the defaulters most owed first; a row opens the member, the phone button dials', async () => {
    // Replaces the real link opening, so the press on the phone button is recorded and nothing is
    // dialled.
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { view } = open({ defaultersReport: DEFAULTERS });
    fireEvent.press(screen.getByRole('tab', { name: 'বকেয়া' }));
    // The accessible name joins name, member number and debt, so one lookup checks all three on
    // the same row.
    const first = await screen.findByRole('button', { name: 'শাহাদাত (PSS-0008), বকেয়া ৳1,000' });
    expect(screen.getByRole('button', { name: 'রফিকুল (PSS-0001), বকেয়া ৳750' })).toBeOnTheScreen();
    expect(screen.getByText('PSS-0008 · 2টি বিল · 10 May 2025 থেকে')).toBeOnTheScreen();
    fireEvent.press(first);
    // Navigation uses the numeric `id`, 8, and not the printed member number.
    expect(view.pages.pushes).toEqual([{ name: 'memberDetail', params: { memberId: 8 } }]);
    // Only a member with a phone gets the call action; the number reaches the dialer as digits.
    expect(screen.queryByLabelText('রফিকুল-কে কল করুন')).toBeNull();
    fireEvent.press(screen.getByLabelText('শাহাদাত-কে কল করুন'));
    // The stored number has a hyphen; the link must carry the digits without it.
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:01719876536'));
  });

  // Each expected label reads section title, entry label, count and amount. The title is needed
  // because the same kind of line appears in both breakdowns.
  it('breaks the month down by method and by bill type', async () => {
    open({
      monthlySummary: {
        total: 900,
        count: 3,
        by_method: [
          { key: 'bkash', label: 'bKash', amount: 400, count: 1 },
          { key: 'cash', label: 'নগদ (Cash)', amount: 500, count: 2 },
        ],
        by_bill_type: [{ key: 'monthly', label: 'মাসিক চাঁদা', amount: 900, count: 3 }],
      },
    });
    for (const label of [
      'পদ্ধতি অনুযায়ী, bKash, 1টি, ৳400',
      'পদ্ধতি অনুযায়ী, নগদ (Cash), 2টি, ৳500',
      'বিলের ধরন অনুযায়ী, মাসিক চাঁদা, 3টি, ৳900',
    ])
      expect(await screen.findByLabelText(label)).toBeOnTheScreen();
  });

  // The figures agree with each other: 1000 spent and 300 repaid make the outflow of 1300, and 900
  // - 1300 gives the net of -400. The first three labels are total rows joined by a colon, the
  // last two breakdown lines joined by commas.
  it('shows what the cash flow spent is made of, and the expenses by category', async () => {
    open({
      cashFlowReport: {
        total_inflow: 900,
        total_outflow: 1300,
        net: -400,
        expenses: 1000,
        withdrawal_repayments: 300,
        income_by_bill_type: [{ key: 'monthly', label: 'মাসিক চাঁদা', amount: 900, count: 3 }],
        expenses_by_category: [{ key: 'salary', label: 'বেতন', amount: 1000, count: 1 }],
      },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'নগদ' }));
    for (const label of [
      'মোট ব্যয়: ৳1,300',
      'খরচ: ৳1,000',
      'সঞ্চয় ফেরত (উত্তোলন): ৳300',
      'খরচ (খাত অনুযায়ী), বেতন, 1টি, ৳1,000',
      'প্রাপ্তি (বিলের ধরন অনুযায়ী), মাসিক চাঁদা, 3টি, ৳900',
    ])
      expect(await screen.findByLabelText(label)).toBeOnTheScreen();
  });

  it('draws the annual chart below the totals', async () => {
    open({
      annualSummary: {
        total_collected: 500,
        total_expenses: 100,
        months: Array.from({ length: 12 }, (_, i) => ({
          month: `m${i + 1}`,
          collected: i === 0 ? 500 : 0,
          expenses: 0,
        })),
      },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'বার্ষিক' }));
    expect(await screen.findByTestId('annual-chart')).toBeOnTheScreen();
    // No bar has been pressed yet, so the readout still shows its hint and no month's values.
    expect(screen.getByTestId('annual-chart-readout')).toHaveTextContent('মাসের কলামে চাপ দিলে তার হিসাব দেখা যাবে');
  });

  // The monthly and defaulters reports are asked for by month and year, the annual one by year
  // alone. The format follows the menu entry pressed and also becomes the file extension, as in
  // `monthly-summary.csv`.
  it.each([
    ['মাসিক', 'monthly-summary', { month, year }, 'csv', 'CSV (স্প্রেডশিট)'],
    ['বকেয়া', 'defaulters', { month, year }, 'html', 'প্রিন্ট / PDF'],
    ['বার্ষিক', 'annual-summary', { year }, 'csv', 'CSV (স্প্রেডশিট)'],
  ] as const)('the %s tab downloads its report for the shown filter', async (tab, name, query, format, choice) => {
    const { repo } = open({});
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    fireEvent.press(await screen.findByRole('button', { name: 'ডাউনলোড' }));
    fireEvent.press(screen.getByText(choice));
    // The export receives the downloaded file, so once it has been called the request is already
    // recorded and the next check needs no wait.
    await waitFor(() => expect(exportFile).toHaveBeenCalledWith(csv, `${name}.${format}`));
    expect(repo.reportFile).toHaveBeenCalledWith(name, query, format);
  });
});
