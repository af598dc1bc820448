/*
 * Takes one payment from submission to approval against a server that this file starts itself on a
 * fresh PostgreSQL database. The setup hook brings up PostgreSQL, then the database, then the
 * server, and the teardown hook goes the other way; the three variables between them carry the
 * state. The browser performs what the member and the administrator do, while API calls with the
 * member's token choose the bill beforehand and confirm the stored result after each step. Where
 * no PostgreSQL is available, the test is skipped.
 */
import { expect, test } from '@playwright/test';

import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expectAdminShell, expectMemberShell, settleInView, signIn } from '../harness/fixtures';
import { createDatabase, startPostgres, type JourneyPostgres } from '../harness/postgres';
import { startServer, type RunningServer } from '../harness/server';

// The same society server, on PostgreSQL: a member pays a bill, the administrator approves it.
const payer = { login: 'member4@example.org', password: accounts.member.password };

const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

type WireBill = { id: number; total_due: number; paid_amount: number; status: string };
type WirePayment = { id: number; bill_id: number; amount: number; reference: string | null; approval_status: string };

/**
 * Null means that no PostgreSQL was found, which the test reads as its reason to skip. The two
 * below stay undefined in that case, so the teardown passes over them.
 */
let postgres: JourneyPostgres | null = null;
let database: { url: string; drop(): Promise<void> } | undefined;
let server: RunningServer | undefined;

test.beforeAll(async () => {
  // Called inside the hook, this extends the time of the hook itself to three minutes, enough for
  // starting PostgreSQL and the server.
  test.setTimeout(180_000);
  postgres = startPostgres();
  // Returning early instead of throwing lets the test be reported as skipped rather than failed.
  if (!postgres) return;
  database = await createDatabase(postgres.url);
  server = await startServer({ demo: true, databaseUrl: database.url });
});

test.afterAll(async () => {
  // The server goes first because it holds connections to the database, which PostgreSQL will not
  // normally drop while they are open; PostgreSQL itself stops last.
  await server?.stop();
  await database?.drop();
  postgres?.stop();
});

test('on PostgreSQL, a member pays a bill and the administrator approves it', async ({ browser, request }) => {
  // Must stay ahead of the next line: without PostgreSQL there is no server to take the url from.
  test.skip(!postgres, 'No PostgreSQL: set SOMITI_TEST_DATABASE_URL or install postgresql.');
  const url = server!.url;
  const token = await apiLogin(request, url, payer.login, payer.password);
  const bills = (await apiGet(request, url, '/me/bills?per_page=50', token)) as { data: WireBill[] };
  const open = bills.data.filter((bill) => bill.status !== 'paid' && bill.total_due > 0);
  const before = (await apiGet(request, url, '/me/payments?per_page=100', token)) as { data: WirePayment[] };
  // Bills that already have a payment awaiting approval are left out. With bills 5 and 7 open and
  // a pending payment on 5, the target is 7.
  const awaited = new Set(before.data.filter((p) => p.approval_status === 'pending').map((p) => p.bill_id));
  const target = open.find((bill) => !awaited.has(bill.id));
  expect(target).toBeDefined();
  const amount = Math.min(40, target!.total_due);
  const reference = `PG-PAY-${Date.now()}`;

  const member = await browser.newPage({ baseURL: url });
  await member.goto('/');
  await signIn(member, payer.login, payer.password);
  await expectMemberShell(member);
  await member.getByRole('button', { name: 'সব বিল পে' }).click();
  await member.getByTestId(`payable-bill-${target!.id}`).getByRole('checkbox').click();
  const chooser = member.waitForEvent('filechooser');
  await member.getByRole('button', { name: 'পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG });
  await member.getByTestId(`bill-amount-${target!.id}`).fill(String(amount));
  await member.getByRole('button', { name: 'পদ্ধতি' }).click();
  await member.getByRole('menuitem', { name: 'bKash' }).click();
  await member.getByLabel('রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)').fill(reference);
  await member.getByRole('button', { name: 'পেমেন্ট জমা' }).click();
  await expect(member.getByTestId('message-bar-success')).toHaveText(
    '1টি পেমেন্ট জমা হয়েছে। Admin অনুমোদনের পর কার্যকর হবে।',
  );
  await member.close();

  const submitted = (await apiGet(request, url, '/me/payments?per_page=20', token)) as { data: WirePayment[] };
  const payment = submitted.data.find((p) => p.reference === reference);
  // The API must show the payment on the chosen bill, with the typed amount and still pending,
  // before the administrator opens the app; its id then finds the approval card.
  expect(payment).toEqual(expect.objectContaining({ bill_id: target!.id, amount, approval_status: 'pending' }));

  const admin = await browser.newPage({ baseURL: url });
  await admin.goto('/');
  await signIn(admin, accounts.admin.login, accounts.admin.password);
  await expectAdminShell(admin);
  const card = admin.getByTestId(`approval-card-${payment!.id}`);
  await expect(card.getByText(taka(amount))).toBeVisible();
  await expect(card.getByText(reference)).toBeVisible();
  await settleInView(card);
  await card.getByRole('button', { name: 'অনুমোদন' }).click();
  await expect(admin.getByTestId('message-bar-success')).toHaveText('অনুমোদিত হয়েছে');
  // The approved payment has to leave the administrator's list, not merely change its look.
  await expect(card).toHaveCount(0);
  await admin.close();

  const after = (await apiGet(request, url, '/me/payments?per_page=20', token)) as { data: WirePayment[] };
  expect(after.data.find((p) => p.id === payment!.id)?.approval_status).toBe('approved');
  const billsAfter = (await apiGet(request, url, '/me/bills?per_page=50', token)) as { data: WireBill[] };
  const paid = billsAfter.data.find((bill) => bill.id === target!.id)!;
  // Approval lowers the debt by exactly what was paid: 500 due and 40 paid leave 460. The
  // comparison allows for floating-point remainders below half a hundredth.
  expect(paid.total_due).toBeCloseTo(target!.total_due - amount, 2);
});
