import { accounts, expect, expectMemberShell, signIn, test } from '../harness/fixtures';

// A browser's own requests and checks find nothing to complain about.

test('/favicon.ico answers the app icon, not the entry page', async ({ request, baseURL }) => {
  const icon = await request.get(`${baseURL}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  const bytes = await icon.body();
  // An ICO file starts with reserved 0 and type 1.
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

test('signing in raises no password-form warning', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await page.goto('/');
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  // The login fields sit in a form that takes no part in the layout.
  await expect(page.locator('form input[type="password"]')).toHaveCount(1);
  await expect(page.locator('form input[type="email"], form input[autocomplete="username"]')).toHaveCount(1);
  await signIn(page, accounts.member.login, accounts.member.password);
  await expectMemberShell(page);
  expect(messages.filter((text) => /password field is not contained in a form/i.test(text))).toEqual([]);
});
