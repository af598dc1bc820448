/*
 * Drives three browser journeys through the yearly accounts of a demo society on a server started
 * for them alone. The setup hook gives last year some income through the API: one investment is
 * paid out and its first four instalments are collected, while the fifth stays open. The first
 * journey then pays out and repays a new investment, the second proposes and approves the close of
 * last year, and the third looks at that closed year as an auditor. Module variables carry the
 * server, the admin token, the open instalment and the officers' passwords between steps, so the
 * order matters.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { apiGet, apiLogin } from '../harness/api';
import {
  accounts,
  expect,
  expectAdminShell,
  expectMemberShell,
  openMore,
  signIn,
  test,
  watchCsp,
} from '../harness/fixtures';
import { startServer, type RunningServer } from '../harness/server';
import { shoot } from '../harness/shots';
import { SOCIETY_TIME_ZONE, societyDay } from '../harness/society-clock';

// A demo society of its own: closing a year refuses back-dated writes, which the other journeys
// must not meet. The journeys below build on each other and run in order.
test.describe.configure({ mode: 'serial' });

/**
 * Assumes that this demo member shares the password of the harness's member account.
 */
const MEMBER = { login: 'member10@example.org', password: accounts.member.password };
// The last finished year: the demo's own data come from today, so the journey adds the year's income.
const CLOSED = societyDay().year - 1;

/**
 * Values are cast where they are read. The casts check nothing at run time, so the assertions have
 * to.
 */
type Json = Record<string, unknown>;
/**
 * Amounts are in taka. The due date is an ISO day: the tests cut the year and month from its first
 * seven characters and the day from the ninth on.
 */
type WireInstalment = {
  number: number;
  due_date: string;
  principal: number;
  profit: number;
  amount: number;
  bill_id: number;
  status: string;
};

/**
 * Set in `beforeAll`; the helpers below read its URL, so they can't be called before the hook has
 * run.
 */
let server: RunningServer;
/**
 * One administrator token serves the setup and the API checks of the first two journeys.
 */
let adminToken: string;
let memberId: number;
// An instalment of last year left unpaid, for a back-dated payment once the year is closed.
let unpaidLastYear: WireInstalment;
/**
 * The current time in base 36 keeps project names and officer logins apart from those of earlier
 * runs.
 */
const stamp = Date.now().toString(36);
const project = `e2e মাছ চাষ ${stamp}`;
/**
 * The passwords stay empty until `addOfficer` reads them off the screen, so an officer can sign in
 * only after that call.
 */
const officers: Record<'second' | 'auditor', { login: string; password: string }> = {
  second: { login: `second-${stamp}@example.org`, password: '' },
  auditor: { login: `auditor-${stamp}@example.org`, password: '' },
};

/**
 * Any answer outside the 2xx range throws with its status and body, so a failed setup step shows
 * its cause. A request that is meant to be refused can't go through here.
 */
async function post(request: APIRequestContext, path: string, token: string, data: Json): Promise<Json> {
  const response = await request.post(`${server.url}/api${path}`, {
    data,
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  if (!response.ok()) throw new Error(`POST ${path} failed: ${response.status()} ${await response.text()}`);
  return (await response.json()) as Json;
}

/** A member's request for `amount` taka over 12 months at 10 %, approved from `start`. */
async function approvedInvestment(
  request: APIRequestContext,
  name: string,
  amount: number,
  start: string,
): Promise<number> {
  // The request is made with the member's own token and approved with the administrator's, so
  // `adminToken` must be set first.
  const memberToken = await apiLogin(request, server.url, MEMBER.login, MEMBER.password);
  const asked = await post(request, '/investments', memberToken, {
    project_name: name,
    requested_amount: amount,
    duration_months: 12,
    expected_profit_ratio: 10,
  });
  const id = (asked.investment as Json).id as number;
  // The first of the month a year on: always after the start, and a real day (never 29 February).
  const [y, m] = start.split('-');
  // The approval repeats the requested amount, 12 months and 10 %. A start on 15 January gives a
  // return date of 1 January in the next year.
  await post(request, `/investments/${id}/approve`, adminToken, {
    approved_amount: amount,
    approved_duration_months: 12,
    approved_profit_ratio: 10,
    approved_start_date: start,
    approved_return_date: `${Number(y) + 1}-${m}-01`,
  });
  return id;
}

/** A page of its own on this society's server, in the society's time zone, under its security policy. */
async function openPage(browser: Browser): Promise<{ page: Page; done: () => Promise<void> }> {
  // A separate context keeps each sign-in apart, so administrator and member can be open side by
  // side. The base URL is what lets `signedIn` go to a plain `/`.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    timezoneId: SOCIETY_TIME_ZONE,
  });
  const page = await context.newPage();
  // The watch is in place before the page is handed out, and so before its first navigation.
  const csp = await watchCsp(page);
  return {
    page,
    // A journey has to call this at its end: the policy watch is checked here, before the context
    // goes away.
    done: async () => {
      csp.check();
      await context.close();
    },
  };
}

/**
 * `admin` chooses which shell to wait for, not which rights the account has: the auditor is signed
 * in with `true` as well.
 */
async function signedIn(page: Page, login: string, password: string, admin: boolean): Promise<void> {
  await page.goto('/');
  await signIn(page, login, password);
  await (admin ? expectAdminShell(page) : expectMemberShell(page));
}

/** The innermost block holding the text and the button: one card. */
function cardWith(page: Page, text: string, button: string): Locator {
  // Every div around the card matches both filters too. Outer blocks come before inner ones in
  // document order, so the last match is the deepest. If two cards match, the later one wins, so
  // the text should be unique. The locator is evaluated anew at each use and stops matching once
  // the button is gone.
  return page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
}

/** Adds an officer on the officers page and keeps the one-time password it shows. */
async function addOfficer(page: Page, who: 'second' | 'auditor', role: string): Promise<void> {
  // The officers page must already be open. The caller reads the result from `officers[who]`, as
  // nothing is returned.
  await page.getByRole('button', { name: 'কর্মকর্তা যোগ' }).click();
  await page.getByLabel('নাম', { exact: true }).fill(`${role} ${stamp}`);
  await page.getByLabel('ই-মেইল', { exact: true }).fill(officers[who].login);
  await page.getByRole('button', { name: 'ভূমিকা', exact: true }).last().click();
  await page.getByRole('menuitem', { name: role, exact: true }).click();
  await page.getByRole('button', { name: 'যোগ করুন', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'কর্মকর্তার লগইন' })).toBeVisible();
  await expect(page.getByTestId('issued-login')).toHaveText(officers[who].login);
  // Read before the dialog is closed below, since a later sign-in as this officer depends on it.
  officers[who].password = (await page.getByTestId('issued-password').innerText()).trim();
  // At least eight characters. An empty read fails here instead of at a later sign-in.
  expect(officers[who].password.length).toBeGreaterThan(7);
  await page.getByRole('button', { name: 'বন্ধ করুন', exact: true }).click();
  await expect(page.getByText(`${role} ${stamp}`, { exact: true })).toBeVisible();
}

async function openYearEnd(page: Page): Promise<void> {
  await openMore(page, 'রিপোর্ট');
  await page.getByRole('tab', { name: 'বছর শেষ', exact: true }).click();
  // No year is picked here: the screen is expected to open on last year by itself, and the callers
  // act on that year.
  await expect(page.getByRole('button', { name: 'বছর', exact: true })).toContainText(String(CLOSED));
}

test.beforeAll(async ({ request }) => {
  // Five minutes for the hook, which has to start a server as well as seed the data.
  test.setTimeout(300_000);
  // Comes first because the API calls below need the server's URL.
  server = await startServer({ demo: true });
  adminToken = await apiLogin(request, server.url, accounts.admin.login, accounts.admin.password);
  // The bulk collection and the search for the member's share go by member id, which the test
  // knows only from the profile.
  const profile = (await apiGet(
    request,
    server.url,
    '/me/profile',
    await apiLogin(request, server.url, MEMBER.login, MEMBER.password),
  )) as {
    member: { id: number };
  };
  memberId = profile.member.id;

  // Last year's income: an investment paid out on 15 January whose first four instalments
  // (৳5,000 principal + ৳500 profit each) were paid on their due days.
  const old = await approvedInvestment(request, `e2e পুরোনো খামার ${stamp}`, 60_000, `${CLOSED}-01-15`);
  // The instalments and their bill ids are taken from the answer to the payout, so this has to
  // come before any collection.
  const paidOut = await post(request, `/investments/${old}/disburse`, adminToken, {
    date: `${CLOSED}-01-15`,
    method: 'bank',
  });
  const instalments = (paidOut.investment as Json).instalments as WireInstalment[];
  // Index 4 is the fifth instalment, the first one that the loop below leaves out.
  unpaidLastYear = instalments[4]!;
  // The refusal tested later proves something only if this due day lies in the year being closed.
  expect(unpaidLastYear.due_date.startsWith(String(CLOSED))).toBe(true);
  for (const instalment of instalments.slice(0, 4)) {
    expect(instalment.due_date.startsWith(String(CLOSED))).toBe(true);
    // Paying on the due day puts the income into last year: 4 × ৳500 = ৳2,000 of profit, the
    // minimum that the close is checked against.
    await post(request, '/admin/collect-bulk', adminToken, {
      member_id: memberId,
      payment_method: 'cash',
      payment_date: instalment.due_date,
      bills: [{ bill_id: instalment.bill_id, amount: instalment.amount }],
    });
  }
});

test.afterAll(async () => {
  // The optional call covers a server that failed to start, when the variable is still unset.
  await server?.stop();
});

test('an administrator pays out an investment, the member pays an instalment with a receipt and it is approved', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  // The start is today, the same day that the payout form is expected to offer below.
  const id = await approvedInvestment(request, project, 12_000, societyDay().iso);
  const admin = await openPage(browser);
  await signedIn(admin.page, accounts.admin.login, accounts.admin.password, true);
  await openMore(admin.page, 'বিনিয়োগ');

  await cardWith(admin.page, project, 'বিতরণ').getByRole('button', { name: 'বিতরণ', exact: true }).click();
  await expect(admin.page.getByText('৳12,000 সদস্যকে দেওয়া হবে এবং 12টি মাসিক কিস্তির বিল তৈরি হবে।')).toBeVisible();
  await expect(admin.page.getByLabel('বিতরণের তারিখ')).toHaveValue(societyDay().iso);
  // The card's own button has the same name, so the last match is taken to confirm.
  await admin.page.getByRole('button', { name: 'বিতরণ', exact: true }).last().click();

  // Found by another button this time, as the schedule can be opened only after the payout.
  const card = cardWith(admin.page, project, 'কিস্তির তালিকা');
  await expect(card.getByLabel('কিস্তি: পরিশোধ 0/12')).toBeVisible();
  await card.getByRole('button', { name: 'কিস্তির তালিকা', exact: true }).click();

  // ৳12,000 at 10 % over 12 months: ৳13,200 in twelve instalments of ৳1,000 + ৳100, the
  // first in the month after today on the society's due day.
  const { settings } = (await apiGet(request, server.url, '/settings', adminToken)) as { settings: Json };
  const detail = (await apiGet(request, server.url, `/investments/${id}`, adminToken)) as { investment: Json };
  const schedule = detail.investment.instalments as WireInstalment[];
  const today = societyDay();
  // Only year and month of the due date are compared here; the day is checked separately below.
  expect(schedule.map((i) => [i.number, i.principal, i.profit, i.amount, i.due_date.slice(0, 7)])).toEqual(
    Array.from({ length: 12 }, (_, k) => {
      // `Date.UTC` counts months from 0, so a month counted from 1 already means the next one at k
      // = 0. In December, 12 rolls over into January of the following year.
      const month = new Date(Date.UTC(today.year, today.month + k, 1));
      const ym = `${month.getUTCFullYear()}-${String(month.getUTCMonth() + 1).padStart(2, '0')}`;
      // ৳12,000 / 12 = ৳1,000 of principal and ৳1,200 / 12 = ৳100 of profit.
      return [k + 1, 1000, 100, 1100, ym];
    }),
  );
  const dueDay = Number(settings.due_date_end);
  // An upper bound instead of equality also accepts a month that is shorter than the due day.
  for (const i of schedule) expect(Number(i.due_date.slice(8))).toBeLessThanOrEqual(dueDay);
  for (const i of schedule) {
    // The pattern is anchored at both ends and leaves only the date text open, so number, amount
    // and status must all fit.
    await expect(card.getByLabel(new RegExp(`^কিস্তি ${i.number}: .*, ৳1,100\\.00, pending$`))).toBeVisible();
  }
  await expect(card.getByText('আসল ৳1,000.00 • মুনাফা ৳100.00', { exact: true })).toHaveCount(12);
  await shoot(admin.page, 'investment-schedule', card.getByText(project, { exact: true }));

  // The member pays the first instalment's bill with a receipt of its own.
  const first = schedule[0]!;
  // The administrator's page stays open meanwhile, because the same page approves the payment
  // afterwards.
  const member = await openPage(browser);
  await signedIn(member.page, MEMBER.login, MEMBER.password, false);
  await member.page.getByRole('button', { name: 'সব বিল পে' }).click();
  await expect(member.page.getByRole('heading', { name: 'বাল্ক পেমেন্ট' })).toBeVisible();
  await member.page.getByTestId(`payable-bill-${first.bill_id}`).getByRole('checkbox').click();
  await expect(member.page.getByText('1টি বিল নির্বাচিত')).toBeVisible();
  // The image is built in memory. Its green value follows the length of the stamp: 8 characters
  // give 8 × 37 = 296, and 296 % 255 = 41.
  const receipt = await sharp({
    create: { width: 48, height: 48, channels: 3, background: { r: 20, g: (stamp.length * 37) % 255, b: 160 } },
  })
    .png()
    .toBuffer();
  // Waiting starts before the click; otherwise the chooser could open before anything listens for
  // it.
  const chooser = member.page.waitForEvent('filechooser');
  await member.page.getByRole('button', { name: 'পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)' }).click();
  await (await chooser).setFiles({ name: 'kisti.png', mimeType: 'image/png', buffer: receipt });
  await expect(member.page.getByTestId('attachment-name')).toHaveText('kisti.png');
  await member.page.getByTestId(`bill-amount-${first.bill_id}`).fill('1100');
  await member.page.getByRole('button', { name: 'পদ্ধতি' }).click();
  await member.page.getByRole('menuitem', { name: 'bKash' }).click();
  await member.page.getByRole('button', { name: 'পেমেন্ট জমা' }).click();
  await expect(member.page.getByTestId('message-bar-success')).toHaveText(
    '1টি পেমেন্ট জমা হয়েছে। Admin অনুমোদনের পর কার্যকর হবে।',
  );
  await member.done();

  const memberToken = await apiLogin(request, server.url, MEMBER.login, MEMBER.password);
  const payments = (await apiGet(request, server.url, '/me/payments?page=1&per_page=20', memberToken)) as {
    data: { id: number; bill_id: number; amount: number; approval_status: string }[];
  };
  // Matched by bill, since the member may have other payments. If none is found, the next
  // assertion fails on undefined, which is why `payment!` can be used below.
  const payment = payments.data.find((p) => p.bill_id === first.bill_id);
  expect(payment).toMatchObject({ amount: 1100, approval_status: 'pending' });

  // The investment screen lies over the shell, so it is left first to reach the tabs.
  await admin.page.goBack();
  await admin.page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  const approval = admin.page.getByTestId(`approval-card-${payment!.id}`);
  await approval.scrollIntoViewIfNeeded();
  await approval.getByRole('button', { name: 'অনুমোদন', exact: true }).click();
  // Once the card is gone the approval has taken effect, and the API can be read without racing
  // it.
  await expect(approval).toHaveCount(0);

  const after = (await apiGet(request, server.url, `/investments/${id}`, adminToken)) as { investment: Json };
  expect((after.investment.instalments as WireInstalment[])[0]).toMatchObject({ status: 'paid' });
  // One approved payment moves the count from 0 to 1 of 12.
  expect(after.investment).toMatchObject({ instalments_paid: 1, instalments_total: 12 });
  await admin.done();
});

test('one administrator proposes last year’s close, a second approves it and the member sees the share', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const first = await openPage(browser);
  await signedIn(first.page, accounts.admin.login, accounts.admin.password, true);
  await openMore(first.page, 'কর্মকর্তা');
  await expect(first.page.getByRole('heading', { name: 'কর্মকর্তা', exact: true })).toBeVisible();
  // A second administrator is needed because the proposer is offered no approval.
  await addOfficer(first.page, 'second', 'প্রশাসক');
  await shoot(first.page, 'officers');

  await first.page.goBack();
  await openYearEnd(first.page);
  await expect(first.page.getByText(`${CLOSED} সালের হিসাব বন্ধের কোনো প্রস্তাব নেই।`)).toBeVisible();
  await first.page.getByRole('button', { name: 'প্রস্তাব করুন', exact: true }).click();
  await first.page.getByRole('button', { name: 'হ্যাঁ', exact: true }).click();
  await expect(first.page.getByText(`হিসাব বন্ধ ${CLOSED}`, { exact: true })).toBeVisible();

  // Read only after the proposal shows on screen, so that it exists on the server.
  const close = ((await apiGet(request, server.url, `/year-close/${CLOSED}`, adminToken)) as { year_close: Json })
    .year_close;
  const lines = close.lines as { member_id: number; share: number }[];
  // The profit of the four instalments paid last year counts, and every poisha is shared out.
  expect(close.investment_profit as number).toBeGreaterThanOrEqual(2000);
  expect(close.distributable as number).toBeGreaterThan(0);
  // Compared in whole poisha, because sums of decimal fractions drift: shares of 33.33, 33.33 and
  // 33.34 must come to 10,000.
  expect(Math.round(lines.reduce((sum, l) => sum + l.share * 100, 0))).toBe(
    Math.round((close.distributable as number) * 100),
  );
  // Formats an amount with thousands separators and two decimals: 1234567.5 becomes ৳1,234,567.50.
  // Rounding is needed because 0.29 * 100 is slightly below 29.
  const exact = (n: number): string =>
    `৳${Math.floor(n)
      .toString()
      .replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${String(Math.round(n * 100) % 100).padStart(2, '0')}`;
  for (const [label, key] of [
    ['বিনিয়োগের মুনাফা', 'investment_profit'],
    ['মোট আয়', 'income'],
    ['বণ্টনযোগ্য মুনাফা', 'distributable'],
  ] as const) {
    await expect(first.page.getByLabel(`${label}: ${exact(close[key] as number)}`, { exact: true })).toBeVisible();
  }
  // The proposer may reject but not approve.
  await expect(first.page.getByRole('button', { name: 'প্রত্যাখ্যান', exact: true })).toBeVisible();
  // Checked after the reject button is visible, so a page that is still loading can't pass as one
  // without approval.
  await expect(first.page.getByRole('button', { name: 'অনুমোদন', exact: true })).toHaveCount(0);
  await shoot(first.page, 'year-close');
  await first.done();

  const second = await openPage(browser);
  await signedIn(second.page, officers.second.login, officers.second.password, true);
  await openYearEnd(second.page);
  await second.page.getByRole('button', { name: 'অনুমোদন', exact: true }).click();
  await second.page.getByRole('button', { name: 'হ্যাঁ', exact: true }).click();
  await expect(second.page.getByTestId('message-bar-success')).toBeVisible();
  // The offer to reopen shows that the year is now closed, which the refusal below relies on.
  await expect(second.page.getByRole('button', { name: 'আবার খুলুন', exact: true })).toBeVisible();
  await second.done();

  // The closed year refuses a back-dated payment.
  const refused = await request.post(`${server.url}/api/admin/collect-bulk`, {
    data: {
      member_id: memberId,
      payment_method: 'cash',
      payment_date: unpaidLastYear.due_date,
      bills: [{ bill_id: unpaidLastYear.bill_id, amount: unpaidLastYear.amount }],
    },
    headers: { accept: 'application/json', authorization: `Bearer ${adminToken}` },
  });
  // Sent with `request.post` directly, since the `post` helper would throw on this status.
  expect(refused.status()).toBe(422);
  // The message tells the closed year apart from other reasons for a 422.
  expect(((await refused.json()) as { message: string }).message).toMatch(/বছরের হিসাব বন্ধ/);

  // The shares were read while the close was still a proposal. A member without a line would make
  // this throw.
  const share = lines.find((l) => l.member_id === memberId)!.share;
  expect(share).toBeGreaterThan(0);
  const member = await openPage(browser);
  await signedIn(member.page, MEMBER.login, MEMBER.password, false);
  await member.page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
  await member.page.getByRole('button', { name: 'বছর', exact: true }).click();
  await member.page.getByRole('menuitem', { name: String(CLOSED), exact: true }).click();
  const line = member.page.getByTestId('statement-lines').getByText(`মুনাফা বণ্টন ${CLOSED}`, { exact: true });
  await line.scrollIntoViewIfNeeded();
  await expect(line).toBeVisible();
  // The share is booked on the last day of the closed year. The pattern is open at its end, so the
  // amount itself isn't compared.
  await expect(member.page.getByLabel(new RegExp(`^${CLOSED}-12-31 মুনাফা বণ্টন ${CLOSED} মুনাফা `))).toBeVisible();
  await shoot(member.page, 'statement-profit', line);
  await member.done();
});

// Needs the close approved in the previous journey; the auditor account is created here.
test('an auditor made on the officers page reads the reports and the close without a write button', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const admin = await openPage(browser);
  await signedIn(admin.page, accounts.admin.login, accounts.admin.password, true);
  await openMore(admin.page, 'কর্মকর্তা');
  await addOfficer(admin.page, 'auditor', 'নিরীক্ষক');
  await admin.done();

  const auditor = await openPage(browser);
  const { page } = auditor;
  await signedIn(page, officers.auditor.login, officers.auditor.password, true);
  // Names are matched exactly, so a longer name such as `নতুন খরচ` needs an entry next to `নতুন`.
  const writes = [
    'অনুমোদন',
    'প্রত্যাখ্যান',
    'বিতরণ',
    'প্রস্তাব করুন',
    'আবার খুলুন',
    'নতুন খরচ',
    'নতুন',
    'বিল জেনারেট',
    'কালেকশন করুন',
    'কর্মকর্তা যোগ',
  ];
  // A count of zero also holds on an empty page, so each call comes after something on the screen
  // has been seen.
  const noWrites = async (): Promise<void> => {
    for (const name of writes) await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  };
  await expect(page.getByText('অনুমোদন বাকি').first()).toBeVisible();
  await expect(page.getByTestId('quick-action-reports')).toBeVisible();
  await expect(page.getByTestId('quick-action-bulkCollection')).toHaveCount(0);
  await noWrites();

  await openYearEnd(page);
  await expect(page.getByText(`হিসাব বন্ধ ${CLOSED}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CSV ডাউনলোড', exact: true })).toBeVisible();
  await noWrites();
  await page.getByRole('tab', { name: 'বার্ষিক', exact: true }).click();
  await expect(page.getByLabel(/^মোট সংগৃহীত: /)).toBeVisible();
  await page.goBack();
  // Bulk collection only writes: the menu leaves it out.
  await expect(page.getByTestId('more-tile-reports')).toBeVisible();
  await expect(page.getByTestId('more-tile-bulkCollection')).toHaveCount(0);

  // Tile and heading are listed separately because the expense screen's heading differs from its
  // tile.
  for (const [tile, heading] of [
    ['বিনিয়োগ', 'বিনিয়োগ'],
    ['খরচ', 'খরচ ব্যবস্থাপনা'],
    ['কর্মকর্তা', 'কর্মকর্তা'],
    ['স্পিড মানি', 'স্পিড মানি'],
  ]) {
    await openMore(page, tile!);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await noWrites();
    // Back to the menu, from where the next round opens its tile.
    await page.goBack();
  }
  await auditor.done();
});
