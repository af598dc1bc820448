/*
 * Runs the web client in Chromium through losing and regaining its connection, and checks what the
 * app still shows and sends. The offline tests share one path: sign in, wait until the service
 * worker controls the page and IndexedDB holds the needed keys, cut the connection, reload,
 * compare with what was seen online, then reconnect and wait for the app to recover. That wait has
 * to come before the cut, since a reload without it would have neither a page nor data to show.
 * Two tests block the worker instead and fake an unreachable server or a new build through page
 * routes. The payment test counts its result through the API, apart from the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';

import { apiGet, apiLogin } from '../harness/api';
import { browserEnv, chromiumPath, followTestClock } from '../harness/browser';
import {
  accounts,
  expect,
  expectLoginScreen,
  expectMemberShell,
  openBulkPayment,
  signedInAdmin,
  signedInMember,
  signIn,
  test,
  watchCsp,
} from '../harness/fixtures';
import { shoot } from '../harness/shots';

// The web client as the society serves it: installable, and it opens without a connection.

test('the served app is installable: its manifest, icons and service worker satisfy Chromium', async ({ baseURL }) => {
  // Chromium installs nothing from a private window, which every new browser context is: a
  // browser with a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'somiti-install-'));
  // This context is launched by hand, so the executable, the environment and the base URL are
  // passed here; without baseURL the relative goto('/') in installable would have no address to
  // resolve against.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    env: browserEnv(),
    baseURL,
  });
  await followTestClock(context);
  try {
    // A persistent context normally starts with one page already open; a new one is made only if
    // it has none.
    const page = context.pages()[0] ?? (await context.newPage());
    // The watcher is set up before installable makes the first navigation and checked after its
    // last step, so the whole visit falls between the two.
    const csp = await watchCsp(page);
    await installable(page);
    csp.check();
  } finally {
    // The browser is closed before its profile is removed, because a running Chromium still writes
    // to that directory. Both steps sit in finally, so a failed expectation also leaves no browser
    // or profile behind.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Goes from the visible login screen to the worker, the manifest, the icons and the cache, and
 * asks Chromium for its own verdict last, when everything that verdict depends on has been waited
 * for.
 */
async function installable(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'লগইন করুন' })).toBeVisible();
  // The worker is active and controls the page (Chromium asks for one among its criteria).
  await page.evaluate(async () => navigator.serviceWorker.ready);
  // An active worker does not yet control a page that was loaded before it; the controller stays
  // null until the worker claims the page, hence the poll after ready.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
  };
  // Only these three fields are pinned; the manifest may carry others without failing here.
  expect(manifest).toEqual(
    expect.objectContaining({ name: 'পেলোরিন সমবায় সমিতি', display: 'standalone', start_url: '/' }),
  );
  // The order counts as well: the 192 icon has to be listed before the 512 one.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
  }

  // Kept before anyone signs in: the screens behind the login open offline too.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await caches.open('somiti-app-1')).keys()).map((request) => new URL(request.url).pathname),
      ),
    )
    .toEqual(
      expect.arrayContaining([
        '/',
        expect.stringMatching(/^\/_expo\/static\/js\/web\/signed-in-[0-9a-f]{32}\.js$/),
        // The kept data's own bundle, which the login screen does not load.
        expect.stringMatching(/^\/_expo\/static\/js\/web\/kept-data-[0-9a-f]{32}\.js$/),
      ]),
    );

  // Installability is not visible to page scripts, so it is asked for over the DevTools protocol.
  // An empty list means Chromium found no obstacle; otherwise the failed assertion prints the
  // reasons.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
}

const MEMBER_PASSWORD = accounts.member.password;

/** The keys kept in the app's IndexedDB store (its last loaded data and who was signed in). */
function keptKeys(page: Page): Promise<string[]> {
  // The callback runs inside the page, where it can use the app's own origin and its IndexedDB,
  // and only the list of keys travels back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('somiti-kept');
        open.onerror = () => reject(open.error);
        // Opened without a version, this fires only when the database does not exist yet. Creating
        // the store here makes such a call answer an empty list; without the store, the
        // transaction below would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('data');
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('data', 'readonly').objectStore('data').getAllKeys();
          read.onsuccess = () => {
            // The connection is closed before answering, since one left open would block a later
            // deletion or upgrade of the database, and this function is called again and again by
            // polls.
            db.close();
            resolve(read.result.map(String));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Waits until the worker controls the page and the member home's figures are kept. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Keys are matched by a fragment of their serialized text, so the account part in front does not
  // matter. The figures are written some time after they appear on screen, which is why seeing
  // them is not enough to go offline.
  await expect
    .poll(async () => (await keptKeys(page)).some((key) => key.includes('"member-home","profile"')))
    .toBe(true);
}

test('after one online visit the app opens offline on the member home with its last figures', async ({
  page,
  context,
}) => {
  await signedInMember(page, 'member11@example.org');
  const deposit = page.getByTestId('stat-tile-0');
  await expect(deposit).toContainText('৳');
  // The text is taken only after the ৳ sign has appeared, so it is a loaded figure. The same text
  // is expected after the offline reload and again after reconnecting.
  const figures = (await deposit.textContent()) ?? '';
  await keptForOffline(page);
  // The stamp marks data shown from the kept copy, so it must be absent while the figures come
  // from the server.
  await expect(page.getByTestId('last-updated')).toHaveCount(0);

  // The connection is cut while the page is still open: the bar first has to react to the change
  // itself, and only then does the reload test opening without a network.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-bar')).toHaveText('ইন্টারনেট সংযোগ নেই');
  await page.reload();
  await expectMemberShell(page);
  // Chromium's emulated offline reports a reloaded page as online: the bar then goes by the
  // server not answering.
  await expect(page.getByTestId('offline-bar')).toHaveText(/^(ইন্টারনেট সংযোগ নেই|সার্ভারে সংযোগ নেই)$/);
  await expect(deposit).toHaveText(figures);
  await expect(page.getByTestId('last-updated')).toHaveText(
    /^সর্বশেষ হালনাগাদ: \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/,
  );
  await shoot(page, 'offline-member-home');

  // Back online, the shown figures reload by themselves.
  await context.setOffline(false);
  // Nothing here reloads or clicks; the longer timeout leaves the app time to notice the
  // connection and fetch again by itself.
  await expect(page.getByTestId('offline-bar')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('last-updated')).toHaveCount(0);
  await expect(deposit).toHaveText(figures);
});

test('a page other than the home shows its kept data offline with the time it was loaded', async ({
  page,
  context,
}) => {
  await signedInMember(page, 'member15@example.org');
  await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
  // The stamp is looked up inside this tab, so one with the same test id on another tab cannot
  // satisfy or break the checks.
  const profileTab = page.getByTestId('member-tab-2');
  const profile = profileTab.getByText('আমার প্রোফাইল');
  await expect(profile).toBeVisible();
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(async () => (await keptKeys(page)).some((key) => key.includes('"profile","mine"'))).toBe(true);
  const stamp = profileTab.getByTestId('last-updated');
  await expect(stamp).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expectMemberShell(page);
  // No tab is clicked after the reload, so the app has to come back on the profile tab by itself.
  await expect(profile).toBeVisible();
  await expect(stamp).toHaveText(/^সর্বশেষ হালনাগাদ: \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/);
  await shoot(page, 'offline-member-profile');

  await context.setOffline(false);
  await expect(stamp).toHaveCount(0, { timeout: 30_000 });
});

test('signing out drops the kept data: the next account finds none of it on the device', async ({ page }) => {
  await signedInMember(page, 'member13@example.org');
  await keptForOffline(page);
  const first = await keptKeys(page);
  // Takes the account out of the first key that names a user: a key starting "somiti-user:12-"
  // gives "user:12". With no such key the search falls back to an empty text, nothing matches, and
  // the next line fails instead of letting the final check pass on nothing.
  const firstAccount = /somiti-(user:\d+)-/.exec(first.find((key) => key.startsWith('somiti-user:')) ?? '')?.[1];
  expect(firstAccount).toBeTruthy();

  await page.getByRole('button', { name: 'Logout' }).click();
  await expectLoginScreen(page);
  // Polled because the keys may go a moment after the login screen shows. The list must be
  // entirely empty, not just free of this account's keys.
  await expect.poll(() => keptKeys(page)).toEqual([]);

  await signIn(page, 'member14@example.org', MEMBER_PASSWORD);
  await expectMemberShell(page);
  // Waits until the second account has kept something, so that the check below looks at a filled
  // store.
  await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThan(0);
  // The closing hyphen keeps accounts apart: "user:1-" is not found in a key of "user:12-".
  expect((await keptKeys(page)).filter((key) => key.includes(`${firstAccount}-`))).toEqual([]);
});

test.describe('with page routes seeing every request', () => {
  // Requests a service worker passes on are not seen by the page's routes: the worker stays out.
  test.use({ serviceWorkers: 'block' });

  test('an administrator page left open while the server cannot be reached loads by itself once it can', async ({
    page,
  }) => {
    await signedInAdmin(page);
    const pending = page.getByText('সক্রিয় সদস্য', { exact: true }).first();
    await expect(pending).toBeVisible();
    await expect
      .poll(async () => (await keptKeys(page)).some((key) => key.includes('"admin-home","dashboard"')))
      .toBe(true);

    // Only API calls are refused; the page and its bundles still load. The browser therefore still
    // counts as online, and the bar names the server rather than the internet connection.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    // The last dashboard, marked as such, while nothing answers.
    await expect(page.getByTestId('offline-bar')).toHaveText('সার্ভারে সংযোগ নেই');
    await expect(page.getByTestId('last-updated')).toBeVisible();
    await expect(pending).toBeVisible();

    // From here the API answers again, and the page is neither reloaded nor touched: the vanishing
    // stamp shows that the dashboard was fetched anew.
    await page.unroute('**/api/**');
    await expect(page.getByTestId('last-updated')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByTestId('offline-bar')).toHaveCount(0);
  });

  test('a page left open while a new build is served offers to reload it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'লগইন করুন' })).toBeVisible();
    // The server now names other bundles in its entry page, as after an update.
    const entryPage = (url: URL): boolean => url.pathname === '/';
    await page.route(entryPage, async (route) => {
      // Real navigations get the true entry page. Only the app's own request for it sees the
      // changed one, so the open page finds a difference while a reload would still load existing
      // bundles.
      if (route.request().resourceType() === 'document') return route.continue();
      const answer = await route.fetch();
      // Each 32-digit hash in a bundle name becomes zeros, so "signed-in-<hash>.js" keeps its name
      // but no longer matches the bundle that is running.
      const html = (await answer.text()).replace(/-[0-9a-f]{32}\.js/g, `-${'0'.repeat(32)}.js`);
      await route.fulfill({ response: answer, body: html });
    });
    // The app asks again when it comes back online (and when it comes to the front).
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByText('নতুন সংস্করণ এসেছে')).toBeVisible();

    await page.unroute(entryPage);
    // The wait is registered before the click; a reload that finished quickly could otherwise be
    // missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'রিলোড করুন' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: 'লগইন করুন' })).toBeVisible();
    await expect(page.getByText('নতুন সংস্করণ এসেছে')).toHaveCount(0);
  });
});

// A 1×1 transparent PNG, enough for the server to take it as an image.
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

test('a payment submitted offline waits as "পাঠানো বাকি" and is sent once when the connection returns', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const payer = 'member12@example.org';
  const token = await apiLogin(request, baseURL!, payer, MEMBER_PASSWORD);
  const open = (await apiGet(request, baseURL!, '/me/bills?status=pending&page=1&per_page=20', token)) as {
    data: { id: number; total_due: number }[];
  };
  const target = open.data.find((bill) => bill.total_due > 0);
  expect(target).toBeTruthy();
  // The time in milliseconds sets this payment apart from those of earlier runs, so it can be
  // counted by its reference.
  const reference = `E2E-OFFLINE-${Date.now()}`;
  // Counts the payments the server holds under this reference: 0 while the payment waits on the
  // device, 1 once it is sent, and 2 if it were sent twice. It goes through the request fixture,
  // which the browser context's offline setting does not touch.
  const recorded = async (): Promise<number> => {
    const mine = (await apiGet(request, baseURL!, '/me/payments?page=1&per_page=100', token)) as {
      data: { reference: string | null }[];
    };
    return mine.data.filter((payment) => payment.reference === reference).length;
  };

  await signedInMember(page, payer);
  await openBulkPayment(page);
  await page.getByTestId(`payable-bill-${target!.id}`).getByRole('checkbox').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG });
  // Pays at most 40 and never more than is due: a bill of 25 is paid with 25, one of 500 with 40.
  await page.getByTestId(`bill-amount-${target!.id}`).fill(String(Math.min(40, target!.total_due)));
  await page.getByLabel('রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)').fill(reference);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'পেমেন্ট জমা' }).click();
  await expect(page.getByTestId('message-bar-success')).toContainText('পাঠানো বাকি রাখা হয়েছে');
  await expectMemberShell(page);
  await expect(page.getByTestId('outbox-state')).toHaveText('পাঠানো বাকি');
  await shoot(page, 'offline-member-home-outbox');
  expect(await recorded()).toBe(0);

  await context.setOffline(false);
  // The waiting item must leave the home without any action by the test; after that the server's
  // own count is consulted.
  await expect(page.getByTestId('outbox-item')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(recorded).toBe(1);
  // The home reloaded: the payment is among the member's payments.
  await page.getByRole('tab', { name: 'পেমেন্ট', exact: true }).click();
  await expect(page.getByText(`Ref: ${reference}`)).toBeVisible();
});
