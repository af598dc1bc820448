import type { Locator, Page } from '@playwright/test';

import {
  adminRail,
  atEachViewport,
  DESKTOP_WIDTH,
  expect,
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

async function expectColumn(page: Page, viewportWidth: number, probe: Locator): Promise<void> {
  const box = (await probe.boundingBox())!;
  const width = Math.min(viewportWidth, COLUMN);
  const left = (viewportWidth - width) / 2;
  expect(box.x).toBeGreaterThanOrEqual(left - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(left + width + 1);
}

async function expectPhoneTiles(tiles: Locator): Promise<void> {
  const count = await tiles.count();
  expect(count).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    const box = (await tiles.nth(index).boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(90);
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
    if (viewport.width >= DESKTOP_WIDTH) {
      // A desktop: the rail of every place on the left, the dashboard using the rest.
      const rail = adminRail(page).getByRole('button', { name: 'রিপোর্ট', exact: true });
      const railBox = (await rail.boundingBox())!;
      expect(railBox.x).toBeLessThan(RAIL);
      const stats = (await page.getByTestId('admin-stats').boundingBox())!;
      expect(stats.x).toBeGreaterThanOrEqual(RAIL);
      expect(stats.x + stats.width).toBeLessThanOrEqual(viewport.width);
      expect(stats.width).toBeGreaterThan(viewport.width - RAIL - 60);
      return;
    }
    await expectColumn(page, viewport.width, page.getByTestId('admin-stats'));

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
  await expect.poll(async () => (await bar.boundingBox())?.width).toBe(COLUMN);
  await expectColumn(page, 1280, bar);
  await expectPhoneTiles(page.locator('[data-testid^="stat-tile-"]'));
});
