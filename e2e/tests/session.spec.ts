/*
 * Follows a session from a start without a token through sign-in, reload and logout to its loss on
 * the server's side. The browser drives the app, while further API sign-ins and a server command
 * change the session state without the page taking part. Where a session has ended, the proof is
 * the login screen, reached only after a step that makes the app turn to the server again or start
 * anew.
 */
import { apiGet, apiLogin, APP_DEVICE, taka } from '../harness/api';
import {
  accounts,
  expect,
  expectLoginScreen,
  expectMemberShell,
  openMore,
  serverDataDir,
  signedInAdmin,
  signedInMember,
  signIn,
  test,
} from '../harness/fixtures';
import { runServerCommand } from '../harness/server';

test('without a token the app shows the splash screen, then the login screen', async ({ page }) => {
  // Records whether the splash was ever put on screen; it may last only a moment.
  await page.addInitScript(() => {
    // The document may have no body yet when this is called, hence the optional chaining and the
    // false fallback. The splash is recognised by its version text, so a new version number must
    // be changed here as well.
    const seen = (): boolean => document.body?.innerText.includes('v2.0.0') ?? false;
    const observer = new MutationObserver(() => {
      if (seen()) (window as unknown as { sawSplash: boolean }).sawSplash = true;
    });
    // Init scripts run before the page's own scripts, when there is no body to observe, so the
    // observer is attached once the document is parsed. The options cover both added nodes and
    // text changed in place.
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  });

  await page.goto('/');

  await expectLoginScreen(page);
  // The flag stays undefined unless a mutation brought the text up, and undefined fails this
  // check.
  expect(await page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash)).toBe(true);
});

test('a wrong password shows the server message in a red bar and stays on login', async ({ page }) => {
  await page.goto('/');

  await signIn(page, accounts.member.login, 'not-the-password');

  const bar = page.getByTestId('message-bar-failure');
  await expect(bar).toHaveText('ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়।');
  // The text's own element need not paint the bar's colour, so the loop climbs to the nearest
  // ancestor with a background. An element without one computes to rgba(0, 0, 0, 0); if none has a
  // colour, the result is null and the comparison fails.
  const background = await page.getByText('ইমেইল/ফোন অথবা পাসওয়ার্ড সঠিক নয়।').evaluate((text) => {
    for (let node: Element | null = text; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
  expect(background).toBe('rgb(198, 40, 40)');
  await expectLoginScreen(page);
});

test('a member signs in to the member shell and a reload keeps the session', async ({ page }) => {
  await signedInMember(page);

  await page.reload();
  await expectMemberShell(page);
  await expect(page.getByLabel('Email / Phone')).toHaveCount(0);
});

test('an administrator reaches the menu and settings, then logs out', async ({ page, request, baseURL }) => {
  await signedInAdmin(page);

  await page.getByRole('tab', { name: 'আরো', exact: true }).click();
  const tiles = ['বাল্ক কালেকশন', 'স্পিড মানি', 'খরচ', 'উত্তোলন', 'বিনিয়োগ', 'নির্বাচন', 'রিপোর্ট', 'সেটিংস'];
  for (const tile of tiles) await expect(page.getByRole('button', { name: tile, exact: true })).toBeVisible();

  const token = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  const { settings } = (await apiGet(request, baseURL!, '/settings', token)) as {
    settings: { app_name: string; monthly_deposit: number; late_fee: number; share_price: number };
  };

  await page.getByRole('button', { name: 'সেটিংস', exact: true }).click();
  await expect(page.getByText('সংস্থার তথ্য')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/settings$/);
  for (const label of ['সংস্থার নাম', 'মাসিক চাঁদা', 'বিলম্ব ফি', 'শেয়ার মূল্য']) {
    // Accepts the label with or without a closing colon, but no other text around it.
    await expect(page.getByText(new RegExp(`^${label}:?$`))).toBeVisible();
  }
  await expect(page.getByText(settings.app_name, { exact: true }).first()).toBeVisible();
  for (const amount of [settings.monthly_deposit, settings.late_fee, settings.share_price]) {
    await expect(page.getByText(taka(amount), { exact: true }).first()).toBeVisible();
  }

  await page.getByText('অ্যাকাউন্ট থেকে বের হোন').click();
  await expect(page.getByText('আপনি কি লগআউট করতে চান?')).toBeVisible();
  // The last match is taken in case the page behind the confirmation has a button of the same
  // name; the dialog comes later in the document.
  await page.getByRole('button', { name: 'লগআউট', exact: true }).last().click();

  await expectLoginScreen(page);
  // The reload shows that the token was not merely forgotten in memory: one still kept in storage
  // would bring the session back.
  await page.reload();
  await expectLoginScreen(page);
});

test('a token dropped on the server ends the session at the next request', async ({ page, request, baseURL }) => {
  await signedInAdmin(page);

  // Other devices stay signed in, but an account keeps only its ten most recent sessions:
  // ten newer sign-ins drop the one the browser holds.
  for (let i = 0; i < 10; i++) {
    await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password, APP_DEVICE);
  }

  // There is no reload here; opening the settings is the step expected to send a request with the
  // dropped token.
  await openMore(page, 'সেটিংস');

  await expectLoginScreen(page);
});

// Uses the second member's account, so revoking its tokens leaves the sessions of the accounts
// used in the other tests alone.
test('tokens revoked with the server command line send the member back to login', async ({ page }) => {
  await page.goto('/');
  await signIn(page, accounts.secondMember.login, accounts.secondMember.password);
  await expectMemberShell(page);

  // Awaited before the reload, or the app could still be answered while its token was valid.
  await runServerCommand(serverDataDir(), ['revoke-tokens', accounts.secondMember.login]);
  await page.reload();

  await expectLoginScreen(page);
});
