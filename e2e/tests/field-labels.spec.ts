/*
 * Checks that form labels are drawn whole by asking clippedFieldLabels for the cut ones and
 * expecting none. Both tests walk through a form at each viewport and repeat the check after a
 * step that can move a label, such as changing the tab or focusing a field.
 */
import type { Page } from '@playwright/test';

import { clippedFieldLabels } from '../harness/layout';
import { atEachViewport, expect, openBulkPayment, signedInMember, test } from '../harness/fixtures';

// Bengali vowel signs and the reph reach far above the Latin cap height: a label box as tall as
// a Latin line cuts them ("পিতার নাম" read "াপতার").

async function expectNoClippedLabel(page: Page): Promise<void> {
  // Polling repeats the measurement until the layout has settled, so a label caught in
  // mid-movement does not fail the test. On a timeout the message shows the list that was last
  // returned.
  await expect.poll(() => clippedFieldLabels(page)).toEqual([]);
}

atEachViewport(() => {
  test('the profile editor shows its field labels whole, resting and floating', async ({ page }) => {
    await signedInMember(page);
    await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
    await page.getByRole('button', { name: 'সম্পাদনা' }).click();
    await expect(page.getByText('প্রোফাইল সম্পাদনা')).toBeVisible();

    for (const tab of ['যোগাযোগ', 'ব্যক্তিগত', 'ঠিকানা', 'নমিনি']) {
      await page.getByRole('tab', { name: tab }).click();
      await expectNoClippedLabel(page);
    }
    await page.getByRole('tab', { name: 'ব্যক্তিগত' }).click();
    const father = page.getByLabel('পিতার নাম', { exact: true });
    await father.fill('');
    await expectNoClippedLabel(page);
    await father.focus();
    await expectNoClippedLabel(page);
  });

  test('the bulk payment form shows its field and drop-down labels whole', async ({ page }) => {
    await signedInMember(page, 'member3@example.org');
    await openBulkPayment(page);
    await expect(page.getByRole('button', { name: 'পদ্ধতি' })).toBeVisible();
    await expectNoClippedLabel(page);
    await page.getByLabel('রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)').focus();
    await expectNoClippedLabel(page);
  });
});
