/*
 * Checks the member's home and the administrator's member search against what the server itself
 * reports. Each test first logs in through the API and reads its expected values there, then opens
 * the browser and compares the screen with them. The figures, names and counts are therefore taken
 * from the data at hand and not written into the test. Neither journey submits a change, but both
 * need suitable data: an overdue bill for the first, and members with distinguishable names for
 * the second.
 */
import type { Page } from '@playwright/test';

import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expect, signedInAdmin, signedInMember, test } from '../harness/fixtures';

type Summary = { my_deposit: number; total_due: number; this_month_paid: number; pending_submissions_count: number };
type ElectionJson = { title: string; status: string; has_voted_all?: unknown };
type Listed<T> = { data: T[] };

/** The visible shell tab body (the hidden ones stay mounted). */
function shown(page: Page) {
  // Locators are resolved afresh at each use, so one returned here follows the visible tab body
  // when the shell switches tabs.
  return page.locator('[data-testid^="member-tab-"]:not([aria-hidden="true"])');
}

test('member1 sees the figures, the voting banner and their open bills, and reaches the bulk payment', async ({
  page,
  request,
  baseURL,
}) => {
  const token = await apiLogin(request, baseURL!, accounts.member.login, accounts.member.password);
  const { user } = (await apiGet(request, baseURL!, '/auth/me', token)) as { user: { name: string } };
  const { summary } = (await apiGet(request, baseURL!, '/me/profile', token)) as { summary: Summary };
  const { elections } = (await apiGet(request, baseURL!, '/elections', token)) as { elections: ElectionJson[] };
  // The length of this list is later compared with the rows on screen, so the comparison holds for
  // up to 50 unpaid bills, the page size asked for.
  const unpaid = (await apiGet(request, baseURL!, '/me/bills?only_unpaid=1&page=1&per_page=50', token)) as Listed<{
    status: string;
  }>;
  // States the precondition for the last step, which presses an overdue bill. Failing here points
  // at the data and not at the screen.
  expect(unpaid.data.some((bill) => bill.status === 'overdue')).toBe(true);

  await signedInMember(page);
  const home = shown(page);

  await expect(home.getByText(`স্বাগতম, ${user.name}`)).toBeVisible();
  await expect(home.getByText(taka(summary.my_deposit), { exact: true })).toBeVisible();
  // The same amount may stand in more than one place, for example when a single bill makes up the
  // whole due, so the first match is enough.
  await expect(home.getByText(taka(summary.total_due), { exact: true }).first()).toBeVisible();
  await expect(home.getByText(`${summary.pending_submissions_count}টি`, { exact: true })).toBeVisible();

  // With no election in voting the banner checks are skipped, and the rest of the journey still
  // runs.
  const voting = elections.find((election) => election.status === 'voting');
  if (voting) {
    // The flag may be missing from the answer; anything but a literal true counts as not yet
    // voted.
    const votedAll = voting.has_voted_all === true;
    await expect(home.getByText(votedAll ? 'ভোট দেওয়া হয়েছে' : '🗳 ভোটগ্রহণ চলছে!')).toBeVisible();
    await expect(home.getByText(voting.title, { exact: true }).first()).toBeVisible();
  }

  // The dues tile opens every unpaid bill; back returns to the home.
  await home.getByText('মোট বকেয়া', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'সকল বকেয়া বিল' })).toBeVisible();
  await expect(page.getByTestId('member-bills-list').getByText(/^Due: /)).toHaveCount(unpaid.data.length);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'সকল বকেয়া বিল' })).toHaveCount(0);

  // The payments tab hides the floating button; the bills tab brings it back.
  await home.getByRole('tab', { name: 'পেমেন্ট', exact: true }).click();
  await expect(home.getByRole('button', { name: 'সব বিল পে' })).toHaveCount(0);
  await home.getByRole('tab', { name: 'বিল', exact: true }).click();
  await expect(home.getByRole('button', { name: 'সব বিল পে' })).toBeVisible();

  // An overdue bill opens the bulk payment page; leaving it without paying changes nothing.
  await home.getByRole('button').filter({ hasText: 'overdue' }).first().click();
  await expect(page.getByText('বাল্ক পেমেন্ট', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home.getByText(`স্বাগতম, ${user.name}`)).toBeVisible();
});

test('the administrator looks members up by name in the সদস্য tab', async ({ page, request, baseURL }) => {
  const token = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  const all = (await apiGet(request, baseURL!, '/members?page=1&per_page=20', token)) as Listed<{
    name: string;
    member_id: string;
  }>;
  const wanted = all.data[all.data.length - 1];
  // Leaves out members whose names contain the wanted one, since a search by name would rightly
  // keep them. Searching "Rahim" would also show "Rahima", so she could not serve as the member
  // expected to vanish.
  const others = all.data.filter((member) => !member.name.includes(wanted.name));

  await signedInAdmin(page);
  await page.getByRole('tab', { name: 'সদস্য', exact: true }).click();

  await expect(page.getByText('সদস্য তালিকা')).toBeVisible();
  await expect(page.getByText(all.data[0].name, { exact: true })).toBeVisible();

  const search = page.getByLabel('নাম বা আইডি দিয়ে খুঁজুন...');
  await search.fill(wanted.name);
  await expect(page.getByText(wanted.name, { exact: true })).toBeVisible();
  // Anchored at the start and closed by the separator, so an id that merely begins with the same
  // characters does not match.
  await expect(page.getByText(new RegExp(`^${wanted.member_id}  •  `))).toBeVisible();
  await expect(page.getByText(others[0].name, { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(search).toHaveValue('');
  await expect(page.getByText(others[0].name, { exact: true })).toBeVisible();
});
