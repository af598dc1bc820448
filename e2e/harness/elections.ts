import { expect, type Page } from '@playwright/test';

/**
 * From the administrator's elections page: creates an election named `title`, opens it and shows
 * its Admin tab. `oneOffice` keeps only the first of the offices the form starts with.
 */
export async function createElection(page: Page, title: string, { oneOffice = false } = {}): Promise<void> {
  await page.getByRole('button', { name: 'নতুন' }).click();
  await page.getByLabel('শিরোনাম *', { exact: true }).fill(title);
  if (oneOffice) {
    await page.getByRole('button', { name: 'Delete' }).last().click();
    await page.getByRole('button', { name: 'Delete' }).last().click();
  }
  await page.getByRole('button', { name: 'নির্বাচন তৈরি করুন' }).click();
  await expect(page.getByTestId('message-bar-success')).toHaveText('নির্বাচন তৈরি হয়েছে!');
  await page
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) })
    .click();
  await page.getByRole('tab', { name: 'Admin', exact: true }).click();
}
