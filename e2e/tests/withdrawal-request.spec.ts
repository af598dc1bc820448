/*
 * Follows one withdrawal request through both roles: the member sends it from the profile, and the
 * administrator finds it in the list and rejects it with a reason. On the way it checks that a
 * refused investment request and a refused second withdrawal keep their forms filled in. The
 * member's name, read over the API, and the amount, read from the form, tie the two halves
 * together. The order matters: the second request is refused only while the first is still open,
 * so the rejection comes last.
 */
import { apiGet, apiLogin } from '../harness/api';
import { accounts, expect, expectAdminShell, signedInMember, signIn, test } from '../harness/fixtures';

test('member1 asks for a withdrawal from the profile and the administrator sees it in the withdrawals list', async ({
  page,
  browser,
  baseURL,
  request: http,
}) => {
  // The API is used only to learn the member's displayed name, which later picks out the request
  // in the administrator's list. The fixture is renamed http because request names that list entry
  // further down.
  const token = await apiLogin(http, baseURL!, accounts.member.login, accounts.member.password);
  const me = (await apiGet(http, baseURL!, '/auth/me', token)) as { user: { name: string } };
  const name = me.user.name;

  await signedInMember(page);
  await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
  await expect(page.getByText('আমার আবেদন')).toBeVisible();

  // An investment request the server refuses keeps the form and says why.
  await page.getByRole('button', { name: 'বিনিয়োগের আবেদন' }).click();
  await expect(page.getByRole('heading', { name: 'বিনিয়োগের আবেদন' })).toBeVisible();
  await page.getByLabel('প্রকল্পের নাম', { exact: true }).fill('হাঁসের খামার');
  // Zero draws the refusal expected below, which asks for an amount above zero; the other fields
  // are filled in.
  await page.getByLabel('পরিমাণ (টাকা)', { exact: true }).fill('0');
  await page.getByLabel('মেয়াদ (মাস)', { exact: true }).fill('6');
  await page.getByLabel('প্রত্যাশিত মুনাফার হার (%)', { exact: true }).fill('8');
  await page.getByRole('button', { name: 'আবেদন জমা দিন' }).click();
  await expect(page.getByText(/শূন্যের বেশি টাকার পরিমাণ দিন/)).toBeVisible();
  await expect(page.getByLabel('প্রকল্পের নাম', { exact: true })).toHaveValue('হাঁসের খামার');
  await page.screenshot({
    path: `/tmp/shots/admin-app/investment-request-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'উত্তোলনের আবেদন' }).click();
  await expect(page.getByRole('heading', { name: 'উত্তোলনের আবেদন' })).toBeVisible();
  await page.getByLabel('কারণ (ঐচ্ছিক)', { exact: true }).fill('e2e: ঘর মেরামত');
  // The amount shows part by part before anything is sent, and the request asks once more.
  const total = page.getByLabel(/^মোট উত্তোলন: ৳[1-9]/);
  // The label pattern wants a digit from 1 to 9 right after the ৳, so a total of ৳0 does not count
  // as shown.
  await expect(total).toBeVisible();
  await expect(page.getByLabel(/^শেয়ারের মূল্য: ৳/)).toBeVisible();
  await expect(page.getByLabel(/^সঞ্চয়: ৳/)).toBeVisible();
  // Strips the label's prefix, so "মোট উত্তোলন: ৳12,500" leaves "৳12,500". The confirmation, the
  // answer and the administrator's dialog must all repeat this exact text, and the test needs no
  // fixed figure.
  const amount = ((await total.getAttribute('aria-label')) ?? '').replace('মোট উত্তোলন: ', '');
  await page.getByRole('button', { name: 'আবেদন জমা দিন' }).click();
  await expect(page.getByText('উত্তোলনের আবেদন পাঠাবেন?')).toBeVisible();
  await expect(page.getByText(`= মোট ${amount}`, { exact: false })).toBeVisible();
  await page.screenshot({
    path: `/tmp/shots/admin-app/withdrawal-confirm-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });
  await page.getByRole('button', { name: 'আবেদন পাঠান' }).click();
  await expect(page.getByText('উত্তোলনের আবেদন জমা হয়েছে')).toBeVisible();
  await expect(page.getByLabel(`পরিমাণ: ${amount}`)).toBeVisible();
  await expect(page.getByLabel('অবস্থা: অপেক্ষমান')).toBeVisible();
  await page.screenshot({
    path: `/tmp/shots/admin-app/withdrawal-answer-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });
  await page.getByRole('button', { name: 'ঠিক আছে' }).click();
  await expect(page.getByLabel('উত্তোলন: অপেক্ষমান')).toBeVisible();
  await page.getByLabel('উত্তোলন: অপেক্ষমান').scrollIntoViewIfNeeded();
  await page.screenshot({
    path: `/tmp/shots/admin-app/my-requests-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });

  // A second request while this one is open is refused, and the form stays.
  await page.getByRole('button', { name: 'উত্তোলনের আবেদন' }).click();
  await page.getByLabel('কারণ (ঐচ্ছিক)', { exact: true }).fill('আবার');
  // Waits for the form to show its total again before submitting.
  await expect(page.getByLabel(/^মোট উত্তোলন: ৳/)).toBeVisible();
  await page.getByRole('button', { name: 'আবেদন জমা দিন' }).click();
  await page.getByRole('button', { name: 'আবেদন পাঠান' }).click();
  await expect(page.getByText('আপনার একটি উত্তোলন আবেদন আগেই চলমান আছে।')).toBeVisible();
  await expect(page.getByLabel('কারণ (ঐচ্ছিক)', { exact: true })).toHaveValue('আবার');

  // A separate context has its own cookies and storage, so the administrator signs in without
  // touching the member's session. It takes over the base address, which goto('/') needs, and the
  // same window size.
  const adminContext = await browser.newContext({ baseURL, viewport: page.viewportSize() ?? undefined });
  const admin = await adminContext.newPage();
  await admin.goto('/');
  await signIn(admin, accounts.admin.login, accounts.admin.password);
  await expectAdminShell(admin);
  // This way in needs a window below the desktop width, since the administrator's desktop has a
  // rail in place of this tab.
  await admin.getByRole('tab', { name: 'আরো', exact: true }).click();
  await admin.getByRole('button', { name: 'উত্তোলন', exact: true }).click();
  await expect(admin.getByRole('heading', { name: 'উত্তোলন', exact: true })).toBeVisible();
  // Each div around the entry, up to the page's outermost, also contains the name and the approve
  // button. Locators match in document order, where an outer div precedes those inside it, so
  // last() narrows to the innermost div holding both.
  const request = admin
    .locator('div')
    .filter({ has: admin.getByText(name, { exact: true }) })
    .filter({ has: admin.getByRole('button', { name: 'অনুমোদন', exact: true }) })
    .last();
  await expect(request.getByText('অপেক্ষমান', { exact: true })).toBeVisible();
  // Rejected with a reason, after the dialog names the member and the amount.
  await request.getByRole('button', { name: 'প্রত্যাখ্যান', exact: true }).click();
  await expect(admin.getByText(`${name}-এর ${amount} উত্তোলনের আবেদন প্রত্যাখ্যান করবেন?`, { exact: false })).toBeVisible();
  await admin.getByLabel('প্রত্যাখ্যানের কারণ', { exact: true }).fill('e2e: নথি অসম্পূর্ণ');
  await admin.screenshot({
    path: `/tmp/shots/admin-app/withdrawal-reject-${admin.viewportSize()?.width}x${admin.viewportSize()?.height}.png`,
  });
  // Scoped to the dialog because the list entry has a button of the same name.
  await admin.getByRole('dialog').getByRole('button', { name: 'প্রত্যাখ্যান', exact: true }).click();
  await expect(admin.getByText('উত্তোলন প্রত্যাখ্যাত হয়েছে')).toBeVisible();
  await adminContext.close();
});
