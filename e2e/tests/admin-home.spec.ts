import type { APIRequestContext, Page } from '@playwright/test';

import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expect, signedInAdmin, test } from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';

// The journeys decide only payments of member5, created here, so other journeys' data stays put.
const PAYER = { login: 'member5@example.org', password: accounts.member.password };

// A 1×1 transparent PNG: the server accepts only real images as receipts.
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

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
  const open = bills.data.find((bill) => bill.status !== 'paid' && bill.total_due >= 20);
  if (!open) throw new Error('member5 has no open bill to pay');
  const reference = `AH-${tag}-${Date.now()}`;
  const amount = 17;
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

  await card.getByRole('button', { name: 'অনুমোদন' }).click();

  await expect(page.getByTestId('message-bar-success')).toHaveText('অনুমোদিত হয়েছে');
  await expect(card).toHaveCount(0);
  expect((await payerView(request, baseURL!, payment.id))?.approval_status).toBe('approved');
});

test('the administrator rejects a member payment with a reason', async ({ page, request, baseURL }) => {
  const payment = await submitPayment(request, baseURL!, 'reject');
  await openDashboard(page);

  const card = page.getByTestId(`approval-card-${payment.id}`);
  await card.getByRole('button', { name: 'প্রত্যাখ্যান' }).click();
  const dialog = page.getByRole('dialog', { name: 'প্রত্যাখ্যানের কারণ' });
  await dialog.getByLabel('কারণ লিখুন...').fill('  রসিদ পড়া যায় না  ');
  await dialog.getByRole('button', { name: 'প্রত্যাখ্যান' }).click();

  await expect(page.getByTestId('message-bar-notice')).toHaveText('প্রত্যাখ্যাত হয়েছে');
  await expect(card).toHaveCount(0);
  const seen = await payerView(request, baseURL!, payment.id);
  expect(seen?.approval_status).toBe('rejected');
  expect(seen?.rejection_reason).toBe('রসিদ পড়া যায় না');
});
