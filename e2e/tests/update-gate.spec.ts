/*
 * Starts a separate server that reports version 9.9.9 and checks that the update screen replaces
 * the login screen. The server is shared by the whole file, started before its test and stopped
 * after it.
 */
import { startServer, type RunningServer } from '../harness/server';
import { expect, test } from '../harness/fixtures';

// A server of its own that names a version newer than the installed 1.0.0.
let server: RunningServer;

test.beforeAll(async () => {
  test.setTimeout(150_000);
  server = await startServer({ latestVersion: '9.9.9' });
});

test.afterAll(async () => {
  // `server` is still unset if starting it failed, hence the optional call.
  await server?.stop();
});

test('a newer latest version on the server covers the whole app with the update screen', async ({ page }) => {
  // An absolute address, since a relative one would open the suite's usual server.
  await page.goto(`${server.url}/`);

  await expect(page.getByText('নতুন ভার্সন উপলব্ধ')).toBeVisible();
  await expect(page.getByText('বর্তমান: 1.0.0   →   নতুন: 9.9.9')).toBeVisible();
  await expect(page.getByRole('button', { name: 'আপডেট ডাউনলোড করুন' })).toBeDisabled();
  await expect(page.getByLabel('Email / Phone')).toHaveCount(0);
  await expect(page.getByText('Sign in to continue')).toHaveCount(0);
});
