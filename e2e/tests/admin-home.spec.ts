/*
 * Takes payments through the administrator's decision on the dashboard, by card and, on a wide
 * screen, by keyboard in the queue. Each test first submits its own payments over the API as
 * member5, decides them in the browser, and then reads them back as member5, so both the message
 * on screen and the stored status are checked. The payment id ties these steps together: it is
 * part of the test ids of cards and rows and the key of the final lookup.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expect, settleInView, signedInAdmin, test } from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';

// The journeys decide only payments of member5, created here, so other journeys' data stays put.
const PAYER = { login: 'member5@example.org', password: accounts.member.password };

// A 1×1 transparent PNG: the server accepts only real images as receipts.
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * What a test needs to find its payment again: the id for test ids and lookups, the rest for the
 * text shown.
 */
type SubmittedPayment = { id: number; reference: string; payerName: string; amount: number };

type PaymentRow = { id: number; approval_status: string; rejection_reason: string | null };

const yesterday = (): string => societyDay(-1).iso;

/** member5 submits one small payment against an open bill, with a reference of its own. */
async function submitPayment(request: APIRequestContext, baseURL: string, tag: string): Promise<SubmittedPayment> {
  const token = await apiLogin(request, baseURL, PAYER.login, PAYER.password);
  const profile = (await apiGet(request, baseURL, '/me/profile', token)) as { member: { name: string } };
  const bills = (await apiGet(request, baseURL, '/me/bills?per_page=50', token)) as {
    data: { id: number; status: string; total_due: number }[];
  };
  // The 17 paid below has to fit in what is due. A bill with 20 due qualifies and has 3 to spare;
  // one with 15 due is passed over although it is open.
  const open = bills.data.find((bill) => bill.status !== 'paid' && bill.total_due >= 20);
  if (!open) throw new Error('member5 has no open bill to pay');
  // The tag separates the two payments of the queue test, and the millisecond clock separates one
  // run from the next.
  const reference = `AH-${tag}-${Date.now()}`;
  const amount = 17;
  // A multipart field carries text, so the bill list goes in as a JSON string beside the receipt
  // file. Playwright sets the content type with its boundary itself, which is why no such header
  // is given.
  const response = await request.post(`${baseURL}/api/me/payments/bulk`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    multipart: {
      payment_method: 'bkash',
      payment_date: yesterday(),
      reference,
      bills: JSON.stringify([{ bill_id: open.id, amount }]),
      attachment: { name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG },
    },
  });
  if (!response.ok()) throw new Error(`bulk payment failed: ${response.status()} ${await response.text()}`);
  const body = (await response.json()) as { payments: { id: number }[] };
  return { id: body.payments[0].id, reference, payerName: profile.member.name, amount };
}

/** The payment as member5 sees it in their own list. */
async function payerView(request: APIRequestContext, baseURL: string, id: number): Promise<PaymentRow | undefined> {
  const token = await apiLogin(request, baseURL, PAYER.login, PAYER.password);
  // Looks through one page of up to 100 payments; a payment that is not on it comes back as
  // undefined.
  const list = (await apiGet(request, baseURL, '/me/payments?per_page=100', token)) as { data: PaymentRow[] };
  return list.data.find((row) => row.id === id);
}

async function openDashboard(page: Page): Promise<void> {
  await signedInAdmin(page);
  await expect(page.getByText('দ্রুত অ্যাকসেস')).toBeVisible();
}

test('the administrator approves a member payment from the dashboard', async ({ page, request, baseURL }) => {
  const payment = await submitPayment(request, baseURL!, 'approve');
  await openDashboard(page);

  const card = page.getByTestId(`approval-card-${payment.id}`);
  await expect(card).toBeVisible();
  await expect(card.getByText(payment.payerName)).toBeVisible();
  await expect(card.getByText(taka(payment.amount))).toBeVisible();
  await expect(card.getByText(payment.reference)).toBeVisible();

  await settleInView(card);
  await card.getByRole('button', { name: 'অনুমোদন' }).click();

  await expect(page.getByTestId('message-bar-success')).toHaveText('অনুমোদিত হয়েছে');
  await expect(card).toHaveCount(0);
  // The ?. lets a payment absent from the list fail as undefined against 'approved' instead of as
  // a TypeError.
  expect((await payerView(request, baseURL!, payment.id))?.approval_status).toBe('approved');
});

test('the administrator rejects a member payment with a reason', async ({ page, request, baseURL }) => {
  const payment = await submitPayment(request, baseURL!, 'reject');
  await openDashboard(page);

  const card = page.getByTestId(`approval-card-${payment.id}`);
  await settleInView(card);
  await card.getByRole('button', { name: 'প্রত্যাখ্যান' }).click();
  const dialog = page.getByRole('dialog', { name: 'প্রত্যাখ্যানের কারণ' });
  // The spaces around the reason are deliberate: the stored text is expected below without them.
  await dialog.getByLabel('কারণ লিখুন...').fill('  রসিদ পড়া যায় না  ');
  await dialog.getByRole('button', { name: 'প্রত্যাখ্যান' }).click();

  await expect(page.getByTestId('message-bar-notice')).toHaveText('প্রত্যাখ্যাত হয়েছে');
  await expect(card).toHaveCount(0);
  const seen = await payerView(request, baseURL!, payment.id);
  expect(seen?.approval_status).toBe('rejected');
  expect(seen?.rejection_reason).toBe('রসিদ পড়া যায় না');
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the approval queue: ↓ chooses the next payment, A approves it, R asks the reason', async ({
    page,
    request,
    baseURL,
  }) => {
    const first = await submitPayment(request, baseURL!, 'queue-a');
    const second = await submitPayment(request, baseURL!, 'queue-b');
    await openDashboard(page);
    const queue = page.getByTestId('approval-queue');
    const rows = queue.getByRole('option');
    // Waits until the later payment is listed before the order of the rows is read, since
    // evaluateAll does not wait.
    await expect(queue.getByTestId(`queue-row-${second.id}`)).toBeVisible();

    // ↓ from the row just above one of ours chooses it.
    const ids = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    // The chosen row needs one above it to start from. With second at index 0 the test takes
    // first, which then sits further down, and clicks the row before it; with second at index 3 it
    // takes second and clicks index 2.
    const target = ids.indexOf(`queue-row-${second.id}`) > 0 ? second : first;
    const other = target === second ? first : second;
    await rows.nth(ids.indexOf(`queue-row-${target.id}`) - 1).click();
    await page.keyboard.press('ArrowDown');
    await expect(queue.getByTestId(`queue-row-${target.id}`)).toHaveAttribute('aria-selected', 'true');
    const detail = queue.getByTestId(`queue-detail-${target.id}`);
    await expect(detail.getByText(target.reference)).toBeVisible();

    // A asks as the card does when the receipt was seen before; either way the payment goes.
    await page.keyboard.press('a');
    const reused = page.getByRole('dialog', { name: 'রসিদটি আগেও ব্যবহার হয়েছে' });
    const approved = page.getByTestId('message-bar-success');
    // isVisible answers at once, so the test first waits for either outcome. Without this line a
    // dialog still on its way would be taken for no dialog.
    await expect(reused.or(approved)).toBeVisible();
    if (await reused.isVisible()) await reused.getByRole('button', { name: 'অনুমোদন' }).click();
    await expect(approved).toHaveText('অনুমোদিত হয়েছে');
    await expect(queue.getByTestId(`queue-row-${target.id}`)).toHaveCount(0);
    expect((await payerView(request, baseURL!, target.id))?.approval_status).toBe('approved');
    // Once the approved row is gone, the queue must have exactly one row chosen without another
    // click.
    await expect(queue.locator('[aria-selected="true"]')).toHaveCount(1);

    // R on the other one asks for the reason.
    await queue.getByTestId(`queue-row-${other.id}`).click();
    await page.keyboard.press('r');
    const dialog = page.getByRole('dialog', { name: 'প্রত্যাখ্যানের কারণ' });
    await dialog.getByLabel('কারণ লিখুন...').fill('রসিদ অস্পষ্ট');
    // Typing "r" or "a" into the reason is the reason's, not the queue's.
    await dialog.getByLabel('কারণ লিখুন...').press('a');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'প্রত্যাখ্যান' }).click();
    await expect(page.getByTestId('message-bar-notice')).toHaveText('প্রত্যাখ্যাত হয়েছে');
    await expect(queue.getByTestId(`queue-row-${other.id}`)).toHaveCount(0);
    const seen = await payerView(request, baseURL!, other.id);
    expect(seen?.approval_status).toBe('rejected');
    // The trailing a is the key pressed in the field, which shows that the keystroke went into the
    // text and did not approve the payment.
    expect(seen?.rejection_reason).toBe('রসিদ অস্পষ্টa');
  });
});
