import type { Page } from '@playwright/test';

import {
  adminRail,
  atEachViewport,
  expect,
  expectAdminShell,
  expectMemberShell,
  isDesktop,
  openBulkPayment,
  openMore,
  signedInAdmin,
  signedInMember,
  test,
} from '../harness/fixtures';

// Every page has an address and an entry of the browser's history: back closes the top one, and
// back from a place's root never leaves the app while signed in.

const BULK_PAYMENT = 'বাল্ক পেমেন্ট';

/**
 * A missing bulk payment heading would also hold on a blank page, so the shell and the home's own
 * button are required as well.
 */
async function expectStillHome(page: Page): Promise<void> {
  await expectMemberShell(page);
  await expect(page.getByRole('heading', { name: BULK_PAYMENT })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'সব বিল পে' })).toBeVisible();
}

atEachViewport(() => {
  test('back closes the pushed pages one by one and stops at the place', async ({ page }) => {
    await signedInMember(page);

    await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
    await page.getByRole('button', { name: 'সম্পাদনা' }).click();
    await expect(page.getByText('প্রোফাইল সম্পাদনা')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('প্রোফাইল সম্পাদনা')).toHaveCount(0);
    await expect(page.getByText('আমার প্রোফাইল')).toBeVisible();
    await expectMemberShell(page);

    await page.getByRole('tab', { name: 'হোম', exact: true }).click();
    await openBulkPayment(page);
    await page.goBack();
    await expectStillHome(page);

    // Back at the place's root stays in the app, however often.
    await page.goBack();
    await expectStillHome(page);
    await page.goBack();
    await expectStillHome(page);
  });

  test('forward, reload and the in-app back keep the history harmless', async ({ page }) => {
    await signedInMember(page);

    await openBulkPayment(page);
    await page.goBack();
    await expectStillHome(page);
    // Forward opens the page at its address again, and back closes it.
    await page.goForward();
    await expect(page.getByRole('heading', { name: BULK_PAYMENT })).toBeVisible();
    await expect(page).toHaveURL(/\/member\/pay$/);
    await page.goBack();
    await expectStillHome(page);

    await openBulkPayment(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectStillHome(page);
    await page.goBack();
    await expectStillHome(page);

    // A reload keeps the page; back closes it and then stays home.
    await openBulkPayment(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: BULK_PAYMENT })).toBeVisible();
    await page.goBack();
    await expectStillHome(page);
    await page.goBack();
    await expectStillHome(page);
    await openBulkPayment(page);
    await page.goBack();
    await expectStillHome(page);
  });

  test('the administrator goes back from a menu page to the menu', async ({ page }) => {
    await signedInAdmin(page);
    await openMore(page, 'খরচ');
    await expect(page.getByRole('heading', { name: 'খরচ' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'খরচ' })).toHaveCount(0);
    await expectAdminShell(page);
    // On a desktop the menu is the rail beside the dashboard.
    const menu = isDesktop(page) ? adminRail(page) : page;
    await expect(menu.getByRole('button', { name: 'রিপোর্ট', exact: true })).toBeVisible();
    await page.goBack();
    await expectAdminShell(page);
  });
});
