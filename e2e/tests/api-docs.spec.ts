/*
 * Opens the API reader and checks that it renders the server's document while each http(s) request
 * stays on the base URL. The listener is attached before navigation, so the first page load is
 * counted too.
 */
import { expect, test } from '../harness/fixtures';

test("the API reader shows the server's document using nothing but this server", async ({ page, baseURL }) => {
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // Schemes such as data: and blob: involve no other server and are left out.
    if (/^https?:/.test(url) && !url.startsWith(baseURL!)) elsewhere.push(url);
  });

  await page.goto('/api/docs/');

  await expect(page.getByRole('heading', { name: /Somiti society server/ })).toBeVisible();
  await expect(page.getByText('/api/members/{id}', { exact: true }).first()).toBeVisible();
  await page.getByText('/api/app-version', { exact: true }).click();
  await expect(page.getByText('apk_url').first()).toBeVisible();
  expect(elsewhere).toEqual([]);
});
