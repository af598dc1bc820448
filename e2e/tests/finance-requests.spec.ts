/*
 * Takes administrators through withdrawals, investment requests and levies on the server that the
 * `baseURL` fixture points to. The first two tests file a member's request through the API, decide
 * on it in the browser and read the stored result back through the API; the third creates its levy
 * in the form itself. The tests share only helpers and no variables that change, so none needs
 * another to have run. Cards are found by a text plus a button or a labelled figure, and that
 * second mark changes as a request moves on.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expect, signedInAdmin, test } from '../harness/fixtures';

// Requests of members 8 and 9 only: other journeys use the other demo members.
const MEMBER8 = 'member8@example.org';
/**
 * Makes the withdrawal; member 8 makes the two investment requests.
 */
const MEMBER9 = 'member9@example.org';

type Json = Record<string, unknown>;

/**
 * The server address is passed in because it comes from each test's fixture. An answer outside the
 * 2xx range throws with its body, so a request that couldn't be filed stops the test at once.
 */
async function apiPost(
  request: APIRequestContext,
  baseURL: string,
  path: string,
  token: string,
  data: Json,
): Promise<Json> {
  const response = await request.post(`${baseURL}/api${path}`, {
    data,
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  if (!response.ok()) throw new Error(`POST ${path} failed: ${response.status()} ${await response.text()}`);
  return (await response.json()) as Json;
}

/**
 * Signs in first, so it is the first browser step of a test. The heading must equal the tile's
 * name, which limits it to screens where the two agree.
 */
async function openFromMenu(page: Page, tile: string): Promise<void> {
  await signedInAdmin(page);
  await page.getByRole('tab', { name: 'আরো', exact: true }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByRole('heading', { name: tile, exact: true })).toBeVisible();
}

/** The innermost block holding the text and a line of figures: one card. */
function card(page: Page, text: string, row: string): Locator {
  // For cards that have lost the button they could be found by. `row` goes into the pattern
  // unescaped, so it should be a plain word. The last match is the deepest block, as outer blocks
  // come first in document order.
  return page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByLabel(new RegExp(`^${row}: `)) })
    .last();
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  // The menu closes on a choice, so the field's value is what proves that the option was taken.
  await expect(page.getByRole('button', { name: label, exact: true }).getByRole('textbox')).toHaveValue(option);
}

function cardWith(page: Page, text: string, button: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
}

test('an administrator approves a withdrawal and records a part repayment to the member', async ({
  page,
  request,
  baseURL,
}) => {
  const memberToken = await apiLogin(request, baseURL!, MEMBER9, accounts.member.password);
  const created = await apiPost(request, baseURL!, '/withdrawals', memberToken, { reason: 'e2e: family needs' });
  const withdrawal = created.withdrawal as Json;
  // Name and total come from the answer, so the test doesn't depend on the demo member's actual
  // figures.
  const name = (withdrawal.member as Json).name as string;
  const total = withdrawal.total_amount as number;

  await openFromMenu(page, 'উত্তোলন');
  // The figures' heading; every pending card's pill reads the same word.
  await expect(page.getByText('অপেক্ষমান', { exact: true }).first()).toBeVisible();

  const pending = cardWith(page, name, 'অনুমোদন');
  await expect(pending.getByText('অপেক্ষমান', { exact: true })).toBeVisible();
  await expect(pending.getByLabel(`মোট: ${taka(total)}`)).toBeVisible();
  await pending.getByRole('button', { name: 'অনুমোদন', exact: true }).click();
  await expect(page.getByText('উত্তোলন অনুমোদন')).toBeVisible();
  const repayDate = page.getByLabel('পরিশোধের তারিখ');
  // Kept to show that closing the date picker without saving changes nothing, and compared with
  // the stored date at the end.
  const scheduled = await repayDate.inputValue();
  await page.getByRole('button', { name: 'তারিখ বাছুন' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(repayDate).toHaveValue(scheduled);
  // The card behind the form has a button of the same name, hence the last match.
  await page.getByRole('button', { name: 'অনুমোদন', exact: true }).last().click();

  // Looked up by the repayment button now, because a lookup by the approval button would no longer
  // find an approved card.
  const approved = cardWith(page, name, 'আংশিক পরিশোধ');
  await expect(approved.getByText('পরিশোধের অপেক্ষায়', { exact: true })).toBeVisible();

  // The pay-off would end member 9's membership: only look at what it would do. The list may
  // still be redrawn from its reload for a moment: wait for the one card.
  const payOff = approved.getByRole('button', { name: 'সম্পূর্ণ পরিশোধ', exact: true });
  await expect(payOff).toHaveCount(1);
  await payOff.click();
  await expect(page.getByText(`পুরো বকেয়া ${taka(total)} একবারে পরিশোধ হিসেবে রেকর্ড হবে`)).toBeVisible();
  // Cancelling keeps the whole amount due, which the part repayment below starts from.
  await page.getByRole('button', { name: 'বাতিল', exact: true }).click();

  await approved.getByRole('button', { name: 'আংশিক পরিশোধ', exact: true }).click();
  const amount = page.getByLabel(`পরিমাণ (max: ${taka(total)})`);
  // The form starts with the full balance to two decimals: 1500 shows as `1500.00`. It is then
  // overwritten with 100.
  await expect(amount).toHaveValue(total.toFixed(2));
  await amount.fill('100');
  await choose(page, 'পদ্ধতি', 'bkash');
  await page.getByRole('button', { name: 'সংরক্ষণ', exact: true }).click();

  await expect(page.getByTestId('message-bar-success')).toBeVisible();
  const repaid = cardWith(page, name, 'আংশিক পরিশোধ');
  await expect(repaid.getByText('আংশিক পরিশোধিত', { exact: true })).toBeVisible();
  await expect(repaid.getByLabel(`পরিশোধিত: ${taka(100)}`)).toBeVisible();
  // With a total of 1,500, repaying 100 leaves 1,400 due.
  await expect(repaid.getByLabel(`বকেয়া: ${taka(total - 100)}`)).toBeVisible();

  const adminToken = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  const list = (await apiGet(request, baseURL!, '/withdrawals?status=partially_repaid', adminToken)) as Json;
  // Other withdrawals may have the same status, so the row is picked by id.
  const mine = (list.data as Json[]).find((w) => w.id === withdrawal.id);
  expect(mine).toMatchObject({ repaid_amount: 100, scheduled_repay_date: scheduled });
});

test('an administrator approves one investment request with its terms and rejects another', async ({
  page,
  request,
  baseURL,
}) => {
  const memberToken = await apiLogin(request, baseURL!, MEMBER8, accounts.member.password);
  // Makes both project names unique, as cards and API rows are looked up by them.
  const stamp = Date.now().toString(36);
  const approveProject = `e2e ছাগল পালন ${stamp}`;
  const rejectProject = `e2e নৌকা মেরামত ${stamp}`;
  // Both requests have the same terms, so only the administrator's decision sets them apart.
  for (const project_name of [approveProject, rejectProject]) {
    await apiPost(request, baseURL!, '/investments', memberToken, {
      project_name,
      requested_amount: 12000,
      duration_months: 6,
      expected_profit_ratio: 12.5,
    });
  }

  await openFromMenu(page, 'বিনিয়োগ');

  const toApprove = cardWith(page, approveProject, 'অনুমোদন');
  await expect(toApprove.getByLabel('মুনাফা: 12.5%')).toBeVisible();
  await toApprove.getByRole('button', { name: 'অনুমোদন', exact: true }).click();
  // The form starts from what was asked for. Lowering 12,000 to 10,000 then shows that the
  // approved amount is stored, not the requested one.
  await expect(page.getByLabel('অনুমোদিত পরিমাণ')).toHaveValue('12000');
  await expect(page.getByLabel('মুনাফা হার (%)')).toHaveValue('12.5');
  await page.getByLabel('অনুমোদিত পরিমাণ').fill('10000');
  await page.getByRole('button', { name: 'অনুমোদন', exact: true }).last().click();

  // An approved card no longer offers approval, so it is found by its duration row.
  const approved = card(page, approveProject, 'মেয়াদ');
  await expect(approved.getByText('অনুমোদিত', { exact: true })).toBeVisible();
  await expect(approved.getByLabel(`অনুমোদিত: ${taka(10000)}`)).toBeVisible();
  await expect(approved.getByRole('button', { name: 'অনুমোদন', exact: true })).toHaveCount(0);

  await cardWith(page, rejectProject, 'প্রত্যাখ্যান').getByRole('button', { name: 'প্রত্যাখ্যান', exact: true }).click();
  await page.getByLabel('কারণ লিখুন...').fill('e2e: পরে আবার আবেদন করুন');
  // The last match confirms in the form, after the reason has been filled in.
  await page.getByRole('button', { name: 'প্রত্যাখ্যান', exact: true }).last().click();
  await expect(card(page, rejectProject, 'মেয়াদ').getByText('প্রত্যাখ্যাত', { exact: true })).toBeVisible();

  const adminToken = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  const list = (await apiGet(request, baseURL!, '/investments?per_page=50', adminToken)) as Json;
  // A repeated name would keep only its last row; the stamp rules that out for these two.
  const byName = new Map((list.data as Json[]).map((i) => [i.project_name, i]));
  // The duration was never touched in the form, so 6 shows that the requested value was carried
  // over.
  expect(byName.get(approveProject)).toMatchObject({ approved_amount: 10000, approved_duration_months: 6 });
  expect(byName.get(rejectProject)).toMatchObject({ status: 'rejected', rejection_note: 'e2e: পরে আবার আবেদন করুন' });
});

test('an administrator creates a draft levy and it is listed with its bill action', async ({
  page,
  request,
  baseURL,
}) => {
  const title = `e2e পুকুর সংস্কার ${Date.now().toString(36)}`;
  await openFromMenu(page, 'স্পিড মানি');
  // A levy from the demo data; seeing it means that the list has loaded.
  await expect(page.getByText('বার্ষিক বনভোজন')).toBeVisible();

  await page.getByRole('button', { name: 'নতুন' }).click();
  await page.getByLabel('শিরোনাম').fill(title);
  await page.getByLabel('পরিমাণ (৳)').fill('350');
  await choose(page, 'ধরন', 'জমা (Deposit)');
  await page.getByRole('button', { name: 'তৈরি', exact: true }).click();

  // The levy is found by its bill button, so this also proves that a draft offers that action.
  const levy = cardWith(page, title, 'বিল জেনারেট');
  await expect(levy.getByText('খসড়া', { exact: true })).toBeVisible();
  await expect(levy.getByLabel('ধরন: জমা (Deposit)')).toBeVisible();
  await expect(levy.getByLabel(`পরিমাণ: ${taka(350)}`)).toBeVisible();

  const adminToken = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  const list = (await apiGet(request, baseURL!, '/speed-money', adminToken)) as Json;
  const created = (list.data as Json[]).find((s) => s.title === title);
  // The chosen label `জমা (Deposit)` is stored as `deposit`. Scope was not set in the form, so
  // `all_active` is the default.
  expect(created).toMatchObject({ type: 'deposit', amount: 350, status: 'draft', scope: 'all_active' });
});
