/*
 * Registers three independent tests through atEachViewport, each with its own sign-in. They judge
 * the app by element positions, visible text and the requests the page sends, without fetching
 * expected figures from the server.
 */
import { atEachViewport, expect, signedInAdmin, signedInMember, test } from '../harness/fixtures';

// The status badge under the profile's name, the member's name on the administrator's bill
// cards, and the top-bar reload where a desktop browser cannot pull a list down.

atEachViewport(() => {
  test("the profile's status badge is centred under the name", async ({ page }) => {
    await signedInMember(page);
    await page.getByRole('tab', { name: 'প্রোফাইল', exact: true }).click();
    const badge = page.getByText('সক্রিয়', { exact: true }).first();
    await expect(badge).toBeVisible();
    // `name` holds the picture button, whose box gives the centre line the badge is measured
    // against; the text of the name is not measured.
    const name = page.getByRole('button', { name: 'ছবি পরিবর্তন' });
    const badgeBox = (await badge.boundingBox())!;
    const avatarBox = (await name.boundingBox())!;
    // Compares horizontal centres and allows less than 2 px. A badge at x 170 and 72 wide has its
    // centre at 206, as has a picture at x 156 and 100 wide.
    expect(Math.abs(badgeBox.x + badgeBox.width / 2 - (avatarBox.x + avatarBox.width / 2))).toBeLessThan(2);
  });

  test("the administrator's bill cards name the member", async ({ page }) => {
    await signedInAdmin(page);
    await page.getByRole('tab', { name: 'বিল', exact: true }).click();
    const names = page.locator('[data-testid^="bill-member-"]');
    await expect(names.first()).toBeVisible();
    expect((await names.first().textContent())?.trim()).not.toBe('');
  });

  test('pages reloaded only by pulling get the Refresh button', async ({ page }) => {
    await signedInMember(page);

    await page.getByRole('tab', { name: 'নির্বাচন', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'নির্বাচন', exact: true })).toBeVisible();
    // The wait starts before the click so that a quick request cannot slip by. The full path must
    // match, so a request for a single election does not count.
    let reload = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/elections');
    await page.getByTestId('member-tab-1').getByRole('button', { name: 'Refresh' }).click();
    await reload;

    await page.getByRole('tab', { name: 'হোম', exact: true }).click();
    await page.getByTestId('stat-tile-1').click();
    await expect(page.getByTestId('member-bills-list')).toBeVisible();
    // Here a prefix is enough, so deeper paths count too; the query string is not part of
    // pathname.
    reload = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/api/me/bills'));
    await page.getByRole('button', { name: 'Refresh' }).last().click();
    await reload;
  });
});
