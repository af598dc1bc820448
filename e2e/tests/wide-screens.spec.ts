/*
 * Measures bounding boxes and page state in a real browser to check how the layout follows the
 * window width. The first group runs at each harness viewport and compares element boxes with the
 * 600-wide column, or with the rail once the width reaches DESKTOP_WIDTH. A single test resizes a
 * live window, and the last group fixes 1280x800 to walk the administrator's rail, tables and a
 * deep link. The box helpers read once without retrying, so callers first wait until the element
 * is visible or the layout has settled.
 */
import type { Locator, Page } from '@playwright/test';

import { demoMember } from '../harness/api';
import {
  accounts,
  adminRail,
  atEachViewport,
  DESKTOP_WIDTH,
  expect,
  expectLoginScreen,
  signIn,
  signedInAdmin,
  signedInMember,
  test,
} from '../harness/fixtures';

// From 600 wide the app stays in a centred column of at most 600 over the page background,
// and grid cells keep their phone height: a figure tile is flat (today's desktop made it 250 high).
// An administrator's desktop (from 1024 wide) has a rail of places and uses the whole rest.

const COLUMN = 600;
// The administrator's rail of places beside the body on a desktop.
const RAIL = 232;

/**
 * Passes when the probe lies inside the column; it need not fill it. At 1280 wide the column is
 * 600 with left = 340, so the probe must sit between 339 and 941; at 412 the column is the whole
 * width and left is 0. The extra 1 on each side absorbs subpixel rounding. boundingBox gives null
 * for an element that is not visible, so the probe has to be on screen already.
 */
async function expectColumn(page: Page, viewportWidth: number, probe: Locator): Promise<void> {
  const box = (await probe.boundingBox())!;
  const width = Math.min(viewportWidth, COLUMN);
  const left = (viewportWidth - width) / 2;
  expect(box.x).toBeGreaterThanOrEqual(left - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(left + width + 1);
}

/**
 * Counts the tiles once, so the caller waits for the first tile beforehand. The count must be
 * above zero, or the loop would pass without checking a tile.
 */
async function expectPhoneTiles(tiles: Locator): Promise<void> {
  const count = await tiles.count();
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    const box = (await tiles.nth(index).boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(90);
    // Height and ratio work together: a tile 80 high must be more than 176 wide, while the next
    // check caps the width at 300, half the column.
    expect(box.width / box.height).toBeGreaterThan(2.2);
    expect(box.width).toBeLessThanOrEqual(COLUMN / 2);
  }
}

atEachViewport((viewport) => {
  test("the member's home stays in the column and its figure tiles keep their height", async ({ page }) => {
    await signedInMember(page);
    const tiles = page.locator('[data-testid^="stat-tile-"]');
    await expect(tiles.first()).toBeVisible();
    await expectPhoneTiles(tiles);
    await expectColumn(page, viewport.width, page.getByRole('tablist').last());
    await expectColumn(page, viewport.width, page.getByRole('button', { name: 'সব বিল পে' }));
  });

  test("the administrator's dashboard tiles and menu grid fit the column", async ({ page }) => {
    await signedInAdmin(page);
    const tiles = page.getByTestId('admin-stat-tile');
    await expect(tiles.first()).toBeVisible();
    await expectPhoneTiles(tiles);
    // The tile limits above hold on the desktop too, but the column does not, so this branch
    // checks the rail and the dashboard instead and returns before the column checks.
    if (viewport.width >= DESKTOP_WIDTH) {
      // A desktop: the rail of every place on the left, the dashboard using the rest.
      const rail = adminRail(page).getByRole('button', { name: 'রিপোর্ট', exact: true });
      const railBox = (await rail.boundingBox())!;
      expect(railBox.x).toBeLessThan(RAIL);
      const stats = (await page.getByTestId('admin-stats').boundingBox())!;
      expect(stats.x).toBeGreaterThanOrEqual(RAIL);
      expect(stats.x + stats.width).toBeLessThanOrEqual(viewport.width);
      // At 1280 wide the figures must span more than 1280 - 232 - 60 = 988, which leaves up to 60
      // for margins and rules out a 600 column beside the rail.
      expect(stats.width).toBeGreaterThan(viewport.width - RAIL - 60);
      return;
    }
    await expectColumn(page, viewport.width, page.getByTestId('admin-stats'));

    // Below the desktop width the places are reached through this tab's menu grid, where an entry
    // must stay under 200 wide, a third of the column.
    await page.getByRole('tab', { name: 'আরো', exact: true }).click();
    const entry = page.getByRole('button', { name: 'রিপোর্ট', exact: true });
    await expect(entry).toBeVisible();
    await expectColumn(page, viewport.width, entry);
    const box = (await entry.boundingBox())!;
    expect(box.width).toBeLessThan(COLUMN / 3);
  });
});

test('a browser window resized from phone to desktop width centres the column again', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signedInMember(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  const bar = page.getByRole('tablist').last();
  // The layout follows the resize a moment later, so the width is polled until it is exactly 600;
  // only then can the single reading in expectColumn be relied on.
  await expect.poll(async () => (await bar.boundingBox())?.width).toBe(COLUMN);
  await expectColumn(page, 1280, bar);
  await expectPhoneTiles(page.locator('[data-testid^="stat-tile-"]'));
});

// The rail's places and the addresses they open.
const RAIL_PAGES: readonly [string, RegExp][] = [
  ['বাল্ক কালেকশন', /\/admin\/collection$/],
  ['স্পিড মানি', /\/admin\/speed-money$/],
  ['খরচ', /\/admin\/expenses$/],
  ['উত্তোলন', /\/admin\/withdrawals$/],
  ['বিনিয়োগ', /\/admin\/investments$/],
  ['নির্বাচন', /\/admin\/elections$/],
  ['রিপোর্ট', /\/admin\/reports(\/monthly)?$/],
  ['সেটিংস', /\/admin\/settings$/],
  ['কর্মকর্তা', /\/admin\/officers$/],
];
/**
 * Kept apart from RAIL_PAGES because these entries have the tab role and mark themselves with
 * aria-selected, not aria-current. The closing $ matters most for the Dashboard: without it /admin
 * would also match /admin/members.
 */
const RAIL_TABS: readonly [string, RegExp][] = [
  ['সদস্য', /\/admin\/members$/],
  ['বিল', /\/admin\/bills$/],
  ['Dashboard', /\/admin$/],
];

/**
 * An h1 has its heading role implicitly, so getAttribute('role') would give null for it; the tag
 * name is checked first. Other elements report their explicit role, or null without one.
 */
const focusedRole = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.tagName === 'H1' ? 'heading' : (element?.getAttribute('role') ?? null);
  });

test.describe("an administrator's desktop", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the rail reaches every place, marks it and puts the focus on its title', async ({ page }) => {
    await signedInAdmin(page);
    const rail = adminRail(page);
    await expect(page.getByRole('tab', { name: 'আরো', exact: true })).toHaveCount(0);
    for (const [label, address] of RAIL_PAGES) {
      const entry = rail.getByRole('button', { name: label, exact: true });
      await entry.click();
      await expect(page).toHaveURL(address);
      await expect(entry).toHaveAttribute('aria-current', 'page');
      // Focus may reach the title after the address has changed, hence the poll instead of a
      // single reading.
      await expect.poll(() => focusedRole(page)).toBe('heading');
    }
    for (const [label, address] of RAIL_TABS) {
      const tab = rail.getByRole('tab', { name: label, exact: true });
      await tab.click();
      await expect(page).toHaveURL(address);
      await expect(tab).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('members, bills and recent payments are tables; a row opens its member and the list pages on', async ({
    page,
  }) => {
    await signedInAdmin(page);
    await adminRail(page).getByRole('tab', { name: 'বিল', exact: true }).click();
    const bills = page.getByTestId('bills-table');
    await expect(bills.getByRole('columnheader', { name: 'বকেয়া' })).toBeVisible();
    const billRows = bills.locator('[data-testid^="bill-row-"]');
    await expect(billRows.first()).toBeVisible();
    const firstPage = await billRows.count();
    // Takes the number out of the total's text, so "মোট 57টি" gives 57. With 25 rows loaded, 57 >
    // 25 and the paging step runs; when the rows already cover the total there is no next page to
    // ask for.
    const total = Number((await bills.getByText(/^মোট \d+টি$/).textContent())?.match(/\d+/)?.[0]);
    if (total > firstPage) {
      // Scrolling to the table's end loads the next page.
      await billRows.first().hover();
      // The wheel acts on whatever lies under the pointer, which is why a row is hovered first. It
      // does not wait for scrolling or loading to finish, so the scroll and the count are repeated
      // together until more rows appear.
      await expect(async () => {
        await page.mouse.wheel(0, 4000);
        expect(await billRows.count()).toBeGreaterThan(firstPage);
      }).toPass();
    }

    await adminRail(page).getByRole('tab', { name: 'সদস্য', exact: true }).click();
    const members = page.getByTestId('members-table');
    await expect(members.getByRole('columnheader', { name: 'ফোন' })).toBeVisible();
    const row = members.locator('[data-testid^="member-row-"]').first();
    // The row's test id carries the member's id: member-row-17 gives 17, and the address opened by
    // the click must end in /admin/members/17.
    const id = (await row.getAttribute('data-testid'))!.replace('member-row-', '');
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/admin/members/${id}$`));
    await page.goBack();
    await expect(members).toBeVisible();

    await adminRail(page).getByRole('tab', { name: 'Dashboard', exact: true }).click();
    await page.getByRole('tab', { name: 'সাম্প্রতিক' }).click();
    await expect(page.getByTestId('recent-payments-table').getByTestId('recent-payment').first()).toBeVisible();
  });

  test('a link to a member opened signed out lands there after sign-in, beside the rail', async ({
    page,
    request,
    baseURL,
  }) => {
    // The address needs the member's id, so it is looked up over the API from the member number
    // instead of being written into the test.
    const member = await demoMember(request, baseURL!, 'PSS-0005');
    await page.goto(`/admin/members/${member.id}`);
    await expectLoginScreen(page);
    await signIn(page, accounts.admin.login, accounts.admin.password);
    await expect(page).toHaveURL(new RegExp(`/admin/members/${member.id}$`));
    await expect(page.getByRole('heading', { name: member.name })).toBeVisible();
    // The members tab stays selected on a single member's page too, though the address is deeper
    // than the tab's own.
    await expect(adminRail(page).getByRole('tab', { name: 'সদস্য', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
