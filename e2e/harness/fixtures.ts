import { expect, test as base, type Locator, type Page } from '@playwright/test';

import { followTestClock } from './browser';
import { VIEWPORTS } from './layout';
import { ADMIN_LOGIN, ADMIN_PASSWORD, MEMBER_LOGIN, MEMBER_PASSWORD } from './server';

export { expect };

/**
 * Collects what the server's Content Security Policy blocks on a page: the browser's own console
 * report and the page's `securitypolicyviolation` events. `check()` fails the test on any.
 */
export async function watchCsp(page: Page): Promise<{ check(): void }> {
  const violations: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline code'}`);
    });
  });
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|CSP violation/i.test(text)) violations.push(text);
  });
  return {
    check: () => expect(violations, 'nothing the web client does is refused by its security policy').toEqual([]),
  };
}

/**
 * Collects react-native-paper's warnings about icons it cannot draw ("Tried to use the icon …"):
 * every icon comes from the app's own set, so `check()` fails the test on any.
 */
function watchIconWarnings(page: Page): { check(): void } {
  const warnings: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Tried to use the icon/i.test(text)) warnings.push(text);
  });
  return { check: () => expect(warnings, 'every icon is drawn from the app’s own set').toEqual([]) };
}

/**
 * Scrolls `target` into view and waits until it stops moving: the administrator's dashboard
 * header shrinks as the page scrolls, and a click aimed while the page still moves lands beside
 * what it meant.
 */
export async function settleInView(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  let last: number | undefined;
  await expect
    .poll(async () => {
      const top = (await target.boundingBox())?.y;
      const still = top !== undefined && top === last;
      last = top;
      return still;
    })
    .toBe(true);
}

/** The journeys run against the demo society server that the global setup started. */
export const test = base.extend({
  // Playwright reads a fixture's dependencies from an object pattern, even an empty one.

  baseURL: async ({}, provide) => {
    const url = process.env.SOMITI_E2E_URL;
    if (!url) throw new Error('SOMITI_E2E_URL is not set: run through `playwright test` (global setup).');
    await provide(url);
  },
  // Every context a journey opens keeps the tests' clock, faked or not.
  browser: [
    async ({ browser }, provide) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        await followTestClock(context);
        return context;
      };
      await provide(browser);
    },
    { scope: 'worker' },
  ],
  context: async ({ context }, provide) => {
    await followTestClock(context);
    await provide(context);
  },
  // Every journey runs under the server's security policy and fails on anything it blocks, and
  // on any icon drawn without the app's icon set.
  page: async ({ page }, provide) => {
    const csp = await watchCsp(page);
    const icons = watchIconWarnings(page);
    await provide(page);
    csp.check();
    icons.check();
  },
});

/** The data directory (database, storage) of that server, for its command line. */
export function serverDataDir(): string {
  const dir = process.env.SOMITI_E2E_DATA;
  if (!dir) throw new Error('SOMITI_E2E_DATA is not set: run through `playwright test` (global setup).');
  return dir;
}

export const accounts = {
  admin: { login: ADMIN_LOGIN, password: ADMIN_PASSWORD },
  member: { login: MEMBER_LOGIN, password: MEMBER_PASSWORD },
  secondMember: { login: 'member2@example.org', password: MEMBER_PASSWORD },
} as const;

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  await expect(page.getByLabel('Email / Phone')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await expectLoginScreen(page);
  await page.getByLabel('Email / Phone').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'লগইন করুন' }).click();
}

export async function expectMemberShell(page: Page): Promise<void> {
  for (const tab of ['হোম', 'নির্বাচন', 'প্রোফাইল']) {
    await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible();
  }
  await expect(page).toHaveURL(/\/member(\/elections|\/profile)?$/);
}

/** From this width the administrator has a rail of every place instead of the bottom bar. */
export const DESKTOP_WIDTH = 1024;

export function isDesktop(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) >= DESKTOP_WIDTH;
}

/** The administrator's rail of places on a desktop. */
export function adminRail(page: Page): Locator {
  return page.getByTestId('admin-rail');
}

export async function expectAdminShell(page: Page): Promise<void> {
  const tabs = isDesktop(page) ? ['Dashboard', 'সদস্য', 'বিল'] : ['Dashboard', 'সদস্য', 'বিল', 'আরো'];
  for (const tab of tabs) {
    await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible();
  }
  await expect(page).toHaveURL(/\/admin(\/members|\/bills|\/more)?$/);
}

/** Opens the app and signs in as a member (the first one unless named), ready on the member's home. */
export async function signedInMember(page: Page, login: string = accounts.member.login): Promise<void> {
  await page.goto('/');
  await signIn(page, login, accounts.member.password);
  await expectMemberShell(page);
}

/** Opens the app and signs in as the administrator, ready on the dashboard. */
export async function signedInAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, accounts.admin.login, accounts.admin.password);
  await expectAdminShell(page);
}

/** Opens a tile of the administrator's "আরো" menu (on a desktop, the place of the rail). */
export async function openMore(page: Page, tile: string): Promise<void> {
  if (isDesktop(page)) {
    await adminRail(page).getByRole('button', { name: tile, exact: true }).click();
    return;
  }
  await page.getByRole('tab', { name: 'আরো', exact: true }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

/** From the member's home, opens the bulk payment of all open bills. */
export async function openBulkPayment(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'সব বিল পে' }).click();
  await expect(page.getByRole('heading', { name: 'বাল্ক পেমেন্ট' })).toBeVisible();
}

/** Declares the journeys of `body` once for every layout width, each in its own group. */
export function atEachViewport(body: (viewport: (typeof VIEWPORTS)[number]) => void): void {
  for (const viewport of VIEWPORTS) {
    test.describe(`at ${viewport.name} width`, () => {
      test.use({ viewport: { width: viewport.width, height: viewport.height } });
      body(viewport);
    });
  }
}
