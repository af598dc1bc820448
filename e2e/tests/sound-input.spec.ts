/*
 * Takes two administrator dialogs, for expenses and for election candidates, through both refused
 * and accepted input. A refusal must appear inside the dialog and leave the typed values in place,
 * whether the form or the server raised it. The tests create real records, so their titles carry a
 * timestamp, and the saved expense is read back over the API.
 */
import { apiGet, apiLogin, demoMember } from '../harness/api';
import { accounts, expect, openMore, signedInAdmin, test } from '../harness/fixtures';
import { createElection } from '../harness/elections';
import { shoot } from '../harness/shots';

type Json = Record<string, unknown>;

test('the expense dialog names a missing field, keeps a wrong amount, and takes Bengali digits', async ({
  page,
  request,
  baseURL,
}) => {
  // The timestamp keeps the lookups on the page and in the API list from hitting an expense of an
  // earlier run.
  const title = `e2e বাংলা অঙ্ক ${Date.now()}`;
  await signedInAdmin(page);
  await openMore(page, 'খরচ');
  await page.getByRole('button', { name: 'নতুন খরচ' }).click();

  const dialog = page.getByRole('dialog', { name: 'নতুন খরচ যোগ' });
  await dialog.getByRole('button', { name: 'সংরক্ষণ' }).click();
  await expect(dialog.getByTestId('dialog-problem')).toHaveText('"শিরোনাম" পূরণ করুন');

  await dialog.getByLabel('শিরোনাম').fill(title);
  // The amount is 1,000 in Bengali digits with a grouping comma. It must be refused as typed, not
  // read as 1 or 1000, and the message repeats it unchanged.
  await dialog.getByLabel('পরিমাণ (৳)').fill('১,০০০');
  await dialog.getByRole('button', { name: 'সংরক্ষণ' }).click();
  await expect(dialog.getByTestId('dialog-problem')).toHaveText('"পরিমাণ (৳)" সঠিক সংখ্যা নয়: ১,০০০');
  await expect(dialog.getByLabel('শিরোনাম')).toHaveValue(title);
  await shoot(page, 'expense-dialog-problem');

  // fill replaces the refused text, so the second attempt holds 350 in Bengali digits and nothing
  // else.
  await dialog.getByLabel('পরিমাণ (৳)').fill('৩৫০');
  await dialog.getByRole('button', { name: 'সংরক্ষণ' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(title)).toBeVisible();

  const token = await apiLogin(request, baseURL!, accounts.admin.login, accounts.admin.password);
  // The new expense must be among the 50 returned; otherwise find gives undefined and the
  // comparison fails.
  const list = (await apiGet(request, baseURL!, '/expenses?per_page=50', token)) as { data: Json[] };
  // The amount must come back as the number 350; the string "350" would not match.
  expect(list.data.find((expense) => expense.title === title)).toMatchObject({ amount: 350 });
});

test('adding a candidate finds the member by number, fills the record id, and keeps the dialog on a refusal', async ({
  page,
  request,
  baseURL,
}) => {
  // The form works with the record id, not the printed number, so the id is fetched to check what
  // the search fills in.
  const member6 = await demoMember(request, baseURL!, 'PSS-0006');
  const title = `প্রার্থী খোঁজ ${Date.now()}`;

  await signedInAdmin(page);
  await openMore(page, 'নির্বাচন');
  // A new election has no candidates yet, so the count of 1 below comes from this test's own
  // entry.
  await createElection(page, title);
  await page.getByRole('button', { name: 'প্রার্থী যোগ' }).click();

  // The locator is resolved at each use, so it also finds the dialog when it is opened a second
  // time.
  const dialog = page.getByRole('dialog', { name: 'প্রার্থী যোগ' });
  await dialog.getByRole('button', { name: 'যোগ করুন' }).click();
  await expect(dialog.getByTestId('dialog-problem')).toHaveText('"সদস্য DB ID" পূরণ করুন');

  await dialog.getByLabel('সদস্য খুঁজুন (নাম বা সদস্য নং)').fill('PSS-0006');
  await dialog.getByRole('button', { name: `${String(member6.name)} বেছে নিন` }).click();
  await expect(dialog.getByLabel('সদস্য DB ID', { exact: true })).toHaveValue(String(member6.id));
  await shoot(page, 'add-candidate-search');
  await dialog.getByRole('button', { name: 'যোগ করুন' }).click();
  await expect(page.getByTestId('message-bar-success')).toHaveText('প্রার্থী যোগ হয়েছে');
  await expect(page.getByLabel('প্রার্থী: 1')).toBeVisible();

  // The same member again in the same office: the server refuses and the dialog keeps the input.
  await page.getByRole('button', { name: 'প্রার্থী যোগ' }).click();
  // The id is typed in directly this time, without the search, so the field must accept both ways.
  await dialog.getByLabel('সদস্য DB ID', { exact: true }).fill(String(member6.id));
  await dialog.getByLabel('ইশতেহার (ঐচ্ছিক)').fill('আবার');
  await dialog.getByRole('button', { name: 'যোগ করুন' }).click();
  await expect(dialog.getByTestId('dialog-problem')).toContainText('এই সদস্য এই পদে আগেই প্রার্থী।');
  await expect(dialog.getByTestId('dialog-problem')).not.toContainText('ApiException');
  await expect(dialog.getByLabel('ইশতেহার (ঐচ্ছিক)')).toHaveValue('আবার');
});
