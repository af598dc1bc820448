import {
  expect,
  expectLoginScreen,
  expectMemberShell,
  openMore,
  signedInAdmin,
  signedInMember,
  test,
} from '../harness/fixtures';
import type { Page } from '@playwright/test';

import { shoot } from '../harness/shots';

// Failures as a person meets them: an unreachable or failing server is simulated in the browser
// by answering the app's own requests there; everything else goes to the real server.

const OFFLINE = 'সার্ভারে সংযোগ করা যাচ্ছে না';

/** Empties what the app keeps of the signed-in account for starting without the server. */
async function forgetKeptAccount(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('somiti-kept');
        open.onupgradeneeded = () => open.result.createObjectStore('data');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const clearing = db.transaction('data', 'readwrite');
          clearing.objectStore('data').clear();
          clearing.oncomplete = () => {
            db.close();
            resolve();
          };
          clearing.onerror = () => reject(clearing.error);
        };
      }),
  );
}

for (const [kind, answer] of [
  ['an unreachable server', 'abort'],
  ['a failing server (503)', 503],
] as const) {
  test(`a start with ${kind} keeps the token and signs in once the check is tried again`, async ({ page }) => {
    await signedInMember(page);
    // Nothing kept of the account on this device (the offline journeys show a start that has some).
    await forgetKeptAccount(page);
    await page.route('**/api/auth/me', (route) =>
      answer === 'abort'
        ? route.abort('connectionrefused')
        : route.fulfill({ status: answer, contentType: 'application/json', body: '{"message":"Service Unavailable"}' }),
    );

    await page.reload();

    await expect(page.getByText(OFFLINE, { exact: true })).toBeVisible();
    await expect(page.getByText(/^ApiException\(/)).toBeVisible();
    if (answer === 'abort') await shoot(page, 'splash-offline');
    await page.unroute('**/api/auth/me');
    await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await expectMemberShell(page);
  });
}

test('a start answered 401 still removes the token and shows the login screen', async ({ page }) => {
  await signedInMember(page);
  await page.route('**/api/auth/me', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }),
  );
  await page.reload();
  await expectLoginScreen(page);
  // With the real server answering again, a token still in the store would restore the session on
  // this second reload. The login screen shows it was really removed, not just ignored once.
  await page.unroute('**/api/auth/me');
  await page.reload();
  await expectLoginScreen(page);
});

test('a failed reload keeps the dashboard on screen and tells of it in a red bar', async ({ page }) => {
  await signedInAdmin(page);
  const figure = page.getByText('অপেক্ষমান অনুমোদন', { exact: true }).first();
  await expect(figure).toBeVisible();
  const before = await page.getByTestId('admin-home-scroll').innerText();

  await page.route('**/api/admin/dashboard', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Refresh' }).click();

  const bar = page.getByTestId('message-bar-failure');
  await expect(bar).toContainText(`${OFFLINE}।`);
  // No technical text for a person to read in the bar.
  await expect(bar).not.toContainText('ApiException');
  await shoot(page, 'reload-failure');
  await expect(page.getByText('আবার চেষ্টা', { exact: true })).toHaveCount(0);
  expect(await page.getByTestId('admin-home-scroll').innerText()).toContain(before.split('\n')[0]);
});

test('a first load that fails shows the kind of failure first and its exact text below', async ({ page }) => {
  await signedInAdmin(page);
  await page.route('**/api/withdrawals**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' }),
  );
  await openMore(page, 'উত্তোলন');

  await expect(page.getByText('সার্ভারে সমস্যা হয়েছে।', { exact: true })).toBeVisible();
  // The server's own words below the kind; the exact technical text only under "বিস্তারিত".
  await expect(page.getByText('Server Error', { exact: true })).toBeVisible();
  await expect(page.getByText('ApiException(500): Server Error', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'বিস্তারিত' }).click();
  await expect(page.getByTestId('failure-detail')).toHaveText('ApiException(500): Server Error');

  await page.unroute('**/api/withdrawals**');
  await page.getByRole('button', { name: 'আবার চেষ্টা' }).click();
  await expect(page.getByText('অপেক্ষমান', { exact: true }).first()).toBeVisible();
});
