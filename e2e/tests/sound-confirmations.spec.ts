/*
 * Checks that steps with lasting effect ask first: collecting bills, generating a levy's bills,
 * cancelling or counting an election, and voting. The journeys share one pattern: open the dialog,
 * check that it names what will happen, answer "না" and show that nothing changed. Most then
 * repeat the step with "হ্যাঁ" and wait for the success message. What counts as unchanged is read
 * from sent requests, from the API or from the state of the buttons. Titles carry a time stamp so
 * that each run finds its own records.
 */
import { apiGet, apiLogin, demoMember, taka } from '../harness/api';
import { accounts, expect, openMore, signedInAdmin, signedInMember, test } from '../harness/fixtures';
import { createElection } from '../harness/elections';
import { shoot } from '../harness/shots';

type Json = Record<string, unknown>;

test('a counter collection names member, bills and total, and records only on "হ্যাঁ"', async ({
  page,
  request,
  baseURL,
}) => {
  const member5 = await demoMember(request, baseURL!, 'PSS-0005');

  await signedInAdmin(page);
  await openMore(page, 'বাল্ক কালেকশন');
  await page.getByLabel('সদস্যের নাম বা আইডি...').fill('PSS-0005');
  await page.getByRole('button', { name: String(member5.name), exact: true }).click();
  // Waits until a bill count is shown, so that the first checkbox belongs to loaded bills.
  await expect(page.getByText(/^\d+টি বিল$/).first()).toBeVisible();
  await page.getByRole('checkbox').first().click();
  // Reads the total that the page computed for the ticked bill and strips the caption: "মোট: ৳500"
  // leaves "৳500". The dialog must then repeat exactly this amount.
  const total = (await page.getByText(/^মোট: ৳/).textContent())!.replace('মোট: ', '');

  let posted = 0;
  // Listens from before the first click, so a request sent too early, while the dialog is still
  // open, is counted as well.
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes('/api/bills/collect')) posted += 1;
  });
  await page.getByRole('button', { name: 'কালেকশন করুন' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText(`${String(member5.name)} (PSS-0005) এর 1টি বিলে মোট ${total} সংগ্রহ রেকর্ড হবে।`);
  await shoot(page, 'collection-confirm');
  await dialog.getByRole('button', { name: 'না' }).click();
  await expect(dialog).toHaveCount(0);
  // Checked only after the dialog has gone, when the refusal has been handled.
  expect(posted).toBe(0);

  await page.getByRole('button', { name: 'কালেকশন করুন' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'হ্যাঁ' }).click();
  await expect(page.getByTestId('message-bar-success')).toContainText('1টি বিল সংগ্রহ হয়েছে');
});

test('generating a levy’s bills asks first and generates only on "হ্যাঁ"', async ({ page, request, baseURL }) => {
  const title = `e2e নিশ্চিত লেভি ${Date.now()}`;
  await signedInAdmin(page);
  await openMore(page, 'স্পিড মানি');
  await page.getByRole('button', { name: 'নতুন' }).click();
  await page.getByLabel('শিরোনাম').fill(title);
  // Typed in Bengali digits on purpose of the check: the dialog and the stored amount below must
  // both come to 20.
  await page.getByLabel('পরিমাণ (৳)').fill('২০');
  await page.getByRole('button', { name: 'তৈরি', exact: true }).click();
  await expect(page.getByText(title)).toBeVisible();

  // Each enclosing div also contains the title and the button, so several match. Ancestors come
  // before descendants in document order, which makes last() the innermost div holding both. The
  // locator is evaluated anew at each use and so still works for the second click.
  const card = page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({
      has: page.getByRole('button', { name: 'বিল জেনারেট' }),
    });
  await card.last().getByRole('button', { name: 'বিল জেনারেট' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText(`"${title}" এর বিল (প্রতিটি ${taka(20)}) সদস্যদের জন্য তৈরি হবে।`);
  await dialog.getByRole('button', { name: 'না' }).click();
  await expect(dialog).toHaveCount(0);

  const token = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  // Asks the server afresh on each call and picks this run's levy by its title from a page of up
  // to 100 entries. It gives undefined if the levy is not among them, which fails the draft check
  // below.
  const list = async (): Promise<Json | undefined> =>
    ((await apiGet(request, baseURL!, '/speed-money?per_page=100', token)) as { data: Json[] }).data.find(
      (entry) => entry.title === title,
    );
  // Shows on the server's side that the refusal left the levy a draft.
  expect(await list()).toMatchObject({ status: 'draft', amount: 20 });

  await card.last().getByRole('button', { name: 'বিল জেনারেট' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'হ্যাঁ' }).click();
  await expect(page.getByTestId('message-bar-success')).toBeVisible();
  // Repeats the request until the status has moved on, as the message on screen need not coincide
  // with what a single read returns.
  await expect.poll(async () => (await list())?.status).not.toBe('draft');
});

test('election steps that cannot be undone ask first; voting lists the choice; no ballot without a member record', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const member7 = await demoMember(request, baseURL!, 'PSS-0007');
  const title = `e2e নিশ্চিত নির্বাচন ${Date.now()}`;

  await signedInAdmin(page);
  await openMore(page, 'নির্বাচন');
  // One office only, so that one candidate lets the ballot open.
  await createElection(page, title, { oneOffice: true });
  await page.getByRole('button', { name: 'প্রার্থী যোগ' }).click();
  // The form takes the record's id, not the member number PSS-0007, which is why the member was
  // fetched first.
  await page.getByLabel('সদস্য DB ID', { exact: true }).fill(String(member7.id));
  await page.getByRole('button', { name: 'যোগ করুন' }).click();
  await expect(page.getByTestId('message-bar-success')).toHaveText('প্রার্থী যোগ হয়েছে');

  // Counting asks and does nothing on "না"; opening the ballot asks only for the committee's passphrase.
  await page.getByRole('button', { name: 'গণনা', exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('ভোটগ্রহণ বন্ধ হয়ে গণনা পর্যায় শুরু হবে');
  await shoot(page, 'status-confirm');
  await dialog.getByRole('button', { name: 'না' }).click();
  await expect(dialog).toHaveCount(0);
  // The button of the current status is disabled. The upcoming status still being so shows that
  // refusing the count changed nothing; the same sign later confirms that voting has opened and
  // that the election is cancelled.
  await expect(page.getByRole('button', { name: 'আসন্ন', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: 'ভোটগ্রহণ', exact: true }).click();
  const opening = page.getByRole('dialog', { name: 'ভোটগ্রহণের গোপন শব্দ' });
  // Both fields must hold the same passphrase, the second being its repetition.
  await opening.getByLabel('নির্বাচন কমিটির গোপন শব্দ', { exact: true }).fill('নিশ্চিতকরণের গোপন শব্দ');
  await opening.getByLabel('গোপন শব্দ আবার লিখুন', { exact: true }).fill('নিশ্চিতকরণের গোপন শব্দ');
  await opening.getByRole('button', { name: 'ভোটগ্রহণ শুরু করুন' }).click();
  await expect(page.getByTestId('message-bar-success')).toHaveText('অবস্থা আপডেট হয়েছে');
  await expect(page.getByRole('button', { name: 'ভোটগ্রহণ', exact: true })).toBeDisabled();

  // The administrator has no member record: the voting tab offers no ballot.
  await page.getByRole('tab', { name: 'ভোট', exact: true }).click();
  await expect(page.getByText('ভোট দিতে সদস্য প্রোফাইল প্রয়োজন')).toBeVisible();
  await expect(page.getByText('প্রতিটি পদে একজন প্রার্থীকে রেডিও বাটন দিয়ে বেছে নিন')).toHaveCount(0);
  await shoot(page, 'no-member-record');

  // The vote has to come between opening the ballot and cancelling the election below, the only
  // stretch in which this ballot is open.
  await voteAsMember(browser, title, String(member7.name));

  await page.getByRole('tab', { name: 'Admin', exact: true }).click();
  await page.getByRole('button', { name: 'বাতিল', exact: true }).click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('নির্বাচনটি বাতিল হবে');
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'হ্যাঁ' }).click();
  await expect(page.getByTestId('message-bar-success')).toHaveText('অবস্থা আপডেট হয়েছে');
  await expect(page.getByRole('button', { name: 'বাতিল', exact: true })).toBeDisabled();
});

/**
 * Casts a vote as a member, refusing the question once before confirming it. Its browser type is
 * derived from the test fixtures, so it needs no import of its own. The election must be open and
 * have exactly one office, because the button and the dialog are matched with a count of 1.
 */
async function voteAsMember(
  browser: Parameters<Parameters<typeof test>[2]>[0]['browser'],
  title: string,
  name: string,
) {
  // A separate context has its own cookies and storage, so the member's sign-in leaves the
  // administrator's page signed in.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await signedInMember(page);
    await page.getByRole('tab', { name: 'নির্বাচন', exact: true }).click();
    // Finds the election's button by the exact title inside it, as the button may hold other text
    // besides.
    await page
      .getByRole('button')
      .filter({ has: page.getByText(title, { exact: true }) })
      .click();
    await page.getByRole('radio', { name }).click();
    await page.getByRole('button', { name: '1টি পদে ভোট দিন' }).click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText(`সভাপতি: ${name}`);
    await expect(dialog).toContainText('ভোট দেওয়ার পর আর পরিবর্তন করা যাবে না।');
    await shoot(page, 'vote-confirm');
    await dialog.getByRole('button', { name: 'না' }).click();
    await expect(dialog).toHaveCount(0);
    // Refusing must keep the choice, so that the member can go on without choosing again; the next
    // click relies on it.
    await expect(page.getByRole('radio', { name })).toBeChecked();
    await page.getByRole('button', { name: '1টি পদে ভোট দিন' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'হ্যাঁ' }).click();
    await expect(page.getByTestId('message-bar-success')).toBeVisible();
  } finally {
    // Closes the member's pages even when a check fails, since a context made by hand is not
    // cleaned up by the page fixture.
    await context.close();
  }
}
