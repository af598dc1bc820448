/*
 * Covers bulk payment from the member's side and bill handling from the administrator's. The first
 * test uses the API to pick a bill that can be paid, goes through the form in the browser, then
 * asks the API whether exactly one pending payment was stored. The second stays in the browser: it
 * narrows the bill list to one status and then runs the monthly generation for the current month.
 */
import { apiGet, apiLogin } from '../harness/api';
import { accounts, expect, expectMemberShell, openBulkPayment, signedInAdmin, signIn, test } from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';

// member3 pays its own open bills; the administrator browses and generates bills.
const payer = { login: 'member3@example.org', password: accounts.member.password };

// A 1×1 transparent PNG, enough for the server to take it as an image.
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

type WireBill = { id: number; total_due: number; status: string };
type WirePayment = { bill_id: number; amount: number; reference: string | null; approval_status: string };

test('a member pays one open bill with a receipt and sees the payment awaiting approval', async ({
  page,
  request,
  baseURL,
}) => {
  const token = await apiLogin(request, baseURL!, payer.login, payer.password);
  // Each status takes a request of its own and the lists are joined, with up to 20 bills looked at
  // per status.
  const open: WireBill[] = [];
  for (const status of ['pending', 'overdue', 'partial']) {
    const page1 = (await apiGet(request, baseURL!, `/me/bills?status=${status}&page=1&per_page=20`, token)) as {
      data: WireBill[];
    };
    open.push(...page1.data);
  }
  // A bill whose dues another payment already awaits approval for is refused by the server.
  const before = (await apiGet(request, baseURL!, '/me/payments?page=1&per_page=100', token)) as {
    data: WirePayment[];
  };
  const awaited = new Set(before.data.filter((p) => p.approval_status === 'pending').map((p) => p.bill_id));
  const payable = open.filter((bill) => !awaited.has(bill.id) && bill.total_due > 0);
  expect(payable.length).toBeGreaterThan(0);
  // reduce has no start value and throws on an empty array, so the length check above must come
  // first. Taking the lowest id makes the choice independent of the order in which the lists
  // arrived.
  const target = payable.reduce((lowest, bill) => (bill.id < lowest.id ? bill : lowest));
  // Stays within the dues: a bill with 30 due is paid with 30, one with 1200 due gets a part
  // payment of 50.
  const amount = Math.min(50, target.total_due);
  const reference = `E2E-PAY-${Date.now()}`;

  await page.goto('/');
  await signIn(page, payer.login, payer.password);
  await expectMemberShell(page);
  await openBulkPayment(page);

  const card = page.getByTestId(`payable-bill-${target.id}`);
  await card.getByRole('checkbox').click();
  await expect(page.getByText('1টি বিল নির্বাচিত')).toBeVisible();
  // Submitted without a receipt on purpose: the form must refuse and stay open, with the bill
  // still chosen for the second try.
  await page.getByRole('button', { name: 'পেমেন্ট জমা' }).click();
  await expect(page.getByTestId('message-bar-notice')).toHaveText('পেমেন্টের প্রমাণ (রসিদ/স্ক্রিনশট) সংযুক্ত করা আবশ্যক');

  // The listener has to exist before the click, or the event could pass unheard; the promise is
  // therefore awaited after it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG });
  await expect(page.getByTestId('attachment-name')).toHaveText('receipt.png');

  await page.getByTestId(`bill-amount-${target.id}`).fill(String(amount));
  await page.getByRole('button', { name: 'পদ্ধতি' }).click();
  await page.getByRole('menuitem', { name: 'bKash' }).click();
  await page.getByLabel('রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)').fill(reference);
  await page.getByRole('button', { name: 'পেমেন্ট জমা' }).click();

  await expect(page.getByTestId('message-bar-success')).toHaveText(
    '1টি পেমেন্ট জমা হয়েছে। Admin অনুমোদনের পর কার্যকর হবে।',
  );
  await expect(page.getByRole('heading', { name: 'বাল্ক পেমেন্ট' })).toHaveCount(0);
  await expectMemberShell(page);

  // The home reloaded: its payments list shows the new one.
  await page.getByRole('tab', { name: 'পেমেন্ট', exact: true }).click();
  await expect(page.getByText(`Ref: ${reference}`)).toBeVisible();

  const payments = (await apiGet(request, baseURL!, '/me/payments?page=1&per_page=20', token)) as {
    data: WirePayment[];
  };
  // The reference belongs to this run, so an array of one shows that the submit made one payment
  // and not two.
  const mine = payments.data.filter((payment) => payment.reference === reference);
  expect(mine).toEqual([
    expect.objectContaining({ bill_id: target.id, amount, approval_status: 'pending', reference }),
  ]);
});

test('an administrator filters the bills and generates this month’s bills again', async ({ page }) => {
  await signedInAdmin(page);
  await page.getByRole('tab', { name: 'বিল', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'বিল ব্যবস্থাপনা' })).toBeVisible();
  await expect(page.getByText(/^Due: /).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'পে', exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'অবস্থা' }).click();
  await page.getByRole('menuitem', { name: 'পরিশোধ' }).click();
  await expect(page.getByRole('button', { name: 'অবস্থা' })).toContainText('পরিশোধ');
  const badges = page.getByText(/^(pending|overdue|partial|paid)$/);
  // badges.all() takes whatever is there without waiting, so this line first waits for the
  // filtered list to arrive.
  await expect(badges.first()).toHaveText('paid');
  for (const badge of await badges.all()) await expect(badge).toHaveText('paid');

  const today = societyDay();
  // The month counts from 1 and Date.UTC from 0, so March is 3 - 1 = 2. Building and formatting
  // the date both in UTC keeps the first of the month from slipping into the month before in a
  // time zone behind UTC.
  const month = new Date(Date.UTC(today.year, today.month - 1, 1)).toLocaleString('en-US', {
    month: 'short',
    timeZone: 'UTC',
  });
  await page.getByRole('button', { name: 'Generate' }).click();
  const dialog = page.getByRole('dialog', { name: 'মাসিক বিল তৈরি' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'মাস' })).toContainText(month);
  await expect(dialog.getByRole('button', { name: 'বছর' })).toContainText(String(today.year));
  await dialog.getByRole('button', { name: 'বছর' }).click();
  // The menu must reach back four years from the current one: in 2030 that is 2030 down to 2026.
  for (let back = 0; back < 5; back += 1) {
    await expect(page.getByRole('menuitem', { name: String(today.year - back) })).toBeVisible();
  }
  await page.getByRole('menuitem', { name: String(today.year), exact: true }).click();
  await dialog.getByRole('button', { name: 'তৈরি' }).click();

  // Generating again creates nothing new; the server says so in its message.
  await expect(page.getByTestId('message-bar-success')).toContainText(`${today.year}:`);
  await expect(dialog).toHaveCount(0);
});
