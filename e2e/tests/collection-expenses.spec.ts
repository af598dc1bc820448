/*
 * Two administrator journeys that start from the menu: collecting one open bill at the counter and
 * adding an expense. The collection test reads the member and the bills over the API to know what
 * the screen should show, then collects in the browser and judges the result by the message and
 * the bill counter. The expense test fills in the form and recognises its entry by a title of its
 * own.
 */
import { apiGet, apiLogin, demoMember, taka } from '../harness/api';
import { accounts, expect, openMore, signedInAdmin, test } from '../harness/fixtures';

type BillRow = { id: number; total_due: number };

test('an administrator collects one open bill of member6 and the bill leaves the open list', async ({
  page,
  request,
  baseURL,
}) => {
  const token = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  const member6 = await demoMember(request, baseURL!, 'PSS-0006');

  await signedInAdmin(page);
  await openMore(page, 'বাল্ক কালেকশন');
  await expect(page.getByText('সদস্যের নাম বা আইডি দিয়ে খুঁজুন')).toBeVisible();

  await page.getByLabel('সদস্যের নাম বা আইডি...').fill('PSS-0006');
  await page.getByRole('button', { name: member6.name, exact: true }).click();
  await expect(page.getByRole('button', { name: 'পরিবর্তন' })).toBeVisible();

  const header = page.getByText(/^\d+টি বিল$/).first();
  await expect(header).toBeVisible();
  // parseInt stops at the first character that is not a digit, so "3টি বিল" gives 3. The number is
  // taken before collecting, because the check at the end compares against it.
  const before = Number.parseInt((await header.textContent())!, 10);

  // The rows are sorted by id: the first one is the member's oldest open bill.
  const open = (await apiGet(request, baseURL!, `/bills?member_id=${member6.id}&per_page=100`, token)) as {
    data: (BillRow & { status: string })[];
  };
  // Puts the API's bills in the order of the screen, so that this bill and the first checkbox are
  // the same one. Paid bills are dropped first, as the screen lists open ones.
  const oldest = open.data.filter((bill) => bill.status !== 'paid').sort((a, b) => a.id - b.id)[0]!;

  await page.getByRole('checkbox').first().click();
  await expect(page.getByText(`মোট: ${taka(oldest.total_due)}`)).toBeVisible();
  await page.getByLabel('রেফারেন্স (ঐচ্ছিক)').fill('e2e counter');
  await page.getByRole('button', { name: 'কালেকশন করুন' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'হ্যাঁ' }).click();

  await expect(page.getByTestId('message-bar-success')).toHaveText(`1টি বিল সংগ্রহ হয়েছে — ৳${oldest.total_due}`);
  // With 3 open bills the counter must now say 2; with 1 there is none left to count, and the
  // empty-list text takes its place.
  if (before > 1) {
    await expect(page.getByText(`${before - 1}টি বিল`, { exact: true })).toBeVisible();
  } else {
    await expect(page.getByText('কোনো বাকি বিল নেই')).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'কালেকশন করুন' })).toHaveCount(0);
});

test('an administrator adds an expense and sees it in the list', async ({ page }) => {
  const title = `e2e খরচ ${Date.now()}`;

  await signedInAdmin(page);
  await openMore(page, 'খরচ');
  await expect(page.getByText('Total Expenses')).toBeVisible();

  await page.getByText('নতুন খরচ', { exact: true }).click();
  await expect(page.getByText('নতুন খরচ যোগ')).toBeVisible();
  await page.getByLabel('শিরোনাম').fill(title);
  // The half shows the rounding: the list is expected to display 1234.5 as ৳1,235.
  await page.getByLabel('পরিমাণ (৳)').fill('1234.5');
  await page.getByRole('button', { name: 'ক্যাটাগরি' }).click();
  await page.getByRole('menuitem', { name: 'event' }).click();
  await page.getByRole('button', { name: 'সংরক্ষণ' }).click();

  await expect(page.getByText('নতুন খরচ যোগ')).toHaveCount(0);
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  // Category and date may be shared with other expenses, so any matching row will do here; the
  // title above is what identifies the new one.
  await expect(page.getByText(/^event {2}• {2}\d\d \w{3} \d{4}$/).first()).toBeVisible();
  await expect(page.getByText('৳1,235', { exact: true }).first()).toBeVisible();
});
