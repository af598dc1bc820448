import { expect, expectLoginScreen, expectMemberShell, signedInMember, test } from '../harness/fixtures';

// The browser notes whether a token is kept, so that a start-up without one shows the login
// screen without waiting for the encrypted store; the store itself still decides.

test('a token kept without the note (an older version wrote it) still restores the session', async ({ page }) => {
  await signedInMember(page);
  await page.evaluate(() => localStorage.removeItem('somiti.token-kept'));

  await page.reload();

  await expectMemberShell(page);
  expect(await page.evaluate(() => localStorage.getItem('somiti.token-kept'))).toBe('1');
});

test('a note left behind by a token the store no longer holds ends at the login screen', async ({ page }) => {
  await signedInMember(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('somiti-secure-store');
        open.onsuccess = () => {
          const request = open.result
            .transaction('records', 'readwrite')
            .objectStore('records')
            .delete('entry:auth_token');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

  await page.reload();

  await expectLoginScreen(page);
  expect(await page.evaluate(() => localStorage.getItem('somiti.token-kept'))).toBeNull();
});
