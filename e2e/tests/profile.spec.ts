/*
 * Lets a member change an occupation and a photo in the profile, and confirms both through the API
 * as well as on screen. Both tests read the stored record first, so the new value can be compared
 * with the old one, and then sign in through the same helper. The photo is a PNG assembled in
 * memory, and after the upload it is fetched from the address the reloaded page shows. The tests
 * alter the same member but different fields, so neither needs the other to have run.
 */
import { deflateSync } from 'node:zlib';

import type { APIRequestContext, Page } from '@playwright/test';

import { apiGet, apiLogin } from '../harness/api';
import { accounts, expect, expectMemberShell, signIn, test } from '../harness/fixtures';

// This journey owns member4: it changes that member's record and photo.
const member4 = { login: 'member4@example.org', password: accounts.member.password };

type MemberJson = { id: number; name: string; member_id: string; occupation: string | null; photo: string | null };

/**
 * Takes two requests: the signed-in user gives the numeric record id, and that id fetches the
 * record. The member_id inside the record is a different value, the text shown on the profile.
 */
async function memberRecord(request: APIRequestContext, baseURL: string): Promise<MemberJson> {
  const token = await apiLogin(request, baseURL, member4.login, member4.password);
  const me = (await apiGet(request, baseURL, '/auth/me', token)) as { user?: { member_id?: number } };
  const id = me.user?.member_id;
  if (typeof id !== 'number') throw new Error('member4 has no member record');
  const detail = (await apiGet(request, baseURL, `/members/${id}`, token)) as { member: MemberJson };
  return detail.member;
}

async function openProfile(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, member4.login, member4.password);
  await expectMemberShell(page);
  await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
  await expect(page.getByText('আমার প্রোফাইল')).toBeVisible();
}

// A 2 × 2 opaque PNG, written chunk by chunk.
function smallPng(): Buffer {
  // One CRC-32 remainder for each of the 256 byte values, worked out bit by bit. The final
  // unsigned shift is needed because JavaScript's bitwise operators give signed 32-bit results.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // Without the unsigned shift the checksum could be negative, which writeUInt32BE rejects with
    // a range error.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    // In a PNG chunk the checksum covers the type and the data, while the length counts the data
    // alone. An empty IEND therefore has length 0 but still carries a checksum over its four type
    // bytes.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A filter byte of 0 followed by two RGB pixels: 1 + 2 × 3 = 7 bytes. The same row is used twice
  // to give the height of 2.
  const row = Buffer.from([0, 0x1f, 0x8a, 0x4c, 0x2e, 0x86, 0xc1]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a member edits the own profile and sees the saved value after the reload', async ({ page, request, baseURL }) => {
  const before = await memberRecord(request, baseURL!);
  // Switches between two values so that the save is a real change on repeated runs too; an empty
  // occupation takes the first of them.
  const occupation = before.occupation === 'ফুল চাষি' ? 'মাছ চাষি' : 'ফুল চাষি';
  await openProfile(page);
  await expect(page.getByText(before.name, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(before.member_id, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'সম্পাদনা' }).click();
  await expect(page.getByText('প্রোফাইল সম্পাদনা')).toBeVisible();
  await page.getByRole('tab', { name: 'ব্যক্তিগত' }).click();
  // Typed with spaces around it, while the checks below expect the bare value both on the profile
  // and in the record.
  await page.getByLabel('পেশা', { exact: true }).fill(`  ${occupation} `);
  await page.getByRole('button', { name: 'সংরক্ষণ' }).click();

  await expect(page.getByTestId('message-bar-success')).toHaveText('প্রোফাইল আপডেট হয়েছে');
  await expect(page.getByText('প্রোফাইল সম্পাদনা')).toBeHidden();
  await expect(page.getByLabel(`পেশা: ${occupation}`)).toBeVisible();
  expect((await memberRecord(request, baseURL!)).occupation).toBe(occupation);
});

test('a member uploads a new photo from the avatar and the profile shows the stored one', async ({
  page,
  request,
  baseURL,
}) => {
  const before = await memberRecord(request, baseURL!);
  await openProfile(page);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ছবি পরিবর্তন' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: smallPng() });

  await expect(page.getByTestId('message-bar-success')).toHaveText('ছবি আপডেট হয়েছে');
  const after = await memberRecord(request, baseURL!);
  expect(after.photo).not.toBeNull();
  // Differing from the earlier value matters when the member already had a photo, where a mere
  // null check would pass without an upload.
  expect(after.photo).not.toBe(before.photo);

  // A fresh visit shows the stored photo, fetched from the server's storage.
  await page.reload();
  // No sign-in happens after the reload, so this also relies on the session surviving it.
  await expectMemberShell(page);
  await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
  // Ties the image on screen to the path in the record, so a preview kept from the upload would
  // not satisfy it.
  const image = page.locator(`img[src*="/storage/${after.photo}?v="]`);
  await expect(image).toHaveCount(1);
  const photo = await request.get(await image.getAttribute('src').then((src) => src!));
  expect(photo.ok()).toBe(true);
  expect(photo.headers()['content-type']).toContain('image/png');
});
