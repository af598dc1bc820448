/*
 * Compares what the report and statement screens show, and what the CSV download holds, with
 * figures fetched from the server's API in the same run. Each test signs in twice: over the API
 * for a token that fetches the expected numbers, and in the browser to open the screens. The first
 * test walks a single page through the report tabs in order, so a step can depend on the tab the
 * step before it left open.
 */
import { readFileSync } from 'node:fs';

import type { APIRequestContext, Page } from '@playwright/test';

import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expect, openMore, signedInAdmin, signedInMember, test } from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';

// Read-only: the administrator reads the rows behind the report totals and takes them away;
// member 1 reads the own statement. Screenshots go to SOMITI_E2E_SHOTS when it is set.

type Defaulter = { id: number; member_id: string; name: string; overdue_amount: number; overdue_bills: number };
type Statement = { closing_balance: number; opening_balance: number; lines: { description: string }[] };

const SHOTS = process.env.SOMITI_E2E_SHOTS;
/**
 * shoot goes back to the first entry after its loop, so reordering the sizes changes the viewport
 * in which the steps after a screenshot run.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/**
 * Takes one full-page picture per size and ends the file name with the width, e.g.
 * report-monthly-412.png and report-monthly-1280.png. Without SHOTS it returns before touching the
 * viewport, so the page keeps the size it had.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.width}.png`, fullPage: true });
  }
  await page.setViewportSize(SIZES[0]);
}

/**
 * Signs in afresh on every call, which adds a session to the administrator's account. The result
 * is untyped and the callers' casts are not checked at run time, so a changed response shape shows
 * up only as a failing expectation.
 */
async function asAdmin(request: APIRequestContext, baseURL: string, path: string): Promise<unknown> {
  const token = await apiLogin(request, baseURL, accounts.admin.login, accounts.admin.password);
  return apiGet(request, baseURL, path, token);
}

test('the administrator finds member 1 among the defaulters, downloads the list and opens the chart', async ({
  page,
  request,
  baseURL,
}) => {
  const { month, year } = societyDay();
  const report = (await asAdmin(request, baseURL!, `/reports/defaulters?month=${month}&year=${year}`)) as {
    total_due: number;
    count: number;
    members: Defaulter[];
  };
  const member1 = report.members.find((m) => m.member_id === 'PSS-0001');
  // The `member1!` uses further down rest on this check; if the demo data changes, the test stops
  // here with a readable message.
  expect(member1, 'member 1 is behind in the demo society').toBeDefined();

  await signedInAdmin(page);
  await openMore(page, 'রিপোর্ট');
  await expect(page.getByLabel(/^মোট সংগ্রহ: ৳/)).toBeVisible();
  await shoot(page, 'report-monthly');

  await page.getByRole('tab', { name: 'বকেয়া', exact: true }).click();
  // The accessible name joins name, number and overdue amount, so an exact match proves that all
  // three stand on one row. A locator is resolved anew at each use, so it can be clicked at the
  // end after other tabs have been open.
  const row = page.getByRole('button', {
    name: `${member1!.name} (PSS-0001), বকেয়া ${taka(member1!.overdue_amount)}`,
    exact: true,
  });
  await expect(row).toBeVisible();
  await expect(page.getByLabel(`মোট বকেয়া: ${taka(report.total_due)}`, { exact: true })).toBeVisible();
  await shoot(page, 'report-defaulters');

  await page.getByRole('button', { name: 'ডাউনলোড', exact: true }).click();
  // The wait starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByText('CSV (স্প্রেডশিট)', { exact: true }).click();
  const download = await downloading;
  // The month is padded to two digits, so month 3 of 2025 gives defaulters-2025-03.csv.
  expect(download.suggestedFilename()).toBe(`defaulters-${year}-${String(month).padStart(2, '0')}.csv`);
  const bytes = readFileSync(await download.path());
  // The file must begin with the UTF-8 byte order mark, by which spreadsheet programs recognise
  // the encoding of the Bengali text. The three bytes are cut off before decoding, or they would
  // stick to the first header cell.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // trimEnd removes a final line break, which would otherwise yield an empty last row and upset
  // the row count and the slice below.
  const rows = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
  expect(rows[0]).toBe('সদস্য নং,নাম,ফোন,বকেয়া (৳),বকেয়া বিল,প্রথম বকেয়ার তারিখ');
  // Checked in two parts because the phone number between name and amount is not compared. The
  // commas around the amount keep 500 from matching inside 1500.
  expect(
    rows.some((r) => r.startsWith(`PSS-0001,${member1!.name},`) && r.includes(`,${member1!.overdue_amount},`)),
  ).toBe(true);
  // One header, one row per defaulter and two closing rows of totals: 5 members give 8 rows.
  expect(rows.length).toBe(1 + report.members.length + 2);
  expect(rows.slice(-2)).toEqual([`মোট বকেয়া,${report.total_due}`, `সদস্য সংখ্যা,${report.count}`]);

  await page.getByRole('tab', { name: 'নগদ', exact: true }).click();
  await expect(page.getByLabel(/^সঞ্চয় ফেরত \(উত্তোলন\): ৳/)).toBeVisible();
  await shoot(page, 'report-cash-flow');

  await page.getByRole('tab', { name: 'বার্ষিক', exact: true }).click();
  const annual = (await asAdmin(request, baseURL!, `/reports/annual-summary?year=${year}`)) as {
    months: { month: string; collected: number; expenses: number }[];
  };
  const chart = page.getByTestId('annual-chart');
  await expect(chart).toBeVisible();
  const readout = page.getByTestId('annual-chart-readout');
  // Until a column is pressed the readout holds only this hint, so the January figures found
  // afterwards must come from the press.
  await expect(readout).toHaveText('মাসের কলামে চাপ দিলে তার হিসাব দেখা যাবে');
  const january = annual.months[0];
  await chart.getByRole('button', { name: `${january.month} মাসের হিসাব`, exact: true }).click();
  await expect(readout).toHaveText(
    `${january.month} — সংগৃহীত ${taka(january.collected)} · খরচ ${taka(january.expenses)}`,
  );
  await shoot(page, 'report-annual');

  // A defaulter opens the member's page.
  await page.getByRole('tab', { name: 'বকেয়া', exact: true }).click();
  await row.click();
  await expect(page.getByText('বার্ষিক বিবরণী')).toBeVisible();
});

test("member 1 opens this year's statement on the profile", async ({ page, request, baseURL }) => {
  const { year } = societyDay();
  const token = await apiLogin(request, baseURL!, accounts.member.login, accounts.member.password);
  // The statement path takes the member's record id, not the printed number such as PSS-0001, so
  // the id is read from the account first.
  const me = (await apiGet(request, baseURL!, '/auth/me', token)) as { user: { member_id: number } };
  const statement = (await apiGet(
    request,
    baseURL!,
    `/members/${me.user.member_id}/statement?year=${year}`,
    token,
  )) as Statement;
  // An empty statement would leave `lines[0]` undefined further down.
  expect(statement.lines.length).toBeGreaterThan(0);

  await signedInMember(page);
  await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
  await expect(page.getByText('বার্ষিক বিবরণী')).toBeVisible();
  const closing = page.getByLabel(`বছরের শেষে বকেয়া ${taka(statement.closing_balance)}`, { exact: true });
  await closing.scrollIntoViewIfNeeded();
  await expect(closing).toBeVisible();
  await expect(page.getByLabel(`বছরের শুরুতে বকেয়া ${taka(statement.opening_balance)}`, { exact: true })).toBeVisible();
  await expect(page.getByText(statement.lines[0].description, { exact: true }).first()).toBeVisible();
  await page.getByText('বার্ষিক বিবরণী').scrollIntoViewIfNeeded();
  await shoot(page, 'statement');
});
