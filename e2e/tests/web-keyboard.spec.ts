import type { Locator, Page } from '@playwright/test';

import { expect, openBulkPayment, signedInAdmin, signedInMember, test } from '../harness/fixtures';

// The web client worked with the keyboard alone, and paper's own icons drawn from our set.

const focused = (page: Page): Promise<{ role: string | null; label: string | null; card: string | null }> =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? null,
      label: element?.getAttribute('aria-label') ?? null,
      card: element?.closest('[data-testid^="payable-bill-"]')?.getAttribute('data-testid') ?? null,
    };
  });

async function shot(target: Page | Locator, name: string, page: Page): Promise<Buffer> {
  const size = page.viewportSize();
  return target.screenshot({ path: `/tmp/shots/web/${name}-${size?.width}x${size?.height}.png` });
}

test('bulk payment: a tick is drawn, a bill card is one Tab stop, and the method is chosen with the keys alone', async ({
  page,
}) => {
  await signedInMember(page);
  await openBulkPayment(page);
  const cards = page.locator('[data-testid^="payable-bill-"]');
  await expect(cards.nth(1)).toBeVisible();

  // A ticked box looks different from an empty one (not the same "□" either way).
  const box = cards.first().getByRole('checkbox');
  await expect(box).toHaveAttribute('aria-checked', 'false');
  const empty = await box.screenshot();
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('1টি বিল নির্বাচিত')).toBeVisible();
  const ticked = await box.screenshot();
  expect(ticked.equals(empty)).toBe(false);
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'false');

  // From one card's box, Tab goes straight to the next card's box.
  await box.focus();
  const first = await focused(page);
  await page.keyboard.press('Tab');
  const next = await focused(page);
  expect(first.role).toBe('checkbox');
  expect(next.role).toBe('checkbox');
  expect(next.card).not.toBe(first.card);
  expect(next.card).toBe(await cards.nth(1).getAttribute('data-testid'));

  // The method: Enter opens the list on the chosen entry, the arrows move, Tab stays inside,
  // Escape closes without a change, Enter chooses; the focus comes back to the field.
  const method = page.getByRole('button', { name: 'পদ্ধতি' });
  await expect(method).toContainText('Bank Transfer');
  await method.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu', { name: 'পদ্ধতি' })).toBeVisible();
  await expect.poll(async () => (await focused(page)).label).toBe('Bank Transfer');
  await shot(page, 'method-menu-keyboard', page);
  await page.keyboard.press('Tab');
  expect((await focused(page)).label).toBe('অন্যান্য');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: 'পদ্ধতি' })).toHaveCount(0);
  await expect(method).toContainText('Bank Transfer');
  await expect.poll(async () => (await focused(page)).label).toBe('পদ্ধতি');

  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page)).label).toBe('Bank Transfer');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).label).toBe('bKash');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu', { name: 'পদ্ধতি' })).toHaveCount(0);
  await expect(method).toContainText('bKash');
  await expect.poll(async () => (await focused(page)).label).toBe('পদ্ধতি');
  await shot(page, 'bulk-payment-keyboard', page);
});

test('Escape closes the monthly bill dialog', async ({ page }) => {
  await signedInAdmin(page);
  await page.getByRole('tab', { name: 'বিল', exact: true }).click();
  await page.getByRole('button', { name: 'Generate' }).click();
  const dialog = page.getByRole('dialog', { name: 'মাসিক বিল তৈরি' });
  await expect(dialog).toBeVisible();
  // A list opened inside closes first; the dialog stays.
  await dialog.getByRole('button', { name: 'মাস' }).click();
  await expect(page.getByRole('menu', { name: 'মাস' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: 'মাস' })).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await shot(page, 'generate-dialog', page);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
