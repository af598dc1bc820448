/*
 * Drives the members tab as an administrator in two independent journeys. The first has a taken
 * membership number refused, saves the corrected form, issues a password, edits the deposit, and
 * then signs in as the new member in a second browser context. The second journey feeds CSV text
 * through the file chooser, first with a faulty row and then without it. Both build their data
 * from one stamp taken when the module loads, with the prefixes E2E- and CSV- keeping their
 * membership numbers apart.
 */
import { expect, expectMemberShell, signedInAdmin, signIn, test } from '../harness/fixtures';

// A member added in this journey only, so that no other journey sees it.
const stamp = Date.now().toString().slice(-7);
/**
 * The stamp is the last seven digits of the millisecond clock, so 1700001234567 gives 1234567 and
 * the phone 01991234567, eleven digits long. The digits come round again after 10,000 seconds, so
 * values are distinct within that window.
 */
const NEW_MEMBER = {
  number: `E2E-${stamp}`,
  name: `নতুন সদস্য ${stamp}`,
  phone: `0199${stamp}`,
  email: `new-${stamp}@example.org`,
};

// The steps depend on each other: the password read from the dialog is used for the member's
// sign-in at the end, and the edit starts from the detail page reached by the search.
test('an administrator adds a member, gives a login, and the new member signs in with it', async ({
  page,
  browser,
  baseURL,
}) => {
  await signedInAdmin(page);
  await page.getByRole('tab', { name: 'সদস্য', exact: true }).click();
  await expect(page.getByText('সদস্য তালিকা')).toBeVisible();

  await page.getByRole('button', { name: 'নতুন সদস্য' }).click();
  await expect(page.getByRole('heading', { name: 'নতুন সদস্য' })).toBeVisible();
  await page.screenshot({
    path: `/tmp/shots/admin-app/member-form-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });
  // A membership number already taken is refused and everything typed stays.
  await page.getByLabel('সদস্য নং', { exact: true }).fill('PSS-0001');
  // Label matching is by substring unless exact is set, and this label is also part of the
  // father's name label filled in below. Without exact, the locator would match two fields and
  // fail once both are shown.
  await page.getByLabel('নাম', { exact: true }).fill(NEW_MEMBER.name);
  await page.getByLabel('ফোন', { exact: true }).fill(NEW_MEMBER.phone);
  await page.getByLabel('ইমেইল', { exact: true }).fill(NEW_MEMBER.email);
  await page.getByLabel('মাসিক জমা', { exact: true }).fill('600');
  await page.getByLabel('শেয়ার সংখ্যা', { exact: true }).fill('2');
  await page.getByRole('button', { name: 'আরো তথ্য' }).click();
  await page.getByLabel('পিতার নাম', { exact: true }).fill('আব্দুল করিম');
  await page.getByRole('button', { name: 'সংরক্ষণ', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'এই সদস্য নম্বরটি অন্য সদস্যের।' })).toBeVisible();
  // These two checks cover a basic field and one from the extra section. The second save relies on
  // the same retention, because just the membership number is typed again before it.
  await expect(page.getByLabel('নাম', { exact: true })).toHaveValue(NEW_MEMBER.name);
  await expect(page.getByLabel('পিতার নাম', { exact: true })).toHaveValue('আব্দুল করিম');

  await page.getByLabel('সদস্য নং', { exact: true }).fill(NEW_MEMBER.number);
  await page.getByRole('button', { name: 'সংরক্ষণ', exact: true }).click();
  await expect(page.getByTestId('message-bar-success')).toContainText('সদস্য যোগ হয়েছে');
  await expect(page.getByText('সদস্য তালিকা')).toBeVisible();

  await page.getByLabel('নাম বা আইডি দিয়ে খুঁজুন...').fill(NEW_MEMBER.number);
  // The row's accessible name joins name and number, so this match ties the two together in one
  // entry.
  await page.getByRole('button', { name: `${NEW_MEMBER.name} ${NEW_MEMBER.number}` }).click();
  await expect(page.getByRole('heading', { name: NEW_MEMBER.name })).toBeVisible();
  await expect(page.getByTestId('member-admin-actions')).toBeVisible();
  await page.screenshot({
    path: `/tmp/shots/admin-app/member-detail-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });

  await page.getByRole('button', { name: 'লগইন', exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'পাসওয়ার্ড তৈরি করুন' }).click();
  const issued = page.getByTestId('issued-login-dialog');
  await expect(issued).toBeVisible();
  await expect(issued.getByText('এই পাসওয়ার্ড আর দেখানো হবে না।', { exact: false })).toBeVisible();
  await expect(page.getByTestId('issued-login')).toHaveText(NEW_MEMBER.email);
  // The password has to be read while the dialog is open, since the checks below expect it to be
  // gone afterwards. A null text becomes an empty string, which then fails the twelve-character
  // pattern instead of reaching the sign-in.
  const password = (await page.getByTestId('issued-password').textContent()) ?? '';
  expect(password).toMatch(/^[A-Za-z0-9]{12,}$/);
  await page.screenshot({
    path: `/tmp/shots/admin-app/member-login-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });
  await issued.getByRole('button', { name: 'বন্ধ করুন' }).click();
  await expect(issued).toHaveCount(0);
  // Looks through the whole page, so a copy of the password left outside the closed dialog would
  // fail too.
  await expect(page.getByText(password)).toHaveCount(0);

  // Every field is the administrator's to correct, the deposit among them.
  await page.getByRole('button', { name: 'সম্পাদনা', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'সদস্যের তথ্য সম্পাদনা' })).toBeVisible();
  await expect(page.getByLabel('নাম', { exact: true })).toHaveValue(NEW_MEMBER.name);
  // The member was created with 600, so seeing ৳650 after the save proves that the edit was stored
  // and the detail page refreshed.
  await page.getByLabel('মাসিক জমা', { exact: true }).fill('650');
  await page.screenshot({
    path: `/tmp/shots/admin-app/member-edit-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });
  await page.getByRole('button', { name: 'সংরক্ষণ', exact: true }).click();
  await expect(page.getByTestId('message-bar-success')).toContainText('সদস্যের তথ্য আপডেট হয়েছে');
  await expect(page.getByText('৳650', { exact: true })).toBeVisible();

  // A separate context has its own cookies and storage, so the member signs in without inheriting
  // the administrator's session. A null viewport becomes undefined, which makes Playwright use its
  // default size.
  const memberContext = await browser.newContext({ baseURL, viewport: page.viewportSize() ?? undefined });
  const memberPage = await memberContext.newPage();
  await memberPage.goto('/');
  await signIn(memberPage, NEW_MEMBER.email, password);
  await expectMemberShell(memberPage);
  await memberPage.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
  // The number can occur more than once in the page, also in hidden elements. Filtering to visible
  // matches before taking the first keeps the check from settling on a hidden one.
  await expect(
    memberPage.getByText(NEW_MEMBER.number, { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
  await memberContext.close();
});

test('an administrator imports members from a CSV file; a file with a bad row imports nothing', async ({ page }) => {
  await signedInAdmin(page);
  await page.getByRole('tab', { name: 'সদস্য', exact: true }).click();
  await page.getByRole('button', { name: 'CSV থেকে আমদানি' }).click();
  await expect(page.getByRole('heading', { name: 'CSV থেকে আমদানি' })).toBeVisible();

  // The wait for the chooser is started before the click and awaited after it; started later, it
  // could miss the event. The CSV travels as an in-memory buffer, so no file is needed on disk.
  const upload = async (text: string): Promise<void> => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'CSV ফাইল বেছে নিন' }).click();
    await (await chooser).setFiles({ name: 'members.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  };
  const number = `CSV-${stamp}`;
  await upload(`member_id,name,phone\n${number},সালমা ${stamp},\n${number}-2,,\n`);
  await expect(page.getByText('কিছুই আমদানি হয়নি')).toBeVisible();
  await expect(page.getByText('লাইন 3: name: দিতে হবে')).toBeVisible();
  await page.screenshot({
    path: `/tmp/shots/admin-app/import-errors-${page.viewportSize()?.width}x${page.viewportSize()?.height}.png`,
  });

  // Sends the good row again under the same number, now without the phone column, and expects a
  // count of one.
  await upload(`member_id,name\n${number},সালমা ${stamp}\n`);
  await expect(page.getByText('1 জন সদস্য আমদানি হয়েছে').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel('নাম বা আইডি দিয়ে খুঁজুন...').fill(number);
  await expect(page.getByText(`সালমা ${stamp}`, { exact: true })).toBeVisible();
});
