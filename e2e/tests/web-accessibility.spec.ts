import type { Page } from '@playwright/test';

import { atEachViewport, expect, openBulkPayment, signedInMember, test } from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';

// The document speaks Bengali; check boxes, radios and drop-downs work from the keyboard and
// tell assistive technology their state. The labels other journeys use stay as they are.

/** Member 3's bills are left alone by the other journeys. */
async function openMember3BulkPayment(page: Page): Promise<void> {
  await signedInMember(page, 'member3@example.org');
  await openBulkPayment(page);
}

atEachViewport(() => {
  test('the document is Bengali', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  });

  test('a bill check box tells its state and toggles with Space and Enter', async ({ page }) => {
    await openMember3BulkPayment(page);
    // A bill that payments awaiting approval already cover cannot be chosen: take one that can.
    const box = page.locator('[data-testid^="payable-bill-"] [role="checkbox"]:not([aria-disabled="true"])').first();
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await box.focus();
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('1টি বিল নির্বাচিত')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('1টি বিল নির্বাচিত')).toHaveCount(0);
    await box.click();
    await expect(box).toBeChecked();
  });

  test('a drop-down closes with Escape and keeps the chosen entry', async ({ page }) => {
    await openMember3BulkPayment(page);
    const method = page.getByRole('button', { name: 'পদ্ধতি' });
    await method.click();
    const menu = page.getByRole('menu', { name: 'পদ্ধতি' });
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await method.click();
    await page.getByRole('menuitem', { name: 'bKash' }).click();
    await expect(menu).toHaveCount(0);
    await expect(method).toContainText('bKash');
  });

  test('each candidate on the ballot is one radio that Space chooses', async ({ page }) => {
    await signedInMember(page);
    await page.getByRole('tab', { name: 'নির্বাচন', exact: true }).click();
    // The demo society's own election: member1 has voted for the president only.
    await page
      .getByRole('button')
      .filter({ hasText: 'ভোট চলছে — ভোট দিন!' })
      .filter({ hasText: `কার্যনির্বাহী কমিটি নির্বাচন ${societyDay().year}` })
      .click();
    await expect(page.getByText('প্রতিটি পদে একজন প্রার্থীকে রেডিও বাটন দিয়ে বেছে নিন')).toBeVisible();

    const radios = page.getByRole('radio');
    await expect(radios.first()).toBeVisible();
    expect(await page.locator('[role="radio"] [role="radio"]').count()).toBe(0);
    const group = page.getByRole('radiogroup').first();
    const first = group.getByRole('radio').first();
    const second = group.getByRole('radio').nth(1);
    await expect(first).toHaveAttribute('aria-checked', 'false');
    await first.focus();
    await page.keyboard.press('Space');
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await second.click();
    await expect(second).toHaveAttribute('aria-checked', 'true');
    await expect(first).toHaveAttribute('aria-checked', 'false');
  });
});
