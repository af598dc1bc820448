/*
 * Covers screens that hold on to something between steps: loaded pages of members, a search text,
 * selected bills and report filters. Expected values come from the API, while listeners and routes
 * record or alter the requests the page sends. These must be in place before the step that
 * triggers the requests, which fixes much of the order below. Bills are selected but no payment is
 * submitted.
 */
import { apiGet, apiLogin, taka } from '../harness/api';
import { accounts, expect, openMore, signedInAdmin, signedInMember, test } from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';
import { shoot } from '../harness/shots';

type Json = Record<string, unknown>;
const MEMBER_HINT = 'নাম বা আইডি দিয়ে খুঁজুন...';

test('the members list shows its total and loads the next page when scrolled to its end', async ({
  page,
  request,
  baseURL,
}) => {
  const token = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  // Uses the page size the app is expected to ask for, so page 2 here is page 2 there: with 20 per
  // page it begins with the 21st member.
  const first = (await apiGet(request, baseURL!, '/members?page=1&per_page=20', token)) as {
    meta: { total: number; last_page: number };
  };
  const second = (await apiGet(request, baseURL!, '/members?page=2&per_page=20', token)) as { data: Json[] };
  // With a single page there would be nothing to scroll for, and the second answer would have no
  // first entry to read a name from.
  expect(first.meta.last_page).toBeGreaterThan(1);
  const later = String(second.data[0]!.name);

  const asked: string[] = [];
  // Listening starts before the sign-in, so the first two entries are the page's first two member
  // requests. Only the query string is kept.
  page.on('request', (sent) => {
    if (sent.url().includes('/api/members')) asked.push(new URL(sent.url()).search);
  });
  await signedInAdmin(page);
  await page.getByRole('tab', { name: 'সদস্য', exact: true }).click();
  await expect(page.getByLabel(MEMBER_HINT)).toBeVisible();

  const list = page.getByTestId('members-list');
  // The name must be absent at first, or finding it later would not prove that another page was
  // loaded.
  await expect(list.getByText(later, { exact: true })).toHaveCount(0);
  // Stops as soon as the name appears. At most 30 rounds of 200 ms give about 6 seconds of pauses;
  // if they run out, the expectation after the loop fails.
  for (let i = 0; i < 30 && (await list.getByText(later, { exact: true }).count()) === 0; i++) {
    // Wheel events go to whatever lies under the pointer, so it has to be over the list.
    await list.hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(200);
  }
  await expect(list.getByText(later, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(`মোট ${first.meta.total}টি`)).toBeVisible();
  await shoot(page, 'members-paged');
  // Only the first two requests are compared, since scrolling may already have asked for a third
  // page.
  expect(asked.slice(0, 2)).toEqual(['?page=1&per_page=20', '?page=2&per_page=20']);
});

test('a members screen opened over a searched tab shows the search in force', async ({ page }) => {
  await signedInAdmin(page);
  await page.getByRole('tab', { name: 'সদস্য', exact: true }).click();
  await page.getByLabel(MEMBER_HINT).fill('PSS-0006');
  // Waits for the matching row before leaving the tab, so the search is really in force when the
  // second screen opens.
  await expect(page.getByText(/^PSS-0006 {2}•/)).toBeVisible();

  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('button', { name: 'সদস্য', exact: true }).click();
  // The searched tab may stay in the document underneath with the same heading and field; the last
  // match is the screen opened on top.
  await expect(page.getByRole('heading', { name: 'সদস্য তালিকা' }).last()).toBeVisible();
  await expect(page.getByLabel(MEMBER_HINT).last()).toHaveValue('PSS-0006');
});

test('bulk payment shows payments awaiting approval, prefills what remains and refuses a covered bill', async ({
  page,
  request,
  baseURL,
}) => {
  const token = await apiLogin(request, baseURL!, accounts.member.login, accounts.member.password);
  const open = (await apiGet(request, baseURL!, '/me/bills?only_unpaid=1&per_page=50', token)) as { data: Json[] };
  // Bills of 1 or less are left out because half of them rounds down to 0, which would leave
  // nothing pending. Sorting by id makes the choice of the two bills repeatable.
  const bills = open.data.filter((bill) => Number(bill.total_due) > 1).sort((a, b) => Number(a.id) - Number(b.id));
  expect(bills.length).toBeGreaterThan(1);
  const [covered, partial] = bills as [Json, Json];
  // Rounded down to a whole amount: of 505 due, 252 is pending and the field must be prefilled
  // with 253.00.
  const pendingPart = Math.floor(Number(partial.total_due) / 2);

  // The server of this build may not send `pending_amount` yet: the journey adds it to the real answers.
  await page.route('**/api/me/bills**', async (route) => {
    // The real request still goes to the server. Passing the response on to fulfill keeps its
    // status and headers, and only the body is replaced.
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Json[] };
    // An answer without a data list goes through with its content unchanged.
    for (const bill of body.data ?? []) {
      if (bill.id === covered.id) bill.pending_amount = bill.total_due;
      if (bill.id === partial.id) bill.pending_amount = pendingPart;
    }
    await route.fulfill({ response, json: body });
  });
  await signedInMember(page);
  await page.getByTestId('member_bulk_pay').click();

  const coveredCard = page.getByTestId(`payable-bill-${String(covered.id)}`);
  const partialCard = page.getByTestId(`payable-bill-${String(partial.id)}`);
  await expect(coveredCard.getByText(`অনুমোদনের অপেক্ষায়: ${taka(Number(covered.total_due))}`)).toBeVisible();
  await expect(partialCard.getByText(`অনুমোদনের অপেক্ষায়: ${taka(pendingPart)}`)).toBeVisible();
  await expect(page.getByTestId(`bill-amount-${String(partial.id)}`)).toHaveValue(
    (Number(partial.total_due) - pendingPart).toFixed(2),
  );
  // Its pending amount equals the whole sum due, so nothing is left to pay and it cannot be
  // ticked.
  await expect(coveredCard.getByRole('checkbox')).toBeDisabled();
  // parseInt stops at the first character that is not a digit, so a heading that starts with 7
  // gives 7, and selecting all must then report 6.
  const listed = Number.parseInt((await page.getByText(/^\d+টি বাকি বিল$/).textContent())!, 10);
  await page.getByRole('button', { name: 'সব নির্বাচন' }).click();
  // Every listed bill but the covered one.
  await expect(page.getByText(`${listed - 1}টি বিল নির্বাচিত`)).toBeVisible();
  // A press on the card itself must not select the covered bill either, so the count stays as it
  // was.
  await coveredCard.click();
  await expect(page.getByText(`${listed - 1}টি বিল নির্বাচিত`)).toBeVisible();
  await shoot(page, 'bulk-payment-pending');
});

test('reports: a failed load under a new month shows the failure, and a reversed cash-flow period sends nothing', async ({
  page,
}) => {
  await signedInAdmin(page);
  await openMore(page, 'রিপোর্ট');
  await expect(page.getByLabel(/^মোট সংগ্রহ: ৳/)).toBeVisible();

  // Set only after a successful load, so there are old figures on screen that must vanish. The
  // pattern leaves the other reports alone.
  await page.route('**/api/reports/monthly**', (route) => route.abort('connectionrefused'));
  const month = societyDay().month - 1;
  const names = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  await page.getByRole('button', { name: 'মাস', exact: true }).click();
  // `month` counts from 0 here: in January it picks Feb, in any other month Jan, so the filter
  // really changes and a new request is due.
  await page.getByRole('menuitem', { name: names[month === 0 ? 1 : 0], exact: true }).click();
  await expect(page.getByText('সার্ভারে সংযোগ করা যাচ্ছে না।', { exact: true })).toBeVisible();
  await expect(page.getByLabel(/^মোট সংগ্রহ: ৳/)).toHaveCount(0);
  await page.unroute('**/api/reports/monthly**');

  const cashFlow: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/reports/cash-flow')) cashFlow.push(sent.url());
  });
  await page.getByRole('tab', { name: 'নগদ', exact: true }).click();
  await expect(page.getByLabel(/^নিট: ৳/)).toBeVisible();
  // The default period has loaded by now and its request is counted; anything beyond this number
  // would come from the reversed period.
  const before = cashFlow.length;

  // An end date in the year before the start (1 January of this year).
  await page.getByRole('button', { name: 'শেষ', exact: true }).click();
  await page.getByRole('button', { name: 'Type in date' }).click();
  const input = page.getByRole('textbox').last();
  // Typed as month/day/year. With a start of 1 January 2025 this is 12/31/2024, just one day too
  // early.
  await input.fill(`12/31/${societyDay().year - 1}`);
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText('শুরুর তারিখ শেষের তারিখের পরে হতে পারে না।')).toBeVisible();
  await expect(page.getByLabel(/^নিট: ৳/)).toHaveCount(0);
  await shoot(page, 'cash-flow-reversed');
  // Compared last, once the message is up and the old figures are gone, so a request sent on
  // saving the date would already be recorded.
  expect(cashFlow.length).toBe(before);
});
