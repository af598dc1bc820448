/*
 * Checks that addresses, history and keyboard focus behave as on ordinary web pages. The tests
 * start signed in as a member or the administrator, apart from the one that opens a link while
 * signed out. They move by goto, reload and goBack as well as by the in-app buttons, then compare
 * the URL, the headings and the form values. Bulk payment with its reference field serves as the
 * half-filled form.
 */
import type { Page } from '@playwright/test';

import { demoMember } from '../harness/api';
import {
  accounts,
  expect,
  expectLoginScreen,
  expectMemberShell,
  openBulkPayment,
  signIn,
  signedInAdmin,
  signedInMember,
  test,
} from '../harness/fixtures';

// Every page has its own address: a reload keeps it, a link opens it after sign-in, an unknown
// one says so, a half-filled form asks before it goes, and the keyboard starts at the title.

const BULK_PAYMENT = 'বাল্ক পেমেন্ট';
const REFERENCE = 'রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)';

/**
 * Gives the text of the element that holds the focus, or an empty string when the document has no
 * active element. It reads once without waiting, so callers wrap it in expect.poll until the focus
 * has moved.
 */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.textContent ?? '');
}

test('a reload on bulk payment keeps the page and the typed reference', async ({ page }) => {
  await signedInMember(page);
  await openBulkPayment(page);
  await expect(page).toHaveURL(/\/member\/pay$/);
  await page.getByLabel(REFERENCE).fill('TXN-4471');

  await page.reload();

  await expect(page.getByRole('heading', { name: BULK_PAYMENT })).toBeVisible();
  await expect(page.getByLabel(REFERENCE)).toHaveValue('TXN-4471');
  await expect(page).toHaveURL(/\/member\/pay$/);
});

test('a link to a member opened signed out lands there after sign-in', async ({ page, request, baseURL }) => {
  // The address takes the id the API gives, not the number PSS-0005, so the member is looked up
  // first.
  const member = await demoMember(request, baseURL!, 'PSS-0005');
  await page.goto(`/admin/members/${member.id}`);
  await expectLoginScreen(page);

  await signIn(page, accounts.admin.login, accounts.admin.password);

  await expect(page).toHaveURL(new RegExp(`/admin/members/${member.id}$`));
  await expect(page.getByRole('heading', { name: member.name })).toBeVisible();
  // Back from the linked page goes to the area, not out of the app.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'সদস্য', exact: true })).toBeVisible();
});

test('a member opening an administrator address stays in the own area', async ({ page }) => {
  await signedInMember(page);
  await page.goto('/admin/approvals');
  await expectMemberShell(page);
});

test('an unknown address says the page was not found and leads home', async ({ page }) => {
  await signedInMember(page);
  await page.goto('/member/no-such-page');
  await expect(page.getByRole('heading', { name: 'পাতাটি পাওয়া যায়নি' })).toBeVisible();
  await page.getByRole('button', { name: 'হোমে ফিরে যান' }).click();
  await expectMemberShell(page);
  // The end anchor matters: without it the unknown address /member/no-such-page would match too.
  await expect(page).toHaveURL(/\/member$/);
});

test('back on a half-filled form asks first, and staying keeps the input', async ({ page }) => {
  await signedInMember(page);
  await openBulkPayment(page);
  await page.getByLabel(REFERENCE).fill('TXN-9');

  await page.goBack();
  // A locator is looked up afresh at each use, so this one also finds the dialog when it opens a
  // second time.
  const question = page.getByRole('dialog', { name: 'পাতা ছেড়ে যাবেন?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'থাকুন' }).click();
  await expect(page.getByLabel(REFERENCE)).toHaveValue('TXN-9');
  await expect(page).toHaveURL(/\/member\/pay$/);

  // Having stayed once must not switch the question off: the in-app Back button has to ask again,
  // just as the browser's back did.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'ছেড়ে যান' }).click();
  await expect(page.getByRole('heading', { name: BULK_PAYMENT })).toHaveCount(0);
  await expectMemberShell(page);
});

test('the focus moves to the new page title after sign-in and on every page change', async ({ page }) => {
  await signedInAdmin(page);
  await expect.poll(() => focusedText(page)).toMatch(/^Admin: /);

  await page.getByRole('tab', { name: 'আরো', exact: true }).click();
  await page.getByRole('button', { name: 'খরচ', exact: true }).click();
  await expect.poll(() => focusedText(page)).toBe('খরচ ব্যবস্থাপনা');

  await page.goBack();
  await expect.poll(() => focusedText(page)).toBe('আরো');
});
