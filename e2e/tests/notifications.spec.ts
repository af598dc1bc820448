import type { APIRequestContext } from '@playwright/test';
import sharp from 'sharp';

import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expect, signedInMember, test } from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';

// The administrator approves member1's payment while member1's app is open: the bell shows the
// notice without a reload, the inbox tells of it and a tap opens the payments; a push delivered
// to the app's service worker shows as a notification.

type WireBill = { id: number; total_due: number };

async function receipt(): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 480, channels: 3, background: { r: 226, g: 19, b: 110 } } })
    .png()
    .toBuffer();
}

/** member1 sends a payment of ৳amount on an open bill with a receipt; answers its id. */
async function pendingPayment(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  amount: number,
): Promise<number> {
  const bills: WireBill[] = [];
  for (const status of ['pending', 'overdue', 'partial']) {
    const page = (await apiGet(request, baseURL, `/me/bills?status=${status}&per_page=50`, token)) as {
      data: WireBill[];
    };
    bills.push(...page.data);
  }
  const bill = bills.find((b) => b.total_due >= amount);
  expect(bill, 'member1 has a bill to pay').toBeDefined();
  const res = await request.post(`${baseURL}/api/me/payments/bulk`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    multipart: {
      payment_method: 'bkash',
      payment_date: societyDay().iso,
      bills: JSON.stringify([{ bill_id: bill!.id, amount }]),
      attachment: { name: 'receipt.png', mimeType: 'image/png', buffer: await receipt() },
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { payments: { id: number }[] }).payments[0]!.id;
}

test('an approval reaches the member’s bell without a reload and opens the payments', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await apiLogin(request, baseURL!, accounts.member.login, accounts.member.password);
  const admin = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  const amount = 37;
  const payment = await pendingPayment(request, baseURL!, member, amount);
  // Whatever the demo society told member1 before is read.
  await request.post(`${baseURL}/api/me/notifications/read`, {
    headers: { authorization: `Bearer ${member}` },
    data: { all: true },
  });

  await signedInMember(page);
  const bell = page.getByRole('button', { name: /^বিজ্ঞপ্তি/ });
  await expect(bell).toHaveAccessibleName('বিজ্ঞপ্তি');

  const approved = await request.post(`${baseURL}/api/admin/payments/${payment}/approve`, {
    headers: { authorization: `Bearer ${admin}` },
  });
  expect(approved.status()).toBe(200);

  // The member comes back to the app (the tab shown again): the count reloads, the page does not.
  await page.evaluate(() => {
    (window as unknown as { __notReloaded: boolean }).__notReloaded = true;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(bell).toHaveAccessibleName('বিজ্ঞপ্তি, 1টি নতুন');
  await expect(page.getByTestId('inbox-bell-count')).toHaveText('1');
  expect(await page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded)).toBe(true);

  await bell.click();
  await expect(page.getByText('বিজ্ঞপ্তি', { exact: true }).first()).toBeVisible();
  const notice = page.getByRole('button', { name: /^নতুন: পেমেন্ট অনুমোদিত।/ });
  await expect(notice).toContainText('অনুমোদিত');
  await expect(notice).toContainText(taka(amount));
  await notice.click();

  // Back on the home page, on its payments, with the notice read.
  await expect(page.getByRole('tab', { name: 'পেমেন্ট', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(bell).toHaveAccessibleName('বিজ্ঞপ্তি');
});

test('a push delivered to the app’s service worker shows as a notification', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, permissions: ['notifications'] });
  const page = await context.newPage();
  await signedInMember(page);
  // The inbox, with notices already allowed, registers the worker without asking anything.
  await page.getByRole('button', { name: /^বিজ্ঞপ্তি/ }).click();
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${baseURL}/`);

  const cdp = await context.newCDPSession(page);
  // The push goes to the registration once its worker is activated: one delivered to a worker
  // still starting is lost.
  const registration = new Promise<string>((resolve) => {
    let mine: string | null = null;
    const activated = new Set<string>();
    const settle = (): void => {
      if (mine !== null && activated.has(mine)) resolve(mine);
    };
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      mine = registrations.find((r) => r.scopeURL === scope && !r.isDeleted)?.registrationId ?? mine;
      settle();
    });
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) if (v.status === 'activated') activated.add(v.registrationId);
      settle();
    });
  });
  await cdp.send('ServiceWorker.enable');
  const notice = {
    id: 9001,
    title: 'পেমেন্ট অনুমোদিত',
    body: `মার্চ 2025: আপনার ${taka(37)} পেমেন্ট অনুমোদিত হয়েছে।`,
    link: '/member',
  };
  // What the worker shows, as it resolves: Chromium here sometimes takes a shown notification
  // away again at once (it is gone from getNotifications() right after showNotification resolved).
  const [worker] = context.serviceWorkers();
  expect(worker, 'the app’s worker runs').toBeDefined();
  await worker!.evaluate(() => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      shown: [string, string | undefined, unknown][];
    };
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.shown = [];
    scope.registration.showNotification = (title, options) =>
      show(title, options).then(() => void scope.shown.push([title, options?.body, options?.data]));
  });
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: baseURL!,
    registrationId: await registration,
    data: JSON.stringify(notice),
  });

  await expect
    .poll(() => worker!.evaluate(() => (self as unknown as { shown: unknown[] }).shown))
    .toEqual([[notice.title, notice.body, { link: notice.link }]]);
  await context.close();
});
