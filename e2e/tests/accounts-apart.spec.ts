/*
 * Checks what remains of one member's data in a browser after that member signs out. Both tests
 * first read the two members' names over the API, because those names are the text looked for on
 * screen. The first switches accounts in a single tab while a DOM observer keeps running across
 * the switch. The second opens two tabs in one browser context, signs out and in again in one, and
 * watches the other follow.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiGet, apiLogin } from '../harness/api';
import {
  accounts,
  expect,
  expectLoginScreen,
  expectMemberShell,
  signIn,
  signedInMember,
  test,
} from '../harness/fixtures';

async function nameOf(request: APIRequestContext, baseURL: string, login: string): Promise<string> {
  const token = await apiLogin(request, baseURL, login, accounts.member.password);
  const { user } = (await apiGet(request, baseURL, '/auth/me', token)) as { user: { name: string } };
  return user.name;
}

/**
 * From the first moment the login screen is shown, notes whether the page ever holds `text`
 * again, in any frame, until `sawAgain` is read.
 */
async function watchFromLogin(page: Page, text: string): Promise<{ sawAgain(): Promise<boolean> }> {
  // The callback runs inside the page, so `text` has to be passed in as an argument, and the flags
  // sit on `window`, where the later evaluate in sawAgain can read them.
  await page.evaluate((watched) => {
    const state = window as unknown as { loginShown?: boolean; sawAgain?: boolean };
    state.loginShown = false;
    state.sawAgain = false;
    const look = (): void => {
      const body = document.body.innerText;
      // loginShown is set before the name is looked for, so a login screen that still holds the
      // name counts at once. Until then the name is expected, as the member is still signed in.
      if (body.includes('Sign in to continue')) state.loginShown = true;
      if (state.loginShown && body.includes(watched)) state.sawAgain = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return {
    sawAgain: () => page.evaluate(() => (window as unknown as { sawAgain?: boolean }).sawAgain === true),
  };
}

test('a member signing in after another on the same browser sees none of the first one’s data', async ({
  page,
  request,
  baseURL,
}) => {
  const first = await nameOf(request, baseURL!, accounts.member.login);
  const second = await nameOf(request, baseURL!, accounts.secondMember.login);
  // With equal names the second member's greeting would itself trip the watch.
  expect(first).not.toBe(second);

  await signedInMember(page);
  await expect(page.getByText(`স্বাগতম, ${first}`)).toBeVisible();
  // Has to start before the logout click, or a name left briefly on the login screen could be
  // missed.
  const watch = await watchFromLogin(page, first);

  await page.getByRole('button', { name: 'Logout' }).first().click();
  await expectLoginScreen(page);
  await signIn(page, accounts.secondMember.login, accounts.secondMember.password);
  await expectMemberShell(page);
  await expect(page.getByText(`স্বাগতম, ${second}`)).toBeVisible();

  expect(await watch.sawAgain(), `"${first}" is never shown after the sign-out`).toBe(false);
});

test('signing out in one tab signs out the other, which keeps nothing of the member on screen', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const first = await nameOf(request, baseURL!, accounts.member.login);
  const second = await nameOf(request, baseURL!, accounts.secondMember.login);
  await signedInMember(page);
  const other = await context.newPage();
  await other.goto('/');
  await expectMemberShell(other);
  await expect(other.getByText(`স্বাগতম, ${first}`)).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).first().click();

  await expectLoginScreen(page);
  await expectLoginScreen(other);
  await expect(other.getByText(first)).toHaveCount(0);

  // A sign-in in one tab puts its account's token under both: the other follows to that account.
  await signIn(page, accounts.secondMember.login, accounts.secondMember.password);
  await expect(other.getByText(`স্বাগতম, ${second}`)).toBeVisible();
  await expectMemberShell(other);
});
