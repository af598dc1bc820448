import type { Locator, Page } from '@playwright/test';

import { isHitAtCentre } from '../harness/layout';
import { atEachViewport, expect, expectMemberShell, openBulkPayment, signedInMember, test } from '../harness/fixtures';

// A message bar rises above the footer, bottom bar or floating button of the screen it shows on,
// so they can still be pressed while it is up.

async function expectAbove(bar: Locator, control: Locator): Promise<void> {
  const barBox = (await bar.boundingBox())!;
  const controlBox = (await control.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(controlBox.y + 1);
  expect(await isHitAtCentre(control)).toBe(true);
}

/** Member 3's bills are left alone by the other journeys. */
async function openMember3BulkPayment(page: Page): Promise<void> {
  await signedInMember(page, 'member3@example.org');
  await openBulkPayment(page);
}

atEachViewport(() => {
  test('the bulk payment footer stays pressable under a notice', async ({ page }) => {
    await openMember3BulkPayment(page);
    await page.locator('[data-testid^="payable-bill-"] [role="checkbox"]:not([aria-disabled="true"])').first().click();
    const submit = page.getByRole('button', { name: 'পেমেন্ট জমা' });
    await submit.click();
    const notice = page.getByTestId('message-bar-notice');
    await expect(notice).toHaveText('পেমেন্টের প্রমাণ (রসিদ/স্ক্রিনশট) সংযুক্ত করা আবশ্যক');
    await expectAbove(notice, submit);
    // Pressed again while the bar is up, the footer answers again.
    await submit.click();
    await expect(notice).toBeVisible();
  });

  test('a bar shown on the way back to the shell sits above its bottom bar and floating button', async ({ page }) => {
    await openMember3BulkPayment(page);
    await page.locator('[data-testid^="payable-bill-"] [role="checkbox"]:not([aria-disabled="true"])').first().click();
    await page.getByRole('button', { name: 'পেমেন্ট জমা' }).click();
    const notice = page.getByTestId('message-bar-notice');
    await expect(notice).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectMemberShell(page);
    // The notice outlives the page; over the shell it clears the tabs and the pay button.
    await expect(notice).toBeVisible();
    await expectAbove(notice, page.getByRole('button', { name: 'সব বিল পে' }));
    await expectAbove(notice, page.getByRole('tab', { name: 'নির্বাচন', exact: true }));
  });
});
