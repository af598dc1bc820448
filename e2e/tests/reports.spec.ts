/*
 * Compares the four report tabs with figures requested over the API for the same periods. One page
 * stays open throughout: the test changes a tab or filter, fetches the matching report and looks
 * for its rows by accessible label. Because screen and test ask separately, the comparison holds
 * only while the underlying data stays unchanged between the two requests.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expect, openMore, signedInAdmin, test } from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';

// Read-only: the reports change nothing, so the figures can be compared with the server's.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Typed for reports whose wanted fields are plain numbers; the annual report also carries a list
 * of months, so its caller casts the result again. Every call signs in anew.
 */
async function figures(request: APIRequestContext, baseURL: string, path: string): Promise<Record<string, number>> {
  const token = await apiLogin(request, baseURL, accounts.admin.login, accounts.admin.password);
  return (await apiGet(request, baseURL, path, token)) as Record<string, number>;
}

/**
 * Label and figure are matched as one string, `label: value`, so a right figure beside the wrong
 * label fails. The exact match also rules out longer labels containing this one.
 */
async function expectRow(page: Page, label: string, value: string): Promise<void> {
  await expect(page.getByLabel(`${label}: ${value}`, { exact: true })).toBeVisible();
}

test('an administrator reads the four reports and sees the server figures', async ({ page, request, baseURL }) => {
  const today = societyDay();
  const { month, year } = today;
  // Another month of this year, so choosing it really changes the filter.
  const otherMonth = month === 1 ? 2 : 1;

  await signedInAdmin(page);
  await openMore(page, 'রিপোর্ট');

  await expect(page.getByRole('heading', { name: 'রিপোর্ট' })).toBeVisible();
  const monthly = await figures(request, baseURL!, `/reports/monthly-summary?month=${month}&year=${year}`);
  await expectRow(page, 'মোট সংগ্রহ', taka(monthly.total));
  await expectRow(page, 'পেমেন্ট সংখ্যা', `${monthly.count}টি`);

  await page.getByRole('button', { name: 'মাস', exact: true }).click();
  // Months count from 1 and the array from 0: otherMonth 2 picks MONTHS[1], which is Feb.
  await page.getByRole('menuitem', { name: MONTHS[otherMonth - 1], exact: true }).click();
  const other = await figures(request, baseURL!, `/reports/monthly-summary?month=${otherMonth}&year=${year}`);
  await expectRow(page, 'মোট সংগ্রহ', taka(other.total));
  await expectRow(page, 'পেমেন্ট সংখ্যা', `${other.count}টি`);

  await page.getByRole('tab', { name: 'বকেয়া', exact: true }).click();
  // Asked for with the current month although the monthly tab was left on another one: the earlier
  // choice is expected not to alter the figures here.
  const defaulters = await figures(request, baseURL!, `/reports/defaulters?month=${month}&year=${year}`);
  await expectRow(page, 'মোট বকেয়া', taka(defaulters.total_due));
  await expectRow(page, 'সদস্য সংখ্যা', `${defaulters.count}জন`);

  await page.getByRole('tab', { name: 'নগদ', exact: true }).click();
  // The default period is expected to run from 1 January to the society's today. Both buttons are
  // checked first, so the request below covers the same days as the screen.
  const from = `${year}-01-01`;
  const to = today.iso;
  await expect(page.getByRole('button', { name: 'শুরু', exact: true })).toContainText(from);
  await expect(page.getByRole('button', { name: 'শেষ', exact: true })).toContainText(to);
  const cash = await figures(request, baseURL!, `/reports/cash-flow?date_from=${from}&date_to=${to}`);
  await expectRow(page, 'মোট প্রাপ্তি', taka(cash.total_inflow));
  await expectRow(page, 'মোট ব্যয়', taka(cash.total_outflow));
  await expectRow(page, 'নিট', taka(cash.net));

  await page.getByRole('tab', { name: 'বার্ষিক', exact: true }).click();
  // The step through unknown is needed because TypeScript refuses a direct cast from a record of
  // numbers to a type with an array in it.
  const annual = (await figures(request, baseURL!, `/reports/annual-summary?year=${year}`)) as unknown as {
    total_collected: number;
    total_expenses: number;
    months: { month: string; collected: number }[];
  };
  await expectRow(page, 'মোট সংগৃহীত', taka(annual.total_collected));
  await expectRow(page, 'মোট খরচ', taka(annual.total_expenses));
  const january = annual.months[0];
  await expectRow(page, january.month, taka(january.collected));
  // Two totals and one label per month: 12 months give 14. This catches missing or doubled rows,
  // though only January's amount is compared.
  await expect(page.getByLabel(/: ৳/)).toHaveCount(2 + annual.months.length);
});
