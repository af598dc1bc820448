import type { Locator, Page } from '@playwright/test';

// Pictures of a screen at a phone's and a desktop's size, for a person to look at. Written only
// when SOMITI_E2E_SHOTS names a folder, so ordinary runs leave nothing behind.
const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

/** `top`, when given, is scrolled to the top of the screen at each size before the picture. */
export async function shoot(page: Page, name: string, top?: Locator): Promise<void> {
  const dir = process.env.SOMITI_E2E_SHOTS;
  if (!dir) return;
  const original = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await top?.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: `${dir}/${name}-${size.width}x${size.height}.png` });
  }
  if (original) await page.setViewportSize(original);
  await page.waitForTimeout(200);
}
