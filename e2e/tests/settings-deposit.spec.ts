/*
 * Checks that a deposit changed on the settings screen reaches the next bill. Through the API the
 * test notes the old settings and creates a member without a bill; in the browser it then edits
 * the deposit, generates bills and opens that member. The API finally confirms the single bill's
 * amount. The settings belong to the whole society, so they are put back even when a step fails.
 */
import type { APIRequestContext } from '@playwright/test';

import { apiLogin, taka } from '../harness/api';
import { accounts, expect, expectAdminShell, openMore, signedInAdmin, test } from '../harness/fixtures';

type Json = Record<string, unknown>;

/**
 * Sends one authorised request below /api and returns the parsed body. An answer outside the 2xx
 * range is thrown with method, path, status and response text, so callers go on only with a
 * successful answer and need no check of their own.
 */
async function api(
  request: APIRequestContext,
  baseURL: string,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  token: string,
  data?: Json,
): Promise<Json> {
  const response = await request.fetch(`${baseURL}/api${path}`, {
    method,
    data,
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  if (!response.ok()) throw new Error(`${method} ${path} failed: ${response.status()} ${await response.text()}`);
  return (await response.json()) as Json;
}

/**
 * Has to differ from the deposit in force; with equal amounts a bill made from the old setting
 * would pass as well.
 */
const NEW_DEPOSIT = 610;

test('an administrator changes the monthly deposit in the settings and the next generated bill uses it', async ({
  page,
  request,
  baseURL,
}) => {
  const token = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  // Read before anything is changed: these values are checked in the form and restored at the end.
  const before = (await api(request, baseURL!, 'GET', '/settings', token)).settings as Json;
  const oldDeposit = before.monthly_deposit as number;
  // A member who joined this month on the society's deposit and has no bill for it yet.
  const stamp = Date.now().toString().slice(-7);
  // The stamp is the last seven digits of the millisecond clock, so numbers from runs close
  // together differ. They can repeat after 10,000,000 ms, a little under three hours.
  const number = `DEP-${stamp}`;
  const created = await api(request, baseURL!, 'POST', '/members', token, {
    member_id: number,
    name: `জমা সদস্য ${stamp}`,
  });
  // No deposit was sent with the new member, so this shows that the society's value was taken
  // over. The final bill must therefore follow the later change and not this amount.
  expect((created.member as Json).monthly_deposit).toBe(oldDeposit);

  // From here on the settings may change, so all further steps lie inside the try whose finally
  // writes the two old values back. The member created above is not removed.
  try {
    await signedInAdmin(page);
    await openMore(page, 'সেটিংস');
    await expect(page.getByRole('heading', { name: 'সেটিংস', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'সম্পাদনা', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'সেটিংস সম্পাদনা' })).toBeVisible();
    const deposit = page.getByLabel('মাসিক জমা (টাকা)', { exact: true });
    // Waits until the form holds the stored value, so that loading it late cannot overwrite what
    // is typed next.
    await expect(deposit).toHaveValue(String(oldDeposit));
    await page.screenshot({
      path: `/tmp/shots/admin-app/settings-edit-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
    });

    // A bad due day is refused with the field named; the deposit typed stays.
    await deposit.fill(String(NEW_DEPOSIT));
    // 31 lies outside the allowed 1 to 28, a range whose days exist in every month.
    await page.getByLabel('জমার শেষ তারিখ (মাসের ১–২৮)', { exact: true }).fill('31');
    await page.getByRole('button', { name: 'সংরক্ষণ', exact: true }).click();
    await expect(page.getByText('১ থেকে ২৮-এর মধ্যে একটি দিন দিন।')).toBeVisible();
    await expect(deposit).toHaveValue(String(NEW_DEPOSIT));
    // Puts the original day back, so that the accepted save changes the deposit alone.
    await page.getByLabel('জমার শেষ তারিখ (মাসের ১–২৮)', { exact: true }).fill(String(before.due_date_end));
    await page.getByRole('button', { name: 'সংরক্ষণ', exact: true }).click();
    await expect(page.getByTestId('message-bar-success')).toContainText('সেটিংস আপডেট হয়েছে');
    await expect(page.getByLabel(`মাসিক চাঁদা: ${taka(NEW_DEPOSIT)}`)).toBeVisible();

    // This month's bills exist for everyone else: generating again bills only the new member.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectAdminShell(page);
    await page.getByRole('tab', { name: 'বিল', exact: true }).click();
    await page.getByRole('button', { name: 'Generate' }).click();
    const dialog = page.getByRole('dialog', { name: 'মাসিক বিল তৈরি' });
    await dialog.getByRole('button', { name: 'তৈরি' }).click();
    await expect(page.getByTestId('message-bar-success')).toBeVisible();

    await page.getByRole('tab', { name: 'সদস্য', exact: true }).click();
    // The search narrows the list to the number made for this run, which also picks the button to
    // click.
    await page.getByLabel('নাম বা আইডি দিয়ে খুঁজুন...').fill(number);
    await page.getByRole('button', { name: new RegExp(number) }).click();
    await expect(page.getByTestId('member-admin-actions')).toBeVisible();
    await expect(page.getByText('সাম্প্রতিক বিল')).toBeVisible();
    await expect(page.getByText(taka(NEW_DEPOSIT)).first()).toBeVisible();
    const detail = await api(request, baseURL!, 'GET', `/members/${(created.member as Json).id as number}`, token);
    const bills = (detail.member as Json).bills as Json[];
    // Comparing the whole list checks two things at once: exactly one bill exists, and it carries
    // 610 and not the old deposit.
    expect(bills.map((bill) => bill.amount)).toEqual([NEW_DEPOSIT]);
  } finally {
    // Later journeys expect the demo society's figures.
    await api(request, baseURL!, 'PATCH', '/settings', token, {
      monthly_deposit: oldDeposit,
      due_date_end: before.due_date_end as number,
    });
  }
});
