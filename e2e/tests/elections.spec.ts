/*
 * Runs two election journeys, one that reads and one that writes. In the first, member 7 opens an
 * election in which all the votes are already cast. In the second the administrator takes a new
 * election from its candidate through voting and counting to the result, while member 7 votes in
 * between from a separate browser context. The steps build on each other: the candidate is added
 * before voting opens, the vote is cast before the count, and the passphrase set at the opening is
 * needed again at the count.
 */
import type { Browser, Page } from '@playwright/test';

import { demoMember } from '../harness/api';
import { shoot } from '../harness/shots';
import {
  accounts,
  expect,
  expectMemberShell,
  openMore,
  signedInAdmin,
  signIn,
  test,
  watchCsp,
} from '../harness/fixtures';
import { societyDay } from '../harness/society-clock';

// Member 7 voted in every office of the demo election in "voting"; the administrator works only
// on an election of this journey's own, so the demo elections stay as other journeys expect.
const MEMBER7 = 'member7@example.org';
/**
 * The title changes with the society's year, so it is built here and not written out.
 */
const DEMO_TITLE = `কার্যনির্বাহী কমিটি নির্বাচন ${societyDay().year}`;

async function signInMember7(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, MEMBER7, accounts.member.password);
  await expectMemberShell(page);
  await page.getByRole('tab', { name: 'নির্বাচন', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'নির্বাচন', exact: true })).toBeVisible();
}

/**
 * The whole card is a button, found by the exact title inside it. Further texts are looked for
 * within this locator, so a status on another election's card cannot satisfy them.
 */
function electionCard(page: Page, title: string): ReturnType<Page['getByRole']> {
  return page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
}

test('a member who voted everywhere sees the demo election as done', async ({ page }) => {
  await signInMember7(page);

  const card = electionCard(page, DEMO_TITLE);
  await expect(card.getByText('ভোট দেওয়া হয়েছে', { exact: true })).toBeVisible();
  await card.click();

  await expect(page.getByRole('heading', { name: DEMO_TITLE })).toBeVisible();
  await expect(page.getByText('ভোট সম্পন্ন!')).toBeVisible();
  await expect(page.getByText('সকল পদে ভোট দেওয়া হয়েছে।')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Admin' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'প্রার্থী', exact: true }).click();
  await expect(page.getByText('কোষাধ্যক্ষ', { exact: true })).toBeVisible();
});

test('the administrator creates an election, adds a candidate and opens voting; member 7 votes in it', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const candidate = await demoMember(request, baseURL!, 'PSS-0007');
  // The clock in the title keeps elections of earlier runs apart, since cards are matched by exact
  // title.
  const title = `পরীক্ষামূলক নির্বাচন ${Date.now()}`;

  await signedInAdmin(page);
  await openMore(page, 'নির্বাচন');
  await expect(page.getByRole('heading', { name: 'নির্বাচন', exact: true })).toBeVisible();

  // One office only: the two others are removed from the pre-filled form.
  await page.getByRole('button', { name: 'নতুন' }).click();
  await expect(page.getByRole('heading', { name: 'নতুন নির্বাচন' })).toBeVisible();
  await page.getByLabel('শিরোনাম *', { exact: true }).fill(title);
  // last() is looked up again for each click, so the first removes office 3 and the second office
  // 2, which leaves the one at the top.
  await page.getByRole('button', { name: 'Delete' }).last().click();
  await page.getByRole('button', { name: 'Delete' }).last().click();
  await expect(page.getByLabel('পদ 1', { exact: true })).toHaveValue('সভাপতি');
  await expect(page.getByLabel('পদ 2', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'নির্বাচন তৈরি করুন' }).click();

  await expect(page.getByTestId('message-bar-success')).toHaveText('নির্বাচন তৈরি হয়েছে!');
  const card = electionCard(page, title);
  await expect(card.getByText('আসন্ন', { exact: true })).toBeVisible();
  await expect(card.getByText('1 পদ', { exact: true })).toBeVisible();
  await card.click();

  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('tab', { name: 'Admin', exact: true }).click();
  await page.getByRole('button', { name: 'প্রার্থী যোগ' }).click();
  await page.getByLabel('সদস্য DB ID', { exact: true }).fill(String(candidate.id));
  await page.getByLabel('ইশতেহার (ঐচ্ছিক)', { exact: true }).fill('সবার জন্য স্বচ্ছ হিসাব');
  await page.getByRole('button', { name: 'যোগ করুন' }).click();
  await expect(page.getByTestId('message-bar-success')).toHaveText('প্রার্থী যোগ হয়েছে');
  await expect(page.getByLabel('প্রার্থী: 1')).toBeVisible();

  // Voting opens with the election committee's passphrase, typed twice.
  const committee = 'এই নির্বাচনের গোপন শব্দ';
  await page.getByRole('button', { name: 'ভোটগ্রহণ', exact: true }).click();
  const opening = page.getByRole('dialog', { name: 'ভোটগ্রহণের গোপন শব্দ' });
  await expect(opening.getByText(/হারালে আর উদ্ধার করা যায় না/)).toBeVisible();
  await expect(opening.getByText(/অন্তত ১২ অক্ষরের গোপন শব্দ দিন/)).toBeVisible();
  // Too short is told before anything is sent, and what was typed stays.
  await opening.getByLabel('নির্বাচন কমিটির গোপন শব্দ', { exact: true }).fill('ছোট শব্দ');
  // Both fields get the same 8 characters, so length is the one thing wrong here. The next try has
  // a long enough passphrase and a second field that differs by one "!".
  await opening.getByLabel('গোপন শব্দ আবার লিখুন', { exact: true }).fill('ছোট শব্দ');
  await opening.getByRole('button', { name: 'ভোটগ্রহণ শুরু করুন' }).click();
  await expect(opening.getByText('গোপন শব্দ অন্তত ১২ অক্ষরের হতে হবে।')).toBeVisible();
  await shoot(page, 'passphrase-too-short');
  await expect(opening.getByLabel('নির্বাচন কমিটির গোপন শব্দ', { exact: true })).toHaveValue('ছোট শব্দ');
  await opening.getByLabel('নির্বাচন কমিটির গোপন শব্দ', { exact: true }).fill(committee);
  await opening.getByLabel('গোপন শব্দ আবার লিখুন', { exact: true }).fill(`${committee}!`);
  await opening.getByRole('button', { name: 'ভোটগ্রহণ শুরু করুন' }).click();
  await expect(opening.getByText('দুইবার লেখা গোপন শব্দ মেলেনি।')).toBeVisible();
  // The first field still holds the passphrase from the failed try, so correcting the second is
  // enough.
  await opening.getByLabel('গোপন শব্দ আবার লিখুন', { exact: true }).fill(committee);
  await opening.getByRole('button', { name: 'ভোটগ্রহণ শুরু করুন' }).click();
  await expect(page.getByTestId('message-bar-success')).toHaveText('অবস্থা আপডেট হয়েছে');
  // With voting open its own button is disabled, and the note says that candidates can be added at
  // the nomination stage.
  await expect(page.getByRole('button', { name: 'ভোটগ্রহণ', exact: true })).toBeDisabled();
  await expect(page.getByText('মনোনয়ন পর্যায়ে যোগ করা যায়।')).toBeVisible();

  // Has to run here, between opening and closing: the single ballot and the single result vote
  // expected below both rest on it.
  await voteAsMember7(browser, title, candidate.name);

  // The administrator's candidate list now counts one ballot in the office.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('tab', { name: 'প্রার্থী', exact: true }).click();
  await expect(page.getByText('1 ভোট', { exact: true })).toBeVisible();

  // Counting opens the sealed votes only with the same passphrase.
  await page.getByRole('tab', { name: 'Admin', exact: true }).click();
  await page.getByRole('button', { name: 'গণনা', exact: true }).click();
  // Closing the ballot cannot be undone, so it asks first.
  await page.getByRole('dialog').getByRole('button', { name: 'হ্যাঁ' }).click();
  await expect(page.getByRole('button', { name: 'ফলাফল প্রকাশ করুন' })).toBeVisible();
  await page.getByRole('button', { name: 'ফলাফল প্রকাশ করুন' }).click();
  await page.getByRole('dialog', { name: 'ভোট গণনা' }).getByRole('button', { name: 'হ্যাঁ' }).click();
  const asking = page.getByRole('dialog', { name: 'গণনার গোপন শব্দ' });
  // Fills in and sends the passphrase dialog. It can be called twice because a wrong passphrase
  // leaves the dialog open.
  const count = async (passphrase: string): Promise<void> => {
    await asking.getByLabel('নির্বাচন কমিটির গোপন শব্দ', { exact: true }).fill(passphrase);
    await asking.getByRole('button', { name: 'গণনা করুন' }).click();
  };
  // A wrong passphrase keeps the dialog with the server's message, for another try in it.
  await count('ভুল গোপন শব্দ');
  await expect(asking.getByTestId('dialog-problem')).toContainText('গোপন শব্দটি সঠিক নয়; কিছুই বদলানো হয়নি।');
  // fill replaces the wrong passphrase typed before. The count going through now also shows that
  // the failed try did not block a later one.
  await count(committee);
  await expect(page.getByTestId('message-bar-success')).toHaveText('ফলাফল প্রকাশিত!');
  await page.getByRole('tab', { name: 'ভোট', exact: true }).click();
  await expect(page.getByText('নির্বাচন সম্পন্ন')).toBeVisible();
  // The test id is matched by its prefix, as the rest of it is not known here; the single vote is
  // the one member 7 cast.
  await expect(page.getByTestId(/^result-/).getByText('1 ভোট', { exact: true })).toBeVisible();
});

/**
 * Member 7 votes in a new context with cookies and storage of its own, so the administrator stays
 * signed in on the other page. The watcher is set up before the first page load and checked after
 * the vote, so it spans the whole visit.
 */
async function voteAsMember7(browser: Browser, title: string, candidateName: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const csp = await watchCsp(page);
    await signInMember7(page);
    const card = electionCard(page, title);
    await expect(card.getByText('ভোট চলছে — ভোট দিন!')).toBeVisible();
    await card.click();

    await expect(page.getByText('প্রতিটি পদে একজন প্রার্থীকে রেডিও বাটন দিয়ে বেছে নিন')).toBeVisible();
    await page.getByRole('radio', { name: candidateName }).click();
    await page.getByRole('button', { name: '1টি পদে ভোট দিন' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'হ্যাঁ' }).click();
    await expect(page.getByTestId('message-bar-success')).toHaveText('1টি পদে ভোট দেওয়া হয়েছে');
    await expect(page.getByText('ভোট সম্পন্ন!')).toBeVisible();
    csp.check();
  } finally {
    // Runs even when an expectation above fails, so the context is not left open for later tests;
    // the error still reaches the caller.
    await context.close();
  }
}
