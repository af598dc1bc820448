/*
 * Sends one receipt picture through the app twice, from two members and in two encodings, and
 * checks how the administrator is warned about the second. Each member pays in a separate browser
 * context through payThroughApp, which takes its bill from openBills and returns the recorded
 * payment; the ids, addresses and date in those records drive the later checks. The first payment
 * must be complete before the second starts, because the warning names the earlier payer and date.
 * The administrator's part runs in the test's own page, first at phone size and then also on a
 * wide screen, with findCard hiding the difference between the two layouts.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { apiGet, apiLogin } from '../harness/api';
import { accounts, expect, expectMemberShell, signedInAdmin, signIn, test } from '../harness/fixtures';

// member1 pays with a receipt; member2 sends the same picture saved again as a JPEG; the
// administrator sees both receipts and the warning on the second, and looks at it full screen.

const first = { login: 'member1@example.org', password: accounts.member.password };
const second = { login: 'member2@example.org', password: accounts.member.password };

type WireBill = { id: number; total_due: number };
type WirePayment = {
  id: number;
  bill_id: number;
  reference: string | null;
  approval_status: string;
  payment_date: string;
  attachment_url: string | null;
  attachment_thumb_url: string | null;
};

/** A wallet screenshot as a phone takes them, larger than the app lets travel (1800×3200). */
async function walletScreenshot(): Promise<Buffer> {
  // The drawing is 720×1280 and is rendered at 180 dpi against a base of 72, a factor of 2.5,
  // which already gives 1800×3200. The text therefore stays sharp, and the resize only pins the
  // exact size.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280">
    <rect width="720" height="1280" fill="#ffffff"/>
    <rect width="720" height="220" fill="#e2136e"/>
    <text x="360" y="140" font-size="64" fill="#ffffff" text-anchor="middle" font-family="DejaVu Sans">Send Money</text>
    <circle cx="360" cy="380" r="90" fill="#2ecc71"/>
    <text x="360" y="640" font-size="96" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold">Tk 500.00</text>
    <text x="80" y="820" font-size="40" font-family="DejaVu Sans">TrxID BGH7K2L9QX</text>
    <text x="80" y="920" font-size="40" font-family="DejaVu Sans">02/03/2025 10:15</text>
    <rect x="80" y="1060" width="560" height="100" rx="20" fill="#e2136e" opacity="0.25"/>
  </svg>`;
  return sharp(Buffer.from(svg), { density: 180 }).resize(1800, 3200).png().toBuffer();
}

/**
 * Answers a single bill: the first one, taking pending before overdue before partial, that still
 * has something due and no payment awaiting approval. The statuses are asked for one by one and
 * joined in that order.
 */
async function openBills(request: APIRequestContext, baseURL: string, token: string): Promise<WireBill> {
  const open: WireBill[] = [];
  for (const status of ['pending', 'overdue', 'partial']) {
    const listed = (await apiGet(request, baseURL, `/me/bills?status=${status}&page=1&per_page=50`, token)) as {
      data: WireBill[];
    };
    open.push(...listed.data);
  }
  const mine = (await apiGet(request, baseURL, '/me/payments?page=1&per_page=100', token)) as { data: WirePayment[] };
  const awaited = new Set(mine.data.filter((p) => p.approval_status === 'pending').map((p) => p.bill_id));
  const payable = open.filter((bill) => !awaited.has(bill.id) && bill.total_due > 0);
  // Fails here with a clear message when the member has nothing to pay, so the index below always
  // finds a bill.
  expect(payable.length).toBeGreaterThan(0);
  return payable[0]!;
}

/** Pays one open bill through the app with the receipt; answers the recorded payment. */
async function payThroughApp(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string,
  who: { login: string; password: string },
  receipt: { name: string; mimeType: string; buffer: Buffer },
): Promise<WirePayment> {
  const token = await apiLogin(request, baseURL, who.login, who.password);
  const bill = await openBills(request, baseURL, token);
  // The app does not hand the new payment's id to the test, so this reference is typed into the
  // form and used further down to find the record through the API.
  const reference = `E2E-RCPT-${Date.now()}`;
  // A context for each payer keeps the two members' sessions apart, and apart from the
  // administrator's page.
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, who.login, who.password);
  await expectMemberShell(page);
  await page.getByRole('button', { name: 'সব বিল পে' }).click();
  await page.getByTestId(`payable-bill-${bill.id}`).getByRole('checkbox').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'পেমেন্টের রসিদ/স্ক্রিনশট সংযুক্ত করুন (আবশ্যক)' }).click();
  await (await chooser).setFiles(receipt);
  // Waits until the app shows the chosen file before filling in the rest, so the form is not
  // submitted without its receipt.
  await expect(page.getByTestId('attachment-name')).toBeVisible();
  await page.getByTestId(`bill-amount-${bill.id}`).fill(String(Math.min(50, bill.total_due)));
  await page.getByRole('button', { name: 'পদ্ধতি' }).click();
  await page.getByRole('menuitem', { name: 'bKash' }).click();
  await page.getByLabel('রেফারেন্স/ট্রানজেকশন আইডি (ঐচ্ছিক)').fill(reference);
  await page.getByRole('button', { name: 'পেমেন্ট জমা' }).click();
  await expect(page.getByTestId('message-bar-success')).toContainText('পেমেন্ট জমা হয়েছে');

  const listed = (await apiGet(request, baseURL, '/me/payments?page=1&per_page=20', token)) as {
    data: WirePayment[];
  };
  const paid = listed.data.find((p) => p.reference === reference);
  // A recorded payment alone is not enough: the picture must have been stored with it, as the test
  // later downloads it from this address.
  expect(paid?.attachment_url).toBeTruthy();

  // The member's own payment row opens the receipt too.
  await page.getByRole('tab', { name: 'পেমেন্ট', exact: true }).click();
  const row = page.getByTestId(`payment-card-${paid!.id}`);
  await expect(row.getByText('রসিদ দেখুন')).toBeVisible();
  await expectImageLoaded(row.getByTestId('receipt-thumbnail-image'));
  await row.getByText('রসিদ দেখুন').click();
  await expect(page.getByTestId('receipt-viewer')).toBeVisible();
  // The search is confined to the viewer, so the thumbnail still lying behind it cannot stand in
  // for the full picture.
  await expectImageLoaded(page.getByTestId('receipt-viewer').getByTestId('receipt-viewer-image'));
  await page.getByTestId('receipt-viewer').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('receipt-viewer')).toHaveCount(0);
  await context.close();
  return paid!;
}

/** The image inside an app image view has arrived and decoded. */
async function expectImageLoaded(view: Locator): Promise<void> {
  await expect(view).toBeVisible();
  // An image that failed to load also reports complete, but its natural width is then 0; only the
  // two conditions together prove a decoded picture.
  await expect
    .poll(() => view.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/**
 * Answers the element that holds one payment's receipt and buttons in whichever layout the current
 * viewport gives: at 412 px its approval card, at 1280 px the detail beside the queue. An unknown
 * viewport counts as narrow.
 */
async function findCard(page: Page, paymentId: number): Promise<Locator> {
  // From 1024 px the pending payments are a queue beside the chosen one, shown with its receipt.
  if ((page.viewportSize()?.width ?? 0) >= 1024) {
    const row = page.getByTestId(`queue-row-${paymentId}`);
    await row.scrollIntoViewIfNeeded();
    // The detail exists for the chosen payment only, so its row has to be clicked before the
    // detail can be waited for.
    await row.click();
    const detail = page.getByTestId(`queue-detail-${paymentId}`);
    await expect(detail).toBeVisible();
    return detail;
  }
  const card = page.getByTestId(`approval-card-${paymentId}`);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();
  return card;
}

test('a receipt sent again by another member is flagged to the administrator, who sees both', async ({
  page,
  request,
  baseURL,
  browser,
}) => {
  const original = await walletScreenshot();
  // Saving as a JPEG of quality 45 changes every part of the file while the picture looks the
  // same, so comparing the files byte by byte would find no match.
  const resaved = await sharp(original).jpeg({ quality: 45 }).toBuffer();

  const firstPaid = await payThroughApp(browser, request, baseURL!, first, {
    name: 'bkash.png',
    mimeType: 'image/png',
    buffer: original,
  });
  const secondPaid = await payThroughApp(browser, request, baseURL!, second, {
    name: 'IMG_2041.jpg',
    mimeType: 'image/jpeg',
    buffer: resaved,
  });

  // The browser shrank both before they travelled, and the signed address loads without a token.
  const stored = await request.get(`${baseURL}${secondPaid.attachment_url}`);
  expect(stored.status()).toBe(200);
  // A receipt may be kept by the member's browser but not by shared caches on the way.
  expect(stored.headers()['cache-control']).toMatch(/^private/);
  const meta = await sharp(await stored.body()).metadata();
  // The stored picture is exactly half the sent one: 1800×3200 became 900×1600.
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 900, 1600]);

  const memberToken = await apiLogin(request, baseURL!, first.login, first.password);
  // The warning shows the first member's name, which is read from the profile so that the expected
  // text does not depend on the demo data.
  const profile = (await apiGet(request, baseURL!, '/me/profile', memberToken)) as { member: { name: string } };

  await page.setViewportSize({ width: 412, height: 915 });
  await signedInAdmin(page);

  const firstCard = await findCard(page, firstPaid.id);
  await expectImageLoaded(firstCard.getByTestId('receipt-thumbnail-image'));
  // The earlier payment stays unmarked; only the one that repeats its receipt carries the warning.
  await expect(firstCard.getByTestId('receipt-warning')).toHaveCount(0);
  const secondCard = await findCard(page, secondPaid.id);
  await expectImageLoaded(secondCard.getByTestId('receipt-thumbnail-image'));
  const warning = `একই ধরনের রসিদ আগেও ব্যবহার হয়েছে — ${profile.member.name}, ${firstPaid.payment_date}`;
  await expect(secondCard.getByText(warning)).toBeVisible();
  await expect(secondCard.getByText(warning)).toHaveCSS('color', 'rgb(231, 76, 60)');

  // Approving it asks first; "না" leaves it waiting.
  await secondCard.getByRole('button', { name: 'অনুমোদন' }).click();
  const dialog = page.getByRole('dialog', { name: 'রসিদটি আগেও ব্যবহার হয়েছে' });
  await expect(dialog).toContainText(warning);
  await dialog.getByRole('button', { name: 'না' }).click();
  await expect(dialog).toHaveCount(0);
  // The button still being there shows that declining changed nothing, and the loop below relies
  // on this payment still waiting.
  await expect(secondCard.getByRole('button', { name: 'অনুমোদন' })).toBeVisible();

  for (const size of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    // Looked up anew for each size, since the resize swaps the layout and the earlier card may no
    // longer be on the page.
    const card = await findCard(page, secondPaid.id);
    const wide = size.width >= 1024;
    // The wide detail shows a larger preview where the narrow card has a thumbnail, under a
    // different test id.
    await expectImageLoaded(card.getByTestId(wide ? 'receipt-preview-image' : 'receipt-thumbnail-image'));
    await card.screenshot({ path: `/tmp/receipts-card-${size.width}.png` });

    await card.getByLabel('রসিদ দেখুন').click();
    const viewer = page.getByTestId('receipt-viewer');
    await expectImageLoaded(viewer.getByTestId('receipt-viewer-image'));
    await viewer.getByRole('button', { name: 'বড় করুন' }).click();
    // The button for zooming out becoming enabled is the sign that zooming in took effect.
    await expect(viewer.getByRole('button', { name: 'ছোট করুন' })).toBeEnabled();
    await page.screenshot({ path: `/tmp/receipts-viewer-${size.width}.png` });
    // The wide screen closes it with Escape, the phone-sized one with the back action.
    if (size.width > 1000) await page.keyboard.press('Escape');
    else await viewer.getByRole('button', { name: 'Back' }).click();
    // The viewer must be gone before the next size is set, or it would cover the card that is
    // looked up then.
    await expect(viewer).toHaveCount(0);
  }
});
